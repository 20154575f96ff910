// Sending any file from the attach button: refused before reading when its extension or type
// is blocked or it is over 2 MB, then read whole and sent as it is, never shrunk.
import { h } from '../../core/dom';
import { toast } from '../../core/views';
import { blockedFileExtension } from '../../../../common/file-rules';
import { fileExt } from '../file-safety';
import { sendMessage } from '../send';
import { fileToDataUrl } from './images';

export const FILE_MAX_BYTES = 2 * 1024 * 1024;
export const FILE_TOO_BIG_TEXT = 'File terlalu besar (maks 2 MB)';
export const FILE_READ_FAILED_TEXT = 'Gagal membaca file';
const PICKER_ACCEPT = 'image/*,video/*,audio/*,.pdf,.txt,.csv,.zip,.doc,.docx,.xls,.xlsx,.ppt,.pptx,.odt,.ods';

export function blockedText(ext: string): string {
  return `🛡 Berkas .${ext} diblokir demi keamanan (eksekutabel/citra disk/makro tidak bisa dikirim)`;
}

/** The refusal text for a picked file, or null when it may be sent. */
export function fileRefusal(file: Pick<File, 'name' | 'size' | 'type'>): string | null {
  // The same rule the server applies: the name's extension, or the one the type would be saved under.
  const blocked = blockedFileExtension(file);
  if (blocked) return blockedText(fileExt(file.name) || blocked);
  if (file.size > FILE_MAX_BYTES) return FILE_TOO_BIG_TEXT;
  return null;
}

export function fileBody(file: Pick<File, 'name' | 'size' | 'type'>, data: string): string {
  return JSON.stringify({ name: file.name.slice(0, 120), size: file.size, type: (file.type || '').slice(0, 60), data });
}

export async function sendPickedFile(file: File, busy?: HTMLElement): Promise<void> {
  const refusal = fileRefusal(file);
  if (refusal) {
    toast(refusal);
    return;
  }
  busy?.setAttribute('aria-busy', 'true');
  try {
    const data = await fileToDataUrl(file);
    sendMessage('file', fileBody(file, data));
  } catch {
    toast(FILE_READ_FAILED_TEXT);
  } finally {
    busy?.removeAttribute('aria-busy');
  }
}

let picker: HTMLInputElement | null = null;

/** Opens the platform's file picker; the chosen file is checked, read and sent to the open room. */
export function openFilePicker(button?: HTMLElement): void {
  if (!picker?.isConnected) {
    picker = h('input', { type: 'file', accept: PICKER_ACCEPT, hidden: true, class: 'attach-picker' });
    document.body.appendChild(picker);
  }
  const input = picker;
  input.onchange = () => {
    const file = input.files?.[0];
    input.value = '';
    if (file) void sendPickedFile(file, button);
  };
  input.click();
}
