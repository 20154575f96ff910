// Social: stories, contact posts with comments, and the profile fields of the own account and
// of another user's public record. Stories and posts share one rule of who sees them
// (audience.ts: the author and confirmed contacts, never across a block) and one way of showing
// people (people.ts), which is why they sit in one folder.
import type { Domain } from '../domain';
import { POST_MIGRATIONS } from './posts/schema';
import { postRoutes } from './posts/routes';
import { STORY_MIGRATIONS } from './stories/schema';
import { storyRoutes } from './stories/routes';

export { PROFILE_FIELDS } from './profile/rules';
export { publicSocialFields, saveProfileFields } from './profile/save';

export const social: Domain = {
  name: 'social',
  migrations: [...STORY_MIGRATIONS, ...POST_MIGRATIONS],
  routes: [storyRoutes, postRoutes],
};
