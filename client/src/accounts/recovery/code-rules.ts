// The rules of the code fields and the address field: what counts as a code inside any text,
// and which addresses the client sends on.

const CODE = /^\d{6}$/;
/** Six digits with no letter, digit or underscore right before or after them. */
const CODE_IN_TEXT = /(?<![\p{L}\p{Nd}_])[0-9]{6}(?![\p{L}\p{Nd}_])/u;
/** The part after the last dot has at least two characters. */
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@.]{2,}$/;

export function isCode(text: string): boolean {
  return CODE.test(text);
}

/** The first stand-alone run of exactly six digits in the text, or null. */
export function extractCode(text: string): string | null {
  return CODE_IN_TEXT.exec(text)?.[0] ?? null;
}

/** What typing leaves in a code field: digits only, at most six. */
export function typedCode(text: string): string {
  return text.replace(/\D/g, '').slice(0, 6);
}

/** Characters other than white space and "@", "@", more of them, ".", and at least two more after the last dot; nothing else. */
export function isEmailFormat(text: string): boolean {
  return EMAIL.test(text.trim());
}
