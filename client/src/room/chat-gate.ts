// The chat gate towards a direct peer: open, request, pending or closed, and what the
// composer may do in each.
import { show } from '../core/dom';
import { CS_USER } from '../core/format';
import { state, type AccessState } from '../core/state';
import { toast } from '../core/views';
import { refreshConversations } from '../home/chat-list';
import { removeBubbleEl } from './bubbles';
import { loadRoomMessages } from './history';
import { roomEls } from './room-screen';

export function currentAccess(): AccessState | string {
  const peer = state.current;
  if (state.currentGroup || !peer || peer === CS_USER || peer === state.me) return 'open';
  return state.peerAccess[peer]
    ?? state.conversations.find((c) => c.username === peer)?.access
    ?? 'open';
}

function gateText(access: string, peer: string): string {
  if (access === 'pending') {
    return `⏳ Permintaan chatmu sudah terkirim dan menunggu persetujuan @${peer}. Kamu belum bisa mengirim pesan lagi sampai disetujui.`;
  }
  if (access === 'closed') return `🔒 @${peer} tidak menerima chat dari orang baru.`;
  return `✉️ Kamu belum terhubung dengan @${peer}. Pesan pertamamu dikirim sebagai PERMINTAAN CHAT — dia yang memutuskan apakah obrolan berlanjut.`;
}

/** Only the text field and the send button lock; stickers, files and camera stay usable. */
export function renderGateNote(): void {
  const { gate, input, sendButton } = roomEls();
  const access = currentAccess();
  const peer = state.current;
  if (state.currentGroup || !peer || access === 'open') {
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
  const pending = cid ? state.pendingCids.get(cid) : undefined;
  if (cid && pending) {
    state.pendingCids.delete(cid);
    removeBubbleEl(pending);
  }
  state.peerAccess[username] = 'pending';
  if (state.current === username) renderGateNote();
  toast(`✉️ Permintaan chat terkirim ke @${username} — menunggu persetujuan`);
}

export function onRequestAccepted(by: string | undefined): void {
  toast(`🎉 @${by || 'seseorang'} menerima permintaan chatmu`);
  if (by) {
    state.peerAccess[by] = 'open';
    if (state.current === by) {
      renderGateNote();
      void loadRoomMessages(by, true);
    }
  }
  void refreshConversations();
}
