// The business record as the client reads it, the open-now rule and the price text.
import { pad } from '../../core/format';

import { BIZ_DAY_KEYS, type BizDayKey, type BizHours, type BusinessRecord as SharedRecord, type CatalogItem } from '../../../../common/business';

export { BIZ_DAY_KEYS };
export type { BizDayKey, BizHours, CatalogItem };
export const BIZ_DAY_LABEL: Record<BizDayKey, string> = {
  mon: 'Senin', tue: 'Selasa', wed: 'Rabu', thu: 'Kamis', fri: 'Jumat', sat: 'Sabtu', sun: 'Minggu',
};

/** The client reads a week where any day may be missing. */
export type BizWeek = Partial<Record<BizDayKey, BizHours | null>>;
export type BusinessRecord = SharedRecord<BizWeek>;

/** Today's key in the device's local time; the week starts on Monday. */
export function todayKey(now: Date = new Date()): BizDayKey {
  return BIZ_DAY_KEYS[(now.getDay() + 6) % 7]!;
}

/**
 * Open now by today's hours, comparing "HH:MM" texts (which order like times). A day whose
 * closing time is at or before its opening time is never open.
 */
export function bizOpenNow(hours: BizWeek | null | undefined, now: Date = new Date()): { open: boolean; label: string } {
  const today = hours?.[todayKey(now)];
  if (!today) return { open: false, label: 'Tutup hari ini' };
  const time = `${pad(now.getHours())}:${pad(now.getMinutes())}`;
  if (time >= today.open && time < today.close) return { open: true, label: `Buka sekarang · tutup ${today.close}` };
  if (time < today.open) return { open: false, label: `Tutup · buka ${today.open}` };
  return { open: false, label: 'Tutup · buka besok' };
}

const RUPIAH = new Intl.NumberFormat('id-ID', { maximumFractionDigits: 3 });

/** "Rp" and the amount as Indonesian writes numbers; no price gives an empty text. */
export function fmtRupiah(amount: number | null | undefined): string {
  return typeof amount === 'number' && Number.isFinite(amount) ? `Rp${RUPIAH.format(amount)}` : '';
}
