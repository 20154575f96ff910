// Groups: creating, the detail, what the owner changes, invitations and invite codes, leaving,
// and the group kind of room with its frames.
import type { Domain } from '../domain';
import { groupAdminRoutes } from './admin-routes';
import { GROUP_FRAMES } from './frames';
import { inviteRoutes } from './invite-routes';
import { groupRoutes } from './routes';
import { GROUP_MIGRATIONS } from './schema';

export const groups: Domain = { name: 'groups', migrations: GROUP_MIGRATIONS, routes: [groupRoutes, groupAdminRoutes, inviteRoutes], frames: GROUP_FRAMES };
