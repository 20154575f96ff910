// One post card: the author line, the text, the photo (light in data-saver mode until
// downloaded), and the like, comment and delete controls. Every card of the same post on screen
// (feed, profile, peer sheet, detail) follows a like or a comment count change together.
import './posts.css';
import { blurredPreview, dataUrlBytes, drawsLight, markDownloaded } from '../../appearance';
import { api } from '../../core/api';
import { h } from '../../core/dom';
import { isRasterDataUrl } from '../../core/format';
import { loadRoomFeature } from '../../core/open-room';
import { state } from '../../core/state';
import { showView, toast } from '../../core/views';
import { openPeerSheet } from '../../people';
import { fmtBytes, openImgViewer } from '../../room';
import { mergePerson, personAvatar, personNameLine } from '../people';
import { postSheets } from './links';
import { fmtPostTime, postCache, postKey, postPath, type Post } from './model';
import { postsChanged } from './signals';

/**
 * Cards of one post are kept in step through the document itself: each carries its post's key in
 * data-post-id, and cardsOf finds them by it. Drawing a card stores its record in postCache; a
 * like or comment change updates that record where there is one and writes the numbers into the
 * cards found. Deleting a post drops the record, removes the cards and runs postsChanged. The
 * comment and detail sheets are reached through postSheets, since the detail sheet itself imports
 * postCardEl from here.
 */
const cardsOf = (id: Post['id']) => document.querySelectorAll<HTMLElement>(`.post-card[data-post-id="${CSS.escape(postKey(id))}"]`);

/**
 * Without an author's username the tap does nothing; one's own name leads to the profile view
 * instead of a peer sheet.
 */
function openAuthor(post: Post): void {
  const username = post.author?.username;
  if (!username) return;
  if (username === state.me) showView('profile');
  else void openPeerSheet(username);
}

function openPhoto(src: string): void {
  // The viewer opens only once loadRoomFeature has answered true; with a false answer the tap has
  // no effect.
  void loadRoomFeature().then((ready) => { if (ready) openImgViewer(src); });
}

function fullPhoto(src: string): HTMLElement {
  return h('button', { type: 'button', class: 'post-photo', 'aria-label': 'Buka foto', onclick: () => openPhoto(src) },
    h('img', { src, alt: '', loading: 'lazy', decoding: 'async' }));
}

function photoBlock(post: Post): HTMLElement | null {
  const src = post.image;
  if (!isRasterDataUrl(src)) return null;
  // One key ties the three calls together: post 12 gives "p:12" for the drawsLight question, the
  // blurred preview and the downloaded mark, so it must stay the same in all of them.
  const key = `p:${post.id}`;
  if (!drawsLight(key)) return fullPhoto(src);
  const light = h('div', { class: 'post-photo-light hemat-media' }, blurredPreview(key, src, 'post-blur'));
  light.appendChild(h('button', {
    type: 'button', class: 'hemat-download',
    onclick: () => {
      markDownloaded(key);
      // Swaps the photo in this card alone, without building the card again.
      light.replaceWith(fullPhoto(src));
    },
  }, `⬇ Unduh foto · ${fmtBytes(dataUrlBytes(src))}`));
  return light;
}

/**
 * Gives the heart and the count as text, in that order; a missing count reads "0".
 */
function likeParts(post: Post): [string, string] {
  return [post.likedByMe ? '❤️' : '🤍', String(post.likeCount ?? 0)];
}

/** Every like control on screen for the post shows the cached state. */
function drawLikes(post: Post): void {
  const [icon, count] = likeParts(post);
  for (const card of cardsOf(post.id)) {
    for (const button of card.querySelectorAll<HTMLElement>('.post-like')) {
      button.classList.toggle('on', post.likedByMe === true);
      button.setAttribute('aria-pressed', String(post.likedByMe === true));
      // The non-null assertions rely on counter() having put both spans into the button; renaming
      // either class there makes this line or the next throw.
      button.querySelector('.post-like-icon')!.textContent = icon;
      button.querySelector('.post-count')!.textContent = count;
    }
    // Own cards carry a plain counter instead of a like button, so they get the number but no
    // pressed state.
    for (const counter of card.querySelectorAll('.post-like-count .post-count')) counter.textContent = count;
  }
}

async function toggleLike(id: Post['id']): Promise<void> {
  try {
    // The request does not say which state is wanted: the server's reply decides whether the post
    // is now liked, and nothing on screen changes before it arrives.
    const reply = await api<{ liked?: boolean; likeCount?: number }>(`${postPath(id)}/like`, { method: 'POST', body: {} });
    // A post that has left the cache gets a bare record, so the new state still has a place to be
    // kept.
    const post = postCache.get(postKey(id)) ?? { id };
    post.likedByMe = reply.liked === true;
    // A reply without a numeric count leaves the previous number standing.
    if (typeof reply.likeCount === 'number') post.likeCount = reply.likeCount;
    postCache.set(postKey(id), post);
    drawLikes(post);
  } catch (error) {
    toast((error as Error).message);
  }
}

