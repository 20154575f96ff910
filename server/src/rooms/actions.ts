// What people do with stored messages: react, edit their own texts, delete for themselves or for
// everyone, pin for the room, keep as favourites. Each action first finds the message and checks
// that the user may see it; every change reaches the room's members on every node.
import type { Reaction, ServerFrame } from '../../../common/protocol';
import { blocksBetween } from '../blocks/blocks';
import { pairOf } from './conversations';
import { favoritesOf, toggleFavorite } from './favorites';
import { groupMembers, groupMessageById } from '../groups/groups';
import {
  deleteForEveryone, editMessage, hiddenAmong, hideForUser, messageRef, reactionsOf, toggleReaction, type ActionScope, type MessageRef,
} from './action-queries';
import { directMessageById } from './direct-messages';
import { pinsOf, setMessagePin } from './pins';
import { getUserById, usersByIds, type UserRow } from '../accounts/users';
import { Refusal } from '../http/errors';
import { messageBodyError } from '../media/limits';
import { directPeer } from './direct';
import { memberGroup } from './group-sends';
import { previewOf } from './preview';
import type { Messaging } from '../realtime/service';
import { pollsFor } from '../polls/polls';

export const MESSAGE_PIN_LIMIT = 3;
/** An emoji is a few code points (flags, skin tones, joined sequences); anything longer is not one. */
export const EMOJI_MAX_CHARS = 16;

const TEXT_NO_MESSAGE = 'Pesan tidak ditemukan';
const TEXT_NOT_YOURS = 'Pesan ini tidak bisa kamu akses';
const TEXT_ALREADY_DELETED = 'Pesan ini sudah dihapus';

export function isActionScope(scope: unknown): scope is ActionScope {
  return scope === 'dm' || scope === 'group';
}

/** The message, when the user is one of its two sides or a member of its group; refused otherwise. */
export async function visibleMessage(m: Messaging, user: UserRow, scope: ActionScope, id: number): Promise<MessageRef> {
  const ref = await messageRef(m.ctx.db, scope, id);
  if (!ref) throw new Refusal(404, TEXT_NO_MESSAGE);
  if (scope === 'dm') {
    if (!ref.userIds!.includes(user.id)) throw new Refusal(403, TEXT_NOT_YOURS);
  } else {
    await memberGroup(m, user, ref.groupId);
  }
  return ref;
}

/**
 * Refused while either of the two blocks the other: a block leaves their direct room as it was,
 * for both, so nothing one does there reaches the other.
 */
async function refuseAcrossBlock(m: Messaging, user: UserRow, peerId: number): Promise<void> {
  const { blockedPeer, blockedByPeer } = await blocksBetween(m.ctx.db, user.id, peerId);
  if (!blockedPeer && !blockedByPeer) return;
  const name = (await getUserById(m.ctx.db, peerId))?.username ?? '';
  if (blockedPeer) throw new Refusal(403, `Kamu memblokir @${name}. Buka blokirnya dulu.`);
  throw new Refusal(403, `@${name} memblokirmu — chat ini tidak bisa diubah lagi.`);
}

/** The message, when the user may change it for the others of its room (see refuseAcrossBlock). */
async function changeableMessage(m: Messaging, user: UserRow, scope: ActionScope, id: number): Promise<MessageRef> {
  const ref = await visibleMessage(m, user, scope, id);
  if (ref.scope === 'dm') await refuseAcrossBlock(m, user, peerIn(ref, user));
  return ref;
}

function peerIn(ref: MessageRef, user: UserRow): number {
  const [a, b] = ref.userIds!;
  return a === user.id ? b : a;
}

/** Everyone whose room holds the message: both sides, or every member of the group. */
async function roomUserIds(m: Messaging, ref: MessageRef): Promise<number[]> {
  if (ref.scope === 'dm') return ref.userIds!;
  return (await groupMembers(m.ctx.db, ref.groupId!)).map((member) => member.userId);
}

async function tellRoom(m: Messaging, ref: MessageRef, frame: ServerFrame): Promise<void> {
  m.relay.sendToUsers(await roomUserIds(m, ref), frame);
}

/** A frame's group id must name the group the message is in. */
function checkGroup(ref: MessageRef, groupId: number | undefined): void {
  if (ref.scope === 'group' && groupId !== undefined && ref.groupId !== groupId) throw new Refusal(404, TEXT_NO_MESSAGE);
}

