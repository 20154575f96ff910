// Group messages end to end: membership, storing, fan-out, mentions, and room receipts counted
// once per member.
import {
  advanceGroupDelivered,
  advanceGroupRead,
  type MarkAdvance,
  groupById,
  groupMembers,
  groupMessageById,
  insertGroupMessage,
  isGroupMember,
  latestGroupMessageId,
  type GroupMemberRow,
  type GroupMessage,
  type GroupRow,
} from '../db/groups';
import type { UserRow } from '../db/users';
import { messageBodyError } from '../rules/limits';
import { findMentions } from '../rules/mentions';
import { Refusal } from '../http/errors';
import type { Origin } from './direct';
import { previewOf } from './preview';
import type { Messaging } from './service';

/** The group, when the user is a member; refused otherwise. */
export function memberGroup(m: Messaging, user: UserRow, groupId: unknown): GroupRow {
  const id = typeof groupId === 'string' && /^\d{1,15}$/.test(groupId) ? Number(groupId) : groupId;
  const group = typeof id === 'number' && Number.isSafeInteger(id) ? groupById(m.ctx.db, id) : undefined;
  if (!group) throw new Refusal(404, 'Grup tidak ditemukan');
  if (!isGroupMember(m.ctx.db, group.id, user.id)) throw new Refusal(403, 'Kamu bukan anggota grup ini');
  return group;
}

export function sendGroup(m: Messaging, sender: UserRow, groupId: unknown, kind: unknown, body: unknown, origin?: Origin): GroupMessage {
  const problem = messageBodyError(kind, body);
  if (problem) throw new Refusal(400, problem);
  const group = memberGroup(m, sender, groupId);
  const { db } = m.ctx;
  const msg = insertGroupMessage(db, { groupId: group.id, fromId: sender.id, kind: kind as string, body: body as string, ts: m.ctx.now() });
  // The acknowledgement goes out before any receipt, so the sender's counts start from the stored ones.
  if (origin) m.hub.sendToClient(origin.client, { type: 'gack', cid: origin.cid, msg });
  const frame = { type: 'gmsg', msg } as const;
  const members = groupMembers(db, group.id);
  for (const member of members) {
    if (member.userId === sender.id) {
      m.hub.sendToUser(member.userId, frame, origin?.client);
    } else if (m.hub.sendToUser(member.userId, frame) > 0) {
      tellReceipt(m, 'gdelivered', group.id, member.username, advanceGroupDelivered(db, group.id, member.userId, msg.id), msg.id);
    }
  }
  if (msg.kind === 'text') sendMentions(m, group, sender, msg, members);
  return groupMessageById(db, msg.id) ?? msg;
}

/**
 * `from` is the member's previous mark: only messages above it are newly covered, so a
 * client that drew its bubbles with the stored counts never counts this member twice.
 */
export function tellReceipt(m: Messaging, type: 'gdelivered' | 'gread', groupId: number, username: string, advance: MarkAdvance, upTo: number): void {
  const frame = { type, groupId, username, upTo, from: advance.from };
  for (const senderId of advance.senders) m.hub.sendToUser(senderId, frame);
}

function sendMentions(m: Messaging, group: GroupRow, sender: UserRow, msg: GroupMessage, members: GroupMemberRow[]): void {
  const { usernames, everyone } = findMentions(msg.body);
  if (!everyone && usernames.size === 0) return;
  const preview = previewOf(msg.kind, msg.body);
  for (const member of members) {
    if (member.userId === sender.id) continue;
    if (!everyone && !usernames.has(member.username.toLowerCase())) continue;
    m.hub.sendToUser(member.userId, {
      type: 'mention', scope: 'group', groupId: group.id, groupName: group.name, from: sender.username, everyone, preview,
    });
  }
}

/** The reader has seen the whole group; senders of the messages it covers hear `gread`. */
export function markGroupRead(m: Messaging, reader: UserRow, groupId: unknown): void {
  const group = memberGroup(m, reader, groupId);
  const upTo = latestGroupMessageId(m.ctx.db, group.id);
  const { delivered, read } = advanceGroupRead(m.ctx.db, group.id, reader.id, upTo);
  tellReceipt(m, 'gdelivered', group.id, reader.username, delivered, upTo);
  tellReceipt(m, 'gread', group.id, reader.username, read, upTo);
}
