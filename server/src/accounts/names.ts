// Labels people give (display names, group and room names, group descriptions, poll questions and
// answers) are drawn beside other text: control characters, invisible ones (fillers that draw as
// blank, soft hyphens, tags, line separators) and direction marks or overrides, which can hide or
// reorder the text around them, are refused, and so are long runs of combining marks that spill
// over their line. The joiners emoji and some scripts need (U+200C, U+200D), variation selectors,
// and the tags of a subdivision flag (🏴 then tag letters then the cancel tag) stay allowed.

export const TEXT_BAD_NAME_CHARS = 'Nama tidak boleh berisi karakter kontrol, karakter tak terlihat, atau penanda arah teks.';
export const TEXT_NAME_MARKS = 'Nama berisi terlalu banyak tanda diakritik bertumpuk.';
export const TEXT_BAD_LABEL_CHARS = 'Teks tidak boleh berisi karakter kontrol, karakter tak terlihat, atau penanda arah teks.';
export const TEXT_LABEL_MARKS = 'Teks berisi terlalu banyak tanda diakritik bertumpuk.';

const HIDDEN_OR_DIRECTION = new RegExp([
  '[\\u0000-\\u001F\\u007F-\\u009F\\u00AD\\u061C\\u115F\\u1160\\u17B4\\u17B5\\u180E\\u200B\\u200E\\u200F',
  '\\u2028-\\u202E\\u2060-\\u2064\\u2066-\\u206F\\u2800\\u3164\\uFEFF\\uFFA0\\uFFF9-\\uFFFB',
  '\\u{1D173}-\\u{1D17A}\\u{E0000}-\\u{E007F}]',
].join(''), 'u');
/** A subdivision flag: the black flag, two to six tag letters or digits, the cancel tag. */
const TAG_FLAG = /\u{1F3F4}[\u{E0030}-\u{E0039}\u{E0061}-\u{E007A}]{2,6}\u{E007F}/gu;
/** More combining marks in a row than any writing system stacks on one letter. */
const MARK_RUN = /\p{M}{5,}/u;

function problemOf(text: string, badChars: string, marks: string): string | null {
  const shown = text.replace(TAG_FLAG, '');
  if (HIDDEN_OR_DIRECTION.test(shown)) return badChars;
  if (MARK_RUN.test(shown)) return marks;
  return null;
}

/** The refusal text for a user-given name, or null when it may be used. */
export function nameCharsProblem(name: string): string | null {
  return problemOf(name, TEXT_BAD_NAME_CHARS, TEXT_NAME_MARKS);
}

/** The same rule for other labels (a question, an answer, a description, whose line feeds are kept with `lineBreaks`). */
export function labelProblem(text: string, { lineBreaks = false } = {}): string | null {
  return problemOf(lineBreaks ? text.replace(/\n/g, '') : text, TEXT_BAD_LABEL_CHARS, TEXT_LABEL_MARKS);
}
