// The open room's pinned messages as the server last sent them: one list per chat (the rooms
// of a chat that has several share it); none while no room is open.
import type { ServerFrameOf } from '../../../../common/protocol';
import { api } from '../../core/api';
import { getOpenRoom } from '../../core/open-room';
import { kindOf } from '../../core/rooms';
import type { Message } from '../../core/state';
import { toast } from '../../core/views';
import { pinsChanged } from '../extensions';
import { roomState, type PinEntry } from '../room-state';

/** How the server names a chat's pins: its scope and its reference as text. */
export interface PinScope { scope: string; room: string }

/** The scope and room that the open room's pins belong to, or null while no room is open. */
export function currentPinScope(): PinScope | null {
  const room = getOpenRoom();
  return room && !kindOf(room)?.noPins ? { scope: room.kind, room: String(room.id) } : null;
}

const samePinScope = (a: PinScope | null, b: PinScope | null) => !!a && !!b && a.scope === b.scope && a.room === b.room;

function asPins(value: unknown): PinEntry[] {
  return Array.isArray(value) ? value.filter((p): p is PinEntry => !!p && typeof p === 'object' && !Array.isArray(p)) : [];
}

export function setRoomPins(pins: PinEntry[]): void {
  roomState.msgPins = pins;
  roomState.pinnedIdx = 0;
  pinsChanged.run();
}

export function isPinned(msgId: number | undefined): boolean {
  return msgId !== undefined && roomState.msgPins.some((p) => Number(p.msgId) === msgId);
}

/** Someone pinned or unpinned in a room: taken only when it is the open one (rooms compared as text). */
export function onMsgPin(frame: ServerFrameOf<'msgpin'>): void {
  const open = currentPinScope();
  if (!open || frame.scope !== open.scope || String(frame.room) !== open.room) return;
  setRoomPins(asPins(frame.pins));
}

/** The pins of a room just opened; a reply that comes after another room was opened is dropped. */
export async function loadMsgPins(): Promise<void> {
  const scope = currentPinScope();
  if (!scope) return;
  try {
    const reply = await api<{ pins?: unknown }>(`/api/pins/messages?scope=${scope.scope}&room=${encodeURIComponent(scope.room)}`);
    if (samePinScope(scope, currentPinScope())) setRoomPins(asPins(reply.pins));
  } catch {
    // Without its pins the room simply shows no bar.
  }
}

export async function toggleMsgPin(msg: Pick<Message, 'id'>, pin: boolean): Promise<void> {
  const scope = currentPinScope();
  if (!scope || msg.id === undefined) return;
  let reply: { pins?: unknown };
  try {
    reply = await api('/api/pins/message', { method: 'POST', body: { ...scope, msgId: msg.id, pin } });
  } catch (error) {
    toast(error instanceof Error ? error.message : String(error));
    return;
  }
  if (samePinScope(scope, currentPinScope())) setRoomPins(asPins(reply.pins));
  toast(pin ? 'Pesan disematkan 📌' : 'Semat pesan dilepas');
}
