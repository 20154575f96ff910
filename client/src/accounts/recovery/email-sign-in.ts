// Signing in (or up) by e-mail code on the sign-in view: the address, then the six digits, which
// are checked as soon as they are complete. An address without an account goes on in ticket mode.
import './recovery.css';
import { byId, show } from '../../core/dom';
import { setSecureScreen } from '../../core/native';
import { toast } from '../../core/views';
import { enterTicketMode } from '../auth-form';
import { finishSession } from '../session';
import { showTiloSuccess } from '../success';
import { addCodeTarget } from './clipboard-fill';
import { wireOtpAuto, type CodeField } from './code-field';
import { isCode, isEmailFormat } from './code-rules';
import { plainPost } from './plain-post';

/**
 * True while a verify request is running. The button and the 400 ms automatic check both lead to
 * submitOtpLogin, so without this flag a click just before the timer fires could send the same
 * code twice.
 */
let busy = false;
/** The address the last code went to; the check is for that address. */
let sentTo = '';
/**
 * Null until wireEmailSignIn finds the code input; submitOtpLogin does nothing while it is null.
 */
let codeField: CodeField | null = null;

const panel = () => byId('auth-otp-panel');
const step2 = () => byId('auth-otp-step2');

/**
 * Null and an empty string both hide the line, since the test is on falsiness.
 */
function showError(text: string | null): void {
  const line = byId('auth-otp-error');
  if (!line) return;
  line.textContent = text ?? '';
  line.hidden = !text;
}

export function sentHint(email: string): string {
  return `Kode dikirim ke ${email} — berlaku 10 menit. Kodenya ada di judul email “Kode masuk Velunca”, bisa dibaca langsung dari notifikasi Gmail. Cek Inbox, kalau tidak ada cek folder Spam.`;
}

/**
 * Keeps three things in step: the panel's visibility, the toggle's aria-expanded and the secure
 * screen. Going round it to hide the panel would leave the secure screen on.
 */
function setPanelOpen(open: boolean): void {
  show(panel(), open);
  byId('auth-otp')?.setAttribute('aria-expanded', String(open));
  setSecureScreen(open);
  if (open) byId('auth-otp-email')?.focus();
}

async function sendLoginCode(): Promise<void> {
  const field = byId<HTMLInputElement>('auth-otp-email');
  const button = byId<HTMLButtonElement>('auth-otp-send');
  if (!field || !button) return;
  const email = field.value.trim();
  if (!isEmailFormat(email)) {
    showError('Alamat email tidak valid.');
    return;
  }
  showError(null);
  button.disabled = true;
  button.textContent = 'Mengirim kode…';
  try {
    await plainPost('/api/auth/otp/request', { email, purpose: 'login' }, 'Gagal mengirim kode');
    sentTo = email;
    show(step2(), true);
    const hint = byId('auth-otp-hint');
    if (hint) hint.textContent = sentHint(email);
    toast('Kode terkirim ✉️ — cek Inbox / folder Spam');
    codeField?.input.focus();
  } catch (error) {
    showError((error as Error).message);
  } finally {
    button.disabled = false;
    button.textContent = 'Kirim Kode';
  }
}

/**
 * Reached from the button and from the automatic check. Each run ends in one of three ways: ticket
 * mode, a finished session, or an error line with the panel and the code left in place for another
 * try.
 */
export async function submitOtpLogin(): Promise<void> {
  const button = byId<HTMLButtonElement>('auth-otp-verify');
  if (busy || !codeField || !button) return;
  const code = codeField.input.value.trim();
  if (!isCode(code)) {
    showError('Kode harus 6 angka.');
    return;
  }
  busy = true;
  button.disabled = true;
  button.textContent = 'Memeriksa…';
  showError(null);
  try {
    const reply = await plainPost<{ needRegister?: unknown; ticket?: unknown; email?: unknown }>(
      '/api/auth/otp/verify', { email: sentTo, code, purpose: 'login' }, 'Verifikasi gagal');
    showTiloSuccess();
    // An address without an account gets a ticket instead of a session. Otherwise the reply itself
    // is handed to finishSession, and it is awaited so that a failure there lands in the catch
    // below and the panel stays open.
    if (reply.needRegister) {
      enterTicketMode(String(reply.ticket ?? ''), String(reply.email ?? sentTo), 'otp', '');
    } else {
      await finishSession(reply);
    }
    // Setting the value from script fires no input event, so emptying the field does not run the
    // field's own change handler.
    codeField.input.value = '';
    show(step2(), false);
    setPanelOpen(false);
  } catch (error) {
    showError((error as Error).message);
  } finally {
    busy = false;
    button.disabled = false;
    button.textContent = 'Verifikasi & Masuk';
  }
}

export function wireEmailSignIn(): void {
  const input = byId<HTMLInputElement>('auth-otp-code');
  if (!input) return;
  codeField = wireOtpAuto(input, () => void submitOtpLogin());
  // Comparing with false matters: a missing element gives undefined, which then counts as not
  // waiting. Both tests are needed, because the second step can be visible inside a closed panel.
  addCodeTarget({ waiting: () => panel()?.hidden === false && step2()?.hidden === false, field: codeField });
  // The click toggles: a hidden panel opens, a visible one closes.
  byId('auth-otp')?.addEventListener('click', () => setPanelOpen(panel()?.hidden !== false));
  byId('auth-otp-send')?.addEventListener('click', () => void sendLoginCode());
  byId('auth-otp-verify')?.addEventListener('click', () => void submitOtpLogin());
}
