// Safety class of an attached file, judged on the receiving side from its name and its
// first bytes (never from the declared media type), and the guarded download.
import { h } from '../core/dom';
import { toast } from '../core/views';
import { ARCHIVE_EXTENSIONS, BLOCKED_EXTENSIONS, fileExt, hasExecutableHead } from '../../../common/file-rules';

export interface FileRecord {
  name: string;
  size: number;
  type: string;
  data: string;
}

export type FileRiskClass = 'ok' | 'warn' | 'bad';
export interface FileRisk { cls: FileRiskClass; label: string }

export const BAD_FILE_LABEL = '🛡 Berkas dihapus demi keamanan';
export const ARCHIVE_LABEL = '⚠️ Arsip — periksa isinya sebelum membuka';
export const OK_FILE_LABEL = '🛡 Tipe berkas terverifikasi';
export const BAD_DOWNLOAD_TEXT = '🛡 Berkas ini dihapus demi keamanan';
export const ARCHIVE_CONFIRM_TEXT =
  '⚠️ Ini berkas arsip. Isinya sudah disaring dari eksekutabel, tapi tetap periksa sebelum membuka. Lanjut unduh?';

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

export function fileRisk(file: Pick<FileRecord, 'name' | 'data'>): FileRisk {
  const ext = fileExt(file.name);
  if (BLOCKED_EXTENSIONS.has(ext)) return { cls: 'bad', label: BAD_FILE_LABEL };
  const head = fileHead(typeof file.data === 'string' ? file.data : '');
  if (hasExecutableHead(head)) return { cls: 'bad', label: BAD_FILE_LABEL };
  if (ARCHIVE_EXTENSIONS.has(ext)) return { cls: 'warn', label: ARCHIVE_LABEL };
  return { cls: 'ok', label: OK_FILE_LABEL };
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
    };
  } catch {
    return null;
  }
}

/**
 * A download straight from the message body. Only data URLs are handed over, so a
 * body carrying another scheme (javascript:, http:) can never be opened this way.
 */
export function downloadFile(body: string): void {
  const file = parseFileBody(body);
  if (!file) return;
  const risk = fileRisk(file);
  if (risk.cls === 'bad') {
    toast(BAD_DOWNLOAD_TEXT);
    return;
  }
  if (risk.cls === 'warn' && !window.confirm(ARCHIVE_CONFIRM_TEXT)) return;
  if (!/^data:/i.test(file.data)) return;
  const link = h('a', { href: file.data, download: file.name || 'file', hidden: true });
  document.body.appendChild(link);
  link.click();
  link.remove();
}
