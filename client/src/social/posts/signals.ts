// A post was created or deleted: the feed and the own posts reload.
import { createHook } from '../../core/hooks';

export const postsChanged = createHook('posts changed');