export async function react(m: Messaging, user: UserRow, scope: ActionScope, msgId: number, emoji: string, groupId?: number): Promise<void> {
  const clean = emoji.trim();
  if (!clean || Array.from(clean).length > EMOJI_MAX_CHARS || /\s/.test(clean)) throw new Refusal(400, 'Reaksi tidak valid');
  const ref = await changeableMessage(m, user, scope, msgId);
  checkGroup(ref, groupId);
  if (ref.deleted) throw new Refusal(400, TEXT_ALREADY_DELETED);
  await toggleReaction(m.ctx.db, scope, msgId, user.id, clean);
  const reactions: Reaction[] = (await reactionsOf(m.ctx.db, scope, [msgId])).get(msgId) ?? [];
  const frame: ServerFrame = scope === 'dm'
    ? { type: 'reaction', msgId, reactions }
    : { type: 'greaction', groupId: ref.groupId!, msgId, reactions };
  await tellRoom(m, ref, frame);
}

/** Only the sender's own texts, not deleted, within the limits of sending. */
export async function edit(m: Messaging, user: UserRow, scope: ActionScope, msgId: number, body: string, groupId?: number): Promise<void> {
  const ref = await changeableMessage(m, user, scope, msgId);
  checkGroup(ref, groupId);
  if (ref.fromId !== user.id) throw new Refusal(403, 'Kamu hanya bisa mengedit pesanmu sendiri');
  if (ref.kind !== 'text') throw new Refusal(400, 'Hanya pesan teks yang bisa diedit');
  if (ref.deleted) throw new Refusal(400, TEXT_ALREADY_DELETED);
  const text = body.trim();
  const problem = messageBodyError('text', text);
  if (problem) throw new Refusal(400, problem);
  if (!(await editMessage(m.ctx.db, scope, msgId, text, m.ctx.now()))) throw new Refusal(400, TEXT_ALREADY_DELETED);
  // Everyone sees the same edited record, whatever each of them hid: only its reactions join it.
  const stored = await storedMessage(m, scope, msgId);
  const msg = { ...stored, reactions: (await reactionsOf(m.ctx.db, scope, [msgId])).get(msgId) ?? [] };
  await tellRoom(m, ref, scope === 'dm' ? { type: 'edited', msg } : { type: 'gedited', msg });
}

async function storedMessage(m: Messaging, scope: ActionScope, id: number) {
  const msg = scope === 'dm' ? await directMessageById(m.ctx.db, id) : await groupMessageById(m.ctx.db, id);
  if (!msg) throw new Refusal(404, TEXT_NO_MESSAGE);
  return msg;
}

/** "me": hidden on all the user's devices; "all": the sender empties it for the whole room. */
export async function deleteMessage(m: Messaging, user: UserRow, scope: ActionScope, msgId: number, mode: 'me' | 'all'): Promise<void> {
  const ref = await visibleMessage(m, user, scope, msgId);
  if (mode === 'me') {
    await hideForUser(m.ctx.db, user.id, scope, msgId);
    m.relay.sendToUser(user.id, { type: 'msghidden', msgId });
    return;
  }
  if (ref.fromId !== user.id) throw new Refusal(403, 'Hanya pengirim yang bisa menghapus pesan ini untuk semua');
  if (ref.scope === 'dm') await refuseAcrossBlock(m, user, peerIn(ref, user));
  if (!(await deleteForEveryone(m.ctx.db, scope, msgId))) throw new Refusal(400, TEXT_ALREADY_DELETED);
  await tellRoom(m, ref, { type: 'msgdeleted', msgId });
  await tellPins(m, ref);
}

/**
 * Messages as this user sees them: without the ones hidden for him, each with its reactions and,
 * for polls, the poll with his own vote. One query per kind of detail for the whole list.
 */
export async function decorate<T extends { id: number; kind: string; reactions?: unknown }>(m: Messaging, user: UserRow, scope: ActionScope, messages: T[]): Promise<T[]> {
  const ids = messages.map((msg) => msg.id);
  const hidden = await hiddenAmong(m.ctx.db, user.id, scope, ids);
  const shown = messages.filter((msg) => !hidden.has(msg.id));
  const reactions = await reactionsOf(m.ctx.db, scope, ids);
  const polls = await pollsFor(m, user, scope, shown.filter((msg) => msg.kind === 'poll').map((msg) => msg.id));
  return shown.map((msg) => {
    const poll = polls.get(msg.id);
    return { ...msg, reactions: reactions.get(msg.id) ?? [], ...(poll ? { poll } : {}) };
  });
}

// ---- pins ---------------------------------------------------------------------------

interface PinRoom { scope: ActionScope; key: string; userIds: number[] }

