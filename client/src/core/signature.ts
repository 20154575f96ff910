// Signature texts of what a list shows: equal texts draw the same, so a list skips the draw.
// Pictures are long data URLs, so their part is a hash, taken once per record.

/** 32-bit hash of a text: h = h × 31 + unit for each UTF-16 unit, kept unsigned. */
export function sigHash(text: string | null | undefined): number {
  const value = text ?? '';
  let hash = 0;
  for (let i = 0; i < value.length; i += 1) hash = (Math.imul(hash, 31) + value.charCodeAt(i)) >>> 0;
  return hash;
}

const pictureHashes = new WeakMap<object, { text: unknown; hash: number }>();

/** The hash of a record's picture, kept with the record until its picture changes. */
export function pictureHash(owner: object | undefined, text: unknown): number {
  const value = typeof text === 'string' ? text : '';
  if (!owner) return sigHash(value);
  const known = pictureHashes.get(owner);
  if (known && known.text === text) return known.hash;
  const hash = sigHash(value);
  pictureHashes.set(owner, { text, hash });
  return hash;
}

export const flag = (value: unknown): 0 | 1 => (value ? 1 : 0);
