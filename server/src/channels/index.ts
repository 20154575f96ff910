// Channels: one-way broadcasts followed by anyone, posted to by their owner and admins; the
// channel kind of room with its frame, invite codes and the rail's question of who follows what.
import type { Domain } from '../domain';
import { channelAdminRoutes } from './admin-routes';
import { CHANNEL_FRAMES } from './frames';
import './joining';
import { channelRoutes } from './routes';
import { CHANNEL_MIGRATIONS } from './schema';

export const channels: Domain = { name: 'channels', migrations: CHANNEL_MIGRATIONS, routes: [channelRoutes, channelAdminRoutes], frames: CHANNEL_FRAMES };
