// People: another user's profile, search, and presence as sockets open and close.
import type { Domain } from '../domain';
import { broadcastPresence, broadcastPresences, recordLastSeen } from './presence';
import { searchRoutes } from './search';
import { userRoutes } from './users';

export const people: Domain = {
  name: 'people',
  routes: [userRoutes, searchRoutes],
  socket: {
    async opened(m, user, cameOnline) {
      // Online for everyone once no node held a socket of the user before.
      if (cameOnline) await broadcastPresence(m, user.id);
    },
    async offline(m, userIds) {
      await recordLastSeen(m, userIds);
      await broadcastPresences(m, userIds);
    },
    revived: (m, userIds) => broadcastPresences(m, userIds),
  },
};
