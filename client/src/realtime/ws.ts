// The one WebSocket to the chat server: single-use tickets, reconnecting with backoff,
// and no queue (a caller whose frame cannot go decides what to do instead).
import type { ClientFrame } from '../../../common/protocol';
import { api } from '../core/api';
import { createHook } from '../core/hooks';
import { state } from '../core/state';
import { renderConn } from './banner';
import { dispatch } from './dispatch';
import { link, RECONNECT_START_MS } from './link';

export { RECONNECT_START_MS } from './link';
export const RECONNECT_MAX_MS = 15000;
export const RECONNECT_FACTOR = 1.6;
export const RECONNECT_JITTER_MS = 600;
const SOCKET_OPEN = 1;

const socketOpened = createHook('socket open');

/** Runs `fn` each time the link opens or reopens (list reloads, the open room's catch-up); returns its undo. */
export const onSocketOpen = (fn: () => void | Promise<unknown>): (() => void) => socketOpened.on(fn);

// Only the latest of overlapping connectWS calls may go past the ticket request.
let generation = 0;

/** The socket address for `server`: http becomes ws, https becomes wss. */
export function socketAddress(server: string, ticket: string): string {
  return `${server.replace(/^http/, 'ws')}/ws?ticket=${encodeURIComponent(ticket)}`;
}

function handleOpen(): void {
  link.wsOpen = true;
  link.reconnectMs = RECONNECT_START_MS;
  renderConn();
  socketOpened.run();
}

function handleClose(): void {
  link.wsOpen = false;
  link.wsWasDown = true;
  renderConn();
  scheduleReconnect();
}

export async function connectWS(): Promise<void> {
  const attempt = ++generation;
  closeWS();
  if (!state.token) return;
  let ticket: unknown;
  try {
    ticket = (await api<{ ticket?: unknown }>('/api/ws/ticket', { method: 'POST', body: {} })).ticket;
  } catch {
    scheduleReconnect();
    return;
  }
  if (!state.token || attempt !== generation || typeof ticket !== 'string' || !ticket) return;
  let ws: WebSocket;
  try {
    ws = new WebSocket(socketAddress(state.server, ticket));
  } catch {
    scheduleReconnect();
    return;
  }
  link.ws = ws;
  ws.onopen = handleOpen;
  ws.onmessage = (event) => dispatch(event.data);
  ws.onclose = handleClose;
  ws.onerror = () => ws.close();
}

/** Closes the link for good: this close never schedules a reconnect. */
export function closeWS(): void {
  if (link.reconnectTimer) clearTimeout(link.reconnectTimer);
  link.reconnectTimer = null;
  const ws = link.ws;
  if (ws) {
    // Detached first, so neither the close nor a late frame of the old socket acts.
    ws.onclose = null;
    ws.onopen = null;
    ws.onmessage = null;
    ws.onerror = null;
    try { ws.close(); } catch { /* already closed */ }
    link.ws = null;
  }
  link.wsOpen = false;
}

export function scheduleReconnect(): void {
  if (!state.token) return;
  if (link.reconnectTimer) clearTimeout(link.reconnectTimer);
  const delay = link.reconnectMs + Math.random() * RECONNECT_JITTER_MS;
  link.reconnectTimer = setTimeout(() => {
    link.reconnectTimer = null;
    void connectWS();
  }, delay);
  link.reconnectMs = Math.min(link.reconnectMs * RECONNECT_FACTOR, RECONNECT_MAX_MS);
  renderConn();
}

/** Sends a frame when the link is open; answers false (sending nothing) otherwise. */
export function wsSend(frame: ClientFrame): boolean {
  const ws = link.ws;
  if (!ws || !link.wsOpen || ws.readyState !== SOCKET_OPEN) return false;
  try {
    ws.send(JSON.stringify(frame));
    return true;
  } catch {
    return false;
  }
}
