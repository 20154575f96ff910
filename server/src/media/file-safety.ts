// Refuses dangerous attachments before they are stored, by the rule the client applies when it
// draws them: the name's extension, the types the body declares, the content's first bytes, and
// what an archive holds inside.
import {
  ARCHIVE_EXTENSIONS, BLOCKED_EXTENSIONS, blockedFileExtension, fileExt, hasExecutableHead, normaliseFileName,
} from '../../../common/file-rules';
import { inspectArchive } from './archives';
import { rasterTypeOf, stripPictureMetadata } from './picture-metadata';

export { BLOCKED_EXTENSIONS, fileExt };

export const TEXT_BLOCKED_ARCHIVE = 'Arsip berisi berkas berbahaya dan diblokir demi keamanan';

export interface FileRecord { name: string; size: number; type: string; data: string }

/** Reads a file body; null when it is not a well-formed record. */
export function parseFileRecord(body: string): FileRecord | null {
  let value: unknown;
  try { value = JSON.parse(body); } catch { return null; }
  if (!value || typeof value !== 'object') return null;
  const { name, size, type, data } = value as Record<string, unknown>;
  if (typeof name !== 'string' || name.length > 120) return null;
  if (typeof size !== 'number' || !Number.isFinite(size) || size < 0) return null;
  if (typeof type !== 'string' || type.length > 60) return null;
  if (typeof data !== 'string' || !/^data:[^,]*;base64,/i.test(data)) return null;
  return { name, size, type, data };
}

/** The refusal text for a file body by what is quick to see (its record, name, types, size and first bytes), or null. */
export function checkFileBody(body: string, maxBytes: number): string | null {
  const file = parseFileRecord(body);
  if (!file) return 'Berkas tidak valid';
  const blocked = blockedFileExtension(file);
  if (blocked) return blockedText(blocked);
  const payload = file.data.slice(file.data.indexOf(',') + 1);
  if (!/^[A-Za-z0-9+/]*={0,2}$/.test(payload)) return 'Berkas tidak valid';
  if (decodedLength(payload) > maxBytes) return 'File terlalu besar (maks 2 MB)';
  if (hasExecutableHead(Buffer.from(payload.slice(0, 64), 'base64'))) return blockedText(fileExt(file.name));
  return null;
}

/**
 * The file body as it is kept, once `checkFileBody` passed it, or the refusal: its name as the
 * platforms read it (no trailing dots or spaces, no invisible or direction characters), an archive
 * refused for a dangerous member, marked `screened` only when it was read whole and holds no
 * archive, and a picture without its metadata.
 */
export function storedFileBody(body: string): { body: string } | { error: string } {
  const record = JSON.parse(body) as Record<string, unknown>;
  const file = parseFileRecord(body)!;
  const name = normaliseFileName(file.name);
  const prefix = file.data.slice(0, file.data.indexOf(',') + 1);
  const content = Buffer.from(file.data.slice(prefix.length), 'base64');
  const report = inspectArchive(content, name);
  if (report.blocked) return { error: TEXT_BLOCKED_ARCHIVE };
  const kept: Record<string, unknown> = { ...record, name };
  delete kept.screened;
  if (ARCHIVE_EXTENSIONS.has(fileExt(name))) kept.screened = report.archive && report.complete && !report.nested;
  // A picture that does not read as its format is kept as it came: it is a file, not a photo.
  const stripped = rasterTypeOf(content) ? stripPictureMetadata(content) : null;
  if (stripped && stripped.length !== content.length) {
    kept.data = prefix + stripped.toString('base64');
    kept.size = stripped.length;
  }
  return { body: JSON.stringify(kept) };
}

function blockedText(ext: string): string {
  const shown = ext ? `.${ext} ` : '';
  return `🛡 Berkas ${shown}diblokir demi keamanan (eksekutabel/citra disk/makro tidak bisa dikirim)`;
}

function decodedLength(base64: string): number {
  const padding = base64.endsWith('==') ? 2 : base64.endsWith('=') ? 1 : 0;
  return Math.floor((base64.length * 3) / 4) - padding;
}
