// Expired stories are never served (every read compares their end with the clock); this sweep
// also removes them from storage, with everything left on them. Every node may run it: a
// second delete of the same rows finds nothing.
import type { Messaging } from '../../realtime/service';
import { sweepExpiredStories } from './queries';

export const STORY_SWEEP_MS = 60_000;

/** Starts the sweep; answers the function that stops it. */
export function startStorySweep(m: Messaging, intervalMs = STORY_SWEEP_MS): () => void {
  const timer = setInterval(() => {
    if (!m.ctx.db.open) return;
    sweepExpiredStories(m.ctx.db, m.ctx.now()).catch((error: unknown) => {
      if (m.ctx.db.open) m.log.error({ err: error }, 'story sweep failed');
    });
  }, intervalMs);
  timer.unref();
  return () => clearInterval(timer);
}
