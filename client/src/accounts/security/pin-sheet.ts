// "Kunci Aplikasi (PIN)": setting, changing and removing the app-lock PIN of this device. The
// secure screen is on while the sheet is open.
import './security.css';
import { h } from '../../core/dom';
import { setSecureScreen } from '../../core/native';
import { createSheet, toast, type Sheet } from '../../core/views';
import { errorLine, labelledField, type ErrorLine } from './form-parts';
import { pinHashStored, pinMatches, pinRemove, pinStore } from './pin-record';

/**
 * Sets, changes or removes the PIN record from one reused sheet. Both actions first pass the
 * current-PIN check, which lets everything through when no record is stored; then they write or
 * delete the record, and finish closes the sheet, tells the opener and shows a toast. The sheet
 * elements and the opener's callback are module state, set at each opening before the buttons can
 * use them.
 */
export const TEXT_CURRENT_PIN_WRONG = 'PIN saat ini salah.';
export const TEXT_NEW_PIN_FORMAT = 'PIN baru harus 4–6 digit angka.';

/** The new PIN as stored (trimmed), or null when it is not 4 to 6 decimal digits. */
export function newPinOf(typed: string): string | null {
  // Trimmed because the lock screen trims what it compares: " 1234 " is stored as "1234". "123"
  // and "12a4" give null.
  const pin = typed.trim();
  return /^\d{4,6}$/.test(pin) ? pin : null;
}

interface Els {
  sheet: Sheet;
  currentWrap: HTMLElement;
  current: HTMLInputElement;
  fresh: HTMLInputElement;
  error: ErrorLine;
  remove: HTMLButtonElement;
}

let els: Els | null = null;
/**
 * Replaced at each opening, so finish calls the latest opener.
 */
let changed: () => void = () => undefined;

/** With a record stored, the current PIN must open it. */
async function currentPinOk(): Promise<boolean> {
  const stored = pinHashStored();
  if (!stored || !els) return true;
  // Not a pure check: a match against an older plain-digest record makes pinMatches write it again
  // in the current form, even if the new PIN is then refused.
  if (await pinMatches(els.current.value.trim(), stored)) return true;
  els.error.show(TEXT_CURRENT_PIN_WRONG);
  return false;
}

function finish(text: string): void {
  els?.sheet.close();
  changed();
  toast(text);
}

async function savePin(): Promise<void> {
  // The current PIN is judged before the new one, so with both wrong only the first message
  // appears.
  if (!els || !(await currentPinOk())) return;
  const pin = newPinOf(els.fresh.value);
  if (!pin) {
    els.error.show(TEXT_NEW_PIN_FORMAT);
    return;
  }
  // Awaited so that the record is in place before finish runs the callback, which may read it.
  await pinStore(pin);
  finish('Kunci PIN aktif — app akan terkunci saat dibuka');
}

async function removePin(): Promise<void> {
  // Looks for the record again, since without one currentPinOk would answer true and the sheet
  // would report a removal.
  if (!els || !pinHashStored() || !(await currentPinOk())) return;
  pinRemove();
  finish('Kunci PIN dimatikan');
}

function pinInput(): HTMLInputElement {
  return h('input', { type: 'password', inputmode: 'numeric', maxlength: 6, autocomplete: 'off' });
}

function build(): Els {
  // Tied to closing itself, so Batal and a finished save both switch the secure screen off.
  const sheet = createSheet('pin-sheet', { label: 'Kunci Aplikasi (PIN)', onClose: () => setSecureScreen(false) });
  const current = pinInput();
  const fresh = pinInput();
  const currentWrap = h('div', null, ...labelledField('pin-current', 'PIN saat ini', current));
  const error = errorLine();
  const remove = h('button', { type: 'button', class: 'btn btn-danger-ghost btn-block', onclick: () => void removePin() }, 'Matikan Kunci PIN');
  sheet.panel.classList.add('form-sheet');
  sheet.panel.append(
    h('div', { class: 'sheet-grip', 'aria-hidden': 'true' }),
    h('h2', { class: 'sheet-title' }, 'Kunci Aplikasi (PIN)'),
    currentWrap,
    ...labelledField('pin-new', 'PIN baru (4–6 digit angka)', fresh),
    error.el,
    h('p', { class: 'form-sheet-note' }, 'PIN hanya tersimpan ter-hash di perangkat ini — tidak dikirim ke server.'),
    h('p', { class: 'form-sheet-note' }, 'Lupa PIN = keluar lalu masuk lagi untuk mengatur ulang.'),
    h('div', { class: 'stacked-actions' },
      h('button', { type: 'button', class: 'btn btn-primary btn-block', onclick: () => void savePin() }, 'Simpan PIN'),
      remove,
      h('button', { type: 'button', class: 'btn btn-ghost btn-block', onclick: () => sheet.close() }, 'Batal')));
  return { sheet, currentWrap, current, fresh, error, remove };
}

/** Opens the sheet; `onChange` runs after the PIN was set, changed or removed. */
export function openPinSheet(onChange: () => void): void {
  els ??= build();
  changed = onChange;
  const locked = !!pinHashStored();
  els.current.value = '';
  els.fresh.value = '';
  els.error.show(null);
  // With no record there is nothing to confirm or remove, so the sheet offers only the new PIN.
  els.currentWrap.hidden = !locked;
  els.remove.hidden = !locked;
  setSecureScreen(true);
  els.sheet.open();
}
