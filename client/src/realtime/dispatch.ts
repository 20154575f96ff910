// The table of frames the server pushes, in the order they are tested. Features
// register the handler of their rows; a row without a handler does nothing yet.

/** Matches every call-signalling type that has no row of its own (call_gated has one). */
export const CALL_SIGNALLING = 'call_*';

export const FRAME_TYPES: readonly string[] = [
  'msg', 'ack', 'typing', 'presence', 'profile', 'read', 'delivered',
  'gdelivered', 'gread', 'cdelivered', 'cread', 'msgpin', 'chatpin', 'msgdeleted', 'msghidden',
  'chathidden', 'edited', 'reaction', 'gmsg', 'gack', 'gedited', 'greaction', 'poll',
  'cmsg', 'cack', 'cedited', 'creaction', 'chpost', 'chreaction', 'group_new', 'group_member_left',
  'request_sent', 'chat_request', 'group_invite', 'request_accepted', 'contact_request',
  'contact_accepted', 'call_gated', 'mention', CALL_SIGNALLING, 'error',
];

export type FrameHandler = (frame: any) => void;

const handlers = new Map<string, FrameHandler>();

/** Registers the handler of one row; a type outside the table is a programming error. */
export function registerHandler(type: string, fn: FrameHandler): void {
  if (!FRAME_TYPES.includes(type)) throw new Error(`unknown frame type: ${type}`);
  handlers.set(type, fn);
}

/** The row a frame type falls under, or null when the table does not list it. */
function rowFor(type: string): string | null {
  for (const row of FRAME_TYPES) {
    if (row === type) return row;
    if (row === CALL_SIGNALLING && type.startsWith('call_')) return row;
  }
  return null;
}

/** Hands one WebSocket text message to its row's handler; non-JSON and unknown types are dropped. */
export function dispatch(raw: unknown): void {
  if (typeof raw !== 'string') return;
  let frame: unknown;
  try {
    frame = JSON.parse(raw);
  } catch {
    return;
  }
  if (!frame || typeof frame !== 'object' || Array.isArray(frame)) return;
  const type = (frame as { type?: unknown }).type;
  if (typeof type !== 'string') return;
  const row = rowFor(type);
  if (row) handlers.get(row)?.(frame);
}
