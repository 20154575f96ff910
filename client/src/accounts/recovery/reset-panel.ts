// "Lupa kata sandi?": a code to the account's verified address, then a new password. The panel
// shows on the login tab only; the secure screen follows it.
import { byId, show } from '../../core/dom';
import { setSecureScreen } from '../../core/native';
import { toast } from '../../core/views';
import { wireOtpAuto } from './code-field';
import { isCode } from './code-rules';
import { plainPost } from './plain-post';

export const RESET_DONE_TEXT = 'Kata sandi berhasil direset ✅ Masuk dengan kata sandi baru ya.';

/** The first failing check of the second step (code trimmed, passwords as typed), or null. */
export function resetProblem(code: string, password: string, repeat: string): string | null {
  // The order decides which message is shown, as only the first failure is returned. With code
  // "12345" and password "abc", both wrong, the user reads about the code first.
  if (!isCode(code)) return 'Kode harus 6 angka.';
  // Counts UTF-16 units: "rahasia" has 7 and is refused, "rahasia1" has 8 and goes on.
  if (password.length < 8) return 'Kata sandi baru minimal 8 karakter.';
  // White space is refused anywhere, the ends included, because the password is not trimmed.
  // "rahasia 1" has 9 characters, passes the length test and stops here.
  if (/\s/.test(password)) return 'Kata sandi baru tidak boleh mengandung spasi.';
  if (password !== repeat) return 'Ulangan kata sandi tidak sama.';
  return null;
}

const input = (id: string) => byId<HTMLInputElement>(id);

function showError(text: string | null): void {
  const line = byId('auth-reset-error');
  if (!line) return;
  line.textContent = text ?? '';
  line.hidden = !text;
}

/** Closes the panel (the register tab has none), letting the secure screen go. */
export function closeResetPanel(): void {
  // Acts only when the panel is really open. The e-mail sign-in panel switches the same secure
  // screen, so an unconditional close here could turn it off while that other panel needs it.
  if (byId('auth-reset-panel')?.hidden === false) setPanelOpen(false);
}

/**
 * The one place where the panel, the toggle's aria-expanded and the secure screen change together.
 * Closing ends early, so the prefill and the focus below happen on opening only.
 */
function setPanelOpen(open: boolean): void {
  show(byId('auth-reset-panel'), open);
  byId('auth-forgot')?.setAttribute('aria-expanded', String(open));
  setSecureScreen(open);
  if (!open) return;
  const identifier = input('auth-reset-id');
  const username = input('auth-username');
  // Takes over the name from the login form, but only into an empty field, so an address typed
  // here earlier survives closing and reopening.
  if (identifier && !identifier.value && username) identifier.value = username.value.trim();
  identifier?.focus();
}

/**
 * Runs one request with the button disabled, which also blocks a second click meanwhile. An error
 * thrown by the work ends in the panel's error line and is not passed on, so callers put their
 * success steps inside the work function, not after the await.
 */
async function busyWhile(button: HTMLButtonElement, label: string, work: () => Promise<void>): Promise<void> {
  // Read before the label changes, so that the finally block can put the original text back.
  const idle = button.textContent ?? '';
  button.disabled = true;
  button.textContent = label;
  try {
    await work();
  } catch (error) {
    showError((error as Error).message);
  } finally {
    button.disabled = false;
    button.textContent = idle;
  }
}

async function requestResetCode(): Promise<void> {
  const identifier = input('auth-reset-id')?.value.trim() ?? '';
  const button = byId<HTMLButtonElement>('auth-reset-send');
  if (!button) return;
  if (!identifier) {
    showError('Isi username atau email terdaftar dulu.');
    return;
  }
  showError(null);
  await busyWhile(button, 'Mengirim kode…', async () => {
    const reply = await plainPost<{ message?: unknown }>('/api/auth/password/reset/request', { identifier }, 'Gagal mengirim kode');
    show(byId('auth-reset-step2'), true);
    const hint = byId('auth-reset-hint');
    // A reply without a text message adds nothing, so the word "undefined" never shows in front of
    // the fixed sentence.
    if (hint) hint.textContent = `${typeof reply.message === 'string' ? reply.message : ''} Kode berlaku 10 menit; judul emailnya “Kode reset kata sandi Velunca”.`;
    // The wording is conditional: it does not tell the user whether an account with a verified
    // address was found.
    toast('Kalau email terverifikasi ada, kode terkirim ✉️ — cek Inbox / Spam');
    input('auth-reset-code')?.focus();
  });
}

async function confirmReset(): Promise<void> {
  const code = input('auth-reset-code');
  const fresh = input('auth-reset-new');
  const repeat = input('auth-reset-repeat');
  const button = byId<HTMLButtonElement>('auth-reset-confirm');
  if (!code || !fresh || !repeat || !button) return;
  const problem = resetProblem(code.value.trim(), fresh.value, repeat.value);
  // Called with null as well, so a message left from an earlier try disappears as soon as the
  // input passes.
  showError(problem);
  if (problem) return;
  await busyWhile(button, 'Mereset…', async () => {
    const reply = await plainPost<{ username?: unknown }>('/api/auth/password/reset/confirm',
      { identifier: input('auth-reset-id')?.value.trim() ?? '', code: code.value.trim(), newPassword: fresh.value }, 'Reset gagal');
    // Reached only when the server accepted the reset; a refusal throws before this line, and all
    // three entries stay for another try.
    code.value = '';
    fresh.value = '';
    repeat.value = '';
    show(byId('auth-reset-step2'), false);
    setPanelOpen(false);
    const username = input('auth-username');
    const password = input('auth-password');
    // Someone who reset by e-mail address gets the account's username filled in for the login that
    // follows; without one in the reply the field keeps its content.
    if (username && typeof reply.username === 'string' && reply.username) username.value = reply.username;
    if (password) {
      password.value = '';
      password.focus();
    }
    toast(RESET_DONE_TEXT);
  });
}

export function wireResetPanel(): void {
  const code = input('auth-reset-code');
  // No check is passed, so six digits do not submit anything: the new password still has to be
  // typed. The returned field is not registered as a clipboard target either.
  if (code) wireOtpAuto(code);
  byId('auth-forgot')?.addEventListener('click', () => setPanelOpen(byId('auth-reset-panel')?.hidden !== false));
  byId('auth-reset-send')?.addEventListener('click', () => void requestResetCode());
  byId('auth-reset-confirm')?.addEventListener('click', () => void confirmReset());
}
