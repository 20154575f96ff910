// Social: 24-hour stories, contact posts with comments, and the own profile with its cover and
// collection cards. Each part registers its views, rows and sections here; the heavier screens
// load with their first use.
import { initPosts } from './posts';
import { initProfile } from './profile';
import { initStories } from './stories';

export { openStorySheet, openStoryViewer, postPhotoStory, refreshStories } from './stories';
export { refreshGlobalPosts, renderMyPosts, renderPeerPosts } from './posts';
export { ageText, fmtBirth, gmailLinkAction, koleksiFor, openEditProfile, profileAvatarAction, profileBusinessSection, renderKoleksi, renderProfile, visibleKoleksi } from './profile';

export function initSocial(): void {
  initStories();
  initPosts();
  initProfile();
}
