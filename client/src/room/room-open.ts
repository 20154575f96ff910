// Opening and leaving rooms. Community rooms and channels open through their own
// features with the same first steps (`prepareRoomScreen`).
import { api } from '../core/api';
import { show } from '../core/dom';
import { CS_USER } from '../core/format';
import { state, type Member, type OpenGroup } from '../core/state';
import { setMenuOpen, showView } from '../core/views';
import { forceListRedraw } from '../home/chat-list';
import { resetMessageList } from './bubbles';
import { renderGateNote } from './chat-gate';
import { loadGroupMessages, loadRoomMessages, markGroupReadNow, markRead } from './history';
import { roomHooks } from './hooks';
import { hideMentionPop } from './mentions';
import { renderRoomHeader } from './room-header';
import { roomEls } from './room-screen';
import { endPeerTyping } from './typing';

export const BOT_NOTE =
  '🤖 Dijawab otomatis oleh bot CS, laporanmu diteruskan ke developer. Bot ini bukan manusia — untuk hal mendesak, laporanmu dibaca developer dari tiket yang tersimpan.';
export const DIRECT_NOTE = '💬 Pesan dikirim lewat server Velunca yang kamu pakai. Enkripsi end-to-end belum diterapkan di versi ini.';

export function setRoomNote(text: string): void {
  roomEls().note.textContent = text;
}

/** Forgets the room's unseen mentions; the list then redraws in full to drop its mark. */
function clearMentions(key: string): void {
  if (!state.mentions[key]) return;
  delete state.mentions[key];
  forceListRedraw();
}

/**
 * The steps every room opening shares, once the open-room fields are set: mentions
 * cleared, list emptied, composer shown, header drawn, sticker panel closed.
 */
export function prepareRoomScreen(mentionKey: string): void {
  clearMentions(mentionKey);
  resetMessageList();
  endPeerTyping();
  hideMentionPop();
  setMenuOpen(roomEls().menu, false);
  show(roomEls().composer, true);
  renderRoomHeader();
  roomHooks.closeStickerPanel?.();
}

function lookUpAccess(username: string): void {
  if (username === CS_USER || username === state.me) return;
  if (state.peerAccess[username] || state.conversations.some((c) => c.username === username)) return;
  api<{ user?: { access?: unknown } }>(`/api/users/${encodeURIComponent(username)}`)
    .then((reply) => {
      const access = reply.user?.access;
      state.peerAccess[username] = typeof access === 'string' && access ? access : 'open';
      if (state.current === username) renderGateNote();
    })
    .catch(() => undefined);
}

export function openRoom(username: string): void {
  state.current = username;
  state.currentGroup = null;
  state.currentCommunity = null;
  state.currentChannel = null;
  prepareRoomScreen(username);
  setRoomNote(username === CS_USER ? BOT_NOTE : DIRECT_NOTE);
  renderGateNote();
  lookUpAccess(username);
  showView('view-room');
  void loadRoomMessages(username, false);
  roomHooks.loadPins?.();
  void markRead(username);
}

function cacheGroupMembers(id: number): void {
  if (state.groupMembers[id]) return;
  api<{ members?: unknown }>(`/api/groups/${id}`)
    .then((reply) => {
      if (!Array.isArray(reply.members)) return;
      state.groupMembers[id] = reply.members.filter((m): m is Member => !!m && typeof m.username === 'string');
    })
    .catch(() => undefined);
}

export function openGroupRoom(entry: { id: number; name: string; memberCount?: number; [field: string]: unknown }): void {
  const group: OpenGroup = {
    id: entry.id,
    name: entry.name,
    memberCount: entry.memberCount,
    avatar: typeof entry.avatar === 'string' ? entry.avatar : null,
    description: typeof entry.description === 'string' ? entry.description : '',
    username: typeof entry.username === 'string' ? entry.username : null,
    ownerId: typeof entry.ownerId === 'number' ? entry.ownerId : null,
  };
  state.current = null;
  state.currentCommunity = null;
  state.currentChannel = null;
  state.currentGroup = group;
  prepareRoomScreen(`g${group.id}`);
  setRoomNote(`👥 Grup "${group.name}" — ${group.memberCount ?? 0} anggota. Ketuk nama grup untuk info & keluar grup.`);
  renderGateNote();
  showView('view-room');
  void loadGroupMessages(false);
  roomHooks.loadPins?.();
  void markGroupReadNow();
  cacheGroupMembers(group.id);
}

/** Leaves the room; the list, the composer text and pending sends stay as they are. */
export function backFromRoom(): void {
  const community = state.currentCommunity;
  state.current = null;
  state.currentGroup = null;
  state.currentChannel = null;
  state.currentCommunity = null;
  endPeerTyping();
  hideMentionPop();
  if (community) {
    showView('community');
    return;
  }
  // Showing the home view reloads the conversations.
  showView('chats');
}
