// A stored message as its room's members see it: the fields every message shows, then those of
// the room's receipt style, built flat in one go (this runs for every message sent and every row
// of a history).
import type { Room, RoomKind } from './kinds';
import { messageFields, type MessageRecord } from './message-record';
import type { StoredRow } from './store';

/** The record of a message in a room of `kind` named `ref` with `memberCount` members. */
export function messageRecord(kind: RoomKind, ref: string, memberCount: number, row: StoredRow, sender?: Record<string, unknown>): MessageRecord {
  if (kind.receipts === 'times') {
    return messageFields(row, { to: row.toName ?? '', readAt: row.readAt, deliveredAt: row.deliveredAt });
  }
  // The kind's fields come first, as a fresh object that the style's fields join.
  if (kind.receipts === 'none') return messageFields(row, Object.assign(kind.fields(ref), { fromDisplay: row.fromDisplay || row.fromName }));
  const extra = Object.assign(kind.fields(ref), {
    fromDisplay: row.fromDisplay || row.fromName,
    readCount: row.readCount,
    deliveredCount: row.deliveredCount,
    memberCount,
  }, sender);
  return messageFields(row, extra) as MessageRecord;
}

export function recordOf(room: Room, row: StoredRow): MessageRecord {
  return messageRecord(room.kind, room.ref, room.members.length, row, room.senderFields?.(row.fromId));
}
