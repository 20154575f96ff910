// Contact posts: create, the feed, one user's posts, like, view, the detail (likers, and viewers
// for the author), the comment thread with one level of replies, and deletes by their authors.
// A post the viewer may not see answers 404 whatever is asked of it.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { findUserByUsername, type UserRow } from '../../accounts/users';
import { Refusal } from '../../http/errors';
import { USERNAME } from '../../rooms/schemas';
import type { Messaging } from '../../realtime/service';
import { unlessGone } from '../audience';
import { admitPicture } from '../media';
import { commentBodyFrom } from '../text';
import {
  addPostComment, authorPosts, createPost, deleteOwnPost, deletePostComment, feedPosts, postComment, postComments, postLikers, postViewers,
  recordPostView, togglePostLike, visiblePost, type PostRecord,
} from './queries';
import { FEED_PAGE, FEED_PAGE_MAX, POST_COMMENT_MAX, postFrom, TEXT_COMMENT_GONE, TEXT_NOT_YOURS, TEXT_POST_GONE, TEXT_REPLY_TO_REPLY } from './rules';

const ID = Type.Integer({ minimum: 1 });
const POST_PARAMS = Type.Object({ id: ID });
const COMMENT_PARAMS = Type.Object({ id: ID, commentId: ID });
/**
 * `before` is exclusive: the query reads ids strictly below it, so the last id of one page can be
 * sent back unchanged without repeating that post.
 */
const PAGE_QUERY = Type.Object({
  limit: Type.Optional(Type.Integer({ minimum: 1, maximum: FEED_PAGE_MAX })),
  before: Type.Optional(ID),
});
const CREATE_BODY = Type.Object({ body: Type.String(), image: Type.Optional(Type.String()) });
const COMMENT_BODY = Type.Object({ body: Type.String(), parentId: Type.Optional(ID) });

/** A page of posts, and where the next one starts (none after the last). */
function page(posts: PostRecord[], limit: number) {
  // Only a full page yields a cursor: with limit 30 and 30 posts ending at id 71, `next` is 71 and
  // the following request reads ids below 71, while 12 posts give null. The schema keeps limit at
  // 1 or more, so an empty list never equals it and the index stays valid. `limit` must be the one
  // the query ran with.
  return { posts, next: posts.length === limit ? posts[posts.length - 1].id : null };
}

/**
 * The gate for routes that act on a single post. The lookup carries the audience condition, so a
 * hidden post and a nonexistent one give the same 404.
 */
async function postFor(m: Messaging, viewer: UserRow, postId: number): Promise<PostRecord> {
  const post = await visiblePost(m.ctx.db, viewer.id, postId);
  if (!post) throw new Refusal(404, TEXT_POST_GONE);
  return post;
}

