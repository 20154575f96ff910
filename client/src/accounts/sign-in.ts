// Sending the sign-in form: local checks first, then login or registration.
import { api } from '../core/api';
import { byId } from '../core/dom';
import { writeStore } from '../core/storage';
import { authFormError } from './auth-rules';
import { currentAuthMode, currentTicket, showAuthError, submitLabel } from './auth-form';
import { deviceTokenFor } from './device-token';
import { finishSession } from './session';

/**
 * Set just before the request and cleared in the finally block, so a submit arriving by another
 * way than the disabled button is ignored too.
 */
let busy = false;

export async function submitAuth(): Promise<void> {
  const usernameField = byId<HTMLInputElement>('auth-username');
  const passwordField = byId<HTMLInputElement>('auth-password');
  const button = byId<HTMLButtonElement>('auth-submit');
  if (!usernameField || !passwordField || !button || busy) return;
  // Only the username is trimmed; the password goes out exactly as typed, spaces included.
  const username = usernameField.value.trim();
  const password = passwordField.value;
  const problem = authFormError(username, password);
  if (problem) {
    showAuthError(problem);
    return;
  }
  // Mode and ticket are read once, before the await, so the endpoint, the body and the
  // registration mark below agree even if the form changes meanwhile.
  const mode = currentAuthMode();
  const ticket = currentTicket();
  const body: Record<string, string> = { username, password };
  const deviceToken = deviceTokenFor(username);
  if (mode === 'login' && deviceToken) body.deviceToken = deviceToken;
  if (mode === 'register' && ticket) {
    body.ticket = ticket.ticket;
    body.displayName = (byId<HTMLInputElement>('auth-display')?.value ?? '').trim();
  }
  busy = true;
  button.disabled = true;
  button.textContent = 'Menghubungi server…';
  showAuthError(null);
  try {
    const reply = await api(mode === 'register' ? '/api/register' : '/api/login', { method: 'POST', body });
    // Stored ahead of finishSession so that the mark already exists while boot() runs.
    if (mode === 'register') writeStore('velunca_just_registered', '1');
    await finishSession(reply);
    // Signed in: the password has no business staying in the form.
    passwordField.value = '';
  } catch (error) {
    // A failed request, an incomplete reply and a failing boot() all end here, with the password
    // still in its field for another try.
    showAuthError(error instanceof Error ? error.message : String(error));
  } finally {
    busy = false;
    button.disabled = false;
    // Asks for the label afresh, since finishSession may have left ticket mode.
    button.textContent = submitLabel();
  }
}
