// Rooms: sending, history, receipts and what people do with messages, direct and in groups.
import type { Domain } from '../domain';
import { messageActionRoutes } from './action-routes';
import { deliverWaiting } from './delivery';
import { messageRoutes } from './direct-routes';
import { ROOM_FRAMES } from './frames';
import { messagePinRoutes } from './pin-routes';
import { ROOM_MIGRATIONS } from './schema';

export const rooms: Domain = {
  name: 'rooms',
  migrations: ROOM_MIGRATIONS,
  routes: [messageRoutes, messageActionRoutes, messagePinRoutes],
  frames: ROOM_FRAMES,
  socket: { opened: (m, user) => deliverWaiting(m, user) },
};
