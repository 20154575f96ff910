// What people do with stored messages, in every kind of room: react, edit their own texts, delete
// for themselves or for everyone, pin for the room, keep as favourites. Each action finds the
// message, asks its room's kind whether the user may see it (and change it for the others), and
// tells the room's members on every node in the kind's frames.
import type { Reaction } from '../../../common/protocol';
import type { UserRow } from '../accounts/users';
import { Refusal } from '../http/errors';
import { messageBodyError } from '../media/limits';
import { pollsFor } from '../polls/polls';
import type { Messaging } from '../realtime/service';
import { hiddenAmong, hideForUser, messageRef, reactionsOf, toggleReaction, type MessageRef } from './action-queries';
import { favoritesOf, toggleFavorite } from './favorites';
import { kindNamed, kindOf, memberIds, type Room, type RoomKind, type StoredRoom } from './kinds';
import { pinsOf, setMessagePin } from './pins';
import { previewOf } from './preview';
import { recordOf } from './records';
import { deleteForEveryone, editMessage, messageById } from './store';

export const MESSAGE_PIN_LIMIT = 3;
/** An emoji is a few code points (flags, skin tones, joined sequences); anything longer is not one. */
export const EMOJI_MAX_CHARS = 16;

export const TEXT_NO_MESSAGE = 'Pesan tidak ditemukan';
const TEXT_NO_ROOM = 'Room tidak ditemukan';
const TEXT_ALREADY_DELETED = 'Pesan ini sudah dihapus';
const TEXT_NO_EDITS = 'Pesan di room ini tidak bisa diedit';
const TEXT_NO_PINS = 'Pesan di room ini tidak bisa disematkan';

/** The kind named by a request's scope; other scopes hold no message yet. */
export function scopeKind(scope: unknown): RoomKind {
  return kindNamed(scope, TEXT_NO_MESSAGE);
}

/** Fields that name the message's room as a frame or a body does (e.g. `groupId`); those given must match. */
export type RoomNamed = Record<string, number | undefined>;

/** The message and its room, when the user may see it; refused otherwise. */
async function visibleMessage(m: Messaging, user: UserRow, kind: RoomKind, id: number, named: RoomNamed = {}): Promise<{ message: MessageRef; room: StoredRoom }> {
  const message = await messageRef(m.ctx.db, kind.name, id);
  if (!message) throw new Refusal(404, TEXT_NO_MESSAGE);
  const room = await kindOf(message.room.kind).open(m, user, message.room);
  const fields = room.kind.fields(room.ref);
  for (const [field, value] of Object.entries(named)) {
    if (value !== undefined && field in fields && fields[field] !== value) throw new Refusal(404, TEXT_NO_MESSAGE);
  }
  return { message, room };
}

/** The message, when the user may also change it for the others of its room. */
async function changeableMessage(m: Messaging, user: UserRow, kind: RoomKind, id: number, named?: RoomNamed) {
  const found = await visibleMessage(m, user, kind, id, named);
  await found.room.kind.checkChange?.(m, user, found.room);
  return found;
}

export async function react(m: Messaging, user: UserRow, kind: RoomKind, msgId: number, emoji: string, named?: RoomNamed): Promise<void> {
  const clean = emoji.trim();
  if (!clean || Array.from(clean).length > EMOJI_MAX_CHARS || /\s/.test(clean)) throw new Refusal(400, 'Reaksi tidak valid');
  const { message, room } = await changeableMessage(m, user, kind, msgId, named);
  if (message.deleted) throw new Refusal(400, TEXT_ALREADY_DELETED);
  await toggleReaction(m.ctx.db, kind.name, msgId, user.id, clean);
  const reactions: Reaction[] = (await reactionsOf(m.ctx.db, kind.name, [msgId])).get(msgId) ?? [];
  m.relay.sendToUsers(memberIds(room), room.kind.frames.reaction(room, msgId, reactions));
}

/** Only the sender's own texts, not deleted, within the limits of sending. */
export async function edit(m: Messaging, user: UserRow, kind: RoomKind, msgId: number, body: string, named?: RoomNamed): Promise<void> {
  const edited = kind.frames.edited;
  if (!edited) throw new Refusal(400, TEXT_NO_EDITS);
  const { message, room } = await changeableMessage(m, user, kind, msgId, named);
  if (message.fromId !== user.id) throw new Refusal(403, 'Kamu hanya bisa mengedit pesanmu sendiri');
  if (message.kind !== 'text') throw new Refusal(400, 'Hanya pesan teks yang bisa diedit');
  if (message.deleted) throw new Refusal(400, TEXT_ALREADY_DELETED);
  const text = body.trim();
  const problem = messageBodyError('text', text);
  if (problem) throw new Refusal(400, problem);
  if (!(await editMessage(m.ctx.db, kind.name, msgId, text, m.ctx.now()))) throw new Refusal(400, TEXT_ALREADY_DELETED);
  // Everyone sees the same edited record, whatever each of them hid: only its reactions join it.
  const stored = await messageById(m.ctx.db, kind.name, msgId);
  if (!stored) throw new Refusal(404, TEXT_NO_MESSAGE);
  const msg = { ...recordOf(room, stored), reactions: (await reactionsOf(m.ctx.db, kind.name, [msgId])).get(msgId) ?? [] };
  m.relay.sendToUsers(memberIds(room), { type: edited, msg });
}

