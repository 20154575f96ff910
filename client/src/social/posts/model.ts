// The post records as the server sends them, the cache of the latest payload per post, and the
// time line of cards and comments.
import { dayOf, fmtClock, pad } from '../../core/format';
import { state } from '../../core/state';
import type { PersonRecord } from '../people';

export interface Post {
  id: number | string;
  author?: PersonRecord;
  body?: string;
  image?: string;
  ts?: number;
  likeCount?: number;
  likedByMe?: boolean;
  commentCount?: number;
}

export interface PostComment {
  id: number | string;
  author?: PersonRecord;
  body?: string;
  ts?: number;
  parentId?: number | string;
}

/** The latest payload of every post drawn this run, by id. */
export const postCache = new Map<string, Post>();

export const postKey = (id: Post['id']) => String(id);
export const postPath = (id: Post['id']) => `/api/posts/${encodeURIComponent(String(id))}`;

export function isOwnPost(post: Post | undefined): boolean {
  return !!post && !!state.me && post.author?.username === state.me;
}

/** "Hari ini 09.05", "Kemarin 21.40", else "03/02/2024 18.00". */
export function fmtPostTime(ts: number | undefined, now: number = Date.now()): string {
  if (!ts) return '';
  const day = dayOf(ts, now);
  if (day === 'today') return `Hari ini ${fmtClock(ts)}`;
  if (day === 'yesterday') return `Kemarin ${fmtClock(ts)}`;
  const d = new Date(ts);
  return `${pad(d.getDate())}/${pad(d.getMonth() + 1)}/${d.getFullYear()} ${fmtClock(ts)}`;
}

/** Top-level comments in the server's order, each followed by its replies; a reply whose parent is gone is left out. */
export function threadOf(comments: PostComment[]): { comment: PostComment; replies: PostComment[] }[] {
  const replies = new Map<string, PostComment[]>();
  for (const comment of comments) {
    if (comment.parentId === undefined || comment.parentId === null) continue;
    const key = String(comment.parentId);
    replies.set(key, [...(replies.get(key) ?? []), comment]);
  }
  return comments
    .filter((comment) => comment.parentId === undefined || comment.parentId === null)
    .map((comment) => ({ comment, replies: replies.get(String(comment.id)) ?? [] }));
}
