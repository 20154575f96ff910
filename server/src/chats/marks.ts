// Per-user chat pins and hide marks, each on a room. A hide mark holds the newest message id at
// the moment of hiding: the chat stays out of the list, and its older history out of view, until
// a newer message arrives.
import { sql } from 'kysely';
import type { Database } from '../db/index';

/**
 * Pins the chat unless the user holds `limit` pins already ('full', nothing changes); pinning a
 * pinned chat changes nothing. Counted under the user's lock, so pins arriving together cannot
 * all pass the count.
 */
export function pinChat(db: Database, userId: number, roomId: number, now: number, limit: number): Promise<'ok' | 'full'> {
  return db.transaction(async (tx) => {
    await tx.lockRooms([`chat-pins:${userId}`]);
    const { n, here } = (await tx.one(sql<{ n: number; here: number }>`
      SELECT COUNT(*) AS n, COUNT(CASE WHEN room_id = ${roomId} THEN 1 END) AS here FROM chat_pins WHERE user_id = ${userId}`))!;
    if (Number(here) > 0) return 'ok';
    if (Number(n) >= limit) return 'full';
    await tx.run(sql`INSERT INTO chat_pins (user_id, room_id, pinned_at) VALUES (${userId}, ${roomId}, ${now}) ON CONFLICT DO NOTHING`);
    return 'ok';
  });
}

export async function unpinChat(db: Database, userId: number, roomId: number): Promise<void> {
  await db.run(sql`DELETE FROM chat_pins WHERE user_id = ${userId} AND room_id = ${roomId}`);
}

/** The hide mark of one chat, 0 when it was never hidden. */
export async function hideMark(db: Database, userId: number, roomId: number): Promise<number> {
  return (await db.one(sql<{ upTo: number }>`SELECT up_to AS "upTo" FROM chat_hidden WHERE user_id = ${userId} AND room_id = ${roomId}`))?.upTo ?? 0;
}

/** Hides the chat up to `upTo` and drops its pin, so a hidden chat never holds one of the pin places. */
export function hideChat(db: Database, userId: number, roomId: number, upTo: number): Promise<void> {
  return db.transaction(async (tx) => {
    await tx.run(sql`
      INSERT INTO chat_hidden (user_id, room_id, up_to) VALUES (${userId}, ${roomId}, ${upTo})
      ON CONFLICT (user_id, room_id) DO UPDATE
        SET up_to = CASE WHEN excluded.up_to > chat_hidden.up_to THEN excluded.up_to ELSE chat_hidden.up_to END`);
    await unpinChat(tx, userId, roomId);
  });
}
