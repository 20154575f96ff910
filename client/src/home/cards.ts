// The conversation list's cards, one per chat of any kind: its kind says what the card shows,
// the list adds the pin mark, the time and the counts. Built with textContent only, so names
// and previews from the server stay text. Cards carry no listeners of their own: the list
// listens once for all of them.
import { h, svg } from '../core/dom';
import { checkMarkNode, fmtListTime, gradFor } from '../core/format';
import { openRoomRef } from '../core/open-room';
import type { ChatCard, ChatRow, RoomKind, RoomRef } from '../core/rooms';
import { state } from '../core/state';
import { userText } from '../core/user-text';

/** One chat as the list shows it: its kind, reference and key, its row, its time and pin. */
export interface ListEntry {
  kind: RoomKind;
  ref: RoomRef;
  /** The chat key, which is also the card's key. */
  key: string;
  row: ChatRow;
  time: number;
  pinned: boolean;
}

/** The chat's name as the list shows it. */
export function entryName(entry: ListEntry): string {
  return entry.kind.list.name(entry.row);
}

function pinMark(): SVGElement {
  return svg('svg', { class: 'pin-mark', viewBox: '0 0 24 24', width: 14, height: 14, role: 'img', 'aria-label': 'Disematkan' },
    svg('path', { d: 'M15 3l6 6-3 1-4 4 1 5-2 2-4-4-5 5-1-1 5-5-4-4 2-2 5 1 4-4z', fill: 'currentColor' }));
}

function cardBody(card: ChatCard, entry: ListEntry): Node[] {
  const unreadCount = entry.row.unread ?? 0;
  const unread = unreadCount > 0;
  const mentions = state.mentions[entry.key];
  const disc = h('span', { class: 'avatar card-avatar-disc' }, card.avatar);
  disc.style.background = gradFor(card.avatarSeed);
  const avatar = h('span', { class: 'card-avatar' },
    disc,
    card.presence === undefined ? null : h('span', { class: card.presence ? 'presence-dot on' : 'presence-dot' }));
  const name = h('span', { class: 'card-name' },
    entry.pinned ? pinMark() : null,
    userText(card.name, 'card-name-text'),
    card.verified ? checkMarkNode() : null);
  const preview = h('span', { class: card.own ? 'card-preview own' : 'card-preview' },
    card.own && card.tick ? card.tick : null,
    userText(card.preview, 'card-preview-text'));
  return [
    avatar,
    h('span', { class: 'card-main' },
      h('span', { class: 'card-row' }, name, h('span', { class: unread ? 'card-time unread' : 'card-time' }, fmtListTime(entry.row.last?.ts))),
      h('span', { class: 'card-sub' }, card.sub),
      h('span', { class: 'card-row' },
        preview,
        mentions ? h('span', { class: 'mention-pill' }, `@ ${mentions}`) : null,
        unread ? h('span', { class: 'unread-badge' }, String(unreadCount)) : null)),
  ];
}

/** A tap on a card opens the chat's room. */
export function openEntry(entry: ListEntry): void {
  if (entry.kind.list.open) entry.kind.list.open(entry.ref.id);
  else void openRoomRef(entry.ref);
}

/** One card, keyed by its chat. */
export function buildCard(entry: ListEntry): HTMLButtonElement {
  return h('button', { type: 'button', class: `chat-card chat-card-${entry.ref.kind}`, 'data-key': entry.key },
    cardBody(entry.kind.list.card(entry.row), entry));
}
