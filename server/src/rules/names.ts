// Names people give (display names, group and room names) are drawn beside other text: control
// characters, invisible ones and direction marks or overrides, which can hide or reorder the text
// around them, are refused, and so are long runs of combining marks that spill over their line.
// The joiners emoji and some scripts need (U+200C, U+200D) stay allowed.

export const TEXT_BAD_NAME_CHARS = 'Nama tidak boleh berisi karakter kontrol, karakter tak terlihat, atau penanda arah teks.';
export const TEXT_NAME_MARKS = 'Nama berisi terlalu banyak tanda diakritik bertumpuk.';

const HIDDEN_OR_DIRECTION = /[\u0000-\u001F\u007F-\u009F\u061C\u200B\u200E\u200F\u202A-\u202E\u2060-\u2064\u2066-\u2069\uFEFF]/u;
/** More combining marks in a row than any writing system stacks on one letter. */
const MARK_RUN = /\p{M}{5,}/u;

/** The refusal text for a user-given name, or null when it may be used. */
export function nameCharsProblem(name: string): string | null {
  if (HIDDEN_OR_DIRECTION.test(name)) return TEXT_BAD_NAME_CHARS;
  if (MARK_RUN.test(name)) return TEXT_NAME_MARKS;
  return null;
}
