// Sockets live no longer than their sessions. Sign-out closes a session's sockets at once (through
// the relay, on every node); a session that expired, or was removed without a sign-out, is found
// here: each node checks the sessions of its own sockets twice a minute, in one query.
import { liveSessionIds } from '../db/sessions';
import type { Messaging } from '../messaging/service';

export const SESSION_SWEEP_MS = 30_000;

/** Closes this node's sockets whose session has ended; answers how many it closed. */
export async function closeEndedSessions(m: Messaging): Promise<number> {
  const clients = [...m.hub.clients()];
  if (clients.length === 0 || !m.ctx.db.open) return 0;
  const live = await liveSessionIds(m.ctx.db, clients.map((client) => client.sessionId), m.ctx.now());
  let closed = 0;
  for (const client of clients) {
    if (live.has(client.sessionId)) continue;
    client.socket.close(4001, 'session ended');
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
