// Pinned messages of a room, shared by its members: a direct room is named by its pair of user
// ids ("<lower>:<higher>"), a group by its id.
import { sql } from 'kysely';
import type { Database } from '../db/index';
import type { ActionScope } from './action-queries';

export interface PinnedRow { msgId: number; from: string; kind: string; body: string; deleted: number }

export function pinsOf(db: Database, scope: ActionScope, room: string): Promise<PinnedRow[]> {
  const messages = sql.raw(scope === 'dm' ? 'messages' : 'group_messages');
  return db.all(sql<PinnedRow>`
    SELECT p.message_id AS "msgId", u.username AS "from", m.kind, m.body, m.deleted
    FROM message_pins p JOIN ${messages} m ON m.id = p.message_id JOIN users u ON u.id = m.from_id
    WHERE p.scope = ${scope} AND p.room = ${room} ORDER BY p.pinned_at, p.message_id`);
}

/**
 * Pins or unpins; a pin past `limit` is refused ('full') and changes nothing. Pinning a pinned
 * message or unpinning one that is not pinned changes nothing either.
 */
export function setMessagePin(db: Database, pin: { scope: ActionScope; room: string; messageId: number; userId: number; now: number; on: boolean; limit: number }): Promise<'ok' | 'full'> {
  return db.transaction(async (tx) => {
    await tx.lockRooms([`pins:${pin.scope}:${pin.room}`]);
    if (!pin.on) {
      await tx.run(sql`DELETE FROM message_pins WHERE scope = ${pin.scope} AND room = ${pin.room} AND message_id = ${pin.messageId}`);
      return 'ok';
    }
    const there = await tx.one(sql`SELECT 1 AS hit FROM message_pins WHERE scope = ${pin.scope} AND room = ${pin.room} AND message_id = ${pin.messageId}`);
    if (there) return 'ok';
    const { n } = (await tx.one(sql<{ n: number }>`SELECT COUNT(*) AS n FROM message_pins WHERE scope = ${pin.scope} AND room = ${pin.room}`))!;
    if (Number(n) >= pin.limit) return 'full';
    await tx.run(sql`
      INSERT INTO message_pins (scope, room, message_id, pinned_by, pinned_at) VALUES (${pin.scope}, ${pin.room}, ${pin.messageId}, ${pin.userId}, ${pin.now})`);
    return 'ok';
  });
}
