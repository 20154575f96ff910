// Presence: online while a user has an open socket, last seen from the last close, told to
// everyone who shares a conversation, a contact or a group with them. Profile changes travel the
// same way.
import type { ServerFrameOf } from '../../../common/protocol';
import { blockedEitherWay } from '../db/blocks';
import { contactIdsOf } from '../db/contacts';
import { conversationPeerIds } from '../db/conversations';
import { groupPeerIds } from '../db/groups';
import { getUserById, recordLastSeen as storeLastSeen, type UserRow } from '../db/users';
import { shownPresence, type Viewer } from '../rules/privacy';
import type { Messaging } from './service';

/** Everyone who may see the user's presence. */
export async function presenceAudience(m: Messaging, userId: number): Promise<Set<number>> {
  const { db } = m.ctx;
  const [conversations, contacts, groups, blocked] = await Promise.all([
    conversationPeerIds(db, userId), contactIdsOf(db, userId), groupPeerIds(db, userId), blockedEitherWay(db, userId),
  ]);
  // Two on either side of a block stop seeing each other's presence.
  return new Set([...conversations, ...contacts, ...groups].filter((id) => !blocked.has(Number(id))));
}

/** The user as presence and conversation rows show them; `online` is the bus's word for it. */
export function presenceRecord(user: Pick<UserRow, 'id' | 'username' | 'displayName' | 'avatar' | 'lastSeen'>, online: boolean) {
  return {
    username: user.username,
    online,
    lastSeen: user.lastSeen,
    displayName: user.displayName || user.username,
    avatar: user.avatar,
    id: user.id,
  };
}

async function tellAudience(m: Messaging, userId: number, frame: ServerFrameOf<'presence' | 'profile'>, includeSelf: boolean): Promise<void> {
  const audience = await presenceAudience(m, userId);
  if (includeSelf) audience.add(userId);
  m.relay.sendToUsers(audience, frame);
}

/** A user's presence as one viewer may see it, by the user's privacy choices. */
function presenceFor(user: UserRow, viewer: Viewer, online: boolean) {
  return { ...presenceRecord(user, online), ...shownPresence(user, viewer, online) };
}

export async function broadcastPresence(m: Messaging, userId: number): Promise<void> {
  const user = await getUserById(m.ctx.db, userId);
  if (!user) return;
  const online = await m.bus.presence.isOnline(userId);
  const [audience, contacts] = await Promise.all([presenceAudience(m, userId), contactIdsOf(m.ctx.db, userId)]);
  const isContact = new Set(contacts.map(Number));
  // Contacts and everyone else may see different things: one frame for each group.
  for (const contact of [true, false]) {
    const ids = [...audience].filter((id) => isContact.has(Number(id)) === contact);
    if (!ids.length) continue;
    // The audience never holds the user: no viewer here is the owner.
    m.relay.sendToUsers(ids, { type: 'presence', user: presenceFor(user, { id: -1, contact }, online) });
  }
}

/** Two users who just came to share a conversation each learn the other's presence at once. */
export async function introducePresence(m: Messaging, a: UserRow, b: UserRow): Promise<void> {
  const online = await m.bus.presence.onlineAmong([a.id, b.id]);
  const contact = (await contactIdsOf(m.ctx.db, a.id)).map(Number).includes(b.id);
  m.relay.sendToUser(a.id, { type: 'presence', user: presenceFor(b, { id: a.id, contact }, online.has(b.id)) });
  m.relay.sendToUser(b.id, { type: 'presence', user: presenceFor(a, { id: b.id, contact }, online.has(a.id)) });
}

/** Tells the user's audience and the user's own other devices that the profile changed. */
export async function broadcastProfile(m: Messaging, userId: number): Promise<void> {
  const user = await getUserById(m.ctx.db, userId);
  if (!user) return;
  const record = { username: user.username, displayName: user.displayName || user.username, avatar: user.avatar, id: user.id, bio: user.bio };
  await tellAudience(m, userId, { type: 'profile', user: record }, true);
}

/** Records the moment the user's last socket closed. */
export function recordLastSeen(m: Messaging, userId: number): Promise<void> {
  return storeLastSeen(m.ctx.db, userId, m.ctx.now());
}
