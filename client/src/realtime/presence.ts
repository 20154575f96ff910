// What the socket says of other users goes to the users store whether or not a room is
// open: a presence frame replaces a user's entry, a profile change merges into it.
import type { ServerFrameOf } from '../../../common/protocol';
import { mergeUser } from '../core/users';
import { onFrame } from './dispatch';

function take(source: 'presence' | 'profile', { user }: ServerFrameOf<'presence' | 'profile'>): void {
  if (user && typeof user.username === 'string' && user.username) mergeUser(source, user);
}

export function registerPresenceFrames(): void {
  onFrame('presence', (frame) => take('presence', frame));
  onFrame('profile', (frame) => take('profile', frame));
}
