// Google sign-in by hand-off: the server's page opens outside the app, and the app asks every
// two seconds whether it is done, for five minutes at most. Polls go out on the tick without
// waiting for the one before; the attempt ends once, whichever answer ends it.
import { plainJson } from '../../core/api';
import { byId } from '../../core/dom';
import { toast } from '../../core/views';
import { enterTicketMode } from '../auth-form';
import { finishSession } from '../session';
import { openOutside } from './open-outside';

export const GOOGLE_POLL_MS = 2000;
export const GOOGLE_LIMIT_MS = 5 * 60 * 1000;

interface Attempt { handoff: string; startedAt: number; timer: ReturnType<typeof setInterval> | null }

let attempt: Attempt | null = null;

interface PollReply {
  status?: unknown;
  ticket?: unknown;
  email?: unknown;
  displayName?: unknown;
  error?: unknown;
  [field: string]: unknown;
}

const errorOf = (body: { error?: unknown }, fallback: string) =>
  (typeof body.error === 'string' && body.error.trim() ? body.error.trim() : fallback);

function googleButton(): HTMLButtonElement | null {
  return byId<HTMLButtonElement>('auth-google');
}

/** Ends the attempt (stops its polls, enables the button); false when it had already ended. */
function endAttempt(ended: Attempt): boolean {
  if (attempt !== ended) return false;
  if (ended.timer) clearInterval(ended.timer);
  attempt = null;
  const button = googleButton();
  if (button) button.disabled = false;
  return true;
}

async function settle(reply: PollReply): Promise<void> {
  if (reply.status === 'ok') {
    try {
      await finishSession(reply);
    } catch (error) {
      toast((error as Error).message);
    }
  } else if (reply.status === 'need_register') {
    enterTicketMode(String(reply.ticket ?? ''), String(reply.email ?? ''), 'google', typeof reply.displayName === 'string' ? reply.displayName : '');
  } else {
    toast(errorOf(reply, 'Masuk Google gagal'));
  }
}

async function poll(current: Attempt): Promise<void> {
  let reply: { ok: boolean; body: PollReply };
  try {
    reply = await plainJson<PollReply>(`/api/auth/google-signin/poll?handoff=${encodeURIComponent(current.handoff)}`);
  } catch {
    return; // a transport failure changes nothing; the next tick asks again
  }
  if (!reply.ok || reply.body.status === 'pending') return;
  if (endAttempt(current)) await settle(reply.body);
}

function tick(current: Attempt): void {
  if (Date.now() - current.startedAt > GOOGLE_LIMIT_MS) {
    if (endAttempt(current)) toast('Waktu masuk Google habis — coba lagi');
    return;
  }
  void poll(current);
}

export async function startGoogleSignIn(): Promise<void> {
  const button = googleButton();
  if (!button || button.disabled) return;
  button.disabled = true;
  let reply: { ok: boolean; body: { url?: unknown; handoff?: unknown; error?: unknown } };
  try {
    reply = await plainJson('/api/auth/google-signin/start');
  } catch (error) {
    button.disabled = false;
    toast((error as Error).message);
    return;
  }
  const { url, handoff } = reply.body;
  if (!reply.ok || typeof url !== 'string' || typeof handoff !== 'string') {
    button.disabled = false;
    toast(errorOf(reply.body, 'Gagal memulai masuk Google'));
    return;
  }
  openOutside(url);
  toast('Selesaikan masuk di halaman Google yang terbuka…');
  if (attempt?.timer) clearInterval(attempt.timer);
  const current: Attempt = { handoff, startedAt: Date.now(), timer: null };
  attempt = current;
  current.timer = setInterval(() => tick(current), GOOGLE_POLL_MS);
}

export function wireGoogleSignIn(): void {
  googleButton()?.addEventListener('click', () => void startGoogleSignIn());
}
