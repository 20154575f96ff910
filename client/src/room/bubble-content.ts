// What one bubble shows: sender label, content by kind (drawn by the kind's registered
// drawing), meta line and reactions row. Every value from the message reaches the screen
// as text, as a checked raster picture, or as a checked colour.
import { h } from '../core/dom';
import { DELETED_PREVIEW, colorFor, fmtClock, nameOf, readableOn } from '../core/format';
import { state, type Bubble, type Message, type Reaction } from '../core/state';
import { userText } from '../core/user-text';
import { peerOf } from '../core/rooms';
import { tickLevelOf, tickSvg } from '../core/ticks';
import { reactionTap } from './extensions';
import { kindClassName, kindContent } from './kinds/registry';
import { favKey, isOwn, roomMemberCount, roomOfMessage } from './message';

const DEFAULT_ROLE_COLOUR = '#8b7ff0';
const HEX_COLOUR = /^#(?:[0-9a-fA-F]{3}|[0-9a-fA-F]{6}|[0-9a-fA-F]{8})$/;
// The surface of others' bubbles in each theme (tokens.css): the sender's name must read on it.
const BUBBLE_SURFACE = { dark: '#1A1A2E', light: '#FFFFFF' } as const;

/** The delivery mark of a bubble, by its room's receipt style: none for others' messages. */
export function tickFor(msg: Message): SVGElement | null {
  const room = roomOfMessage(msg);
  if (!isOwn(msg) || !room || room.kind.receipts === 'none') return null;
  return tickSvg(tickLevelOf(msg, room.kind.receipts, roomMemberCount(msg)));
}

/** Whether the message is of a room shared by several members, where others' bubbles name their sender. */
function inSharedRoom(msg: Message): boolean {
  const room = roomOfMessage(msg);
  return !!room && peerOf(room.ref) === null;
}

function senderLabel(msg: Message): HTMLElement | null {
  if (isOwn(msg) || !inSharedRoom(msg)) return null;
  const label = h('div', { class: 'msg-sender' }, userText(msg.fromDisplay || nameOf(msg.from), 'msg-sender-name'));
  const [colour] = colorFor(msg.from);
  label.style.setProperty('--sender-dark', readableOn(colour, BUBBLE_SURFACE.dark));
  label.style.setProperty('--sender-light', readableOn(colour, BUBBLE_SURFACE.light));
  // The roles the sender shows in the room, where the room gives them.
  if (Array.isArray(msg.fromRoles)) {
    for (const role of msg.fromRoles) {
      const tag = h('span', { class: 'role-tag' }, '• ', userText(String(role?.name ?? '')));
      tag.style.color = typeof role?.color === 'string' && HEX_COLOUR.test(role.color) ? role.color : DEFAULT_ROLE_COLOUR;
      label.appendChild(tag);
    }
  }
  return label;
}

function metaLine(msg: Message): HTMLElement {
  const meta = h('div', { class: 'msg-meta' }, h('span', { class: 'msg-time' }, fmtClock(msg.ts)));
  if (msg.deleted) return meta;
  const key = favKey(msg);
  const extras: string[] = [];
  if (key && state.favs.has(key)) extras.push('★');
  if (msg.editedAt) extras.push('· diedit');
  if (extras.length) meta.append(` ${extras.join(' ')}`);
  const kind = roomOfMessage(msg)?.kind;
  if (isOwn(msg) && kind?.receipts === 'counts' && !kind.readCountHidden && (msg.readCount ?? 0) > 0) meta.append(` · Dibaca ${msg.readCount}`);
  const tick = tickFor(msg);
  if (tick) meta.appendChild(tick);
  return meta;
}

export function reactionsRow(bubble: Bubble): HTMLElement {
  const reactions: Reaction[] = Array.isArray(bubble.msg.reactions) ? bubble.msg.reactions : [];
  return h('div', { class: 'msg-reactions' }, reactions.map((reaction) => {
    const own = !!state.me && Array.isArray(reaction.users) && reaction.users.includes(state.me);
    return h('button', {
      type: 'button', class: own ? 'reaction-chip own' : 'reaction-chip', 'aria-pressed': String(own),
      onclick: () => reactionTap.get()?.(bubble.msg, String(reaction.emoji)),
    }, `${String(reaction.emoji)} ${Number(reaction.count) || 0}`);
  }));
}

/** The bubble's children, drawn from its current record. */
export function bubbleParts(bubble: Bubble): Node[] {
  const { msg } = bubble;
  const label = senderLabel(msg);
  if (msg.deleted) return [label, h('div', { class: 'deleted-marker' }, DELETED_PREVIEW), metaLine(msg)].filter((n): n is HTMLElement => !!n);
  return [label, ...kindContent(bubble), metaLine(msg), reactionsRow(bubble)].filter((n): n is HTMLElement => !!n);
}

/** Class list of the bubble element: own or another's, and its kind for the drawing. */
export function bubbleClass(msg: Message): string {
  return `bubble ${isOwn(msg) ? 'own' : 'other'} ${msg.deleted ? 'kind-deleted' : kindClassName(msg)}`;
}
