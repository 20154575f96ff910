// Lengths of what people write, counted as people count characters: an emoji made of a
// surrogate pair is one, so a text the client's field accepts is never refused for its length.
export function charCount(text: string): number {
  let count = 0;
  for (const _ of text) count += 1;
  return count;
}

export const TEXT_COMMENT_EMPTY = 'Tulis komentar dulu';

/** A comment's trimmed body, or the refusal text. */
export function commentBodyFrom(body: string, max: number): { body: string } | { error: string } {
  const trimmed = body.trim();
  if (!trimmed) return { error: TEXT_COMMENT_EMPTY };
  if (charCount(trimmed) > max) return { error: `Komentar maksimal ${max} karakter` };
  return { body: trimmed };
}
