// The open direct room's header follows what is known of its peer: a presence or profile
// frame (kept in `users` by the realtime layer), or a reload of the chat lists, which
// brings every peer's presence (after a chat request was accepted, for one).
import { isOpenRoom } from '../core/open-room';
import { renderRoomHeader, renderRoomStatus } from './room-header';

export function onUserChanged(usernames: readonly string[]): void {
  if (usernames.some((username) => isOpenRoom('dm', username))) renderRoomHeader();
}

export function onChatsReloaded(): void {
  renderRoomStatus();
}
