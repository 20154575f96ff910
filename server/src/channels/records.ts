// A channel and its members as the client reads them.
import { shownPresence } from '../accounts/privacy';
import type { UserRow } from '../accounts/users';
import { blockedEitherWay } from '../blocks/blocks';
import { contactIdsOf } from '../contacts/contacts';
import type { Messaging } from '../realtime/service';
import { channelMembers, type ChannelView } from './channels';
import { mayManagePosts } from './room';

/** The invite code is shown to the owner and the admins, who hand it out. */
export function channelRecord(view: ChannelView) {
  return {
    id: view.id,
    name: view.name,
    memberCount: view.memberCount,
    description: view.description,
    avatar: view.avatar,
    username: view.username ?? '',
    joined: view.role !== null,
    myRole: view.role ?? 'member',
    ownerId: view.ownerId,
    ...(view.role && mayManagePosts(view.role) ? { inviteCode: view.inviteCode } : {}),
    unread: view.unread,
    createdAt: view.createdAt,
    homeHidden: view.homeHidden,
  };
}

/** The members, each picture as its owner's privacy lets this viewer see it. */
export async function memberRecords(m: Messaging, me: UserRow, channelId: number) {
  const { db } = m.ctx;
  const [members, contacts, blocked] = await Promise.all([channelMembers(db, channelId), contactIdsOf(db, me.id), blockedEitherWay(db, me.id)]);
  const isContact = new Set(contacts.map(Number));
  return members.map((member) => {
    const viewer = { id: me.id, contact: isContact.has(member.id), blocked: blocked.has(member.id) };
    return {
      username: member.username,
      displayName: member.displayName || member.username,
      avatar: shownPresence(member, viewer, false).avatar,
      id: member.id,
      channelRole: member.role,
    };
  });
}
