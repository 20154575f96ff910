// Sockets live no longer than their sessions. Sign-out closes a session's sockets at once (through
// the relay, on every node); a socket closes by itself when its session expires, and takes no frame
// after; a session removed without a sign-out is found here: each node checks the sessions of its
// own sockets twice a minute, in one query.
import { liveSessionIds } from '../accounts/sessions';
import type { Messaging } from './service';
import { CLOSE_SESSION_ENDED } from './close-codes';
import type { Client } from './hub';

export const SESSION_SWEEP_MS = 30_000;
/** Timers run at most this long (about 24.8 days); a later expiry is waited for in steps. */
const LONGEST_TIMER_MS = 2 ** 31 - 1;

function endSocket(client: Client): void {
  client.socket.close(CLOSE_SESSION_ENDED, 'session ended');
}

/** Closes the socket once its session expires. */
export function closeAtExpiry(m: Messaging, client: Client): void {
  let timer: NodeJS.Timeout | undefined;
  const wait = () => {
    const left = client.sessionExpiresAt - m.ctx.now();
    if (left <= 0) return endSocket(client);
    timer = setTimeout(wait, Math.min(left, LONGEST_TIMER_MS));
    timer.unref();
  };
  wait();
  client.socket.once('close', () => clearTimeout(timer));
}

/** Whether the socket's session has expired, closing the socket if so; no I/O, so every frame can ask. */
export function closeIfExpired(m: Messaging, client: Client): boolean {
  if (m.ctx.now() < client.sessionExpiresAt) return false;
  endSocket(client);
  return true;
}

/** Closes this node's sockets whose session has ended; answers how many it closed. */
export async function closeEndedSessions(m: Messaging): Promise<number> {
  const clients = [...m.hub.clients()];
  if (clients.length === 0 || !m.ctx.db.open) return 0;
  const live = await liveSessionIds(m.ctx.db, clients.map((client) => client.sessionId), m.ctx.now());
  let closed = 0;
  for (const client of clients) {
    if (live.has(client.sessionId)) continue;
    endSocket(client);
    closed += 1;
  }
  return closed;
}

/** Starts the checks; answers the function that stops them. */
export function startSessionSweep(m: Messaging, intervalMs = SESSION_SWEEP_MS): () => void {
  const timer = setInterval(() => {
    closeEndedSessions(m).catch((error: unknown) => {
      if (m.ctx.db.open) m.log.error({ err: error }, 'session sweep failed');
    });
  }, intervalMs);
  timer.unref();
  return () => clearInterval(timer);
}
