// Refuses dangerous attachments before they are stored, by the rule the client applies when it
// draws them: the name's extension, the content's first bytes, and what an archive holds inside.
import { gunzipSync } from 'node:zlib';
import { BLOCKED_EXTENSIONS, fileExt, hasExecutableHead, normaliseFileName } from '../../../common/file-rules';

export { BLOCKED_EXTENSIONS, fileExt };

const ANDROID_PACKAGE_TYPE = 'application/vnd.android.package-archive';
/** How much an archive may unpack to while its member names are read. */
const GUNZIP_LIMIT = 16 * 1024 * 1024;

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

/**
 * The body as it is stored: a file's name normalised as the platforms read it (no trailing dots
 * or spaces, no invisible or direction characters), so what is kept is what a device saves.
 */
export function storedBody(kind: string, body: string): string {
  if (kind !== 'file') return body;
  const record = JSON.parse(body) as Record<string, unknown>;
  const name = normaliseFileName(record.name as string);
  return name === record.name ? body : JSON.stringify({ ...record, name });
}

/** The refusal text for a file body, or null when it may be stored. */
export function checkFileBody(body: string, maxBytes: number): string | null {
  const file = parseFileRecord(body);
  if (!file) return 'Berkas tidak valid';
  const ext = fileExt(file.name);
  if (BLOCKED_EXTENSIONS.has(ext) || file.type.toLowerCase() === ANDROID_PACKAGE_TYPE) return blockedText(ext);
  const payload = file.data.slice(file.data.indexOf(',') + 1);
  if (!/^[A-Za-z0-9+/]*={0,2}$/.test(payload)) return 'Berkas tidak valid';
  if (decodedLength(payload) > maxBytes) return 'File terlalu besar (maks 2 MB)';
  const content = Buffer.from(payload, 'base64');
  if (hasExecutableHead(content.subarray(0, 48))) return blockedText(ext);
  const inner = archiveMemberNames(content);
  if (inner.some((member) => BLOCKED_EXTENSIONS.has(fileExt(member)))) {
    return 'Arsip berisi berkas berbahaya dan diblokir demi keamanan';
  }
  return null;
}

function blockedText(ext: string): string {
  const shown = ext ? `.${ext} ` : '';
  return `🛡 Berkas ${shown}diblokir demi keamanan (eksekutabel/citra disk/makro tidak bisa dikirim)`;
}

function decodedLength(base64: string): number {
  const padding = base64.endsWith('==') ? 2 : base64.endsWith('=') ? 1 : 0;
  return Math.floor((base64.length * 3) / 4) - padding;
}

/** Names inside a zip, tar or gzip'd tar; empty for anything else or a damaged archive. */
export function archiveMemberNames(content: Buffer): string[] {
  if (content.length >= 4 && content.readUInt32LE(0) === 0x04034b50) return zipNames(content);
  if (content.length >= 2 && content[0] === 0x1f && content[1] === 0x8b) {
    try { return tarNames(gunzipSync(content, { maxOutputLength: GUNZIP_LIMIT })); } catch { return []; }
  }
  return tarNames(content);
}

/** Member names from a zip's central directory. */
function zipNames(zip: Buffer): string[] {
  const names: string[] = [];
  const searchFrom = Math.max(0, zip.length - 22 - 0xffff);
  let end = -1;
  for (let i = zip.length - 22; i >= searchFrom; i -= 1) {
    if (zip.readUInt32LE(i) === 0x06054b50) { end = i; break; }
  }
  if (end < 0) return names;
  const count = zip.readUInt16LE(end + 10);
  let offset = zip.readUInt32LE(end + 16);
  for (let n = 0; n < count && offset + 46 <= zip.length; n += 1) {
    if (zip.readUInt32LE(offset) !== 0x02014b50) break;
    const nameLength = zip.readUInt16LE(offset + 28);
    const extraLength = zip.readUInt16LE(offset + 30);
    const commentLength = zip.readUInt16LE(offset + 32);
    names.push(zip.toString('utf8', offset + 46, Math.min(zip.length, offset + 46 + nameLength)));
    offset += 46 + nameLength + extraLength + commentLength;
  }
  return names;
}

/** Member names from tar headers (ustar or old style); empty when the data is not a tar. */
function tarNames(tar: Buffer): string[] {
  const names: string[] = [];
  let offset = 0;
  while (offset + 512 <= tar.length) {
    const header = tar.subarray(offset, offset + 512);
    if (header.every((byte) => byte === 0)) break;
    if (!validTarChecksum(header)) return offset === 0 ? [] : names;
    const name = cString(header, 0, 100);
    const prefix = header.toString('latin1', 257, 263).startsWith('ustar') ? cString(header, 345, 155) : '';
    names.push(prefix ? `${prefix}/${name}` : name);
    const size = parseInt(cString(header, 124, 12).trim() || '0', 8);
    if (!Number.isFinite(size) || size < 0) break;
    offset += 512 + Math.ceil(size / 512) * 512;
  }
  return names;
}

function validTarChecksum(header: Buffer): boolean {
  const stored = parseInt(cString(header, 148, 8).trim(), 8);
  if (!Number.isFinite(stored)) return false;
  let sum = 0;
  for (let i = 0; i < 512; i += 1) sum += i >= 148 && i < 156 ? 0x20 : header[i];
  return sum === stored;
}

function cString(buffer: Buffer, start: number, length: number): string {
  const slice = buffer.subarray(start, start + length);
  const zero = slice.indexOf(0);
  return slice.toString('utf8', 0, zero < 0 ? slice.length : zero);
}
