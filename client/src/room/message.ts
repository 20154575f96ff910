// Facts about one message that several room modules need: its room and kind, whether it is
// the user's own, which member count its ticks divide by, and its favourites key.
import { isOpenRoom } from '../core/open-room';
import { kindOf, refOfMessage, type RoomKind, type RoomRef } from '../core/rooms';
import { state, type Message } from '../core/state';

export function isOwn(msg: Partial<Message>): boolean {
  return !!state.me && msg.from === state.me;
}

/** The message's room and its kind, or null for a message of no registered kind. */
export function roomOfMessage(msg: Partial<Message>): { ref: RoomRef; kind: RoomKind } | null {
  const ref = refOfMessage(msg);
  const kind = ref ? kindOf(ref) : undefined;
  return ref && kind ? { ref, kind } : null;
}

/** The scope the server names the message's room by ("dm", "group"). */
export function msgScopeOf(msg: Partial<Message>): string | undefined {
  return refOfMessage(msg)?.kind;
}

/** The message's own count, else its room's, else 0. */
export function roomMemberCount(msg: Partial<Message>): number {
  const room = roomOfMessage(msg);
  return msg.memberCount ?? room?.kind.memberCount?.(room.ref) ?? 0;
}

/** "<scope>:<id>" ("dm:5", "group:5") for a stored message of a room that keeps favourites. */
export function favKey(msg: Partial<Message>): string | null {
  const room = roomOfMessage(msg);
  return msg.id !== undefined && room?.kind.favourites ? `${room.ref.kind}:${msg.id}` : null;
}

/** Whether the message belongs to the room that is open now. */
export function belongsToOpenRoom(msg: Partial<Message>): boolean {
  return isOpenRoom(refOfMessage(msg));
}

/** A message record from the server in the shape the bubbles read, or null when unusable. */
export function asMessage(raw: unknown): Message | null {
  if (!raw || typeof raw !== 'object' || Array.isArray(raw)) return null;
  const rec = raw as Record<string, unknown>;
  if (typeof rec.from !== 'string') return null;
  return {
    ...(rec as unknown as Message),
    id: typeof rec.id === 'number' ? rec.id : undefined,
    kind: typeof rec.kind === 'string' ? rec.kind : 'text',
    body: typeof rec.body === 'string' ? rec.body : String(rec.body ?? ''),
    ts: typeof rec.ts === 'number' ? rec.ts : Date.now(),
  };
}
