// The sign-in view's form: login/register mode, the live username hint, ticket mode
// (finishing a registration for an already verified e-mail) and the sign-in options.
import { plainJson } from '../core/api';
import { byId, h, replaceChildren, show } from '../core/dom';
import { usernameHint } from './auth-rules';
import { closeResetPanel } from './recovery/reset-panel';

export type AuthMode = 'login' | 'register';
export type TicketVia = 'google' | 'otp';

export interface AuthTicket {
  ticket: string;
  email: string;
  via: TicketVia;
}

let authMode: AuthMode = 'login';
/**
 * Non-null means ticket mode. `enterTicketMode` sets it and `exitTicketMode` clears it. The object
 * is replaced whole, so ticket, e-mail and origin always belong together.
 */
let authTicket: AuthTicket | null = null;

export const currentAuthMode = (): AuthMode => authMode;
export const currentTicket = (): AuthTicket | null => authTicket;

const SUBMIT_LABELS: Record<AuthMode, string> = { login: 'Masuk', register: 'Daftar & Masuk' };
const OTP_LABELS: Record<AuthMode, string> = {
  login: '✉️ Masuk dengan Email (kode OTP)',
  register: '✉️ Daftar dengan Email (kode OTP)',
};

export function submitLabel(): string {
  return SUBMIT_LABELS[authMode];
}

/**
 * Null and an empty string both empty the line and hide it, so callers clear an old error with
 * `showAuthError(null)`.
 */
export function showAuthError(text: string | null): void {
  const line = byId('auth-error');
  if (!line) return;
  line.textContent = text ?? '';
  line.hidden = !text;
}

/**
 * Moves the whole form to one mode: tabs, both button labels, the forgot link, the reset panel and
 * the password autocomplete. It leaves `authTicket` alone, which is why `enterTicketMode` can call
 * it after setting the ticket.
 */
export function setAuthMode(mode: AuthMode): void {
  authMode = mode;
  for (const tab of document.querySelectorAll<HTMLElement>('.auth-tab')) {
    const chosen = tab.dataset.mode === mode;
    tab.classList.toggle('active', chosen);
    tab.setAttribute('aria-selected', String(chosen));
  }
  const submit = byId<HTMLButtonElement>('auth-submit');
  if (submit) submit.textContent = SUBMIT_LABELS[mode];
  const otp = byId<HTMLButtonElement>('auth-otp');
  // A disabled button carries the label `disableOption` gave it. Without this check the next tab
  // switch would write the normal label over it.
  if (otp && !otp.disabled) otp.textContent = OTP_LABELS[mode];
  show(byId('auth-forgot'), mode === 'login');
  // The reset panel belongs to the password-reset flow; it only makes sense when logging in.
  if (mode === 'register') closeResetPanel();
  byId('auth-password')?.setAttribute('autocomplete', mode === 'register' ? 'new-password' : 'current-password');
  showAuthError(null);
}

/**
 * Runs on each keystroke. Register mode shows the verdict of `usernameHint`, so "ab" turns the
 * hint into an error for being too short. Login mode does no format check and only takes the error
 * style off, leaving the text as it is.
 */
function onUsernameInput(): void {
  const hint = byId('auth-username-hint');
  const input = byId<HTMLInputElement>('auth-username');
  if (!hint || !input) return;
  if (authMode === 'login') {
    hint.classList.remove('error');
    return;
  }
  const next = usernameHint(input.value.trim());
  hint.textContent = next.text;
  hint.classList.toggle('error', next.error);
}

function togglePasswordShown(): void {
  const input = byId<HTMLInputElement>('auth-password');
  const eye = byId('auth-eye');
  if (!input || !eye) return;
  // Read before the type flips, so it describes the state after the click: a "password" field
  // gives true, becomes "text", and the button reports itself pressed.
  const shown = input.type === 'password';
  input.type = shown ? 'text' : 'password';
  eye.setAttribute('aria-pressed', String(shown));
  input.focus();
}

/**
 * Ends with only username and password left to choose: the banner names the verified e-mail, the
 * display name field appears, and the other sign-in ways are hidden. `exitTicketMode` takes these
 * back.
 */
export function enterTicketMode(ticket: string, email: string, via: TicketVia, displayName?: string): void {
  authTicket = { ticket, email, via };
  setAuthMode('register');
  const banner = byId('auth-ticket-banner');
  if (banner) {
    replaceChildren(banner,
      '✅ Email ', h('b', null, email), ' sudah terverifikasi lewat ', via === 'google' ? 'Google' : 'kode OTP',
      '. Tinggal pilih ', h('b', null, 'username'), ' & kata sandi untuk menyelesaikan pendaftaran akun Velunca-mu.');
    banner.hidden = false;
  }
  const display = byId<HTMLInputElement>('auth-display');
  // Also written when no name was passed, so a name left from an earlier ticket does not stay in
  // the field.
  if (display) display.value = displayName ?? '';
  show(byId('auth-display-wrap'), true);
  show(byId('auth-alt'), false);
  byId('auth-username')?.focus();
}

/**
 * Does not touch the mode or the typed values; the tab handler calls `setAuthMode` right after it.
 * Calling it without a ticket does no harm.
 */
export function exitTicketMode(): void {
  authTicket = null;
  const banner = byId('auth-ticket-banner');
  if (banner) {
    banner.textContent = '';
    banner.hidden = true;
  }
  show(byId('auth-display-wrap'), false);
  show(byId('auth-alt'), true);
}

function disableOption(id: string, label: string): void {
  const button = byId<HTMLButtonElement>(id);
  if (!button) return;
  button.disabled = true;
  // A button with a span has only that span's text replaced, which keeps its other children, such
  // as an icon.
  const text = button.querySelector('span') ?? button;
  text.textContent = label;
}

/** Asks the server which other sign-in ways it offers; a failed request changes nothing. */
export async function loadAuthConfig(): Promise<void> {
  try {
    const reply = await plainJson<{ googleAvailable?: unknown; otpAvailable?: unknown }>('/api/auth/config', { headers: 'none' });
    if (!reply.ok) return;
    // Only an explicit false turns a way in off: a reply without the flag changes nothing.
    if (reply.body.googleAvailable === false) disableOption('auth-google', 'Masuk dengan Google (segera hadir)');
    if (reply.body.otpAvailable === false) disableOption('auth-otp', '✉️ Masuk dengan Email (segera hadir)');
  } catch { /* the buttons stay as they are */ }
}

/** Wires the tabs, the hint and the eye button; `submit` sends the form. */
export function wireAuthForm(submit: () => void): void {
  for (const tab of document.querySelectorAll<HTMLElement>('.auth-tab')) {
    tab.addEventListener('click', () => {
      // A click on either tab gives up the ticket, even on the register tab while it is already
      // active.
      exitTicketMode();
      setAuthMode(tab.dataset.mode === 'register' ? 'register' : 'login');
    });
  }
  byId('auth-username')?.addEventListener('input', onUsernameInput);
  byId('auth-eye')?.addEventListener('click', togglePasswordShown);
  byId('auth-form')?.addEventListener('submit', (event) => {
    // Stops the browser's own form submission, which would load a new page and lose the state held
    // here.
    event.preventDefault();
    submit();
  });
}
