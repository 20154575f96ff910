// Group messages end to end: membership, storing, fan-out, mentions, and room receipts counted
// once per member.
import { blockedEitherWay } from '../blocks/blocks';
import {
  advanceMarks,
  deliveredMarks,
  deliverStored,
  groupMembersAndVersion,
  groupRoom,
  groupWithMembership,
  insertGroupMessage,
  latestGroupMessageId,
  type GroupMemberRow,
  type GroupMessage,
  type GroupRow,
  type MarkAdvance,
} from '../groups/groups';
import { insertIfGroupUnchanged } from './open-group-writes';
import { groupByCid, isRepeatedCidError, tagWithCid } from './resends';
import type { UserRow } from '../accounts/users';
import { Refusal } from '../http/errors';
import { messageBodyError } from '../media/limits';
import { findMentions } from './mentions';
import { userIdsNamed } from '../accounts/usernames';
import { admitBody } from '../media/budget';
import { forgetOpenGroup, openGroupOf, rememberOpenGroup, type OpenGroup } from './open-groups';
import type { Origin } from '../realtime/service';
import { previewOf } from './preview';
import type { Messaging } from '../realtime/service';

/** A group send repeated under a stored client id: answered with the stored message, nothing stored or told anew. */
async function repeatedGroupSend(m: Messaging, sender: UserRow, cid: string, origin?: Origin): Promise<GroupMessage | null> {
  const msg = await groupByCid(m.ctx.db, sender.id, cid);
  if (msg && origin) m.relay.sendToClient(origin.client, { type: 'gack', cid, msg });
  return msg ?? null;
}

/** The group, when the user is a member; refused otherwise. */
export async function memberGroup(m: Messaging, user: UserRow, groupId: unknown): Promise<GroupRow> {
  const id = typeof groupId === 'string' && /^\d{1,15}$/.test(groupId) ? Number(groupId) : groupId;
  const found = typeof id === 'number' && Number.isSafeInteger(id) ? await groupWithMembership(m.ctx.db, id, user.id) : undefined;
  if (!found) throw new Refusal(404, 'Grup tidak ditemukan');
  if (!found.member) throw new Refusal(403, 'Kamu bukan anggota grup ini');
  return found.group;
}

/**
 * Stores the message and, in the same transaction, counts it delivered to every member with a
 * socket open, in one pass for all of them. Answers the message as stored with its counts.
 */
export async function sendGroup(m: Messaging, sender: UserRow, groupId: unknown, kind: unknown, body: unknown, origin?: Origin, cid: string | undefined = origin?.cid): Promise<GroupMessage> {
  const problem = messageBodyError(kind, body);
  if (problem) throw new Refusal(400, problem);
  // Texts are free of the media budget, so a text to a group this node knows needs no reads first.
  const known = kind === 'text' ? openGroupOf(m, groupId, sender.id) : undefined;
  if (known) {
    const sent = await storeAndAnnounce(m, sender, known, 'text', body as string, origin, cid);
    if (sent) return sent;
    forgetOpenGroup(m, known.group.id);
  }
  const group = await memberGroup(m, sender, groupId);
  const repeated = cid ? await repeatedGroupSend(m, sender, cid, origin) : null;
  if (repeated) return repeated;
  body = await admitBody(m, sender, kind as string, body as string);
  const { members, version } = await groupMembersAndVersion(m.ctx.db, group.id);
  const sent = await storeAndAnnounce(m, sender, { group, members, version: null }, kind as string, body as string, origin, cid);
  if (version !== null) rememberOpenGroup(m, { group, members, version });
  return sent!;
}

/**
 * The write and everything told of it. With a version, the write checks that the group is as
 * remembered and answers null, storing nothing, when it is not (or the client id is taken).
 */
