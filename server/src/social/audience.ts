// Who sees what a user shares (stories and posts): the user and their confirmed contacts, and
// nobody on either side of a block with them. One SQL condition, so every list and every lookup
// by id asks the same question in the statement that reads the rows.
import { sql, type RawBuilder } from 'kysely';
import { Refusal } from '../http/errors';

/**
 * True for rows whose author (a column such as `s.user_id`) shares with the viewer. Asked per row
 * through the primary keys of contacts and blocks, so a newest-first list stops after its page
 * (the forms that join against the list of contacts read every contact's rows, or loop over the
 * list, on one engine or the other).
 */
export function sharesWith(author: string, viewerId: number): RawBuilder<unknown> {
  const a = sql.raw(author);
  return sql`(${a} = ${viewerId} OR (
    EXISTS (SELECT 1 FROM contacts c WHERE c.user_id = ${viewerId} AND c.peer_id = ${a} AND c.state = 'confirmed')
    AND NOT EXISTS (SELECT 1 FROM blocks b
      WHERE (b.blocker_id = ${viewerId} AND b.blocked_id = ${a}) OR (b.blocker_id = ${a} AND b.blocked_id = ${viewerId}))))`;
}

/** A row that went away between reading it and writing beside it (its story or post was deleted). */
function isForeignKeyError(error: unknown): boolean {
  const code = (error as { code?: string } | null)?.code;
  return code === 'SQLITE_CONSTRAINT_FOREIGNKEY' || code === '23503';
}

/** Runs a write beside a shared item; when the item went away meanwhile, the caller hears `gone`. */
export async function unlessGone<T>(write: Promise<T>, gone: string): Promise<T> {
  try {
    return await write;
  } catch (error) {
    if (isForeignKeyError(error)) throw new Refusal(404, gone);
    throw error;
  }
}
