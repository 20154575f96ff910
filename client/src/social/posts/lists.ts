// The three lists of post cards: the contact feed in the Status view, the own posts on the
// profile, and a peer's posts in the peer sheet. The server decides what each holds.
import { api } from '../../core/api';
import { byId, h, replaceChildren } from '../../core/dom';
import { avatarNode, gradFor } from '../../core/format';
import { state } from '../../core/state';
import { renderStatusList, STATUS_POSTS_ID } from '../stories';
import { postCardEl } from './card';
import { postSheets, PROFILE_POSTS_ID } from './links';
import { isOwnPost, type Post } from './model';

export const FEED_LIMIT = 30;

interface FeedEls { avatar: HTMLElement; list: HTMLElement }
let feed: FeedEls | null = null;

function buildFeed(section: HTMLElement): FeedEls {
  const avatar = h('span', { class: 'avatar avatar-s', 'aria-hidden': 'true' });
  const list = h('div', { class: 'post-list' });
  replaceChildren(section,
    h('h2', { class: 'status-heading' }, '📌 Postingan Kontak'),
    h('button', { type: 'button', class: 'post-compose-row glass', onclick: () => postSheets.get()?.openComposer() },
      avatar, h('span', { class: 'post-compose-hint' }, 'Bagikan sesuatu ke kontakmu…')),
    list);
  return { avatar, list };
}

function feedEmpty(): HTMLElement {
  return h('div', { class: 'post-empty' },
    h('p', null, 'Belum ada postingan dari kontakmu.'),
    h('p', { class: 'post-empty-sub' }, 'Jadilah yang pertama membagikan sesuatu!'));
}

async function userPosts(username: string): Promise<Post[]> {
  try {
    const reply = await api<{ posts?: Post[] }>(`/api/users/${encodeURIComponent(username)}/posts`);
    return Array.isArray(reply.posts) ? reply.posts : [];
  } catch {
    return [];
  }
}

/** The feed's cards in the server's order, or its empty note. */
export function drawFeedPosts(list: HTMLElement, posts: Post[]): void {
  replaceChildren(list, posts.length ? posts.map((post) => postCardEl(post, isOwnPost(post))) : feedEmpty());
}

/** Reloads the contact feed; the section shows from its first successful load on. A failure changes nothing. */
export async function refreshGlobalPosts(): Promise<void> {
  const token = state.token;
  if (!token) return;
  let posts: Post[];
  try {
    const reply = await api<{ posts?: Post[] }>(`/api/posts?limit=${FEED_LIMIT}`);
    posts = Array.isArray(reply.posts) ? reply.posts : [];
  } catch {
    return;
  }
  if (state.token !== token) return;
  if (!byId(STATUS_POSTS_ID)) renderStatusList();
  const section = byId(STATUS_POSTS_ID);
  if (!section) return;
  feed ??= buildFeed(section);
  drawFeedPosts(feed.list, posts);
  section.hidden = false;
  feed.avatar.style.background = gradFor(state.me);
  replaceChildren(feed.avatar, state.me ? avatarNode(state.me) : '?');
}

/** Fills a section with a user's posts, or hides and empties it when there are none. */
async function fillPosts(section: HTMLElement, username: string, own: boolean): Promise<void> {
  const posts = await userPosts(username);
  if (!section.isConnected) return;
  if (posts.length === 0) {
    replaceChildren(section);
    section.hidden = true;
    return;
  }
  replaceChildren(section, h('h2', { class: 'social-heading' }, 'Postingan'), h('div', { class: 'post-list' }, posts.map((post) => postCardEl(post, own))));
  section.hidden = false;
}

/** The own posts on the profile page, all drawn as own. */
export function renderMyPosts(): Promise<void> {
  const section = byId(PROFILE_POSTS_ID);
  return section && state.me ? fillPosts(section, state.me, true) : Promise.resolve();
}

/** A peer's posts into the peer sheet's section; none counts as own there. */
export function renderPeerPosts(username: string, section: HTMLElement): Promise<void> {
  return fillPosts(section, username, false);
}

/** The next account sees none of the last one's feed. */
export function resetFeed(): void {
  const section = byId(STATUS_POSTS_ID);
  if (section) section.hidden = true;
  if (feed) replaceChildren(feed.list);
}
