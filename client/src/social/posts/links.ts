// The sheets a card opens (quick comments, detail) load on first use; the posts' start-up
// provides how, so cards never import the sheets that draw cards themselves.
import { createSlot } from '../../core/hooks';

export interface PostSheets {
  openComments(id: string | number): void;
  openPostDetail(id: string | number): void;
  isDetailOpen(): boolean;
  openComposer(): void;
}

export const postSheets = createSlot<PostSheets>('post sheets');

/** The own posts' section on the profile page. */
export const PROFILE_POSTS_ID = 'profile-posts';
