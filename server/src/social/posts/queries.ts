// Reading and writing posts. Every read names the viewer: a post outside the viewer's audience is
// not there for them, whatever id they ask for. Lists page newest first by id.
import { sql, type RawBuilder } from 'kysely';
import type { Database } from '../../db/index';
import { sharesWith } from '../audience';
import { personColumns, personOf, type PersonFields } from '../people';
import type { NewPost } from './rules';

type Flag = number | boolean;

interface PostRow extends PersonFields {
  id: number;
  body: string;
  image: string | null;
  ts: number;
  likeCount: number;
  likedByMe: Flag;
  commentCount: number;
}

const postColumns = (viewerId: number) => sql`
  p.id, p.body, p.image, p.created_at AS ts, ${personColumns('u', viewerId)},
  (SELECT COUNT(*) FROM post_likes l WHERE l.post_id = p.id) AS "likeCount",
  EXISTS (SELECT 1 FROM post_likes l WHERE l.post_id = p.id AND l.user_id = ${viewerId}) AS "likedByMe",
  (SELECT COUNT(*) FROM post_comments c WHERE c.post_id = p.id) AS "commentCount"`;

function postRecord(row: PostRow, viewerId: number) {
  return {
    id: Number(row.id),
    author: personOf(row, viewerId),
    body: row.body,
    ...(row.image ? { image: row.image } : {}),
    ts: Number(row.ts),
    likeCount: Number(row.likeCount),
    likedByMe: Boolean(row.likedByMe),
    commentCount: Number(row.commentCount),
  };
}

export type PostRecord = ReturnType<typeof postRecord>;

export interface Page { limit: number; before?: number }

async function postsWhere(db: Database, viewerId: number, where: RawBuilder<unknown>, page: Page): Promise<PostRecord[]> {
  const rows = await db.all(sql<PostRow>`
    SELECT ${postColumns(viewerId)}
    FROM posts p JOIN users u ON u.id = p.user_id
    WHERE ${where} AND ${page.before === undefined ? sql`1 = 1` : sql`p.id < ${page.before}`} AND ${sharesWith('p.user_id', viewerId)}
    ORDER BY p.id DESC LIMIT ${page.limit}`);
  return rows.map((row) => postRecord(row, viewerId));
}

/** The viewer's own posts and their contacts', newest first. */
export function feedPosts(db: Database, viewerId: number, page: Page): Promise<PostRecord[]> {
  return postsWhere(db, viewerId, sql`1 = 1`, page);
}

/** One author's posts as the viewer may see them: none unless the two are contacts (or the same). */
export function authorPosts(db: Database, viewerId: number, authorId: number, page: Page): Promise<PostRecord[]> {
  return postsWhere(db, viewerId, sql`p.user_id = ${authorId}`, page);
}

export async function visiblePost(db: Database, viewerId: number, postId: number): Promise<PostRecord | undefined> {
  return (await postsWhere(db, viewerId, sql`p.id = ${postId}`, { limit: 1 }))[0];
}

export async function createPost(db: Database, authorId: number, post: NewPost, now: number): Promise<number> {
  const id = await db.insertedId('INSERT INTO posts (user_id, body, image, created_at) VALUES (?, ?, ?, ?) RETURNING id', [authorId, post.body, post.image, now]);
  return Number(id);
}

/** Deletes the author's own post, and with it its comments, likes and views; answers whether there was one. */
export async function deleteOwnPost(db: Database, authorId: number, postId: number): Promise<boolean> {
  return (await db.run(sql`DELETE FROM posts WHERE id = ${postId} AND user_id = ${authorId}`)) > 0;
}

export async function togglePostLike(db: Database, postId: number, userId: number, now: number): Promise<{ liked: boolean; likeCount: number }> {
  const added = await db.run(sql`INSERT INTO post_likes (post_id, user_id, ts) VALUES (${postId}, ${userId}, ${now}) ON CONFLICT DO NOTHING`);
  if (!added) await db.run(sql`DELETE FROM post_likes WHERE post_id = ${postId} AND user_id = ${userId}`);
  const row = await db.one(sql<{ n: number }>`SELECT COUNT(*) AS n FROM post_likes WHERE post_id = ${postId}`);
  return { liked: added > 0, likeCount: Number(row?.n ?? 0) };
}

export async function recordPostView(db: Database, postId: number, userId: number, now: number): Promise<void> {
  await db.run(sql`INSERT INTO post_views (post_id, user_id, ts) VALUES (${postId}, ${userId}, ${now}) ON CONFLICT DO NOTHING`);
}

/** Likers, or (`post_views`) viewers, as detail rows: name, id and picture. */
async function peopleOf(db: Database, table: 'post_likes' | 'post_views', postId: number, viewerId: number) {
  const rows = await db.all(sql<PersonFields>`
    SELECT ${personColumns('u', viewerId)} FROM ${sql.table(table)} x JOIN users u ON u.id = x.user_id
    WHERE x.post_id = ${postId} ORDER BY x.ts, u.id`);
  return rows.map((row) => personOf(row, viewerId));
}

export const postLikers = (db: Database, postId: number, viewerId: number) => peopleOf(db, 'post_likes', postId, viewerId);
export const postViewers = (db: Database, postId: number, viewerId: number) => peopleOf(db, 'post_views', postId, viewerId);

/** The whole thread, oldest first; a reply carries the top-level comment it answers. */
export async function postComments(db: Database, postId: number, viewerId: number) {
  const rows = await db.all(sql<PersonFields & { commentId: number; parentId: number | null; body: string; ts: number }>`
    SELECT c.id AS "commentId", c.parent_id AS "parentId", c.body, c.ts, ${personColumns('u', viewerId)}
    FROM post_comments c JOIN users u ON u.id = c.user_id WHERE c.post_id = ${postId} ORDER BY c.id`);
  return rows.map((row) => ({
    id: Number(row.commentId),
    author: personOf(row, viewerId),
    body: row.body,
    ts: Number(row.ts),
    ...(row.parentId === null ? {} : { parentId: Number(row.parentId) }),
  }));
}

export interface CommentRef { authorId: number; parentId: number | null }

export async function postComment(db: Database, postId: number, commentId: number): Promise<CommentRef | undefined> {
  const row = await db.one(sql<CommentRef>`
    SELECT user_id AS "authorId", parent_id AS "parentId" FROM post_comments WHERE id = ${commentId} AND post_id = ${postId}`);
  return row && { authorId: Number(row.authorId), parentId: row.parentId === null ? null : Number(row.parentId) };
}

/**
 * Stores a comment, or a reply when `parentId` is set. A reply is stored only while its parent is
 * a top-level comment of the same post, checked by the insert itself; answers undefined otherwise.
 */
export async function addPostComment(db: Database, postId: number, userId: number, body: string, parentId: number | null, now: number): Promise<number | undefined> {
  if (parentId === null) {
    return Number(await db.insertedId('INSERT INTO post_comments (post_id, user_id, body, ts) VALUES (?, ?, ?, ?) RETURNING id', [postId, userId, body, now]));
  }
  const id = await db.insertedId(
    `INSERT INTO post_comments (post_id, user_id, parent_id, body, ts)
     SELECT ?, ?, parent.id, ?, ? FROM post_comments parent WHERE parent.id = ? AND parent.post_id = ? AND parent.parent_id IS NULL
     RETURNING id`,
    [postId, userId, body, now, parentId, postId]);
  return id === undefined ? undefined : Number(id);
}

export async function deletePostComment(db: Database, commentId: number): Promise<void> {
  await db.run(sql`DELETE FROM post_comments WHERE id = ${commentId}`);
}
