// Pictures picked from the device's gallery: one hidden picker, the picked file handed on.
import { h } from '../../core/dom';

let picker: HTMLInputElement | null = null;
let onPicked: ((file: File) => void) | null = null;

/** Opens the platform's picture picker; nothing happens when no picture is chosen. */
export function pickPicture(then: (file: File) => void): void {
  picker ??= h('input', { type: 'file', accept: 'image/*', hidden: true });
  if (!picker.isConnected) document.body.append(picker);
  onPicked = then;
  picker.onchange = () => {
    const file = picker?.files?.[0];
    if (picker) picker.value = '';
    if (file) onPicked?.(file);
  };
  picker.click();
}
