// Rooms: the one pipeline of every kind of room (sending, history, receipts, what people do with
// messages) and direct chats, the first kind; other kinds register from their own domains.
import type { Domain } from '../domain';
import { messageActionRoutes } from './action-routes';
import { DIRECT_FRAMES } from './frames';
import { messageRoutes } from './direct-routes';
import { inviteCodeRoutes } from './invite-codes';
import { messagePinRoutes } from './pin-routes';
import { deliverWaiting } from './receipts';
import { ROOM_MIGRATIONS } from './schema';

export const rooms: Domain = {
  name: 'rooms',
  migrations: ROOM_MIGRATIONS,
  routes: [messageRoutes, messageActionRoutes, messagePinRoutes, inviteCodeRoutes],
  frames: DIRECT_FRAMES,
  socket: { opened: (m, user) => deliverWaiting(m, user) },
};
