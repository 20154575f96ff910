// What the socket says of other users, kept in `users` whether or not a room is open:
// presence replaces a user's entry, a profile change merges into it.
import type { ServerFrameOf } from '../../../common/protocol';
import { createHook } from '../core/hooks';
import { state, type PresenceEntry } from '../core/state';
import { onFrame } from './dispatch';

const usersChanged = createHook<[string]>('users changed');

/** Runs `fn` with the username whose entry a presence or profile frame changed; returns its undo. */
export const onUsersChanged = usersChanged.on;

export function applyPresence({ user }: ServerFrameOf<'presence'>): void {
  if (!user || typeof user.username !== 'string' || !user.username) return;
  state.users[user.username] = {
    online: !!user.online,
    lastSeen: typeof user.lastSeen === 'number' ? user.lastSeen : null,
    displayName: typeof user.displayName === 'string' ? user.displayName : undefined,
    avatar: typeof user.avatar === 'string' ? user.avatar : null,
    id: typeof user.id === 'number' ? user.id : undefined,
  };
  usersChanged.run(user.username);
}

export function applyProfile({ user }: ServerFrameOf<'profile'>): void {
  if (!user || typeof user.username !== 'string' || !user.username) return;
  const merged: PresenceEntry = { ...state.users[user.username] };
  for (const field of ['displayName', 'avatar', 'id', 'bio'] as const) {
    if (field in user) merged[field] = user[field] as never;
  }
  state.users[user.username] = merged;
  usersChanged.run(user.username);
}

export function registerPresenceFrames(): void {
  onFrame('presence', applyPresence);
  onFrame('profile', applyProfile);
}
