// Safety class of an attached file, judged on the receiving side from its name and its
// first bytes (never from the declared media type), and the guarded download.
import { h } from '../core/dom';
import { toast } from '../core/views';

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

/** Executables, installers, scripts, macro documents, disk images and markup. */
export const BLOCKED_EXTENSIONS: ReadonlySet<string> = new Set([
  'apk', 'exe', 'dll', 'bat', 'cmd', 'scr', 'js', 'jse', 'vbs', 'vbe', 'jar', 'msi', 'ps1', 'sh', 'com', 'pif',
  'msc', 'cpl', 'hta', 'lnk', 'reg', 'ws', 'wsf', 'wsh', 'msp', 'msm', 'ocx', 'ax', 'ins', 'isp', 'jnlp', 'vb',
  'vxd', 'sys', 'drv', 'elf', 'deb', 'rpm', 'dmg', 'pkg', 'run', 'bin', 'app', 'gadget', 'docm', 'xlsm', 'pptm',
  'dotm', 'xltm', 'potm', 'ppam', 'xlam', 'sldm', 'img', 'iso', 'vhd', 'vhdx', 'vmdk', 'qcow2', 'vdi', 'html',
  'htm', 'xhtml', 'svg',
]);

const ARCHIVE_EXTENSIONS: ReadonlySet<string> = new Set(['zip', 'rar', '7z', 'gz', 'tar']);

/** Magic numbers of Windows executables, ELF binaries, scripts and VHDX images. */
const BAD_HEADS: readonly number[][] = [
  [0x4d, 0x5a],
  [0x7f, 0x45, 0x4c, 0x46],
  [0x23, 0x21, 0x2f],
  [...'vhdxfile'].map((ch) => ch.charCodeAt(0)),
];

export function fileExt(name: string | null | undefined): string {
  const match = /\.([A-Za-z0-9]{1,10})$/.exec((name ?? '').trim());
  return match ? match[1].toLowerCase() : '';
}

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

function startsWith(head: Uint8Array, magic: readonly number[]): boolean {
  return head.length >= magic.length && magic.every((byte, i) => head[i] === byte);
}

export function fileRisk(file: Pick<FileRecord, 'name' | 'data'>): FileRisk {
  const ext = fileExt(file.name);
  if (BLOCKED_EXTENSIONS.has(ext)) return { cls: 'bad', label: BAD_FILE_LABEL };
  const head = fileHead(typeof file.data === 'string' ? file.data : '');
  if (BAD_HEADS.some((magic) => startsWith(head, magic))) return { cls: 'bad', label: BAD_FILE_LABEL };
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
