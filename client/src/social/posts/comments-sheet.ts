// "Komentar": a post's comments as one flat list (replies too), and a compose row.
import { h, replaceChildren } from '../../core/dom';
import { createSheet, type Sheet } from '../../core/views';
import { commentRow, loadComments, sendComment } from './comment-rows';
import type { Post } from './model';

/**
 * One sheet serves every post, and openPost names the one it shows. Opening sets openPost, shows a
 * loading note and starts the fetch; closing sets it back to null, which also stops send. Answers
 * are compared with openPost after the wait, so one that belongs to an earlier post is dropped. A
 * stored comment makes the list load again instead of being added by hand.
 */
export const QUICK_COMMENT_MAX = 300;
const EMPTY_TEXT = 'Belum ada komentar. Jadilah yang pertama!';

interface SheetEls { sheet: Sheet; list: HTMLElement; input: HTMLInputElement }

let els: SheetEls | null = null;
let openPost: Post['id'] | null = null;

const note = (text: string) => h('p', { class: 'post-note' }, text);

async function reload(postId: Post['id']): Promise<void> {
  if (!els) return;
  try {
    const comments = await loadComments(postId);
    // If post 5 is closed and post 8 opened before the comments of 5 arrive, they are discarded
    // here.
    if (openPost !== postId) return;
    const list = els.list;
    const onDeleted = (row: HTMLElement) => {
      row.remove();
      // Removing the last row brings the empty note back without another request.
      if (!list.querySelector('.post-comment-row')) replaceChildren(list, note(EMPTY_TEXT));
    };
    replaceChildren(list, comments.length ? comments.map((comment) => commentRow(postId, comment, onDeleted)) : note(EMPTY_TEXT));
  } catch {
    if (openPost === postId) replaceChildren(els.list, note('Gagal memuat komentar.'));
  }
}

async function send(): Promise<void> {
  // Taken before the wait, because openPost can change while the comment is being sent.
  const postId = openPost;
  if (!els || postId === null) return;
  const body = els.input.value.trim();
  if (!body) return;
  if (!(await sendComment(postId, body))) return;
  els.input.value = '';
  void reload(postId);
}

function build(): SheetEls {
  const sheet = createSheet('post-comments-sheet', { label: 'Komentar', onClose: () => { openPost = null; } });
  const list = h('div', { class: 'post-comment-list' });
  const input = h('input', {
    type: 'text', class: 'field', maxlength: QUICK_COMMENT_MAX, placeholder: 'Tulis komentar…', 'aria-label': 'Tulis komentar',
    onkeydown: (event: KeyboardEvent) => { if (event.key === 'Enter') void send(); },
  });
  sheet.panel.append(
    h('div', { class: 'sheet-grip', 'aria-hidden': 'true' }),
    h('h2', { class: 'sheet-title' }, 'Komentar'),
    list,
    h('div', { class: 'post-compose' }, input, h('button', { type: 'button', class: 'btn btn-primary', onclick: () => void send() }, 'Kirim')),
    h('button', { type: 'button', class: 'btn btn-ghost btn-block', onclick: () => sheet.close() }, 'Tutup'));
  return { sheet, list, input };
}

export function openComments(postId: Post['id']): void {
  // True before the first build as well as when the overlay has been taken out of the document.
  if (!els?.sheet.overlay.isConnected) els = build();
  openPost = postId;
  replaceChildren(els.list, note('Memuat…'));
  els.sheet.open();
  void reload(postId);
}
