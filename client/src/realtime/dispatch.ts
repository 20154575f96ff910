// The table of frames the server pushes. Features subscribe to the rows they act on,
// as many handlers per row as they need; every frame also reaches the scope-tagged
// chat events first, so stores are up to date before row handlers run.
import {
  SERVER_FRAME_ORDER, type CallFrameIn, type ServerFrame, type ServerFrameOf, type ServerFrameType,
} from '../../../common/protocol';
import { createHook, reportHandlerError, type Hook } from '../core/hooks';
import { emitChatEvent } from './events';

/** Matches every call-signalling type that has no row of its own (call_gated has one). */
export const CALL_SIGNALLING = 'call_*';

export type FrameRow = ServerFrameType | typeof CALL_SIGNALLING;

/** A call-signalling frame, including types this client does not know yet. */
export type CallSignal = CallFrameIn | { type: `call_${string}`; from?: string; [field: string]: unknown };

export type FrameOfRow<R extends FrameRow> = R extends ServerFrameType ? ServerFrameOf<R> : CallSignal;

const FRAME_TYPES: ReadonlySet<string> = new Set<string>(SERVER_FRAME_ORDER);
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

interface Registration { row: FrameRow; fn: (frame: never) => void; seq: number }

/** Every live handler with the order it came in, so held frames can reach late handlers only. */
let registrations: Registration[] = [];
let registrationSeq = 0;

/** Adds a handler for one row; a row outside the table is a programming error. Returns its undo. */
export function onFrame<R extends FrameRow>(row: R, fn: (frame: FrameOfRow<R>) => void): () => void {
  if (!KNOWN_ROWS.has(row)) throw new Error(`unknown frame type: ${row}`);
  const registration: Registration = { row, fn, seq: ++registrationSeq };
  registrations.push(registration);
  const off = rowHook(row).on(fn);
  return () => {
    off();
    registrations = registrations.filter((r) => r !== registration);
  };
}

/**
 * For a feature loaded on first need: until `ready()`, a frame of `rows` starts `load`
 * and waits for it; once loaded, the waiting frames reach the handlers the feature
 * registered while loading, in arrival order. Handlers present before see frames as usual.
 */
export function holdFramesUntil(rows: readonly FrameRow[], ready: () => boolean, load: () => Promise<unknown>): void {
  let held: ServerFrame[] = [];
  let mark = 0;
  const release = () => {
    const frames = held;
    held = [];
    const late = registrations.filter((r) => r.seq > mark);
    for (const frame of frames) {
      const frameRows: string[] = [frame.type];
      if (isCallSignalling(frame.type)) frameRows.push(CALL_SIGNALLING);
      for (const { row, fn } of late) {
        if (!frameRows.includes(row)) continue;
        try {
          (fn as (frame: ServerFrame) => void)(frame);
        } catch (error) {
          reportHandlerError(`frame ${row}`, error);
        }
      }
    }
  };
  const hold = (frame: ServerFrame) => {
    if (ready()) return;
    held.push(frame);
    if (held.length > 1) return;
    mark = registrationSeq;
    load().then(release, (error: unknown) => {
      held = [];
      reportHandlerError('held frames', error);
    });
  };
  for (const row of rows) rowHook(row).on(hold as never);
}

function isCallSignalling(type: string): boolean {
  return type.startsWith('call_') && type !== 'call_gated' && type !== CALL_SIGNALLING;
}

/** Parses one WebSocket text message; null for non-JSON, non-objects and unlisted types. */
function parseFrame(raw: unknown): ServerFrame | null {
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
  if (!FRAME_TYPES.has(type) && !isCallSignalling(type)) return null;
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
