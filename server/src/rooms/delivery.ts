// What waited for a user while away reaches the first socket that opens: the senders hear it.
import type { UserRow } from '../accounts/users';
import { undeliveredGroupTips } from '../groups/groups';
import type { Messaging } from '../realtime/service';
import { markAllDeliveredTo } from './direct-messages';
import { advanceMember, tellReceipt } from './group-sends';

export async function deliverWaiting(m: Messaging, user: UserRow): Promise<void> {
  const { db } = m.ctx;
  const at = m.ctx.now();
  for (const senderId of await markAllDeliveredTo(db, user.id, at)) {
    m.relay.sendToUser(senderId, { type: 'delivered', from: user.username, at });
  }
  for (const { groupId, upTo } of await undeliveredGroupTips(db, user.id)) {
    const { advances: [delivered] } = await advanceMember(m, groupId, user.id, ['delivered_upto'], upTo);
    if (delivered) tellReceipt(m, 'gdelivered', groupId, user.username, delivered, upTo);
  }
}
