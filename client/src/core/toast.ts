// The one toast line: a newer text replaces the older and gets its own full time.
import './toast.css';
import { byId } from './dom';

export const TOAST_MS = 2400;

let toastTimer: ReturnType<typeof setTimeout> | null = null;

/** One toast line: a newer text replaces the older and gets its own full 2400 ms. */
export function toast(text: string): void {
  const el = byId('toast');
  if (!el) return;
  el.textContent = text;
  el.classList.add('visible');
  if (toastTimer) clearTimeout(toastTimer);
  toastTimer = setTimeout(() => {
    el.classList.remove('visible');
    toastTimer = null;
  }, TOAST_MS);
}