/** The room named by the client: the peer's username for a direct room, the group id for a group. */
async function pinRoom(m: Messaging, user: UserRow, scope: ActionScope, room: string): Promise<PinRoom> {
  if (scope === 'dm') {
    const peer = await directPeer(m, user, room);
    return { scope, key: pairOf(user.id, peer.id).join(':'), userIds: [user.id, peer.id] };
  }
  const group = await memberGroup(m, user, room);
  return { scope, key: String(group.id), userIds: (await groupMembers(m.ctx.db, group.id)).map((member) => member.userId) };
}

function inRoom(ref: MessageRef, room: PinRoom): boolean {
  return ref.scope === 'dm' ? pairOf(...ref.userIds!).join(':') === room.key : String(ref.groupId) === room.key;
}

export async function pinList(m: Messaging, scope: ActionScope, key: string) {
  return (await pinsOf(m.ctx.db, scope, key)).map((pin) => ({
    msgId: pin.msgId, from: pin.from, kind: pin.kind, body: pin.deleted ? '' : previewOf(pin.kind, pin.body),
  }));
}

export async function roomPins(m: Messaging, user: UserRow, scope: ActionScope, room: string) {
  return pinList(m, scope, (await pinRoom(m, user, scope, room)).key);
}

/** Each member hears the room's new pins under the name his own client gives the room. */
async function announcePins(m: Messaging, room: PinRoom): Promise<ReturnType<typeof pinList>> {
  const pins = await pinList(m, room.scope, room.key);
  if (room.scope === 'group') {
    m.relay.sendToUsers(room.userIds, { type: 'msgpin', scope: 'group', room: Number(room.key), pins });
    return pins;
  }
  const [a, b] = room.userIds;
  const names = new Map((await usersByIds(m.ctx.db, [a, b])).map((user) => [user.id, user.username]));
  m.relay.sendToUser(a, { type: 'msgpin', scope: 'dm', room: names.get(b) ?? '', pins });
  m.relay.sendToUser(b, { type: 'msgpin', scope: 'dm', room: names.get(a) ?? '', pins });
  return pins;
}

/** A message deleted for everyone leaves the pins; its room hears the list without it. */
async function tellPins(m: Messaging, ref: MessageRef): Promise<void> {
  if (ref.scope === 'group') {
    await announcePins(m, { scope: 'group', key: String(ref.groupId), userIds: await roomUserIds(m, ref) });
    return;
  }
  await announcePins(m, { scope: 'dm', key: pairOf(...ref.userIds!).join(':'), userIds: ref.userIds! });
}

export async function pinMessage(m: Messaging, user: UserRow, scope: ActionScope, room: string, msgId: number, on: boolean) {
  const where = await pinRoom(m, user, scope, room);
  const ref = await changeableMessage(m, user, scope, msgId);
  if (!inRoom(ref, where)) throw new Refusal(404, TEXT_NO_MESSAGE);
  if (on && ref.deleted) throw new Refusal(400, TEXT_ALREADY_DELETED);
  const outcome = await setMessagePin(m.ctx.db, { scope, room: where.key, messageId: msgId, userId: user.id, now: m.ctx.now(), on, limit: MESSAGE_PIN_LIMIT });
  if (outcome === 'full') throw new Refusal(400, `Maksimal ${MESSAGE_PIN_LIMIT} pesan yang bisa disematkan di room ini. Lepas semat pesan lain dulu.`);
  return announcePins(m, where);
}

// ---- favourites ---------------------------------------------------------------------

export async function favorite(m: Messaging, user: UserRow, scope: ActionScope, msgId: number, groupId?: number): Promise<boolean> {
  const ref = await visibleMessage(m, user, scope, msgId);
  checkGroup(ref, groupId);
  return toggleFavorite(m.ctx.db, user.id, scope, msgId, m.ctx.now());
}

export async function favoriteList(m: Messaging, user: UserRow) {
  return (await favoritesOf(m.ctx.db, user.id)).map((row) => ({
    id: row.id,
    scope: row.scope,
    messageId: row.messageId,
    ...(row.scope === 'group'
      ? { groupId: row.groupId, roomName: row.groupName ?? '' }
      : { roomName: row.peerDisplay || row.peerName || '', roomUsername: row.peerName ?? '' }),
    from: row.from,
    fromDisplay: row.fromDisplay || row.from,
    kind: row.kind,
    body: row.deleted ? '' : row.body,
    deleted: Boolean(row.deleted),
    ts: row.ts,
  }));
}