async function deletePost(id: Post['id']): Promise<void> {
  try {
    await api(postPath(id), { method: 'DELETE' });
  } catch (error) {
    toast((error as Error).message);
    return;
  }
  // Reached only after the server accepted the deletion; a refusal returns above with the cache
  // and the cards untouched. The listeners run last, when both are already cleared of the post.
  postCache.delete(postKey(id));
  for (const card of cardsOf(id)) card.remove();
  toast('Postingan dihapus');
  postsChanged.run();
}

/** After a comment is added (+1) or deleted (-1): every counter of the post shows the new number. */
export function adjustCommentCount(id: Post['id'], by: number): void {
  const cached = postCache.get(postKey(id));
  // Held at zero: a cached count of 0 with -1 stays 0, and a missing count with +1 becomes 1.
  if (cached) cached.commentCount = Math.max(0, (cached.commentCount ?? 0) + by);
  for (const card of cardsOf(id)) {
    for (const counter of card.querySelectorAll('.post-comment .post-count')) {
      // A cached post gives every counter the same number. Without a cached record each counter
      // works from its own text, so "4" with -1 becomes "3".
      counter.textContent = String(cached ? cached.commentCount : Math.max(0, Number(counter.textContent) + by));
    }
  }
}

/** An icon and a count; the name (for screen readers) sits before the count. */
function counter(icon: string, name: string, count: number | undefined): (Node | string)[] {
  // The comment counter uses the post-like-icon class too, which is why drawLikes searches inside
  // .post-like and not the whole card.
  return [h('span', { class: 'post-like-icon', 'aria-hidden': 'true' }, icon), ' ', h('span', { class: 'visually-hidden' }, `${name} `),
    h('span', { class: 'post-count' }, String(count ?? 0))];
}

function actions(post: Post, own: boolean): HTMLElement {
  // Read once while the card is built, so the sheets must be registered before the first card is
  // drawn for its comment button to open anything.
  const sheets = postSheets.get();
  const comment = h('button', { type: 'button', class: 'post-action post-comment', onclick: () => sheets?.openComments(post.id) },
    ...counter('💬', 'Komentar', post.commentCount));
  if (own) {
    // A span without a click handler: authors see how many liked the post but get no like button
    // for it.
    const likes = h('span', { class: 'post-action post-like-count', title: 'Suka dari kontakmu' }, ...counter('❤️', 'Suka', post.likeCount));
    const remove = h('button', { type: 'button', class: 'post-action post-delete', onclick: () => void deletePost(post.id) }, 'Hapus');
    return h('div', { class: 'post-actions' }, likes, comment, remove);
  }
  const [icon] = likeParts(post);
  // The class and aria-pressed set here are the ones drawLikes changes later, so both places must
  // use the same names.
  const like = h('button', {
    type: 'button', class: `post-action post-like${post.likedByMe ? ' on' : ''}`, 'aria-pressed': String(post.likedByMe === true),
    onclick: () => void toggleLike(post.id),
  }, ...counter(icon, 'Suka', post.likeCount));
  return h('div', { class: 'post-actions' }, like, comment);
}

/** Builds one card; `own` draws the author's controls (delete, a plain like counter). */
export function postCardEl(post: Post, own: boolean): HTMLElement {
  // Replaces any older cached record, so later like and comment changes count on from the numbers
  // this card shows.
  postCache.set(postKey(post.id), post);
  mergePerson(post.author);
  const author = post.author;
  const head = h('button', { type: 'button', class: 'post-head', onclick: () => openAuthor(post) },
    personAvatar(author),
    h('span', { class: 'post-head-text' },
      personNameLine(author, 'post-name'),
      h('span', { class: 'post-sub' }, `@${author?.username ?? ''} · ${fmtPostTime(post.ts)}`)));
  const card = h('article', { class: 'post-card glass', 'data-post-id': postKey(post.id) },
    head,
    post.body ? h('p', { class: 'post-body' }, post.body) : null,
    photoBlock(post),
    actions(post, own));
  card.addEventListener('click', (event) => {
    // Controls inside the card handle their own taps. This also holds for the download button,
    // which its own handler has already taken out of the card: closest starts at the button itself
    // and still matches.
    if ((event.target as Element).closest('button, a, input')) return;
    const sheets = postSheets.get();
    // The detail sheet shows a card as well; a tap on it must not open the sheet a second time.
    if (sheets && !sheets.isDetailOpen()) sheets.openPostDetail(post.id);
  });
  return card;
}
