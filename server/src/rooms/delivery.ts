// What waited for a user while away reaches the first socket that opens: the senders hear it.
import type { UserRow } from '../accounts/users';
import { advanceMarks, groupRoom, undeliveredGroupTips } from '../groups/groups';
import type { Messaging } from '../realtime/service';
import { markAllDeliveredTo } from './direct-messages';
import { tellReceipt } from './group-sends';

export async function deliverWaiting(m: Messaging, user: UserRow): Promise<void> {
  const { db } = m.ctx;
  const at = m.ctx.now();
  for (const senderId of await markAllDeliveredTo(db, user.id, at)) {
    m.relay.sendToUser(senderId, { type: 'delivered', from: user.username, at });
  }
  const tips = await undeliveredGroupTips(db, user.id);
  if (tips.length === 0) return;
  // Every group the user missed something in moves in one transaction.
  const advances = await db.transaction(async (tx) => {
    await tx.lockRooms(tips.map(({ groupId }) => groupRoom(groupId)));
    const moved = [];
    for (const { groupId, upTo } of tips) moved.push((await advanceMarks(tx, 'delivered_upto', groupId, [user.id], upTo)).get(user.id));
    return moved;
  });
  tips.forEach(({ groupId, upTo }, i) => {
    const delivered = advances[i];
    if (delivered) tellReceipt(m, 'gdelivered', groupId, user.username, delivered, upTo);
  });
}
