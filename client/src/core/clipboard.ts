// Putting a text on the clipboard: the clipboard interface first, the page's older copy command
// once when the interface is missing or refused (plain http, no permission).
import './clipboard.css';
import { toast } from './toast';

/** The page's older copy command, through a hidden text field. */
export function copyBySelection(text: string): boolean {
  const area = document.createElement('textarea');
  area.value = text;
  area.setAttribute('readonly', '');
  area.className = 'copy-buffer';
  document.body.append(area);
  area.select();
  try {
    return document.execCommand('copy');
  } catch {
    return false;
  } finally {
    area.remove();
  }
}

/** True when the text reached the clipboard by either way. */
export async function copyToClipboard(text: string): Promise<boolean> {
  try {
    if (navigator.clipboard?.writeText) {
      await navigator.clipboard.writeText(text);
      return true;
    }
  } catch { /* refused: the copy command below */ }
  return copyBySelection(text);
}

export async function copyTextGeneric(text: string, message = 'Disalin 🔗'): Promise<boolean> {
  const copied = await copyToClipboard(text);
  toast(copied ? message : 'Gagal menyalin — salin manual dari kolomnya');
  return copied;
}
