// A text to a group whose members and profile this node remembers, stored in one statement that
// checks, in the writing transaction itself, that neither changed since (the group's `version`)
// and that the client id is not taken. Nothing is stored when either no longer holds; the caller
// then takes the full send path, which reads everything afresh.
import type { Database } from '../db/index';
import { justStoredInGroup, type GroupMessage, type NewGroupMessage } from '../groups/groups';

// A fixed text with bound values, so the query builder has nothing to compile per message. The
// values are cast so that PostgreSQL knows their types in a SELECT without a table.
const INSERT_IF_UNCHANGED = `
  INSERT INTO group_messages (group_id, from_id, kind, body, ts, cid, delivered_count)
  SELECT CAST(? AS BIGINT), CAST(? AS BIGINT), CAST(? AS TEXT), CAST(? AS TEXT), CAST(? AS BIGINT), CAST(? AS TEXT), CAST(? AS BIGINT)
  WHERE EXISTS (SELECT 1 FROM groups WHERE id = ? AND version = ?)
    AND NOT EXISTS (SELECT 1 FROM group_messages WHERE from_id = ? AND cid = ?)
  RETURNING id`;

/** As insertGroupMessage, `delivered` included; nothing is stored when the group changed. */
export async function insertIfGroupUnchanged(db: Database, message: NewGroupMessage & { cid: string | null }, version: number, memberCount: number, delivered: number): Promise<GroupMessage | undefined> {
  const { groupId, fromId, cid } = message;
  const id = await db.insertedId(INSERT_IF_UNCHANGED, [
    groupId, fromId, message.kind, message.body, message.ts, cid, delivered,
    groupId, version, fromId, cid,
  ]);
  return id === undefined ? undefined : justStoredInGroup(id, message, memberCount);
}
