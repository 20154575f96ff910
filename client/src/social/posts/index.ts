// Contact posts: the feed follows every story load, the own posts follow the profile, and a
// peer's posts fill the peer sheet. Cards and sheets load with their first use.
import { onSignOut } from '../../core/lifecycle';
import { afterStoriesLoad } from '../stories';
import { postSheets } from './links';
import { postsChanged } from './signals';

const loadLists = () => import('./lists');
const loadDetail = () => import('./detail-sheet');
let detailOpen: () => boolean = () => false;

export function refreshGlobalPosts(): Promise<void> {
  return loadLists().then((lists) => lists.refreshGlobalPosts());
}

export function renderMyPosts(): Promise<void> {
  return loadLists().then((lists) => lists.renderMyPosts());
}

export function renderPeerPosts(username: string, section: HTMLElement): Promise<void> {
  return loadLists().then((lists) => lists.renderPeerPosts(username, section));
}

export { PROFILE_POSTS_ID } from './links';

export function initPosts(): void {
  postSheets.provide({
    openComments: (id) => void import('./comments-sheet').then((sheet) => sheet.openComments(id)),
    openPostDetail: (id) => void loadDetail().then((sheet) => {
      detailOpen = sheet.isDetailOpen;
      sheet.openPostDetail(id);
    }),
    isDetailOpen: () => detailOpen(),
    openComposer: () => void import('./composer').then((sheet) => sheet.openPostComposer()),
  });
  afterStoriesLoad.on(() => void refreshGlobalPosts());
  postsChanged.on(() => {
    void refreshGlobalPosts();
    void renderMyPosts();
  });
  onSignOut(() => void loadLists().then((lists) => lists.resetFeed()));
}
