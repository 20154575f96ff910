// Opening and leaving rooms. Community rooms and channels open through their own
// features with the same first steps (`prepareRoomScreen`).
import { findConversation, requestListRedraw } from '../chats';
import { api } from '../core/api';
import { replaceChildren, show } from '../core/dom';
import { CS_USER } from '../core/format';
import { getOpenRoom, isOpenRoom, setOpenRoom, type OpenGroup, type GroupToOpen } from '../core/open-room';
import { state, type Member } from '../core/state';
import { setMenuOpen, showView } from '../core/views';
import { resetMessageList } from './bubbles';
import { renderGateNote } from './chat-gate';
import { roomOpened } from './extensions';
import { loadGroupMessages, loadRoomMessages, markGroupReadNow, markRead } from './history';
import { hideMentionPop, updateMentionPop } from './mentions';
import { setRoomPins } from './pins';
import { renderRoomHeader } from './room-header';
import { roomState } from './room-state';
import { renderRoomButtons, roomEls } from './room-screen';
import { endPeerTyping } from './typing';

export const BOT_NOTE =
  '🤖 Dijawab otomatis oleh bot CS, laporanmu diteruskan ke developer. Bot ini bukan manusia — untuk hal mendesak, laporanmu dibaca developer dari tiket yang tersimpan.';
export const DIRECT_NOTE = '💬 Pesan dikirim lewat server Velunca yang kamu pakai. Enkripsi end-to-end belum diterapkan di versi ini.';

/** The note's parts: texts, and user-given names as their own isolated runs. */
export function setRoomNote(...parts: (string | Node)[]): void {
  replaceChildren(roomEls().note, parts);
}

/** Forgets the room's unseen mentions; the lists then redraw in full to drop its mark. */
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
export function prepareRoomScreen(mentionKey: string): void {
  const room = getOpenRoom();
  if (!room) return;
  clearMentions(mentionKey);
  resetMessageList();
  endPeerTyping();
  hideMentionPop();
  setMenuOpen(roomEls().menu, false);
  show(roomEls().composer, true);
  renderRoomButtons(room);
  renderRoomHeader();
  setRoomPins([]);
  roomOpened.run(room);
}

function lookUpAccess(username: string): void {
  if (username === CS_USER || username === state.me) return;
  if (state.peerAccess[username] || findConversation(username)) return;
  api<{ user?: { access?: unknown } }>(`/api/users/${encodeURIComponent(username)}`)
    .then((reply) => {
      const access = reply.user?.access;
      state.peerAccess[username] = typeof access === 'string' && access ? access : 'open';
      if (isOpenRoom('dm', username)) renderGateNote();
    })
    .catch(() => undefined);
}

export function openRoom(username: string): void {
  setOpenRoom({ kind: 'dm', peer: username });
  prepareRoomScreen(username);
  setRoomNote(username === CS_USER ? BOT_NOTE : DIRECT_NOTE);
  renderGateNote();
  lookUpAccess(username);
  showView('view-room');
  void loadRoomMessages(username, false);
  void markRead(username);
}

/** Cached for the run; suggestions asked for while the list was on its way fill in when it comes. */
function cacheGroupMembers(id: number): void {
  if (roomState.groupMembers[id]) return;
  api<{ members?: unknown }>(`/api/groups/${id}`)
    .then((reply) => {
      if (!Array.isArray(reply.members)) return;
      roomState.groupMembers[id] = reply.members.filter((m): m is Member => !!m && typeof m.username === 'string');
      if (isOpenRoom('group', id) && document.activeElement === roomEls().input) updateMentionPop();
    })
    .catch(() => undefined);
}

export function openGroupRoom(entry: GroupToOpen): void {
  const group: OpenGroup = {
    id: entry.id,
    name: entry.name,
    memberCount: entry.memberCount,
    avatar: typeof entry.avatar === 'string' ? entry.avatar : null,
    description: typeof entry.description === 'string' ? entry.description : '',
    username: typeof entry.username === 'string' ? entry.username : null,
    ownerId: typeof entry.ownerId === 'number' ? entry.ownerId : null,
  };
  setOpenRoom({ kind: 'group', group });
  // The header draws the group's note with it.
  prepareRoomScreen(`g${group.id}`);
  renderGateNote();
  showView('view-room');
  void loadGroupMessages(false);
  void markGroupReadNow();
  cacheGroupMembers(group.id);
}

/** Leaves the room; the list, the composer text and pending sends stay as they are. */
export function backFromRoom(): void {
  const fromCommunity = getOpenRoom()?.kind === 'community';
  setOpenRoom(null);
  endPeerTyping();
  hideMentionPop();
  // Showing the home view reloads the conversations.
  showView(fromCommunity ? 'community' : 'chats');
}
