// The chat gate towards the peer of a one-to-one room: open, request, pending or closed, and
// what the composer may do in each.
import './chat-gate.css';
import { findConversation, refreshConversations } from '../chats';
import { show } from '../core/dom';
import { CS_USER } from '../core/format';
import { getOpenRoom, openPeer } from '../core/open-room';
import { kindOf } from '../core/rooms';
import { state, type AccessState } from '../core/state';
import { toast } from '../core/views';
import { removeBubbleEl } from './bubbles';
import { loadHistory } from './history';
import { roomState } from './room-state';
import { roomEls } from './room-screen';

/** "open" outside a one-to-one room and towards the bot or oneself; else the last known state. */
export function currentAccess(): AccessState | string {
  const peer = openPeer();
  if (!peer || peer === CS_USER || peer === state.me) return 'open';
  return state.peerAccess[peer] ?? findConversation(peer)?.access ?? 'open';
}

function gateText(access: string, peer: string): string {
  if (access === 'pending') {
    return `⏳ Permintaan chatmu sudah terkirim dan menunggu persetujuan @${peer}. Kamu belum bisa mengirim pesan lagi sampai disetujui.`;
  }
  if (access === 'closed') return `🔒 @${peer} tidak menerima chat dari orang baru.`;
  return `✉️ Kamu belum terhubung dengan @${peer}. Pesan pertamamu dikirim sebagai PERMINTAAN CHAT — dia yang memutuskan apakah obrolan berlanjut.`;
}

/** A room where the user may only read: no composer, the kind's note in its place. */
function renderReadOnly(): boolean {
  const room = getOpenRoom();
  const kind = room && kindOf(room);
  if (!room || !kind?.readOnlyNote) return false;
  const note = kind.readOnlyNote(room);
  const { gate, composer } = roomEls();
  show(composer, note === null);
  // Where the user may post, the composer is set up as in any open room.
  if (note === null) return false;
  gate.textContent = note;
  gate.dataset.access = 'read-only';
  show(gate, true);
  return true;
}

/** Only the text field and the send button lock; stickers, files and camera stay usable. */
export function renderGateNote(): void {
  if (renderReadOnly()) return;
  const { gate, input, sendButton } = roomEls();
  const access = currentAccess();
  const peer = openPeer();
  if (!peer || access === 'open') {
    show(gate, false);
    input.disabled = false;
    show(sendButton, true);
    return;
  }
  const locked = access === 'pending' || access === 'closed';
  gate.textContent = gateText(access, peer);
  gate.dataset.access = access;
  show(gate, true);
  input.disabled = locked;
  show(sendButton, !locked);
}

/** The server held the first message as a chat request. */
export function onRequestSent(cid: string | undefined, username: string): void {
  const pending = cid ? roomState.pendingCids.get(cid) : undefined;
  if (cid && pending) {
    roomState.pendingCids.delete(cid);
    removeBubbleEl(pending);
  }
  state.peerAccess[username] = 'pending';
  if (openPeer() === username) renderGateNote();
  toast(`✉️ Permintaan chat terkirim ke @${username} — menunggu persetujuan`);
}

/**
 * The peer accepted: the gate opens and the room catches up. The conversation reload
 * brings the peer's presence, which the open room's status line then shows.
 */
export function onRequestAccepted(by: string | undefined): void {
  toast(`🎉 @${by || 'seseorang'} menerima permintaan chatmu`);
  if (by) {
    state.peerAccess[by] = 'open';
    const room = getOpenRoom();
    if (room && openPeer() === by) {
      renderGateNote();
      void loadHistory(room, true);
    }
  }
  void refreshConversations({ fresh: true });
}
