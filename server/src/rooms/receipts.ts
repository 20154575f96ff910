// Delivered and read, for every room by its receipt style: a direct chat's times (the peer hears
// `delivered`/`read` with the moment), or the members' marks (the senders of the messages a mark
// passes hear the kind's mark frame).
import { sql } from 'kysely';
import type { UserRow } from '../accounts/users';
import type { Database } from '../db/index';
import type { Messaging } from '../realtime/service';
import { kindOf, othersIn, type RoomKind } from './kinds';
import { advanceMarks, ensureMarks, undeliveredTips, type Mark, type MarkAdvance } from './marks';
import { roomLock } from './rooms';
import { tellMark } from './send';
import { latestMessageId } from './store';

/**
 * Marks what the peer sent in the room as read (and delivered); true when any changed. Read
 * counts clear across a block too; the telling is the caller's.
 */
export async function markReadIn(db: Database, roomId: number, readerId: number, at: number): Promise<boolean> {
  const changed = await db.run(sql`
    UPDATE room_messages SET read_at = ${at}, delivered_at = COALESCE(delivered_at, ${at})
    WHERE to_id = ${readerId} AND room_id = ${roomId} AND read_at IS NULL`);
  return changed > 0;
}

/** Moves one member's marks in a room up to `upTo`, else its newest message; answers the advances that happened. */
export function advanceMember(m: Messaging, roomId: number, userId: number, marks: Mark[], upTo?: number) {
  return m.ctx.db.transaction(async (tx) => {
    await tx.lockRooms([roomLock(roomId)]);
    await ensureMarks(tx, roomId, [userId]);
    const tip = upTo ?? (await latestMessageId(tx, roomId));
    const advances: (MarkAdvance | undefined)[] = [];
    for (const mark of marks) advances.push((await advanceMarks(tx, mark, roomId, [userId], tip)).get(userId));
    return { tip, advances };
  });
}

/** The reader has seen the whole room (a read also counts as a delivery); those whose messages it covers hear it. */
export async function markRead(m: Messaging, kind: RoomKind, reader: UserRow, ref: unknown): Promise<void> {
  const room = await kind.find(m, reader, ref);
  if (room.id === null) return;
  if (kind.receipts === 'times') {
    const at = m.ctx.now();
    const read = await markReadIn(m.ctx.db, room.id, reader.id, at);
    // Across a block the reader's own counts clear, and the other side is told nothing of it.
    if (read && !room.quiet) for (const peer of othersIn(room, reader.id)) m.relay.sendToUser(peer.userId, { type: 'read', from: reader.username, at });
    return;
  }
  const { tip, advances: [delivered, read] } = await advanceMember(m, room.id, reader.id, ['delivered_upto', 'read_upto']);
  if (delivered) tellMark(m, room, 'delivered', reader.username, delivered, tip);
  if (read) tellMark(m, room, 'read', reader.username, read, tip);
}

/**
 * Marks everything waiting for the user in rooms with receipt times as delivered, but what comes
 * from someone on either side of a block with the user (it would tell them the user is
 * connected); answers the ids of the senders concerned.
 */
async function markAllDeliveredTo(db: Database, userId: number, at: number): Promise<number[]> {
  const rows = await db.all(sql<{ id: number }>`
    UPDATE room_messages SET delivered_at = ${at} WHERE to_id = ${userId} AND delivered_at IS NULL
      AND NOT EXISTS (SELECT 1 FROM blocks b WHERE (b.blocker_id = ${userId} AND b.blocked_id = room_messages.from_id) OR (b.blocker_id = room_messages.from_id AND b.blocked_id = ${userId}))
    RETURNING from_id AS id`);
  return [...new Set(rows.map((row) => row.id))];
}

/** What waited for the user while away reaches the first socket that opens: the senders hear it. */
export async function deliverWaiting(m: Messaging, user: UserRow): Promise<void> {
  const { db } = m.ctx;
  const at = m.ctx.now();
  for (const senderId of await markAllDeliveredTo(db, user.id, at)) {
    m.relay.sendToUser(senderId, { type: 'delivered', from: user.username, at });
  }
  const tips = await undeliveredTips(db, user.id);
  if (tips.length === 0) return;
  // Every room the user missed something in moves in one transaction.
  const advances = await db.transaction(async (tx) => {
    await tx.lockRooms(tips.map(({ roomId }) => roomLock(roomId)));
    const moved = [];
    for (const { roomId, upTo } of tips) moved.push((await advanceMarks(tx, 'delivered_upto', roomId, [user.id], upTo)).get(user.id));
    return moved;
  });
  tips.forEach(({ roomId, kind, ref, upTo }, i) => {
    const delivered = advances[i];
    if (delivered) tellMark(m, { id: roomId, kind: kindOf(kind), ref, members: [] }, 'delivered', user.username, delivered, upTo);
  });
}
