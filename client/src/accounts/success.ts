// The short "✓ Berhasil!" overlay with the mascot; it never takes touches.
import './success.css';
import { byId } from '../core/dom';

export const SUCCESS_MS = 1500;

let hideTimer: ReturnType<typeof setTimeout> | null = null;

/** Shows the overlay for 1500 ms; showing it again restarts the time. */
export function showTiloSuccess(): void {
  const overlay = byId('tilo-success');
  if (!overlay) return;
  overlay.hidden = false;
  // Restart the entrance animation on a re-show.
  overlay.classList.remove('visible');
  void overlay.offsetWidth;
  overlay.classList.add('visible');
  if (hideTimer) clearTimeout(hideTimer);
  hideTimer = setTimeout(() => {
    overlay.classList.remove('visible');
    overlay.hidden = true;
    hideTimer = null;
  }, SUCCESS_MS);
}
