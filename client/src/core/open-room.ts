// The one room the user has open, if any, held as its reference only, and the opener that
// brings a room up. Exactly one room (or none) is open, so opening one can never leave
// another behind; what the room shows (a group's name, its member count) is read from the
// chats store.
import { createHook, createSlot } from './hooks';
import type { Lazy } from './lazy';
import { directKind, peerOf, sameChat, sameRoom, type RoomRef } from './rooms';

let openRoom: RoomRef | null = null;

export function getOpenRoom(): RoomRef | null {
  return openRoom;
}

/** Opens (or, with null, closes) the room value. */
export function setOpenRoom(room: RoomRef | null): void {
  openRoom = room;
}

/** Whether `ref` is the open room: its kind, reference and the room inside the chat. */
export function isOpenRoom(ref: RoomRef | null | undefined): boolean {
  return sameRoom(openRoom, ref);
}

/** Whether a room of this chat is open (any room of a chat that has several). */
export function isOpenChat(ref: RoomRef | null | undefined): boolean {
  return sameChat(openRoom, ref);
}

/** The other user of the open room when it is one to one, else null. */
export function openPeer(): string | null {
  return peerOf(openRoom);
}

/** The direct room with a user. */
export function directRef(username: string): RoomRef {
  return { kind: directKind()?.name ?? '', id: username };
}

// ---- the opener -----------------------------------------------------------------------

/** Provided by the room feature once it is loaded. */
export type RoomOpener = (ref: RoomRef) => void;

const opener = createSlot<RoomOpener>('room opener');
/** The room feature, loaded on first use; provided by the page's start-up. */
const roomLoader = createSlot<Lazy<unknown>>('room loader');

const roomReady = createHook('room ready');

/** The room feature provides its opener once it has started; whoever waits for it hears then. */
export function provideRoomOpener(value: RoomOpener): () => void {
  const undo = opener.provide(value);
  roomReady.run();
  return undo;
}

/** Runs `fn` once the room feature has started (at once when it already has); for features that plug into the room. */
export function onRoomReady(fn: () => void): void {
  if (opener.get()) fn();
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
  if (opener.get()) return Promise.resolve(true);
  const room = roomLoader.get();
  if (!room) return Promise.resolve(false);
  return room.use(() => opener.get() !== null).then((ready) => ready === true);
}

/** Opens a room: at once when the room feature is loaded, else after loading it; resolves once it is open. */
export function openRoomRef(ref: RoomRef): Promise<void> {
  const ready = opener.get();
  if (ready) {
    ready(ref);
    return Promise.resolve();
  }
  const room = roomLoader.get();
  if (!room) return Promise.resolve();
  return room.use(() => opener.get()?.(ref));
}

/** Opens the direct room with `username`; resolves once the room is open. */
export function openDirectRoom(username: string): Promise<void> {
  return openRoomRef(directRef(username));
}
