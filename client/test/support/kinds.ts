// The kinds of room as the page registers them at start-up, and their references.
import { knowGroup } from '../../src/chats/store';
import type { RoomRef } from '../../src/core/rooms';
import type { GroupSummary } from '../../src/core/state';
import { openRoom } from '../../src/room';
import { registerDirectRoom } from '../../src/room/direct';
import { registerGroupRoom } from '../../src/room/group';

export function registerRoomKinds(): void {
  registerDirectRoom();
  registerGroupRoom();
}

export const dmRoom = (username: string): RoomRef => ({ kind: 'dm', id: username });
export const groupRoom = (id: number): RoomRef => ({ kind: 'group', id });

/** A group the chats store knows (as a room opened with its record does), and its room. */
export function knownGroup(group: GroupSummary): RoomRef {
  knowGroup(group);
  return groupRoom(group.id);
}

/** Opens a group's room with its record, as a tap on its card or a search result does. */
export function openRoomOfGroup(group: GroupSummary): void {
  openRoom(knownGroup(group));
}
