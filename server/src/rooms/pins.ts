// Pinned messages of a room, shared by its members.
import { sql } from 'kysely';
import type { Database } from '../db/index';

export interface PinnedRow { msgId: number; from: string; kind: string; body: string; deleted: number }

export function pinsOf(db: Database, roomId: number): Promise<PinnedRow[]> {
  return db.all(sql<PinnedRow>`
    SELECT p.message_id AS "msgId", u.username AS "from", m.kind, m.body, m.deleted
    FROM message_pins p JOIN room_messages m ON m.scope = p.scope AND m.id = p.message_id JOIN users u ON u.id = m.from_id
    WHERE p.room_id = ${roomId} ORDER BY p.pinned_at, p.message_id`);
}

/**
 * Pins or unpins; a pin past `limit` is refused ('full') and changes nothing. Pinning a pinned
 * message or unpinning one that is not pinned changes nothing either. Counted under the room's
 * pins lock, so pins arriving together cannot all pass the count.
 */
export function setMessagePin(db: Database, pin: { roomId: number; scope: string; messageId: number; userId: number; now: number; on: boolean; limit: number }): Promise<'ok' | 'full'> {
  return db.transaction(async (tx) => {
    await tx.lockRooms([`pins:${pin.roomId}`]);
    if (!pin.on) {
      await tx.run(sql`DELETE FROM message_pins WHERE room_id = ${pin.roomId} AND scope = ${pin.scope} AND message_id = ${pin.messageId}`);
      return 'ok';
    }
    const there = await tx.one(sql`SELECT 1 AS hit FROM message_pins WHERE room_id = ${pin.roomId} AND scope = ${pin.scope} AND message_id = ${pin.messageId}`);
    if (there) return 'ok';
    const { n } = (await tx.one(sql<{ n: number }>`SELECT COUNT(*) AS n FROM message_pins WHERE room_id = ${pin.roomId}`))!;
    if (Number(n) >= pin.limit) return 'full';
    await tx.run(sql`
      INSERT INTO message_pins (room_id, scope, message_id, pinned_by, pinned_at)
      VALUES (${pin.roomId}, ${pin.scope}, ${pin.messageId}, ${pin.userId}, ${pin.now})`);
    return 'ok';
  });
}