export const postRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const m = app.messaging;
  const { db } = m.ctx;

  app.get('/api/posts', { schema: { querystring: PAGE_QUERY } }, async (request) => {
    const limit = request.query.limit ?? FEED_PAGE;
    return page(await feedPosts(db, request.user.id, { limit, before: request.query.before }), limit);
  });

  app.get('/api/users/:username/posts', { schema: { params: Type.Object({ username: USERNAME }), querystring: PAGE_QUERY } }, async (request) => {
    const author = await findUserByUsername(db, request.params.username);
    // Only an unknown username is refused here; an existing user who does not share with the
    // viewer gives an empty page.
    if (!author) throw new Refusal(404, 'Pengguna tidak ditemukan');
    const limit = request.query.limit ?? FEED_PAGE;
    return page(await authorPosts(db, request.user.id, author.id, { limit, before: request.query.before }), limit);
  });

  app.post('/api/posts', { schema: { body: CREATE_BODY } }, async (request) => {
    const post = postFrom(request.body);
    if (typeof post === 'string') throw new Refusal(400, post);
    // Text and picture checks come first, so a post they refuse is not charged to the media
    // budget. What gets stored is the returned picture, not the submitted one.
    if (post.image) post.image = await admitPicture(m, request.user, post.image);
    return { id: await createPost(db, request.user.id, post, m.ctx.now()) };
  });

  app.delete('/api/posts/:id', { schema: { params: POST_PARAMS } }, async (request) => {
    // The delete itself matches on the author, so no earlier ownership check is needed. Only when
    // it removes nothing does the lookup pick the answer: 404 if the viewer cannot see the post,
    // 403 if they can but did not write it.
    if (await deleteOwnPost(db, request.user.id, request.params.id)) return { ok: true };
    await postFor(m, request.user, request.params.id);
    throw new Refusal(403, TEXT_NOT_YOURS);
  });

  app.post('/api/posts/:id/like', { schema: { params: POST_PARAMS } }, async (request) => {
    const post = await postFor(m, request.user, request.params.id);
    // The post can be deleted after the lookup; the like then breaks its foreign key, which
    // becomes the same 404.
    return unlessGone(togglePostLike(db, post.id, request.user.id, m.ctx.now()), TEXT_POST_GONE);
  });

  app.post('/api/posts/:id/view', { schema: { params: POST_PARAMS } }, async (request) => {
    const me = request.user;
    const post = await postFor(m, me, request.params.id);
    // Authors opening their own post are not recorded, so they stay out of their own viewer list.
    // Repeat views keep the first timestamp, because the insert ignores conflicts.
    if (post.author.id !== me.id) await unlessGone(recordPostView(db, post.id, me.id, m.ctx.now()), TEXT_POST_GONE);
    return { ok: true };
  });

  app.get('/api/posts/:id', { schema: { params: POST_PARAMS } }, async (request) => {
    const me = request.user;
    const post = await postFor(m, me, request.params.id);
    const likers = await postLikers(db, post.id, me.id);
    // Everyone in the audience gets the likers; viewers and their count are read only for the
    // author.
    if (post.author.id !== me.id) return { post, likers };
    const viewers = await postViewers(db, post.id, me.id);
    return { post, likers, viewers, viewCount: viewers.length };
  });

  app.get('/api/posts/:id/comments', { schema: { params: POST_PARAMS } }, async (request) => {
    const post = await postFor(m, request.user, request.params.id);
    return { comments: await postComments(db, post.id, request.user.id) };
  });

  app.post('/api/posts/:id/comments', { schema: { params: POST_PARAMS, body: COMMENT_BODY } }, async (request) => {
    const me = request.user;
    const comment = commentBodyFrom(request.body.body, POST_COMMENT_MAX);
    if ('error' in comment) throw new Refusal(400, comment.error);
    const post = await postFor(m, me, request.params.id);
    const parentId = request.body.parentId ?? null;
    if (parentId !== null) {
      // Looked up within this post, so a comment id from another post counts as gone.
      const parent = await postComment(db, post.id, parentId);
      if (!parent) throw new Refusal(404, TEXT_COMMENT_GONE);
      if (parent.parentId !== null) throw new Refusal(400, TEXT_REPLY_TO_REPLY);
    }
    // A post deleted meanwhile fails a top-level comment on its foreign key. For a reply, the
    // cascade has removed the parent too, so the insert selects no row and gives undefined.
    const id = await unlessGone(addPostComment(db, post.id, me.id, comment.body, parentId, m.ctx.now()), TEXT_POST_GONE);
    // The parent was deleted between the check and the insert.
    if (id === undefined) throw new Refusal(404, TEXT_COMMENT_GONE);
    return { id };
  });

  app.delete('/api/posts/:id/comments/:commentId', { schema: { params: COMMENT_PARAMS } }, async (request) => {
    const me = request.user;
    const post = await postFor(m, me, request.params.id);
    const comment = await postComment(db, post.id, request.params.commentId);
    if (!comment) throw new Refusal(404, TEXT_COMMENT_GONE);
    // Either the comment's author or the post's author may delete: on a post by user 5 with a
    // comment by user 8, both pass and user 9 gets 403. This must precede the delete, which
    // matches on the comment id alone.
    if (comment.authorId !== me.id && post.author.id !== me.id) throw new Refusal(403, TEXT_NOT_YOURS);
    await deletePostComment(db, request.params.commentId);
    return { ok: true };
  });
};
