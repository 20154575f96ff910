// Presence: online while a user has an open socket, last seen from the last close, told to
// everyone who shares a conversation, a contact or a group with them. Profile changes travel the
// same way.
import type { ServerFrameOf } from '../../../common/protocol';
import { blockedEitherWay } from '../blocks/blocks';
import { contactIdsOf } from '../contacts/contacts';
import { conversationPeerIds } from '../rooms/conversations';
import { groupPeerIds } from '../groups/groups';
import { getUserById, recordLastSeen as storeLastSeen, usersByIds, type UserRow } from '../accounts/users';
import { shownPresence, viewedFields, type Viewer } from '../accounts/privacy';
import type { Messaging } from '../realtime/service';

/** Everyone who may see the user's presence, and which of them are his contacts. */
async function presenceAudience(m: Messaging, userId: number): Promise<{ audience: Set<number>; contacts: Set<number> }> {
  const { db } = m.ctx;
  const [conversations, contacts, groups, blocked] = await Promise.all([
    conversationPeerIds(db, userId), contactIdsOf(db, userId), groupPeerIds(db, userId), blockedEitherWay(db, userId),
  ]);
  // Two on either side of a block stop seeing each other's presence.
  const audience = new Set([...conversations, ...contacts, ...groups].map(Number).filter((id) => !blocked.has(id)));
  return { audience, contacts: new Set(contacts.map(Number)) };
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
  const { audience, contacts } = await presenceAudience(m, userId);
  for (const contact of [true, false]) {
    const ids = [...audience].filter((id) => contacts.has(id) === contact);
    if (ids.length) m.relay.sendToUsers(ids, frameFor({ id: -1, contact }));
  }
}

/** A user's presence as one viewer may see it, by the user's privacy choices. */
function presenceFor(user: UserRow, viewer: Viewer, online: boolean) {
  return { ...presenceRecord(user, online), ...shownPresence(user, viewer, online) };
}

export async function broadcastPresence(m: Messaging, userId: number): Promise<void> {
  await broadcastPresences(m, [userId]);
}

/** Each user's presence to his audience; the users are read in one query and told side by side. */
export async function broadcastPresences(m: Messaging, userIds: number[]): Promise<void> {
  if (userIds.length === 0) return;
  const [users, online] = await Promise.all([usersByIds(m.ctx.db, userIds), m.bus.presence.onlineAmong(userIds)]);
  await Promise.all(users.map((user) =>
    tellEachAudience(m, user.id, (viewer) => ({ type: 'presence', user: presenceFor(user, viewer, online.has(user.id)) }))));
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

/** Records the moment these users' last sockets closed, in one statement. */
export function recordLastSeen(m: Messaging, userIds: number[]): Promise<void> {
  return storeLastSeen(m.ctx.db, userIds, m.ctx.now());
}
