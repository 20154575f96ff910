// "Ganti Kata Sandi": the old password and a new one; the server then signs out every other device.
import './security.css';
import { api } from '../../core/api';
import { h } from '../../core/dom';
import { createSheet, toast, type Sheet } from '../../core/views';
import { errorLine, labelledField, type ErrorLine } from './form-parts';

/**
 * Checks and sends a password change from a sheet that is built once and reused. Opening empties
 * both fields and the error line; saving runs the local checks first and posts only when they find
 * nothing. A failed request leaves the sheet open with the typed text and shows the failure's
 * message, while success closes it and shows this toast.
 */
export const PASSWORD_CHANGED_TEXT = 'Kata sandi diganti — perangkat lain sudah dikeluarkan';

/** The first failing check of the two fields, as typed (neither is trimmed), or null. */
export function passwordChangeProblem(oldPassword: string, newPassword: string): string | null {
  // The old password is tested only for being there; whether it is right is learned from the
  // request.
  if (!oldPassword) return 'Isi kata sandi lama dulu.';
  // Seven characters fail and eight pass, so "abc defg" gets past here and is stopped by the
  // whitespace test below.
  if (newPassword.length < 8) return 'Kata sandi baru minimal 8 karakter.';
  if (/\s/.test(newPassword)) return 'Kata sandi baru tidak boleh mengandung spasi.';
  return null;
}

let els: { sheet: Sheet; old: HTMLInputElement; fresh: HTMLInputElement; error: ErrorLine; save: HTMLButtonElement } | null = null;

async function savePassword(): Promise<void> {
  if (!els) return;
  const { old, fresh, error, save, sheet } = els;
  const problem = passwordChangeProblem(old.value, fresh.value);
  error.show(problem);
  if (problem) return;
  // Keeps a second tap from posting again while the request is under way.
  save.disabled = true;
  try {
    await api('/api/me/password', { method: 'POST', body: { oldPassword: old.value, newPassword: fresh.value } });
    sheet.close();
    toast(PASSWORD_CHANGED_TEXT);
  } catch (failure) {
    error.show((failure as Error).message);
  } finally {
    // Needed after success too: the same button serves the next opening and would otherwise stay
    // dead.
    save.disabled = false;
  }
}

function build() {
  const sheet = createSheet('password-sheet', { label: 'Ganti Kata Sandi' });
  const old = h('input', { type: 'password', autocomplete: 'current-password', maxlength: 128 });
  const fresh = h('input', { type: 'password', autocomplete: 'new-password', maxlength: 128 });
  const error = errorLine();
  const save = h('button', { type: 'button', class: 'btn btn-primary', onclick: () => void savePassword() }, 'Simpan Sandi Baru');
  sheet.panel.classList.add('form-sheet');
  sheet.panel.append(
    h('div', { class: 'sheet-grip', 'aria-hidden': 'true' }),
    h('h2', { class: 'sheet-title' }, 'Ganti Kata Sandi'),
    ...labelledField('password-old', 'Kata sandi lama', old),
    ...labelledField('password-new', 'Kata sandi baru (min. 8 karakter, tanpa spasi)', fresh),
    error.el,
    h('p', { class: 'form-sheet-note' }, 'Mengganti sandi akan mengeluarkan semua perangkat LAIN yang sedang masuk.'),
    h('div', { class: 'sheet-actions' }, save, h('button', { type: 'button', class: 'btn btn-ghost', onclick: () => sheet.close() }, 'Batal')));
  return { sheet, old, fresh, error, save };
}

export function openPasswordSheet(): void {
  // The fields outlive a closing, so the passwords typed last time must be cleared here.
  els ??= build();
  els.old.value = '';
  els.fresh.value = '';
  els.error.show(null);
  els.sheet.open();
}
