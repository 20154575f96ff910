// The birth-date line: "12 Mei 1999 · 26 tahun", the date read as local midnight of its day.
export const MONTHS = ['Januari', 'Februari', 'Maret', 'April', 'Mei', 'Juni', 'Juli', 'Agustus', 'September', 'Oktober', 'November', 'Desember'];
const NOT_SET = 'Belum diatur';
const AGE_LIMIT = 130;

/** The stored date as local midnight, or null when it is not a real YYYY-MM-DD date. */
export function birthDate(value: unknown): Date | null {
  const match = typeof value === 'string' ? /^(\d{4})-(\d{2})-(\d{2})$/.exec(value) : null;
  if (!match) return null;
  const [year, month, day] = match.slice(1).map(Number);
  const date = new Date(year, month - 1, day);
  return date.getFullYear() === year && date.getMonth() === month - 1 && date.getDate() === day ? date : null;
}

/** Whole years since the date: one less while this year's birthday has not yet come. */
export function ageOn(birth: Date, now: Date): number {
  const before = now.getMonth() < birth.getMonth() || (now.getMonth() === birth.getMonth() && now.getDate() < birth.getDate());
  return now.getFullYear() - birth.getFullYear() - (before ? 1 : 0);
}

/** " · 26 tahun", or nothing when the age is not between 0 and 129. */
export function ageText(birth: Date, now: Date = new Date()): string {
  const age = ageOn(birth, now);
  return age >= 0 && age < AGE_LIMIT ? ` · ${age} tahun` : '';
}

export function fmtBirth(value: unknown, now: Date = new Date()): string {
  const birth = birthDate(value);
  if (!birth) return NOT_SET;
  return `${birth.getDate()} ${MONTHS[birth.getMonth()]} ${birth.getFullYear()}${ageText(birth, now)}`;
}
