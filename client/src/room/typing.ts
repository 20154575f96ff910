// Typing indication of one-to-one rooms, both ways.
import './typing.css';
import { show } from '../core/dom';
import { openPeer } from '../core/open-room';
import { wsSend } from '../realtime/ws';
import { scrollToBottom } from './bottom-pin';
import { renderRoomStatus } from './room-header';
import { roomState } from './room-state';
import { roomEls } from './room-screen';

export const TYPING_SEND_GAP_MS = 2500;
export const TYPING_SHOW_MS = 3000;

/** On an edit: tells the peer of a one-to-one room, at most once per 2500 ms; shared rooms send nothing. */
export function signalTyping(text: string): void {
  const peer = openPeer();
  if (!peer || !text.trim()) return;
  const now = Date.now();
  if (now - roomState.lastTypingSent <= TYPING_SEND_GAP_MS) return;
  wsSend({ type: 'typing', to: peer });
  roomState.lastTypingSent = now;
}

/** The open peer is typing: "mengetik…" and the dots for 3000 ms after the last signal. */
export function onTyping(from: string): void {
  if (!from || openPeer() !== from) return;
  const { status, typing } = roomEls();
  status.textContent = 'mengetik…';
  status.classList.add('typing');
  show(typing, true);
  scrollToBottom();
  if (roomState.peerTypingTimer) clearTimeout(roomState.peerTypingTimer);
  roomState.peerTypingTimer = setTimeout(endPeerTyping, TYPING_SHOW_MS);
}

/** Hides the indicator and redraws the status line (also when the peer's message arrives). */
export function endPeerTyping(): void {
  if (roomState.peerTypingTimer) clearTimeout(roomState.peerTypingTimer);
  roomState.peerTypingTimer = null;
  show(roomEls().typing, false);
  renderRoomStatus();
}

export function isPeerTyping(): boolean {
  return roomState.peerTypingTimer !== null;
}
