// The link's own state: the socket, whether it is open, the pending reconnect with its
// next delay, the polling timer, and what the polling diff compares with. Only the realtime
// layer writes it.

export const RECONNECT_START_MS = 1000;

export const link = {
  ws: null as WebSocket | null,
  wsOpen: false,
  reconnectTimer: null as ReturnType<typeof setTimeout> | null,
  /** The next reconnect's delay before its random extra. */
  reconnectMs: RECONNECT_START_MS,
  pollTimer: null as ReturnType<typeof setInterval> | null,
  /** The unread counts of the last list reload ("d:" + username, "g:" + group id); null before one. */
  unreadPrev: null as Record<string, number> | null,
  /** The socket went down since the last list reload, so the next one announces what it missed. */
  wsWasDown: false,
};
