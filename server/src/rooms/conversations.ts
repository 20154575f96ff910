// Direct conversations: a pair of users who are connected, whoever wrote first.
import { sql } from 'kysely';
import type { Database } from '../db/index';

/** The pair in storage order (lower id first). */
function pairOf(a: number, b: number): [number, number] {
  return a < b ? [a, b] : [b, a];
}

/** Connects the two; true when the conversation is new. */
export async function openConversation(db: Database, a: number, b: number, now: number): Promise<boolean> {
  const [lo, hi] = pairOf(a, b);
  return (await db.run(sql`INSERT INTO conversations (user_lo, user_hi, created_at) VALUES (${lo}, ${hi}, ${now}) ON CONFLICT DO NOTHING`)) > 0;
}

/** Ids of everyone the user has a conversation with. */
export async function conversationPeerIds(db: Database, userId: number): Promise<number[]> {
  const rows = await db.all(sql<{ id: number }>`
    SELECT user_hi AS id FROM conversations WHERE user_lo = ${userId} UNION SELECT user_lo AS id FROM conversations WHERE user_hi = ${userId}`);
  return rows.map((row) => row.id);
}
