// Per-user chat pins and hide marks. A chat is named by kind ("dm", "group") and a reference
// (the peer's user id or the group id, as text). A hide mark holds the newest message id at the
// moment of hiding: the chat stays out of the list, and its older history out of view, until a
// newer message arrives.
import type { Database } from './index';
import { statement } from './statements';

export type ChatKind = 'dm' | 'group';

export function pinnedRefs(db: Database, userId: number, kind: ChatKind): Set<string> {
  return new Set(statement(db, 'SELECT ref FROM chat_pins WHERE user_id = ? AND kind = ?').pluck().all(userId, kind) as string[]);
}

export function isPinned(db: Database, userId: number, kind: ChatKind, ref: string): boolean {
  return statement(db, 'SELECT 1 FROM chat_pins WHERE user_id = ? AND kind = ? AND ref = ?').get(userId, kind, ref) !== undefined;
}

export function pinCount(db: Database, userId: number): number {
  return statement(db, 'SELECT COUNT(*) FROM chat_pins WHERE user_id = ?').pluck().get(userId) as number;
}

export function setPinned(db: Database, userId: number, kind: ChatKind, ref: string, pinned: boolean, now: number): void {
  if (pinned) statement(db, 'INSERT OR IGNORE INTO chat_pins (user_id, kind, ref, pinned_at) VALUES (?, ?, ?, ?)').run(userId, kind, ref, now);
  else statement(db, 'DELETE FROM chat_pins WHERE user_id = ? AND kind = ? AND ref = ?').run(userId, kind, ref);
}

/** The user's hide marks of one kind, reference to message id. */
export function hideMarks(db: Database, userId: number, kind: ChatKind): Map<string, number> {
  const rows = statement(db, 'SELECT ref, up_to AS upTo FROM chat_hidden WHERE user_id = ? AND kind = ?').all(userId, kind) as { ref: string; upTo: number }[];
  return new Map(rows.map((row) => [row.ref, row.upTo]));
}

/** The hide mark of one chat, 0 when it was never hidden. */
export function hideMark(db: Database, userId: number, kind: ChatKind, ref: string): number {
  return (statement(db, 'SELECT up_to FROM chat_hidden WHERE user_id = ? AND kind = ? AND ref = ?').pluck().get(userId, kind, ref) as number | undefined) ?? 0;
}

/** Hides the chat up to `upTo` and drops its pin, so a hidden chat never holds one of the pin places. */
export function hideChat(db: Database, userId: number, kind: ChatKind, ref: string, upTo: number): void {
  db.transaction(() => {
    statement(db, 
      `INSERT INTO chat_hidden (user_id, kind, ref, up_to) VALUES (?, ?, ?, ?)
       ON CONFLICT (user_id, kind, ref) DO UPDATE SET up_to = MAX(up_to, excluded.up_to)`,
    ).run(userId, kind, ref, upTo);
    setPinned(db, userId, kind, ref, false, 0);
  })();
}
