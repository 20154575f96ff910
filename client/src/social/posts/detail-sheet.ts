// "Postingan": one post's card, who liked it, who viewed it (for its author), and the comment
// thread one level deep, with replies to top-level comments.
import { api } from '../../core/api';
import { h, replaceChildren } from '../../core/dom';
import { handleText } from '../../core/format';
import { createSheet, type Sheet } from '../../core/views';
import { userText } from '../../core/user-text';
import { personAvatar, personName, type PersonRecord } from '../people';
import { postCardEl } from './card';
import { commentRow, loadComments, sendComment } from './comment-rows';
import { QUICK_COMMENT_MAX } from './comments-sheet';
import { isOwnPost, postCache, postKey, postPath, threadOf, type Post, type PostComment } from './model';

/**
 * One sheet is reused for every post, with openPost naming the post shown and replyTo the comment
 * being answered. openPostDetail clears what the previous post left behind, then load reports the
 * view, fetches the post with its people and finally starts reloadThread. Both loaders compare
 * openPost after waiting, so late answers do not land in another post's sheet. Sending or deleting
 * a comment fetches the whole thread again instead of patching rows.
 */
const PLACEHOLDER = 'Tulis komentar…';
const EMPTY_TEXT = 'Belum ada komentar. Jadilah yang pertama!';

interface DetailEls {
  sheet: Sheet;
  card: HTMLElement;
  likedHeading: HTMLElement;
  likers: HTMLElement;
  viewedBlock: HTMLElement;
  viewedHeading: HTMLElement;
  viewers: HTMLElement;
  thread: HTMLElement;
  chip: HTMLElement;
  chipName: HTMLElement;
  input: HTMLInputElement;
}

let els: DetailEls | null = null;
let openPost: Post['id'] | null = null;
/**
 * Null means the next comment is a top-level one; otherwise its id goes out as the parentId.
 */
let replyTo: { id: PostComment['id']; name: string; username: string } | null = null;

const note = (text: string) => h('p', { class: 'post-note' }, text);

function personRow(person: PersonRecord): HTMLElement {
  return h('div', { class: 'post-person-row' }, personAvatar(person),
    h('div', { class: 'post-person-text' },
      userText(personName(person), 'post-person-name'),
      h('span', { class: 'post-person-sub' }, handleText(person.username ?? '', person.id))));
}

function resetReply(): void {
  // Cleared before the els check, so the target is dropped even when no sheet has been built yet.
  replyTo = null;
  if (!els) return;
  els.chip.hidden = true;
  els.input.placeholder = PLACEHOLDER;
}

function startReply(comment: PostComment): void {
  if (!els) return;
  const username = comment.author?.username ?? '';
  replyTo = { id: comment.id, name: personName(comment.author), username };
  els.chipName.textContent = replyTo.name;
  els.chip.hidden = false;
  els.input.placeholder = `Balas @${username}…`;
  els.input.focus();
}

async function reloadThread(postId: Post['id']): Promise<void> {
  if (!els) return;
  try {
    const comments = await loadComments(postId);
    if (openPost !== postId) return;
    // Replies have rows of their own, so taking out just the deleted comment's row could leave
    // them standing; a fresh load regroups everything.
    const onDeleted = () => void reloadThread(postId);
    // Flattens the groups into display order: a comment A with replies r1 and r2, followed by B,
    // gives the rows A, r1, r2, B. Only top-level rows get "Balas", which keeps the thread one
    // level deep.
    const rows = threadOf(comments).flatMap(({ comment, replies }) => [
      commentRow(postId, comment, onDeleted, [h('button', { type: 'button', class: 'link-btn', onclick: () => startReply(comment) }, 'Balas')]),
      ...replies.map((reply) => {
        const row = commentRow(postId, reply, onDeleted);
        row.classList.add('post-reply');
        return row;
      }),
    ]);
    replaceChildren(els.thread, rows.length ? rows : note(EMPTY_TEXT));
  } catch {
    if (openPost === postId) replaceChildren(els.thread, note('Gagal memuat komentar.'));
  }
}

interface DetailReply { post?: Post; likers?: PersonRecord[]; viewers?: PersonRecord[]; viewCount?: number }

