// Presence: online while a user has an open socket, last seen from the last close, told to
// everyone who shares a conversation, a contact or a group with them. Profile changes travel the
// same way.
import { contactIdsOf } from '../db/contacts';
import { conversationPeerIds } from '../db/conversations';
import { groupPeerIds } from '../db/groups';
import { statement } from '../db/statements';
import { getUserById, type UserRow } from '../db/users';
import type { Messaging } from './service';
import type { ServerFrameOf } from '../../../common/protocol';

/** Everyone who may see the user's presence. */
export function presenceAudience(m: Messaging, userId: number): Set<number> {
  const { db } = m.ctx;
  return new Set([...conversationPeerIds(db, userId), ...contactIdsOf(db, userId), ...groupPeerIds(db, userId)]);
}

/** The user as presence and conversation rows show them. */
export function presenceRecord(m: Messaging, user: UserRow) {
  return {
    username: user.username,
    online: m.hub.isOnline(user.id),
    lastSeen: user.lastSeen,
    displayName: user.displayName || user.username,
    avatar: user.avatar,
    id: user.id,
  };
}

function tellAudience(m: Messaging, userId: number, frame: ServerFrameOf<'presence' | 'profile'>, includeSelf: boolean): void {
  const audience = presenceAudience(m, userId);
  if (includeSelf) audience.add(userId);
  for (const peerId of audience) m.hub.sendToUser(peerId, frame);
}

export function broadcastPresence(m: Messaging, userId: number): void {
  const user = getUserById(m.ctx.db, userId);
  if (user) tellAudience(m, userId, { type: 'presence', user: presenceRecord(m, user) }, false);
}

/** Two users who just came to share a conversation each learn the other's presence at once. */
export function introducePresence(m: Messaging, a: number, b: number): void {
  const [userA, userB] = [getUserById(m.ctx.db, a), getUserById(m.ctx.db, b)];
  if (!userA || !userB) return;
  m.hub.sendToUser(a, { type: 'presence', user: presenceRecord(m, userB) });
  m.hub.sendToUser(b, { type: 'presence', user: presenceRecord(m, userA) });
}

/** Tells the user's audience and the user's own other devices that the profile changed. */
export function broadcastProfile(m: Messaging, userId: number): void {
  const user = getUserById(m.ctx.db, userId);
  if (!user) return;
  const record = { username: user.username, displayName: user.displayName || user.username, avatar: user.avatar, id: user.id, bio: user.bio };
  tellAudience(m, userId, { type: 'profile', user: record }, true);
}

/** Records the moment the user's last socket closed. */
export function recordLastSeen(m: Messaging, userId: number): void {
  statement(m.ctx.db, 'UPDATE users SET last_seen = ? WHERE id = ?').run(m.ctx.now(), userId);
}
