// Protocol-level pings: a socket that has not answered the previous ping is dropped, so a phone
// that vanished without closing stops showing as online.
import type { Hub } from './hub';

export function sweepConnections(hub: Hub): void {
  for (const client of [...hub.clients()]) {
    if (!client.alive) {
      client.socket.terminate();
      continue;
    }
    client.alive = false;
    client.socket.ping();
  }
}

/** Starts the pings; answers the function that stops them. */
export function startHeartbeat(hub: Hub, intervalMs: number): () => void {
  const timer = setInterval(() => sweepConnections(hub), intervalMs);
  timer.unref();
  return () => clearInterval(timer);
}
