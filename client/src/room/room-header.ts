// The room header: avatar, name and status line of the open room, and the note at the top of
// its messages, as its kind describes them. It follows what changes them: the chats store (a
// group's new name, picture or member count) and the users store (the peer's presence).
import type { ChatsChange } from '../chats';
import { replaceChildren } from '../core/dom';
import { isRasterDataUrl, presenceText } from '../core/format';
import { getOpenRoom, openPeer } from '../core/open-room';
import { chatKey, kindOf, type RoomHeader } from '../core/rooms';
import { sigHash } from '../core/signature';
import { state } from '../core/state';
import { isolateUserText } from '../core/user-text';
import { userEntry } from '../core/users';
import { roomState } from './room-state';
import { roomEls } from './room-screen';

const textOf = (parts: (string | Node)[] | null) => (parts ? parts.map((p) => (typeof p === 'string' ? p : p.textContent)).join('') : '');

/** What the header shows, as one text: a header whose text is unchanged is not drawn again. */
function headerSig(look: RoomHeader): string {
  const picture = !state.hemat && isRasterDataUrl(look.picture) ? sigHash(look.picture) : 0;
  return [look.name, picture, look.text, look.background, textOf(look.status), textOf(look.note)].join('|');
}

let drawnSig: string | null = null;

function avatarOf(look: RoomHeader): Node {
  if (state.hemat || !isRasterDataUrl(look.picture)) return document.createTextNode(look.text);
  const img = document.createElement('img');
  img.alt = '';
  img.src = look.picture;
  return img;
}

/** Draws the header of the open room; `fresh` for a room just opened, else only when it changed. */
export function renderRoomHeader(fresh = false): void {
  const room = getOpenRoom();
  const kind = room && kindOf(room);
  if (!room || !kind) return;
  const look = kind.header(room);
  const sig = headerSig(look);
  if (!fresh && sig === drawnSig) return;
  drawnSig = sig;
  const els = roomEls();
  isolateUserText(els.name).textContent = look.name;
  replaceChildren(els.avatar, avatarOf(look));
  els.avatar.style.background = look.background;
  replaceChildren(els.note, look.note);
  if (look.status === null) renderRoomStatus();
  else {
    els.status.classList.remove('typing');
    replaceChildren(els.status, look.status);
  }
}

/**
 * The status line of a one-to-one room: the peer's presence. While the peer is typing the
 * line keeps "mengetik…"; it is redrawn when that ends.
 */
export function renderRoomStatus(): void {
  const room = getOpenRoom();
  const peer = openPeer();
  if (!room || !peer || roomState.peerTypingTimer !== null || kindOf(room)?.header(room).status !== null) return;
  const { status } = roomEls();
  status.classList.remove('typing');
  const text = presenceText(userEntry(peer));
  if (status.textContent !== text) status.textContent = text;
}

/** The peer's presence or profile changed: the header follows. */
export function onUsersChanged(usernames: readonly string[]): void {
  const peer = openPeer();
  if (!peer || !usernames.includes(peer)) return;
  renderRoomHeader();
  renderRoomStatus();
}

/** The open room's chat changed in the store (or any may have): the header follows. */
export function onChatsChanged(change: ChatsChange): void {
  const room = getOpenRoom();
  if (!room || (change.keys && !change.keys.includes(chatKey(room)))) return;
  renderRoomHeader();
}
