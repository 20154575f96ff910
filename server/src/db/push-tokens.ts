// Push tokens of devices. A token belongs to the session that registered it and goes with it.
import type { Database } from './index';

export function savePushToken(db: Database, token: string, platform: string, owner: { userId: number; sessionId: number; now: number }): void {
  db.prepare(
    `INSERT INTO push_tokens (token, user_id, session_id, platform, updated_at) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT(token) DO UPDATE SET user_id = excluded.user_id, session_id = excluded.session_id,
       platform = excluded.platform, updated_at = excluded.updated_at`,
  ).run(token, owner.userId, owner.sessionId, platform, owner.now);
}

/** Removes the token only when it is the caller's own. */
export function deletePushToken(db: Database, token: string, userId: number): void {
  db.prepare('DELETE FROM push_tokens WHERE token = ? AND user_id = ?').run(token, userId);
}
