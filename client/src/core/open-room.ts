// The one room the user has open, if any, and the openers that bring a room up.
// Exactly one room (or none) is open: one value instead of a field per scope, so
// opening a group can never leave a direct peer behind.
import type { ScopeName } from '../../../common/protocol';
import { createHook, createSlot } from './hooks';
import type { Lazy } from './lazy';

export interface OpenGroup {
  id: number;
  name: string;
  memberCount?: number;
  avatar?: string | null;
  description?: string;
  username?: string | null;
  ownerId?: number | null;
}

export interface OpenCommunity { id: number; name: string; memberCount?: number; roomId?: number; [extra: string]: unknown }
export interface OpenChannel { id: number; name: string; myRole?: string; [extra: string]: unknown }

export type OpenRoom =
  | { kind: 'dm'; peer: string }
  | { kind: 'group'; group: OpenGroup }
  | { kind: 'community'; community: OpenCommunity }
  | { kind: 'channel'; channel: OpenChannel };

let openRoom: OpenRoom | null = null;

export function getOpenRoom(): OpenRoom | null {
  return openRoom;
}

/** Opens (or, with null, closes) the room value. */
export function setOpenRoom(room: OpenRoom | null): void {
  openRoom = room;
}

/** The peer of the open direct room, or null when no direct room is open. */
export function openPeer(): string | null {
  return openRoom?.kind === 'dm' ? openRoom.peer : null;
}

export function openGroup(): OpenGroup | null {
  return openRoom?.kind === 'group' ? openRoom.group : null;
}

export function openCommunity(): OpenCommunity | null {
  return openRoom?.kind === 'community' ? openRoom.community : null;
}

export function openChannel(): OpenChannel | null {
  return openRoom?.kind === 'channel' ? openRoom.channel : null;
}

/** Whether the open room is this one: a username for 'dm', an id (compared as text) otherwise. */
export function isOpenRoom(scope: ScopeName, ref: string | number | null | undefined): boolean {
  if (!openRoom || ref === null || ref === undefined || openRoom.kind !== scope) return false;
  switch (openRoom.kind) {
    case 'dm': return openRoom.peer === String(ref);
    case 'group': return String(openRoom.group.id) === String(ref);
    case 'community': return String(openRoom.community.id) === String(ref);
    case 'channel': return String(openRoom.channel.id) === String(ref);
  }
}

// ---- openers ------------------------------------------------------------------------

export type GroupToOpen = { id: number; name: string; memberCount?: number; [field: string]: unknown };

/** Provided by the room feature once it is loaded. */
export interface RoomOpeners {
  openRoom(username: string): void;
  openGroupRoom(group: GroupToOpen): void;
}

const openers = createSlot<RoomOpeners>('room openers');
/** The room feature, loaded on first use; provided by the page's start-up. */
const roomLoader = createSlot<Lazy<unknown>>('room loader');

const roomReady = createHook('room ready');

/** The room feature provides its openers once it has started; whoever waits for it hears then. */
export function provideRoomOpeners(value: RoomOpeners): () => void {
  const undo = openers.provide(value);
  roomReady.run();
  return undo;
}

/** Runs `fn` once the room feature has started (at once when it already has); for features that plug into the room. */
export function onRoomReady(fn: () => void): void {
  if (openers.get()) fn();
  else {
    const undo = roomReady.on(() => {
      undo();
      fn();
    });
  }
}

export const provideRoomLoader = roomLoader.provide;

/** Loads and starts the room feature when it is not yet; answers whether it is ready (a failed load is told). */
export function loadRoomFeature(): Promise<boolean> {
  if (openers.get()) return Promise.resolve(true);
  const room = roomLoader.get();
  if (!room) return Promise.resolve(false);
  return room.use(() => openers.get() !== null).then((ready) => ready === true);
}

/** Acts at once when the room is loaded, else after loading it; a failed load is told and tried again next time. */
function withOpeners(act: (openers: RoomOpeners) => void): Promise<void> {
  const ready = openers.get();
  if (ready) {
    act(ready);
    return Promise.resolve();
  }
  const room = roomLoader.get();
  if (!room) return Promise.resolve();
  return room.use(() => {
    const loaded = openers.get();
    if (loaded) act(loaded);
  });
}

/** Opens the direct room with `username`; resolves once the room is open. */
export function openDirectRoom(username: string): Promise<void> {
  return withOpeners((room) => room.openRoom(username));
}

export function openGroupById(group: GroupToOpen): Promise<void> {
  return withOpeners((room) => room.openGroupRoom(group));
}
