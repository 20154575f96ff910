// Safety class of an attached file, judged on the receiving side by the shared rule from its
// name, the types it carries and its first bytes, and the guarded download.
import { h } from '../core/dom';
import { toast } from '../core/views';
import {
  ARCHIVE_EXTENSIONS, BLOCKED_EXTENSIONS, blockedFileExtension, fileExt, hasExecutableHead, normaliseFileName,
} from '../../../common/file-rules';

export interface FileRecord {
  name: string;
  size: number;
  type: string;
  data: string;
  /** Set by the server on an archive: true only when it read every member and found no archive inside. */
  screened?: boolean;
}

export type FileRiskClass = 'ok' | 'warn' | 'bad';
export interface FileRisk { cls: FileRiskClass; label: string }

export const BAD_FILE_LABEL = '🛡 Berkas dihapus demi keamanan';
export const ARCHIVE_LABEL = '⚠️ Arsip — periksa isinya sebelum membuka';
export const OK_FILE_LABEL = '🛡 Tipe berkas terverifikasi';
export const BAD_DOWNLOAD_TEXT = '🛡 Berkas ini dihapus demi keamanan';
export const ARCHIVE_CONFIRM_TEXT =
  '⚠️ Ini berkas arsip. Isinya sudah disaring dari eksekutabel, tapi tetap periksa sebelum membuka. Lanjut unduh?';
/** An archive the server could not read whole, or one holding archives: its content was not screened. */
export const UNCHECKED_ARCHIVE_LABEL = '⚠️ Arsip belum disaring — periksa isinya sebelum membuka';
export const UNCHECKED_ARCHIVE_CONFIRM_TEXT =
  '⚠️ Ini berkas arsip yang isinya belum bisa disaring. Periksa isinya sebelum membuka. Lanjut unduh?';
/** What a name without an extension is saved with: one that nothing opens by itself. */
const PLAIN_EXTENSION = 'dat';

export { BLOCKED_EXTENSIONS, fileExt };

/** Up to 48 bytes decoded from the first 64 base64 characters of the payload; empty when undecodable. */
function fileHead(data: string): Uint8Array {
  const comma = data.indexOf(',');
  if (comma < 0) return new Uint8Array();
  try {
    const bytes = atob(data.slice(comma + 1, comma + 65));
    return Uint8Array.from(bytes.slice(0, 48), (ch) => ch.charCodeAt(0));
  } catch {
    return new Uint8Array();
  }
}

export function fileRisk(file: Pick<FileRecord, 'name' | 'data'> & Partial<FileRecord>): FileRisk {
  if (blockedFileExtension(file)) return { cls: 'bad', label: BAD_FILE_LABEL };
  const head = fileHead(typeof file.data === 'string' ? file.data : '');
  if (hasExecutableHead(head)) return { cls: 'bad', label: BAD_FILE_LABEL };
  if (ARCHIVE_EXTENSIONS.has(fileExt(file.name))) {
    return { cls: 'warn', label: file.screened === true ? ARCHIVE_LABEL : UNCHECKED_ARCHIVE_LABEL };
  }
  return { cls: 'ok', label: OK_FILE_LABEL };
}

/**
 * The name a file is saved under: as the platforms read it, ending in its own extension, or in a
 * plain fixed one when it has none, so the saved type never follows what the body declares.
 */
export function downloadName(name: string): string {
  const saved = normaliseFileName(name) || 'file';
  return fileExt(saved) ? saved : `${saved}.${PLAIN_EXTENSION}`;
}

/** The bytes of a data URL (base64 or percent-encoded); null when it is not a readable one. */
function dataUrlBytes(data: string): Uint8Array<ArrayBuffer> | null {
  const match = /^data:([^,]*),/i.exec(data);
  if (!match) return null;
  const payload = data.slice(match[0].length);
  try {
    if (!/;base64$/i.test(match[1])) return new TextEncoder().encode(decodeURIComponent(payload));
    const binary = atob(payload);
    const bytes = new Uint8Array(binary.length);
    for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
    return bytes;
  } catch {
    return null;
  }
}

/** The file record of a "file" body, or null when the body is not a readable JSON object. */
export function parseFileBody(body: string): FileRecord | null {
  try {
    const raw = JSON.parse(body);
    if (!raw || typeof raw !== 'object' || Array.isArray(raw)) return null;
    return {
      name: typeof raw.name === 'string' ? raw.name : '',
      size: typeof raw.size === 'number' ? raw.size : 0,
      type: typeof raw.type === 'string' ? raw.type : '',
      data: typeof raw.data === 'string' ? raw.data : '',
      screened: raw.screened === true,
    };
  } catch {
    return null;
  }
}

/** How long a handed-over download's address stays valid: the platform reads it after the click. */
const DOWNLOAD_URL_LIFETIME_MS = 60_000;

/**
 * A download of the message body's data URL. Only data URLs are read, so a body carrying another
 * scheme (javascript:, http:) can never be opened this way; the bytes go to the platform with a
 * neutral type and the name from `downloadName`, so it never derives an extension of its own.
 */
export function downloadFile(body: string): void {
  const file = parseFileBody(body);
  if (!file) return;
  const risk = fileRisk(file);
  if (risk.cls === 'bad') {
    toast(BAD_DOWNLOAD_TEXT);
    return;
  }
  if (risk.cls === 'warn' && !window.confirm(file.screened ? ARCHIVE_CONFIRM_TEXT : UNCHECKED_ARCHIVE_CONFIRM_TEXT)) return;
  const bytes = dataUrlBytes(file.data);
  if (!bytes) return;
  const url = URL.createObjectURL(new Blob([bytes], { type: 'application/octet-stream' }));
  const link = h('a', { href: url, download: downloadName(file.name), hidden: true });
  document.body.appendChild(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(url), DOWNLOAD_URL_LIFETIME_MS);
}
