// Media bytes each user stored per day, for the daily storage budget.
import { sql } from 'kysely';
import type { Database } from '../db/index';

/**
 * Adds `bytes` to the user's count for `day` when the total stays within `budget`, in one
 * statement (so concurrent sends cannot both slip under it); answers whether it was added.
 */
export async function chargeMedia(db: Database, userId: number, day: number, bytes: number, budget: number): Promise<boolean> {
  if (bytes > budget) return false;
  const row = await db.one(sql<{ bytes: number }>`
    INSERT INTO media_usage (user_id, day, bytes) VALUES (${userId}, ${day}, ${bytes})
    ON CONFLICT (user_id, day) DO UPDATE SET bytes = media_usage.bytes + excluded.bytes
    WHERE media_usage.bytes + excluded.bytes <= ${budget}
    RETURNING bytes`);
  return row !== undefined;
}

