// What the socket says of other users: presence replaces their entry, a profile change
// merges into it. The open room's header or status line follows; the lists redraw coalesced.
import { requestListRedraw } from '../chats';
import { isOpenRoom } from '../core/open-room';
import { state, type PresenceEntry } from '../core/state';
import type { ServerFrameOf } from '../../../common/protocol';
import { renderRoomHeader, renderRoomStatus } from './room-header';
import { isPeerTyping } from './typing';

export function onPresence({ user }: ServerFrameOf<'presence'>): void {
  if (!user || typeof user.username !== 'string') return;
  state.users[user.username] = {
    online: !!user.online,
    lastSeen: typeof user.lastSeen === 'number' ? user.lastSeen : null,
    displayName: typeof user.displayName === 'string' ? user.displayName : undefined,
    avatar: typeof user.avatar === 'string' ? user.avatar : null,
    id: typeof user.id === 'number' ? user.id : undefined,
  };
  // While the peer is typing the line keeps "mengetik…"; it is redrawn when that ends.
  if (isOpenRoom('dm', user.username) && !isPeerTyping()) renderRoomStatus();
  requestListRedraw();
}

export function onProfile({ user }: ServerFrameOf<'profile'>): void {
  if (!user || typeof user.username !== 'string') return;
  const merged: PresenceEntry = { ...state.users[user.username] };
  for (const field of ['displayName', 'avatar', 'id', 'bio'] as const) {
    if (field in user) merged[field] = user[field] as never;
  }
  state.users[user.username] = merged;
  requestListRedraw();
  if (isOpenRoom('dm', user.username)) renderRoomHeader();
}

/** A reload of the lists may bring the open peer's presence (after a request was accepted). */
export function onChatsReloaded(): void {
  if (!isPeerTyping()) renderRoomStatus();
}
