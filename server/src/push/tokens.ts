// Push tokens of devices. A token belongs to the session that registered it and goes with it.
import { sql } from 'kysely';
import type { Database } from '../db/index';

export async function savePushToken(db: Database, token: string, platform: string, owner: { userId: number; sessionId: number; now: number }): Promise<void> {
  await db.run(sql`
    INSERT INTO push_tokens (token, user_id, session_id, platform, updated_at) VALUES (${token}, ${owner.userId}, ${owner.sessionId}, ${platform}, ${owner.now})
    ON CONFLICT (token) DO UPDATE SET user_id = excluded.user_id, session_id = excluded.session_id,
      platform = excluded.platform, updated_at = excluded.updated_at`);
}

/** Removes the token only when it is the caller's own. */
export async function deletePushToken(db: Database, token: string, userId: number): Promise<void> {
  await db.run(sql`DELETE FROM push_tokens WHERE token = ${token} AND user_id = ${userId}`);
}
