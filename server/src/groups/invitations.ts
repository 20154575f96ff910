// Group invitations as they travel: stored and told to the invited at once, listed for the
// requests page, the invite code renewed, and joining by either.
import { blockedEitherWay } from '../blocks/blocks';
import { addMembers, dropInvitesTo, invitesFor, inviteToGroup, newInviteCode, setInviteCode } from './admin';
import { groupMemberIds } from './groups';
import type { Database } from '../db/index';
import type { UserRow } from '../accounts/users';
import type { Messaging } from '../realtime/service';

export async function renewInviteCode(db: Database, groupId: number): Promise<string> {
  const code = newInviteCode();
  await setInviteCode(db, groupId, code);
  return code;
}

/** Stores the invitations and tells each invited user at once. */
export async function sendGroupInvites(m: Messaging, from: UserRow, group: { id: number; name: string; memberCount: number }, toIds: number[]): Promise<void> {
  for (const invite of await inviteToGroup(m.ctx.db, group.id, from.id, toIds, m.ctx.now())) {
    m.relay.sendToUser(invite.toId, {
      type: 'group_invite',
      invite: {
        id: invite.id,
        group: { id: group.id, name: group.name, memberCount: group.memberCount },
        from: { username: from.username, displayName: from.displayName || from.username },
        ts: invite.ts,
      },
    });
  }
}

/** The requests page's invitations, leaving out those from people on either side of a block. */
export async function inviteRecords(m: Messaging, me: UserRow) {
  const [rows, blocked] = await Promise.all([invitesFor(m.ctx.db, me.id), blockedEitherWay(m.ctx.db, me.id)]);
  return rows.filter((row) => row.fromId === null || !blocked.has(Number(row.fromId))).map((row) => ({
    id: row.id,
    group: { id: row.groupId, name: row.groupName, memberCount: Number(row.memberCount) },
    from: { username: row.fromUsername ?? '', displayName: row.fromDisplay || row.fromUsername || '' },
    ts: row.ts,
  }));
}

/**
 * Makes the user a member (an accepted invitation or an invite code); their invitations to the
 * group are used up either way. Every member hears of a newcomer, so each count follows at once.
 * Answers the group's member count afterwards.
 */
export async function joinGroup(m: Messaging, groupId: number, user: UserRow): Promise<number> {
  const added = await addMembers(m.ctx.db, groupId, [user.id], m.ctx.now());
  await dropInvitesTo(m.ctx.db, groupId, user.id);
  const memberIds = await groupMemberIds(m.ctx.db, groupId);
  if (added.length) m.relay.sendToUsers(memberIds, { type: 'group_member_joined', groupId, username: user.username });
  return memberIds.length;
}
