// Reactions and edits: sent over the socket only (the server answers the whole room with the
// new state), and applied to the open room's bubble when that answer arrives.
import type { ClientFrame } from '../../../../common/protocol';
import { getOpenRoom, isOpenChat } from '../../core/open-room';
import type { ChatEvent } from '../../core/rooms';
import type { Message, Reaction } from '../../core/state';
import { toast } from '../../core/views';
import { wsSend } from '../../realtime/ws';
import { updateBubbleInPlace, updateReactionsUI } from '../bubbles';
import { asMessage, belongsToOpenRoom, roomOfMessage } from '../message';

export const PENDING_TEXT = 'Pesan masih terkirim — tunggu sebentar';

/** The six reactions of the message menu, with their spoken labels. */
export const MENU_REACTIONS: readonly (readonly [emoji: string, label: string])[] = [
  ['❤️', 'Reaksi hati'], ['😂', 'Reaksi ketawa'], ['😮', 'Reaksi kaget'],
  ['😢', 'Reaksi sedih'], ['👍', 'Reaksi jempol'], ['🔥', 'Reaksi api'],
];

/** The socket frame that reacts to a stored message in its own room. */
export function reactionFrame(msg: Message & { id: number }, emoji: string): ClientFrame | null {
  const room = roomOfMessage(msg);
  return room ? room.kind.reactFrame(room.ref, msg.id, emoji) : null;
}

export function sendReaction(msg: Message, emoji: string): void {
  if (msg.id === undefined) {
    toast(PENDING_TEXT);
    return;
  }
  const frame = reactionFrame(msg as Message & { id: number }, emoji);
  if (frame && !wsSend(frame)) toast('Tidak terhubung ke server — reaksi butuh koneksi');
}

/** The socket frame that replaces the text of an own message; null where messages are not edited. */
export function editFrame(msg: Message & { id: number }, body: string): ClientFrame | null {
  const room = roomOfMessage(msg);
  return room?.kind.editFrame?.(room.ref, msg.id, body) ?? null;
}

/** Whether messages of the room are edited at all. */
export function isEditable(msg: Message): boolean {
  return !!roomOfMessage(msg)?.kind.editFrame;
}

function asReactions(value: unknown): Reaction[] {
  return Array.isArray(value) ? value.filter((r): r is Reaction => !!r && typeof r === 'object' && typeof r.emoji === 'string') : [];
}

/** Whether a reaction event's room is the open one: its chat, or the open room of its kind when it names none. */
function reactionIsForOpenRoom(event: Extract<ChatEvent, { kind: 'reaction' }>): boolean {
  return event.ref ? isOpenChat(event.ref) : getOpenRoom()?.kind === event.roomKind;
}

/** Reaction and edit events of the open room; every other chat event is someone else's. */
export function onReactionOrEdit(event: ChatEvent): void {
  if (event.kind === 'reaction') {
    if (typeof event.msgId === 'number' && reactionIsForOpenRoom(event)) updateReactionsUI(event.msgId, asReactions(event.reactions));
  } else if (event.kind === 'edited') {
    const msg = asMessage(event.msg);
    if (msg && belongsToOpenRoom(msg)) updateBubbleInPlace(msg);
  }
}
