// The table of frames the server pushes. Features subscribe to the rows they act on,
// as many handlers per row as they need; every frame also reaches the scope-tagged
// chat events first, so stores are up to date before row handlers run.
import {
  SERVER_FRAME_ORDER, type CallFrameIn, type ServerFrame, type ServerFrameOf, type ServerFrameType,
} from '../../../common/protocol';
import { createHook, type Hook } from '../core/hooks';
import { emitChatEvent } from './events';

/** Matches every call-signalling type that has no row of its own (call_gated has one). */
export const CALL_SIGNALLING = 'call_*';

export type FrameRow = ServerFrameType | typeof CALL_SIGNALLING;

/** A call-signalling frame, including types this client does not know yet. */
export type CallSignal = CallFrameIn | { type: `call_${string}`; from?: string; [field: string]: unknown };

export type FrameOfRow<R extends FrameRow> = R extends ServerFrameType ? ServerFrameOf<R> : CallSignal;

const KNOWN_ROWS: ReadonlySet<string> = new Set<string>([...SERVER_FRAME_ORDER, CALL_SIGNALLING]);

const rows = new Map<FrameRow, Hook<[never]>>();

function rowHook<R extends FrameRow>(row: R): Hook<[FrameOfRow<R>]> {
  let hook = rows.get(row);
  if (!hook) {
    hook = createHook<[never]>(`frame ${row}`);
    rows.set(row, hook);
  }
  return hook as unknown as Hook<[FrameOfRow<R>]>;
}

/** Adds a handler for one row; a row outside the table is a programming error. Returns its undo. */
export function onFrame<R extends FrameRow>(row: R, fn: (frame: FrameOfRow<R>) => void): () => void {
  if (!KNOWN_ROWS.has(row)) throw new Error(`unknown frame type: ${row}`);
  return rowHook(row).on(fn);
}

function isCallSignalling(type: string): boolean {
  return type.startsWith('call_') && type !== 'call_gated';
}

/** Parses one WebSocket text message; null for non-JSON, non-objects and unlisted types. */
export function parseFrame(raw: unknown): ServerFrame | null {
  if (typeof raw !== 'string') return null;
  let frame: unknown;
  try {
    frame = JSON.parse(raw);
  } catch {
    return null;
  }
  if (!frame || typeof frame !== 'object' || Array.isArray(frame)) return null;
  const type = (frame as { type?: unknown }).type;
  if (typeof type !== 'string') return null;
  if (!KNOWN_ROWS.has(type) && !isCallSignalling(type)) return null;
  return frame as ServerFrame;
}

/** Hands one WebSocket text message to the chat events and its row's handlers. */
export function dispatch(raw: unknown): void {
  const frame = parseFrame(raw);
  if (!frame) return;
  emitChatEvent(frame);
  (rows.get(frame.type) as Hook<[ServerFrame]> | undefined)?.run(frame);
  if (isCallSignalling(frame.type)) (rows.get(CALL_SIGNALLING) as Hook<[ServerFrame]> | undefined)?.run(frame);
}

export type FrameHandler = (frame: any) => void;

const legacyHandlers = new Map<string, () => void>();

/** The older single-handler form for call sites not yet moved: a later call replaces the earlier one. */
export function registerHandler(type: string, fn: FrameHandler): void {
  const off = onFrame(type as FrameRow, fn);
  legacyHandlers.get(type)?.();
  legacyHandlers.set(type, off);
}
