// Per-user chat pins and hide marks. A chat is named by kind ("dm", "group") and a reference
// (the peer's user id or the group id, as text). A hide mark holds the newest message id at the
// moment of hiding: the chat stays out of the list, and its older history out of view, until a
// newer message arrives.
import { sql } from 'kysely';
import type { Database } from './index';

export type ChatKind = 'dm' | 'group';

export async function isPinned(db: Database, userId: number, kind: ChatKind, ref: string): Promise<boolean> {
  return (await db.one(sql`SELECT 1 AS hit FROM chat_pins WHERE user_id = ${userId} AND kind = ${kind} AND ref = ${ref}`)) !== undefined;
}

export async function pinCount(db: Database, userId: number): Promise<number> {
  return (await db.one(sql<{ n: number }>`SELECT COUNT(*) AS n FROM chat_pins WHERE user_id = ${userId}`))!.n;
}

export async function setPinned(db: Database, userId: number, kind: ChatKind, ref: string, pinned: boolean, now: number): Promise<void> {
  if (pinned) await db.run(sql`INSERT INTO chat_pins (user_id, kind, ref, pinned_at) VALUES (${userId}, ${kind}, ${ref}, ${now}) ON CONFLICT DO NOTHING`);
  else await db.run(sql`DELETE FROM chat_pins WHERE user_id = ${userId} AND kind = ${kind} AND ref = ${ref}`);
}

/** The hide mark of one chat, 0 when it was never hidden. */
export async function hideMark(db: Database, userId: number, kind: ChatKind, ref: string): Promise<number> {
  return (await db.one(sql<{ upTo: number }>`SELECT up_to AS "upTo" FROM chat_hidden WHERE user_id = ${userId} AND kind = ${kind} AND ref = ${ref}`))?.upTo ?? 0;
}

/** Hides the chat up to `upTo` and drops its pin, so a hidden chat never holds one of the pin places. */
export function hideChat(db: Database, userId: number, kind: ChatKind, ref: string, upTo: number): Promise<void> {
  return db.transaction(async (tx) => {
    await tx.run(sql`
      INSERT INTO chat_hidden (user_id, kind, ref, up_to) VALUES (${userId}, ${kind}, ${ref}, ${upTo})
      ON CONFLICT (user_id, kind, ref) DO UPDATE
        SET up_to = CASE WHEN excluded.up_to > chat_hidden.up_to THEN excluded.up_to ELSE chat_hidden.up_to END`);
    await setPinned(tx, userId, kind, ref, false, 0);
  });
}
