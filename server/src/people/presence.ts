// Presence: online while a user has an open socket, last seen from the last close, told to
// everyone who shares a conversation, a contact or a group with them. Profile changes travel the
// same way.
import type { ServerFrameOf } from '../../../common/protocol';
import { blockedEitherWay } from '../blocks/blocks';
import { contactIdsOf } from '../contacts/contacts';
import { conversationPeerIds } from '../rooms/conversations';
import { groupPeerIds } from '../groups/groups';
import { getUserById, recordLastSeen as storeLastSeen, type UserRow } from '../accounts/users';
import { shownPresence, viewedFields, type Viewer } from '../accounts/privacy';
import type { Messaging } from '../realtime/service';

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

/**
 * Sends the user's audience the frame each may see: contacts and everyone else can be shown
 * different things, so each group gets its own frame (one message between nodes per group).
 * The audience never holds the user, so no viewer here is the owner.
 */
async function tellEachAudience(m: Messaging, userId: number, frameFor: (viewer: Viewer) => ServerFrameOf<'presence' | 'profile'>): Promise<void> {
  const [audience, contacts] = await Promise.all([presenceAudience(m, userId), contactIdsOf(m.ctx.db, userId)]);
  const isContact = new Set(contacts.map(Number));
  for (const contact of [true, false]) {
    const ids = [...audience].filter((id) => isContact.has(Number(id)) === contact);
    if (ids.length) m.relay.sendToUsers(ids, frameFor({ id: -1, contact }));
  }
}

/** A user's presence as one viewer may see it, by the user's privacy choices. */
function presenceFor(user: UserRow, viewer: Viewer, online: boolean) {
  return { ...presenceRecord(user, online), ...shownPresence(user, viewer, online) };
}

export async function broadcastPresence(m: Messaging, userId: number): Promise<void> {
  const user = await getUserById(m.ctx.db, userId);
  if (!user) return;
  const online = await m.bus.presence.isOnline(userId);
  await tellEachAudience(m, userId, (viewer) => ({ type: 'presence', user: presenceFor(user, viewer, online) }));
}

/** Two users who just came to share a conversation each learn the other's presence at once. */
export async function introducePresence(m: Messaging, a: UserRow, b: UserRow): Promise<void> {
  const online = await m.bus.presence.onlineAmong([a.id, b.id]);
  const contact = (await contactIdsOf(m.ctx.db, a.id)).map(Number).includes(b.id);
  m.relay.sendToUser(a.id, { type: 'presence', user: presenceFor(b, { id: a.id, contact }, online.has(b.id)) });
  m.relay.sendToUser(b.id, { type: 'presence', user: presenceFor(a, { id: b.id, contact }, online.has(a.id)) });
}

/** The user as a profile frame shows them to this viewer, by the user's privacy choices. */
function profileFor(user: UserRow, viewer: Viewer) {
  const { avatar, bio } = viewedFields(user, viewer, false);
  return { username: user.username, displayName: user.displayName || user.username, avatar, id: user.id, bio };
}

/** Tells the user's audience, each as they may see it, and the user's own devices that the profile changed. */
export async function broadcastProfile(m: Messaging, userId: number): Promise<void> {
  const user = await getUserById(m.ctx.db, userId);
  if (!user) return;
  m.relay.sendToUser(userId, { type: 'profile', user: profileFor(user, { id: userId, contact: false }) });
  await tellEachAudience(m, userId, (viewer) => ({ type: 'profile', user: profileFor(user, viewer) }));
}

/** Records the moment the user's last socket closed. */
export function recordLastSeen(m: Messaging, userId: number): Promise<void> {
  return storeLastSeen(m.ctx.db, userId, m.ctx.now());
}
