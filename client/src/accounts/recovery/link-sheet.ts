// "Hubungkan Email": a signed-in account links an address for code sign-in, by a code sent there.
import './recovery.css';
import { api } from '../../core/api';
import { h } from '../../core/dom';
import { state } from '../../core/state';
import { createSheet, toast, type Sheet } from '../../core/views';
import { showTiloSuccess } from '../success';
import { addCodeTarget } from './clipboard-fill';
import { wireOtpAuto, type CodeField } from './code-field';
import { isCode, isEmailFormat } from './code-rules';

export const LINK_HINT = 'Kode berlaku 10 menit. Kodenya ada di judul email “Kode masuk Velunca” — bisa dibaca langsung dari notifikasi Gmail. Cek Inbox, kalau tidak ada cek folder Spam.';

/**
 * The parts of the sheet that the handlers touch after it is built; the grip, the title and the
 * close button need no reference.
 */
interface Els {
  sheet: Sheet;
  email: HTMLInputElement;
  send: HTMLButtonElement;
  step2: HTMLElement;
  code: CodeField;
  verify: HTMLButtonElement;
  error: HTMLElement;
}

/**
 * Null until the first opening, then kept for as long as the page lives. Later openings reuse the
 * same elements, so the address typed earlier is still in its field.
 */
let els: Els | null = null;
/**
 * Keeps the button and the automatic check from verifying at the same time, since both call
 * submitLinkVerify.
 */
let busy = false;
/**
 * Does nothing until openLinkSheet stores its caller's callback; the latest opener's callback is
 * the one that runs.
 */
let linked: () => void = () => undefined;

function showError(text: string | null): void {
  if (!els) return;
  els.error.textContent = text ?? '';
  els.error.hidden = !text;
}

/**
 * Shows the second step only once the server has accepted the request. On a refusal the sheet
 * stays at the step it was on and the message goes to the error line; the send button is enabled
 * again either way.
 */
async function sendLinkCode(): Promise<void> {
  if (!els) return;
  const email = els.email.value.trim();
  if (!isEmailFormat(email)) {
    showError('Alamat email tidak valid.');
    return;
  }
  showError(null);
  els.send.disabled = true;
  try {
    // The purpose "link" must match the one sent with the verify request; the sign-in panel uses
    // "login" for the same two paths.
    await api('/api/auth/otp/request', { method: 'POST', body: { email, purpose: 'link' } });
    els.step2.hidden = false;
    els.code.input.focus();
    toast(`Kode terkirim ke ${email} — cek Inbox / folder Spam`);
  } catch (error) {
    showError((error as Error).message);
  } finally {
    els.send.disabled = false;
  }
}

/**
 * On success the sheet closes and the callback redraws the address. On failure the sheet stays
 * open with the code still in its field, so it can be corrected or sent again.
 */
export async function submitLinkVerify(): Promise<void> {
  if (!els || busy) return;
  const code = els.code.input.value.trim();
  if (!isCode(code)) {
    showError('Kode harus 6 angka.');
    return;
  }
  busy = true;
  els.verify.disabled = true;
  showError(null);
  try {
    const reply = await api<{ email?: string }>('/api/auth/otp/verify', { method: 'POST', body: { email: els.email.value.trim(), code, purpose: 'link' } });
    showTiloSuccess();
    els.sheet.close();
    // Must come before linked(): the e-mail row builds its text from state.profile.email, so
    // calling back first would draw the old address again. A reply without a string address leaves
    // the profile as it was.
    if (state.profile && typeof reply.email === 'string') state.profile.email = reply.email;
    linked();
    toast('Email terhubung ✅ — sekarang kamu bisa masuk dengan kode OTP');
  } catch (error) {
    showError((error as Error).message);
  } finally {
    busy = false;
    els.verify.disabled = false;
  }
}

/**
 * Meant to run once per page. It adds a clipboard target, and that list only grows, so a second
 * call would leave a target behind for a sheet no longer in use.
 */
function build(): Els {
  const sheet = createSheet('link-email-sheet', { label: 'Hubungkan Email' });
  const email = h('input', {
    id: 'link-email', class: 'field', type: 'email', inputmode: 'email', autocomplete: 'email', autocapitalize: 'none', spellcheck: 'false', maxlength: 254,
  });
  const codeInput = h('input', {
    id: 'link-code', class: 'field code-field', type: 'text', inputmode: 'numeric', maxlength: 6, autocomplete: 'one-time-code',
  });
  // The check runs by itself 400 ms after the field comes to hold six digits; the verify button
  // calls the same function for those who tap sooner.
  const code = wireOtpAuto(codeInput, () => void submitLinkVerify());
  const send = h('button', { type: 'button', class: 'btn btn-primary btn-block', onclick: () => void sendLinkCode() }, 'Kirim Kode');
  const verify = h('button', { type: 'button', class: 'btn btn-primary btn-block', onclick: () => void submitLinkVerify() }, 'Verifikasi & Hubungkan');
  const step2 = h('div', { class: 'code-step', hidden: true },
    h('label', { class: 'field-label', for: 'link-code' }, 'Kode 6 angka'), codeInput, verify, h('p', { class: 'field-hint' }, LINK_HINT));
  const error = h('p', { class: 'form-error', role: 'alert', hidden: true });
  sheet.panel.append(
    h('div', { class: 'sheet-grip', 'aria-hidden': 'true' }),
    h('h2', { class: 'sheet-title' }, 'Hubungkan Email'),
    h('p', { class: 'recovery-line' }, 'Email terhubung bisa dipakai untuk masuk dengan kode OTP — tanpa kata sandi.'),
    h('label', { class: 'field-label', for: 'link-email' }, 'Alamat email'), email, send,
    step2, error,
    h('button', { type: 'button', class: 'btn btn-ghost btn-block recovery-close', onclick: () => sheet.close() }, 'Tutup'));
  // The sheet test is needed besides the step test: closing the sheet does not hide the second
  // step, which openLinkSheet does at the next opening. With the step alone, a closed sheet would
  // still count as waiting.
  addCodeTarget({ waiting: () => sheet.isOpen() && !step2.hidden, field: code });
  return { sheet, email, send, step2, code, verify, error };
}

/** Opens the sheet at its first step; `onLinked` redraws what shows the address. */
export function openLinkSheet(onLinked: () => void): void {
  // Builds on the first call only; every later call finds els set and skips build().
  els ??= build();
  linked = onLinked;
  showError(null);
  els.step2.hidden = true;
  els.sheet.open();
}
