// A comment as both comment sheets draw it: the writer's picture and name, "@username · time",
// and the text; "Hapus" for the writer and for the post's author.
import { api } from '../../core/api';
import { h } from '../../core/dom';
import { state } from '../../core/state';
import { toast } from '../../core/views';
import { mergePerson, personAvatar, personNameLine } from '../people';
import { adjustCommentCount } from './card';
import { fmtPostTime, postCache, postKey, postPath, type Post, type PostComment } from './model';

/**
 * The comment sheets share these helpers: loadComments fetches, commentRow draws, and sendComment
 * and deleteComment change the server first and the card counters only after it accepted. Those
 * two turn a refusal into a toast and the answer false, while loadComments passes its error on to
 * the caller. Deleting is offered by comparing the signed-in username with the comment's writer
 * and the cached post's author, so for a post missing from postCache only the writer gets the
 * control.
 */
export function mayDeleteComment(postId: Post['id'], comment: PostComment): boolean {
  const me = state.me;
  return !!me && (comment.author?.username === me || postCache.get(postKey(postId))?.author?.username === me);
}

/** Deletes the comment; answers whether it went. */
export async function deleteComment(postId: Post['id'], comment: PostComment): Promise<boolean> {
  try {
    await api(`${postPath(postId)}/comments/${encodeURIComponent(String(comment.id))}`, { method: 'DELETE' });
  } catch (error) {
    toast((error as Error).message);
    return false;
  }
  adjustCommentCount(postId, -1);
  return true;
}

/**
 * The row does not remove itself: onDeleted runs after a successful deletion and decides whether
 * to drop the row or reload the list. The `extra` nodes stand before "Hapus".
 */
export function commentRow(postId: Post['id'], comment: PostComment, onDeleted: (row: HTMLElement) => void, extra: Node[] = []): HTMLElement {
  mergePerson(comment.author);
  const row = h('div', { class: 'post-comment-row', 'data-comment-id': String(comment.id) });
  const remove = mayDeleteComment(postId, comment)
    ? h('button', { type: 'button', class: 'link-btn', onclick: async () => { if (await deleteComment(postId, comment)) onDeleted(row); } }, 'Hapus')
    : null;
  row.append(personAvatar(comment.author),
    h('div', { class: 'post-comment-text' },
      h('div', { class: 'post-comment-head' },
        personNameLine(comment.author, 'post-comment-name'),
        h('span', { class: 'post-comment-sub' }, `@${comment.author?.username ?? ''} · ${fmtPostTime(comment.ts)}`)),
      h('p', { class: 'post-comment-body' }, comment.body ?? ''),
      h('div', { class: 'post-comment-tools' }, ...extra, remove)));
  return row;
}

/** Sends a comment (a reply when `parentId` is set); answers whether it was stored. */
export async function sendComment(postId: Post['id'], body: string, parentId?: PostComment['id']): Promise<boolean> {
  try {
    // The parentId field is left out altogether for a top-level comment.
    await api(`${postPath(postId)}/comments`, { method: 'POST', body: parentId === undefined ? { body } : { body, parentId } });
  } catch (error) {
    toast((error as Error).message);
    return false;
  }
  adjustCommentCount(postId, 1);
  return true;
}

export async function loadComments(postId: Post['id']): Promise<PostComment[]> {
  const reply = await api<{ comments?: PostComment[] }>(`${postPath(postId)}/comments`);
  // A reply without a comments array counts as an empty list, not as a failure.
  return Array.isArray(reply.comments) ? reply.comments : [];
}
