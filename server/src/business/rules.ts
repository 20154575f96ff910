// What a business profile and its catalogue items may hold. Lengths count characters as people
// see them (an emoji is one), and are the editor's own limits.
import { BIZ_DAY_KEYS, type BizDayKey, type BizHours } from '../../../common/business';
import { decodeRasterDataUrl } from '../media/attachments';

export const DAY_KEYS = BIZ_DAY_KEYS;
export type DayKey = BizDayKey;
export type DayHours = BizHours;
export type Hours = Record<DayKey, DayHours | null>;

export const PROFILE_LIMITS = { name: 60, category: 40, description: 300, address: 200, website: 200, contactDisplay: 60 } as const;
export const PROFILE_LABELS: Record<keyof typeof PROFILE_LIMITS, string> = {
  name: 'Nama usaha',
  category: 'Kategori',
  description: 'Deskripsi',
  address: 'Alamat',
  website: 'Website',
  contactDisplay: 'Kontak usaha',
};
export const ITEM_NAME_MAX = 80;
export const ITEM_DESCRIPTION_MAX = 300;
/** Items one catalogue holds. */
export const CATALOG_MAX = 30;
/** A catalogue photo: the client scales it to 720 px and this many characters. */
export const ITEM_PHOTO_MAX = 280_000;
/** Rupiah; far above any real price, and exact in thousandths. */
export const PRICE_MAX = 1_000_000_000_000;

export const TEXT_NAME_NEEDED = 'Isi nama usaha dulu untuk menyalakan mode business.';
export const TEXT_BAD_HOURS = 'Jam buka tidak valid — tulis jam dalam bentuk 08:00.';
export const TEXT_ITEM_NAME_NEEDED = 'Nama produk/jasa wajib diisi';
export const TEXT_ITEM_NAME_LONG = `Nama produk/jasa maksimal ${ITEM_NAME_MAX} karakter.`;
export const TEXT_ITEM_DESCRIPTION_LONG = `Deskripsi item maksimal ${ITEM_DESCRIPTION_MAX} karakter.`;
export const TEXT_BAD_PRICE = 'Harga harus angka 0 atau lebih.';
export const TEXT_BAD_PHOTO = 'Foto item harus gambar PNG, JPEG, WebP, atau GIF.';
export const TEXT_PHOTO_TOO_BIG = 'Foto item terlalu besar — pilih foto yang lebih kecil.';
export const TEXT_CATALOG_FULL = `Katalog sudah penuh (maks ${CATALOG_MAX} item).`;

const TIME = /^([01]\d|2[0-3]):[0-5]\d$/;

export const charCount = (text: string): number => [...text].length;

export function profileFieldProblem(field: keyof typeof PROFILE_LIMITS, value: string): string | null {
  const max = PROFILE_LIMITS[field];
  return charCount(value) > max ? `${PROFILE_LABELS[field]} maksimal ${max} karakter.` : null;
}

/** Every day, null when closed; a day's times must both be 24-hour "HH:MM". */
export function checkedHours(input: Partial<Record<DayKey, DayHours | null>>): Hours | null {
  const hours = {} as Hours;
  for (const day of DAY_KEYS) {
    const entry = input[day] ?? null;
    if (entry !== null && (!TIME.test(entry.open) || !TIME.test(entry.close))) return null;
    hours[day] = entry === null ? null : { open: entry.open, close: entry.close };
  }
  return hours;
}

/** A price in thousandths of a rupiah (so sums and display stay exact), or the refusal. */
export function priceMilli(price: number | null): number | null | { problem: string } {
  if (price === null) return null;
  if (!Number.isFinite(price) || price < 0 || price > PRICE_MAX) return { problem: TEXT_BAD_PRICE };
  return Math.round(price * 1000);
}

export function itemPhotoProblem(photo: string): string | null {
  if (photo.length > ITEM_PHOTO_MAX) return TEXT_PHOTO_TOO_BIG;
  return decodeRasterDataUrl(photo) ? null : TEXT_BAD_PHOTO;
}
