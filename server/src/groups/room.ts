// Groups as a kind of room: the members are the group's, receipts are per-member marks, the
// frames are `gmsg`/`gack`/`gedited`/`greaction`/`gdelivered`/`gread`. A text to a group this node
// remembers is stored by one statement that checks the group's `version` is unchanged (its
// members and profile); a mention calls out to the members named.
import { userIdsNamed } from '../accounts/usernames';
import type { UserRow } from '../accounts/users';
import { blockedEitherWay } from '../blocks/blocks';
import { Refusal } from '../http/errors';
import type { Messaging } from '../realtime/service';
import { registerRoomKind, type Member, type Prepared, type RoomKind, type SendContext, type SendOutcome, type StoredRoom } from '../rooms/kinds';
import { findMentions } from '../rooms/mentions';
import { previewOf } from '../rooms/preview';
import { CID_FREE } from '../rooms/store';
import { groupMembers, groupMembersAndVersion, groupWithMembership, type GroupMemberRow, type GroupRow } from './groups';

/** The group with its room, when the user is a member; refused otherwise. */
export async function memberGroup(m: Messaging, user: UserRow, groupId: unknown): Promise<GroupRow & { roomId: number }> {
  const id = typeof groupId === 'string' && /^\d{1,15}$/.test(groupId) ? Number(groupId) : groupId;
  const found = typeof id === 'number' && Number.isSafeInteger(id) ? await groupWithMembership(m.ctx.db, id, user.id) : undefined;
  if (!found) throw new Refusal(404, 'Grup tidak ditemukan');
  if (!found.member) throw new Refusal(403, 'Kamu bukan anggota grup ini');
  return { ...found.group, roomId: found.roomId };
}

const asMembers = (rows: GroupMemberRow[]): Member[] => rows.map(({ userId, username }) => ({ userId, username }));

async function groupRoomOf(m: Messaging, group: GroupRow & { roomId: number }, members?: GroupMemberRow[]): Promise<StoredRoom> {
  return { kind: groups, id: group.roomId, ref: String(group.id), members: asMembers(members ?? (await groupMembers(m.ctx.db, group.id))) };
}

const UNCHANGED = `EXISTS (SELECT 1 FROM groups WHERE id = ? AND version = ?) AND ${CID_FREE}`;

/** The group as this send read it, for the next text of any of its members. */
type GroupPrepared = Prepared & { group: GroupRow; version: number | null };

async function prepareGroup(context: SendContext): Promise<GroupPrepared | { done: SendOutcome }> {
  const { m, sender } = context;
  const group = await memberGroup(m, sender, context.ref);
  const repeated = await context.repeated();
  if (repeated) return { done: repeated };
  const body = await context.admitBody();
  const { members, version } = await groupMembersAndVersion(m.ctx.db, group.id);
  return { room: await groupRoomOf(m, group, members), body, group, version };
}

/** A mention calls out to the member named (by any of their usernames); never across a block either way. */
async function sendMentions(m: Messaging, room: StoredRoom, sender: UserRow, msg: { kind: string; body: string }): Promise<void> {
  if (msg.kind !== 'text') return;
  const { usernames, everyone } = findMentions(msg.body);
  if (!everyone && usernames.size === 0) return;
  const group = (await groupWithMembership(m.ctx.db, Number(room.ref), sender.id))?.group;
  if (!group) return;
  const preview = previewOf(msg.kind, msg.body);
  const [blocked, named] = await Promise.all([blockedEitherWay(m.ctx.db, sender.id), everyone ? new Set<number>() : userIdsNamed(m.ctx.db, [...usernames])]);
  const called = room.members.filter((member) => member.userId !== sender.id && !blocked.has(member.userId) && (everyone || named.has(member.userId)));
  m.relay.sendToUsers(called.map((member) => member.userId), {
    type: 'mention', scope: 'group', groupId: group.id, groupName: group.name, from: sender.username, everyone, preview,
  });
}

export const groups: RoomKind = {
  name: 'group',
  receipts: 'marks',
  frames: {
    message: 'gmsg',
    ack: 'gack',
    edited: 'gedited',
    reaction: (room, msgId, reactions) => ({ type: 'greaction', groupId: Number(room.ref), msgId, reactions }),
    mark: (room, mark, username, upTo, from) => ({ type: mark === 'delivered' ? 'gdelivered' : 'gread', groupId: Number(room.ref), username, upTo, from }),
    pinRoom: (room) => Number(room.ref),
  },
  fields: (ref) => ({ groupId: Number(ref) }),
  owner: (ref) => ({ groupId: Number(ref) }),
  async find(m, user, ref) {
    return groupRoomOf(m, await memberGroup(m, user, ref));
  },
  async open(m, user, row) {
    return groupRoomOf(m, await memberGroup(m, user, Number(row.ref)));
  },
  send: {
    prepare: prepareGroup,
    hints: { key: (_senderId, ref) => (typeof ref === 'number' ? String(ref) : null) },
    remember(prepared) {
      const { room, group, version } = prepared as GroupPrepared;
      if (version === null) return null;
      return { room, guard: (senderId, cid) => ({ sql: UNCHANGED, params: [group.id, version, senderId, cid] }) };
    },
    stored: sendMentions,
  },
};
registerRoomKind(groups);