async function storeAndAnnounce(m: Messaging, sender: UserRow, target: Omit<OpenGroup, 'version'> & { version: number | null }, kind: string, body: string, origin?: Origin, cid?: string): Promise<GroupMessage | null> {
  const { group, members, version } = target;
  const online = await m.bus.presence.onlineAmong(members.filter((member) => member.userId !== sender.id).map((member) => member.userId));
  const reached = [...online];
  const message = { groupId: group.id, fromId: sender.id, fromName: sender.username, fromDisplay: sender.displayName, kind, body, ts: m.ctx.now() };
  const writing = m.writer.run([groupRoom(group.id)], async (tx) => {
    // Read before the insert, which already counts the members online as delivered to.
    const marks = await deliveredMarks(tx, group.id, reached, sender.id);
    let stored: GroupMessage | undefined;
    if (version === null) {
      stored = await insertGroupMessage(tx, message, members.length, marks.marks.length);
      await tagWithCid(tx, 'group_messages', stored.id, cid);
    } else {
      stored = await insertIfGroupUnchanged(tx, { ...message, cid: cid ?? null }, version, members.length, marks.marks.length);
      if (!stored) return null;
    }
    return { msg: stored, delivered: await deliverStored(tx, group.id, stored.id, sender.id, marks) };
  });
  origin?.queued?.();
  let written: Awaited<typeof writing>;
  try {
    written = await writing;
  } catch (error) {
    // The same send arrived twice at once: the one stored first answers both.
    const first = cid && isRepeatedCidError(error) ? await repeatedGroupSend(m, sender, cid, origin) : null;
    if (first) return first;
    throw error;
  }
  if (!written) return null;
  const { msg, delivered } = written;
  // The acknowledgement and the copies carry the counts before this send's receipts, which follow
  // as gdelivered, so a client that applies both counts each member once.
  if (origin) m.relay.sendToClient(origin.client, { type: 'gack', cid: origin.cid, msg });
  const frame = { type: 'gmsg', msg } as const;
  m.relay.sendToUsers(members.map((member) => member.userId), frame, origin?.client);
  const byId = new Map(members.map((member) => [member.userId, member]));
  for (const [userId, advance] of delivered) tellReceipt(m, 'gdelivered', group.id, byId.get(userId)!.username, advance, msg.id);
  if (msg.kind === 'text') await sendMentions(m, group, sender, msg, members);
  return { ...msg, deliveredCount: msg.deliveredCount + delivered.size };
}

/**
 * `from` is the member's previous mark: only messages above it are newly covered, so a
 * client that drew its bubbles with the stored counts never counts this member twice.
 */
export function tellReceipt(m: Messaging, type: 'gdelivered' | 'gread', groupId: number, username: string, advance: MarkAdvance, upTo: number): void {
  const frame = { type, groupId, username, upTo, from: advance.from };
  for (const senderId of advance.senders) m.relay.sendToUser(senderId, frame);
}

/** A mention calls out to the member named (by any of their usernames); never across a block either way. */
async function sendMentions(m: Messaging, group: GroupRow, sender: UserRow, msg: GroupMessage, members: GroupMemberRow[]): Promise<void> {
  const { usernames, everyone } = findMentions(msg.body);
  if (!everyone && usernames.size === 0) return;
  const preview = previewOf(msg.kind, msg.body);
  const [blocked, named] = await Promise.all([blockedEitherWay(m.ctx.db, sender.id), everyone ? new Set<number>() : userIdsNamed(m.ctx.db, [...usernames])]);
  for (const member of members) {
    if (member.userId === sender.id || blocked.has(member.userId)) continue;
    if (!everyone && !named.has(member.userId)) continue;
    m.relay.sendToUser(member.userId, {
      type: 'mention', scope: 'group', groupId: group.id, groupName: group.name, from: sender.username, everyone, preview,
    });
  }
}

/** Moves one member's marks in a group up to its newest message; answers the advances that happened. */
export function advanceMember(m: Messaging, groupId: number, userId: number, marks: ('delivered_upto' | 'read_upto')[], upTo?: number) {
  return m.ctx.db.transaction(async (tx) => {
    await tx.lockRooms([groupRoom(groupId)]);
    const tip = upTo ?? (await latestGroupMessageId(tx, groupId));
    const advances: (MarkAdvance | undefined)[] = [];
    for (const mark of marks) advances.push((await advanceMarks(tx, mark, groupId, [userId], tip)).get(userId));
    return { tip, advances };
  });
}

/** The reader has seen the whole group (a read also counts as a delivery); senders of the messages it covers hear it. */
export async function markGroupRead(m: Messaging, reader: UserRow, groupId: unknown): Promise<void> {
  const group = await memberGroup(m, reader, groupId);
  const { tip, advances: [delivered, read] } = await advanceMember(m, group.id, reader.id, ['delivered_upto', 'read_upto']);
  if (delivered) tellReceipt(m, 'gdelivered', group.id, reader.username, delivered, tip);
  if (read) tellReceipt(m, 'gread', group.id, reader.username, read, tip);
}
