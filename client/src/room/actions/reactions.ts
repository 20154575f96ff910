// Reactions and edits: sent over the socket only (the server answers the whole room with the
// new state), and applied to the open room's bubble when that answer arrives.
import { isOpenRoom, openPeer } from '../../core/open-room';
import type { Message, Reaction } from '../../core/state';
import { toast } from '../../core/views';
import type { ChatEvent } from '../../realtime/events';
import { wsSend } from '../../realtime/ws';
import { updateBubbleInPlace, updateReactionsUI } from '../bubbles';
import { asMessage, belongsToOpenRoom, msgScopeOf } from '../message';

export const PENDING_TEXT = 'Pesan masih terkirim — tunggu sebentar';

/** The six reactions of the message menu, with their spoken labels. */
export const MENU_REACTIONS: readonly (readonly [emoji: string, label: string])[] = [
  ['❤️', 'Reaksi hati'], ['😂', 'Reaksi ketawa'], ['😮', 'Reaksi kaget'],
  ['😢', 'Reaksi sedih'], ['👍', 'Reaksi jempol'], ['🔥', 'Reaksi api'],
];

/** The socket frame that reacts to `msg` in its own scope. */
export function reactionFrame(msg: Message & { id: number }, emoji: string): Record<string, unknown> {
  switch (msgScopeOf(msg)) {
    case 'group': return { type: 'greact', groupId: msg.groupId, msgId: msg.id, emoji };
    case 'community': return { type: 'creact', communityId: msg.communityId, msgId: msg.id, emoji };
    case 'channel': return { type: 'chreact', channelId: msg.channelId, msgId: msg.id, emoji };
    default: return { type: 'react', msgId: msg.id, emoji };
  }
}

export function sendReaction(msg: Message, emoji: string): void {
  if (msg.id === undefined) {
    toast(PENDING_TEXT);
    return;
  }
  if (!wsSend(reactionFrame(msg as Message & { id: number }, emoji))) toast('Tidak terhubung ke server — reaksi butuh koneksi');
}

/** The socket frame that replaces the text of an own message; channel posts are never edited. */
export function editFrame(msg: Message & { id: number }, body: string): Record<string, unknown> {
  switch (msgScopeOf(msg)) {
    case 'group': return { type: 'gedit', groupId: msg.groupId, msgId: msg.id, body };
    case 'community': return { type: 'cedit', communityId: msg.communityId, msgId: msg.id, body };
    default: return { type: 'edit', msgId: msg.id, body };
  }
}

function asReactions(value: unknown): Reaction[] {
  return Array.isArray(value) ? value.filter((r): r is Reaction => !!r && typeof r === 'object' && typeof r.emoji === 'string') : [];
}

/** Whether a reaction event's room is the open one: any direct room, else that space. */
function reactionIsForOpenRoom(event: Extract<ChatEvent, { kind: 'reaction' }>): boolean {
  if (event.scope === 'dm') return openPeer() !== null;
  return isOpenRoom(event.scope, event.room);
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
