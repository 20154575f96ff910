// Communities: the directory, the page, joining and leaving, management by standing, roles and
// tickets, and the community kind of room with its frames.
import type { Domain } from '../domain';
import { COMMUNITY_FRAMES } from './frames';
import { communityManageRoutes } from './manage-routes';
import { communityRoutes } from './routes';
import { COMMUNITY_MIGRATIONS } from './schema';

export const communities: Domain = { name: 'communities', migrations: COMMUNITY_MIGRATIONS, routes: [communityRoutes, communityManageRoutes], frames: COMMUNITY_FRAMES };
