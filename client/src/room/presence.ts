// What the socket says of other users: presence replaces their entry, a profile change
// merges into it. The open room's header or status line follows; the list redraws coalesced.
import { state, type PresenceEntry } from '../core/state';
import { scheduleListRender } from '../home/chat-list';
import { renderRoomHeader, renderRoomStatus } from './room-header';
import { isPeerTyping } from './typing';

interface UserFrame { username?: unknown; [field: string]: unknown }

export function onPresence(user: UserFrame | undefined): void {
  if (!user || typeof user.username !== 'string') return;
  state.users[user.username] = {
    online: !!user.online,
    lastSeen: typeof user.lastSeen === 'number' ? user.lastSeen : null,
    displayName: typeof user.displayName === 'string' ? user.displayName : undefined,
    avatar: typeof user.avatar === 'string' ? user.avatar : null,
    id: typeof user.id === 'number' ? user.id : undefined,
  };
  // While the peer is typing the line keeps "mengetik…"; it is redrawn when that ends.
  if (state.current === user.username && !isPeerTyping()) renderRoomStatus();
  scheduleListRender();
}

export function onProfile(user: UserFrame | undefined): void {
  if (!user || typeof user.username !== 'string') return;
  const merged: PresenceEntry = { ...state.users[user.username] };
  for (const field of ['displayName', 'avatar', 'id', 'bio'] as const) {
    if (field in user) merged[field] = user[field] as never;
  }
  state.users[user.username] = merged;
  scheduleListRender();
  if (state.current === user.username) renderRoomHeader();
}
