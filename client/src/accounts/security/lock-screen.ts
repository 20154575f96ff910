// The lock screen: shown at start-up while a PIN record is stored, over everything, until the
// right PIN is given. Start-up goes on behind it. Back does nothing while it is up. A forgotten
// PIN is got past only by signing out (two taps), which also removes the record: the account then
// needs its password again.
import './lock-screen.css';
import { h, svg } from '../../core/dom';
import { setSecureScreen } from '../../core/native';
import { pinHashStored, pinMatches, pinRemove } from './pin-record';

export const TEXT_WRONG_PIN = 'PIN salah — coba lagi.';
export const FORGOT_TEXT = 'Lupa PIN? Keluar dari akun';
export const FORGOT_ARMED_TEXT = 'Ketuk lagi untuk keluar & menghapus PIN';
const ARMED_MS = 4000;

let els: { overlay: HTMLElement; field: HTMLInputElement; error: HTMLElement; forgot: HTMLButtonElement } | null = null;
let armedTimer: ReturnType<typeof setTimeout> | null = null;
let signOut: () => void = () => undefined;

function lockIcon(): SVGElement {
  return svg('svg', { viewBox: '0 0 24 24', width: 44, height: 44, 'aria-hidden': 'true' },
    svg('rect', { x: 5, y: 10.5, width: 14, height: 10, rx: 2.5, fill: 'none', stroke: 'currentColor', 'stroke-width': 1.8 }),
    svg('path', { d: 'M8 10.5V8a4 4 0 0 1 8 0v2.5', fill: 'none', stroke: 'currentColor', 'stroke-width': 1.8, 'stroke-linecap': 'round' }),
    svg('circle', { cx: 12, cy: 15.5, r: 1.6, fill: 'currentColor' }));
}

function disarm(): void {
  if (armedTimer) clearTimeout(armedTimer);
  armedTimer = null;
  if (els) els.forgot.textContent = FORGOT_TEXT;
}

function onForgot(): void {
  if (!els) return;
  if (!armedTimer) {
    els.forgot.textContent = FORGOT_ARMED_TEXT;
    armedTimer = setTimeout(disarm, ARMED_MS);
    return;
  }
  disarm();
  pinRemove();
  hideLockScreen();
  signOut();
}

function build() {
  const field = h('input', {
    id: 'pin-lock-field', class: 'field pin-field', type: 'password', inputmode: 'numeric', maxlength: 6,
    autocomplete: 'off', 'aria-label': 'PIN', 'aria-describedby': 'pin-lock-error',
  });
  const error = h('p', { id: 'pin-lock-error', class: 'form-error', role: 'alert', hidden: true });
  const forgot = h('button', { type: 'button', class: 'link-btn pin-forgot', onclick: onForgot }, FORGOT_TEXT);
  const form = h('form', { class: 'pin-lock-form', novalidate: true },
    field, error, h('button', { type: 'submit', class: 'btn btn-primary btn-block' }, 'Buka'), forgot);
  form.addEventListener('submit', (event) => {
    event.preventDefault();
    void tryUnlockPin();
  });
  const overlay = h('div', { id: 'pin-lock', class: 'pin-lock', role: 'dialog', 'aria-modal': 'true', 'aria-labelledby': 'pin-lock-title' },
    h('div', { class: 'pin-lock-card' },
      h('span', { class: 'pin-lock-icon' }, lockIcon()),
      h('h1', { id: 'pin-lock-title', class: 'pin-lock-title' }, 'Velunca Terkunci'),
      h('p', { class: 'pin-lock-line' }, 'Masukkan PIN untuk membuka'),
      form));
  overlay.hidden = true;
  document.body.appendChild(overlay);
  return { overlay, field, error, forgot };
}

export function isPinLockShowing(): boolean {
  return !!els && !els.overlay.hidden;
}

/** Covers the app and asks for the PIN; the secure screen stays on while it is up. `onSignOut`: the forgotten-PIN way out. */
export function showLockScreen(onSignOut: () => void): void {
  signOut = onSignOut;
  els ??= build();
  els.overlay.hidden = false;
  setSecureScreen(true);
  els.field.focus();
}

function hideLockScreen(): void {
  if (!els) return;
  disarm();
  els.field.value = '';
  els.error.hidden = true;
  els.overlay.hidden = true;
  setSecureScreen(false);
}

/** "Buka" and Enter: a removed record simply lets the lock go; a wrong PIN is told and cleared. */
export async function tryUnlockPin(): Promise<void> {
  if (!els) return;
  const stored = pinHashStored();
  if (!stored) {
    hideLockScreen();
    return;
  }
  const pin = els.field.value.trim();
  if (await pinMatches(pin, stored)) {
    hideLockScreen();
    return;
  }
  els.error.textContent = TEXT_WRONG_PIN;
  els.error.hidden = false;
  els.field.value = '';
  els.field.focus();
}
