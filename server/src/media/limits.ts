// What a message may hold: the kinds a client may send and the size of each body, checked as it
// arrives; and the body as it is kept, made once the send is admitted (the costly part).
import { attachmentError, MEDIA_MAX_CHARS, storedImageBody } from './attachments';
import { checkFileBody, storedFileBody } from './file-safety';

export { MEDIA_MAX_CHARS };

export const TEXT_MAX_CHARS = 4000;
/** Decoded content of a file attachment. */
export const FILE_MAX_BYTES = 2 * 1024 * 1024;
/** A file body is JSON around a base64 data URL: 4/3 of the content plus the record's other fields. */
export const FILE_BODY_MAX_CHARS = Math.ceil((FILE_MAX_BYTES * 4) / 3) + 4096;

/** Kinds a client may send; polls are written by the server when a poll is created. */
export const SENDABLE_KINDS = ['text', 'image', 'vn', 'file', 'sticker', 'usticker'] as const;
export type SendableKind = (typeof SENDABLE_KINDS)[number];

export function isSendableKind(kind: unknown): kind is SendableKind {
  return typeof kind === 'string' && (SENDABLE_KINDS as readonly string[]).includes(kind);
}

/** The refusal text for a message that may not be stored, or null when it is fine. */
export function messageBodyError(kind: unknown, body: unknown): string | null {
  if (!isSendableKind(kind)) return 'Jenis pesan tidak dikenal';
  if (typeof body !== 'string') return 'Isi pesan tidak valid';
  switch (kind) {
    case 'text':
      if (body.trim() === '') return 'Pesan kosong tidak bisa dikirim';
      return countChars(body) > TEXT_MAX_CHARS ? `Pesan terlalu panjang (maks ${TEXT_MAX_CHARS} karakter)` : null;
    case 'file':
      return body.length > FILE_BODY_MAX_CHARS ? 'File terlalu besar (maks 2 MB)' : checkFileBody(body, FILE_MAX_BYTES);
    default:
      if (body === '') return 'Isi pesan tidak valid';
      return body.length > MEDIA_MAX_CHARS ? 'Lampiran terlalu besar' : attachmentError(kind, body);
  }
}

/**
 * The body as it is stored, for one that `messageBodyError` passed, or the refusal: a file read
 * through (archives opened, pictures without metadata), a photo without metadata; others as they are.
 */
export function storedBody(kind: string, body: string): { body: string } | { error: string } {
  if (kind === 'file') return storedFileBody(body);
  if (kind === 'image') return storedImageBody(body);
  return { body };
}

/** Characters as people count them: a surrogate pair (most emoji) is one. */
function countChars(text: string): number {
  let count = 0;
  for (let i = 0; i < text.length; i += 1) {
    const unit = text.charCodeAt(i);
    if (unit >= 0xd800 && unit <= 0xdbff && i + 1 < text.length) i += 1;
    count += 1;
  }
  return count;
}