/** "me": hidden on all the user's devices; "all": the sender empties it for the whole room. */
export async function deleteMessage(m: Messaging, user: UserRow, kind: RoomKind, msgId: number, mode: 'me' | 'all'): Promise<void> {
  const { message, room } = await visibleMessage(m, user, kind, msgId);
  if (mode === 'me') {
    await hideForUser(m.ctx.db, user.id, kind.name, msgId);
    m.relay.sendToUser(user.id, { type: 'msghidden', msgId });
    return;
  }
  if (message.fromId !== user.id && !room.kind.mayDeleteAny?.(room, user)) throw new Refusal(403, 'Hanya pengirim yang bisa menghapus pesan ini untuk semua');
  await room.kind.checkChange?.(m, user, room);
  if (!(await deleteForEveryone(m.ctx.db, kind.name, msgId))) throw new Refusal(400, TEXT_ALREADY_DELETED);
  m.relay.sendToUsers(memberIds(room), { type: 'msgdeleted', msgId });
  // A message deleted for everyone leaves the pins; its room hears the list without it.
  await announcePins(m, room);
}

/**
 * Messages as this user sees them: without the ones hidden for him, each with its reactions and,
 * for polls, the poll with his own vote. One query per kind of detail for the whole list.
 */
export async function decorate<T extends { id: number; kind: string; reactions?: unknown }>(m: Messaging, user: UserRow, scope: string, messages: T[]): Promise<T[]> {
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

/** The room named by the client (its kind's scope and reference), when the user may read it. */
async function pinRoom(m: Messaging, user: UserRow, scope: string, ref: string): Promise<Room> {
  return kindNamed(scope, TEXT_NO_ROOM).find(m, user, ref);
}

async function pinList(m: Messaging, roomId: number | null) {
  if (roomId === null) return [];
  return (await pinsOf(m.ctx.db, roomId)).map((pin) => ({
    msgId: pin.msgId, from: pin.from, kind: pin.kind, body: pin.deleted ? '' : previewOf(pin.kind, pin.body),
  }));
}

/** The rooms row holding the room's pins. */
function pinsRoomOf(room: Room): number | null {
  return room.pinsIn ?? room.id;
}

export async function roomPins(m: Messaging, user: UserRow, scope: string, ref: string) {
  const room = await pinRoom(m, user, scope, ref);
  return room.kind.frames.pinRoom ? pinList(m, pinsRoomOf(room)) : [];
}

/** Each member hears the room's new pins under the name his own client gives the room. */
async function announcePins(m: Messaging, room: Room): Promise<Awaited<ReturnType<typeof pinList>>> {
  const named = room.kind.frames.pinRoom;
  if (!named) return [];
  const pins = await pinList(m, pinsRoomOf(room));
  const byName = new Map<string | number, number[]>();
  for (const member of room.members) {
    const name = named(room, member);
    byName.set(name, [...(byName.get(name) ?? []), member.userId]);
  }
  for (const [name, userIds] of byName) m.relay.sendToUsers(userIds, { type: 'msgpin', scope: room.kind.name, room: name, pins });
  return pins;
}

export async function pinMessage(m: Messaging, user: UserRow, scope: string, ref: string, msgId: number, on: boolean) {
  const where = await pinRoom(m, user, scope, ref);
  if (!where.kind.frames.pinRoom) throw new Refusal(400, TEXT_NO_PINS);
  const { message, room } = await changeableMessage(m, user, where.kind, msgId);
  const pinsRoom = pinsRoomOf(room)!;
  if (pinsRoomOf(where) !== pinsRoom) throw new Refusal(404, TEXT_NO_MESSAGE);
  if (on && message.deleted) throw new Refusal(400, TEXT_ALREADY_DELETED);
  const outcome = await setMessagePin(m.ctx.db, { roomId: pinsRoom, scope: where.kind.name, messageId: msgId, userId: user.id, now: m.ctx.now(), on, limit: MESSAGE_PIN_LIMIT });
  if (outcome === 'full') throw new Refusal(400, `Maksimal ${MESSAGE_PIN_LIMIT} pesan yang bisa disematkan di room ini. Lepas semat pesan lain dulu.`);
  return announcePins(m, room);
}

// ---- favourites ---------------------------------------------------------------------

export async function favorite(m: Messaging, user: UserRow, kind: RoomKind, msgId: number, named?: RoomNamed): Promise<boolean> {
  await visibleMessage(m, user, kind, msgId, named);
  return toggleFavorite(m.ctx.db, user.id, kind.name, msgId, m.ctx.now());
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
