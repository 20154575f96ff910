// Direct conversations: a pair of users who are connected, whoever wrote first.
import type { Database } from './index';
import { statement } from './statements';

/** The pair in storage order (lower id first). */
export function pairOf(a: number, b: number): [number, number] {
  return a < b ? [a, b] : [b, a];
}

export function conversationExists(db: Database, a: number, b: number): boolean {
  return statement(db, 'SELECT 1 FROM conversations WHERE user_lo = ? AND user_hi = ?').get(...pairOf(a, b)) !== undefined;
}

/** Connects the two; true when the conversation is new. */
export function openConversation(db: Database, a: number, b: number, now: number): boolean {
  const [lo, hi] = pairOf(a, b);
  return statement(db, 'INSERT OR IGNORE INTO conversations (user_lo, user_hi, created_at) VALUES (?, ?, ?)').run(lo, hi, now).changes > 0;
}

/** Ids of everyone the user has a conversation with. */
export function conversationPeerIds(db: Database, userId: number): number[] {
  return statement(db, 'SELECT user_hi FROM conversations WHERE user_lo = ? UNION SELECT user_lo FROM conversations WHERE user_hi = ?')
    .pluck()
    .all(userId, userId) as number[];
}
