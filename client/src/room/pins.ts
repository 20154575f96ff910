// The open room's pinned messages as the server last sent them. Channels and closed rooms
// have none; a community shares one list across its rooms.
import type { ServerFrameOf } from '../../../common/protocol';
import { getOpenRoom } from '../core/open-room';
import type { ScopeName } from '../core/state';
import { pinsChanged } from './extensions';
import { roomState, type PinEntry } from './room-state';

export interface PinScope { scope: Exclude<ScopeName, 'channel'>; room: string }

/** The scope and room that the open room's pins belong to, or null where there are none. */
export function currentPinScope(): PinScope | null {
  const room = getOpenRoom();
  switch (room?.kind) {
    case 'dm': return { scope: 'dm', room: room.peer };
    case 'group': return { scope: 'group', room: String(room.group.id) };
    case 'community': return { scope: 'community', room: String(room.community.id) };
    default: return null;
  }
}

export function setRoomPins(pins: PinEntry[]): void {
  roomState.msgPins = pins;
  roomState.pinnedIdx = 0;
  pinsChanged.run();
}

/** Someone pinned or unpinned in a room: taken only when it is the open one (rooms compared as text). */
export function onMsgPin(frame: ServerFrameOf<'msgpin'>): void {
  const open = currentPinScope();
  if (!open || frame.scope !== open.scope || String(frame.room) !== open.room) return;
  setRoomPins(Array.isArray(frame.pins) ? frame.pins.filter((p): p is PinEntry => !!p && typeof p === 'object') : []);
}