async function load(postId: Post['id']): Promise<void> {
  if (!els) return;
  // The author's own visits are not reported as views. The report is awaited, so the post is
  // requested after it, but its failure is swallowed and does not keep the post from loading.
  if (!isOwnPost(postCache.get(postKey(postId)))) await api(`${postPath(postId)}/view`, { method: 'POST', body: {} }).catch(() => undefined);
  let reply: DetailReply;
  try {
    reply = await api<DetailReply>(postPath(postId));
  } catch {
    if (openPost === postId) replaceChildren(els.card, note('Gagal memuat postingan.'));
    return;
  }
  if (openPost !== postId || !reply.post) return;
  const post = reply.post;
  replaceChildren(els.card, postCardEl(post, isOwnPost(post)));
  const likers = Array.isArray(reply.likers) ? reply.likers : [];
  // The server's total wins over the list: a likeCount of 7 with 3 likers listed reads 7, and
  // without a likeCount it reads 3.
  els.likedHeading.textContent = `Disukai · ${post.likeCount ?? likers.length}`;
  replaceChildren(els.likers, likers.length ? likers.map(personRow) : note('Belum ada yang menyukai.'));
  // The block appears whenever the reply carries a viewers array, even an empty one, which then
  // shows the note.
  if (Array.isArray(reply.viewers)) {
    els.viewedHeading.textContent = `Dilihat · ${reply.viewCount ?? 0}`;
    replaceChildren(els.viewers, reply.viewers.length ? reply.viewers.map(personRow) : note('Belum ada yang melihat.'));
    els.viewedBlock.hidden = false;
  }
  // Must follow postCardEl, which puts the post into postCache: mayDeleteComment looks up the
  // post's author there while the rows are built.
  void reloadThread(postId);
}

async function send(): Promise<void> {
  const postId = openPost;
  if (!els || postId === null) return;
  const body = els.input.value.trim();
  if (!body) return;
  // A refused comment returns here, keeping both the typed text and the reply target for another
  // try.
  if (!(await sendComment(postId, body, replyTo?.id))) return;
  els.input.value = '';
  resetReply();
  void reloadThread(postId);
}

function build(): DetailEls {
  // With openPost back at null, pending answers are ignored and send does nothing.
  const sheet = createSheet('post-detail-sheet', { label: 'Postingan', onClose: () => { openPost = null; } });
  const card = h('div', { class: 'post-detail-card' });
  const likedHeading = h('h3', { class: 'post-detail-heading' });
  const likers = h('div', { class: 'post-people' });
  const viewedHeading = h('h3', { class: 'post-detail-heading' });
  const viewers = h('div', { class: 'post-people' });
  const viewedBlock = h('div', { hidden: true }, viewedHeading, viewers);
  const thread = h('div', { class: 'post-comment-list' });
  const chipName = h('b');
  const chip = h('div', { class: 'post-reply-chip', hidden: true }, 'Membalas ', chipName, ' — ',
    h('button', { type: 'button', class: 'link-btn', onclick: resetReply }, 'batal'));
  const input = h('input', {
    type: 'text', class: 'field', maxlength: QUICK_COMMENT_MAX, placeholder: PLACEHOLDER, 'aria-label': 'Tulis komentar',
    onkeydown: (event: KeyboardEvent) => { if (event.key === 'Enter') void send(); },
  });
  sheet.panel.append(
    h('div', { class: 'sheet-grip', 'aria-hidden': 'true' }),
    h('h2', { class: 'sheet-title' }, 'Postingan'),
    card, likedHeading, likers, viewedBlock,
    h('h3', { class: 'post-detail-heading' }, 'Komentar'), thread, chip,
    h('div', { class: 'post-compose' }, input, h('button', { type: 'button', class: 'btn btn-primary', onclick: () => void send() }, 'Kirim')),
    h('button', { type: 'button', class: 'btn btn-ghost btn-block', onclick: () => sheet.close() }, 'Tutup'));
  return { sheet, card, likedHeading, likers, viewedBlock, viewedHeading, viewers, thread, chip, chipName, input };
}

export function isDetailOpen(): boolean {
  // False as long as the sheet has never been built.
  return !!els && els.sheet.isOpen();
}

export function openPostDetail(postId: Post['id']): void {
  if (!els?.sheet.overlay.isConnected) els = build();
  openPost = postId;
  // Has to come after the build, since the chip and the placeholder belong to the current sheet.
  resetReply();
  replaceChildren(els.card, note('Memuat…'));
  // Called without new children, this simply empties the list.
  replaceChildren(els.likers);
  replaceChildren(els.thread);
  els.likedHeading.textContent = 'Disukai';
  // load only ever shows this block, so without hiding it here the viewers of an own post would
  // stay visible on the next post opened.
  els.viewedBlock.hidden = true;
  els.sheet.open();
  void load(postId);
}
