// Opening and leaving rooms, every kind by the same steps; what differs (its header and note,
// what it looks up in the background) is its kind's.
import { requestListRedraw } from '../chats';
import { show } from '../core/dom';
import { getOpenRoom, isOpenRoom, setOpenRoom } from '../core/open-room';
import { chatKey, kindOf, type RoomRef } from '../core/rooms';
import { state } from '../core/state';
import { setMenuOpen, showView } from '../core/views';
import { resetMessageList } from './bubbles';
import { renderGateNote } from './chat-gate';
import { roomOpened } from './extensions';
import { loadHistory, markRead } from './history';
import { hideMentionPop, updateMentionPop } from './mentions';
import { setRoomPins } from './pins';
import { renderRoomHeader } from './room-header';
import { renderRoomButtons, roomEls } from './room-screen';
import { endPeerTyping } from './typing';

/** Forgets the chat's unseen mentions; the lists then redraw in full to drop its mark. */
function clearMentions(key: string): void {
  if (!state.mentions[key]) return;
  delete state.mentions[key];
  requestListRedraw({ force: true });
}

/**
 * The steps every room opening shares, once the open room is set: mentions cleared, list
 * and pins emptied, composer shown, header and its buttons drawn; then the room's
 * listeners hear of it (the pins load, the sticker panel closes).
 */
export function prepareRoomScreen(): void {
  const room = getOpenRoom();
  if (!room) return;
  clearMentions(chatKey(room));
  resetMessageList();
  endPeerTyping();
  hideMentionPop();
  setMenuOpen(roomEls().menu, false);
  show(roomEls().composer, true);
  renderRoomButtons(room);
  renderRoomHeader(true);
  setRoomPins([]);
  roomOpened.run(room);
}

/** Opens a room of any kind: its screen, its history, its read mark and what its kind looks up. */
export function openRoom(ref: RoomRef): void {
  const kind = kindOf(ref);
  if (!kind) return;
  setOpenRoom(ref);
  prepareRoomScreen();
  renderGateNote();
  kind.opened?.(ref, {
    gateChanged: () => { if (isOpenRoom(ref)) renderGateNote(); },
    membersChanged: () => { if (isOpenRoom(ref) && document.activeElement === roomEls().input) updateMentionPop(); },
  });
  showView('view-room');
  void loadHistory(ref, false);
  void markRead(ref);
}

/** Leaves the room; the list, the composer text and pending sends stay as they are. */
export function backFromRoom(): void {
  const room = getOpenRoom();
  setOpenRoom(null);
  endPeerTyping();
  hideMentionPop();
  const back = room && kindOf(room)?.back;
  // Showing the home view reloads the conversations.
  if (back) back(room);
  else showView('chats');
}
