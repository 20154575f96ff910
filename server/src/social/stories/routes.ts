// Stories: create, the list of what the viewer may see, view, like, react, the author's viewers
// list, comments, and delete. A story the viewer may not see, or one past its end, answers 404
// whatever is asked of it. Expired stories are also removed from storage by a periodic sweep.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import type { UserRow } from '../../accounts/users';
import { Refusal } from '../../http/errors';
import type { Messaging } from '../../realtime/service';
import { admitPicture } from '../media';
import { unlessGone } from '../audience';
import { commentBodyFrom } from '../text';
import {
  addStoryComment, createStory, deleteOwnStory, deleteStoryComment, recordView, storyAudience, storyCommentAuthor, storyComments,
  storyReactions, toggleLike, toggleReaction, visibleStories, visibleStory,
} from './queries';
import { STORY_COMMENT_MAX, STORY_REACTIONS, storyFrom, TEXT_COMMENT_GONE, TEXT_NOT_YOURS, TEXT_STORY_GONE, TEXT_UNKNOWN_REACTION } from './rules';
import { startStorySweep } from './sweep';

/**
 * Turns each stories request into a check followed by calls into the query functions. Handlers
 * that act on an existing story resolve it through one shared lookup, which ties the id to the
 * viewer and the clock; only delete tries the database first. Checks on a request's body come
 * before that lookup, so a bad body gets 400 even for a story that is gone. Writes made after the
 * lookup pass through `unlessGone`, because the story can be deleted between the two statements.
 * Registering the plugin also starts the sweep, and closing the app stops it.
 */
const ID = Type.Integer({ minimum: 1 });
const STORY_PARAMS = Type.Object({ id: ID });
const COMMENT_PARAMS = Type.Object({ id: ID, commentId: ID });
/**
 * Checks only types and the two kinds; `storyFrom` judges the rest, so a bad colour or visibility
 * gets its own refusal text. Without a kind the story is taken as a text.
 */
const CREATE_BODY = Type.Object({
  kind: Type.Optional(Type.Union([Type.Literal('text'), Type.Literal('photo')])),
  text: Type.Optional(Type.String()),
  image: Type.Optional(Type.String()),
  g1: Type.Optional(Type.String()),
  g2: Type.Optional(Type.String()),
  visibility: Type.Optional(Type.String()),
});
const REACT_BODY = Type.Object({ emoji: Type.String() });
const COMMENT_BODY = Type.Object({ body: Type.String() });

/**
 * One 404 covers an unknown id, an ended story and one not shared with the viewer, so the reply
 * does not tell which it was. The end is exclusive: a story created at time T is already gone at T
 * + 86,400,000 ms.
 */
async function storyFor(m: Messaging, viewer: UserRow, storyId: number) {
  const story = await visibleStory(m.ctx.db, viewer.id, storyId, m.ctx.now());
  if (!story) throw new Refusal(404, TEXT_STORY_GONE);
  return story;
}

export const storyRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const m = app.messaging;
  const { db } = m.ctx;
  const stopSweep = startStorySweep(m);
  app.addHook('onClose', async () => stopSweep());

  app.get('/api/stories', async (request) => ({ stories: await visibleStories(db, request.user.id, m.ctx.now()) }));

  app.post('/api/stories', { schema: { body: CREATE_BODY } }, async (request) => {
    const story = storyFrom(request.body);
    if (typeof story === 'string') throw new Refusal(400, story);
    // Runs after `storyFrom`, so a refused story never reaches the picture step. A text story has
    // a null image and skips it; for a photo, the returned value is what gets stored.
    if (story.image) story.image = await admitPicture(m, request.user, story.image);
    const id = await createStory(db, request.user.id, story, m.ctx.now());
    return { id };
  });

  app.delete('/api/stories/:id', { schema: { params: STORY_PARAMS } }, async (request) => {
    const me = request.user;
    // Matches on both id and owner, so no separate ownership check is needed. It also removes an
    // own story that has ended but has not been swept yet.
    if (await deleteOwnStory(db, me.id, request.params.id)) return { ok: true };
    // Nothing was deleted, so the story is either out of reach or someone else's. The lookup
    // throws 404 in the first case; getting past it means the viewer can see the story but does
    // not own it, hence the 403.
    await storyFor(m, me, request.params.id);
    throw new Refusal(403, TEXT_NOT_YOURS);
  });

  app.post('/api/stories/:id/view', { schema: { params: STORY_PARAMS } }, async (request) => {
    const me = request.user;
    const story = await storyFor(m, me, request.params.id);
    // The author's own visit is not recorded, so the view count and the viewers list hold other
    // people only.
    if (story.authorId !== me.id) await unlessGone(recordView(db, story.id, me.id, m.ctx.now()), TEXT_STORY_GONE);
    return { ok: true };
  });

  app.post('/api/stories/:id/like', { schema: { params: STORY_PARAMS } }, async (request) => {
    const story = await storyFor(m, request.user, request.params.id);
    // Repeating the request undoes it: a first like on a story with none answers liked true and
    // count 1, the next one liked false and count 0.
    return unlessGone(toggleLike(db, story.id, request.user.id, m.ctx.now()), TEXT_STORY_GONE);
  });

  app.post('/api/stories/:id/react', { schema: { params: STORY_PARAMS, body: REACT_BODY } }, async (request) => {
    const me = request.user;
    const emoji = request.body.emoji;
    if (!(STORY_REACTIONS as readonly string[]).includes(emoji)) throw new Refusal(400, TEXT_UNKNOWN_REACTION);
    const story = await storyFor(m, me, request.params.id);
    await unlessGone(toggleReaction(db, story.id, me.id, emoji, m.ctx.now()), TEXT_STORY_GONE);
    // Read back after the toggle and filtered for the caller: the author gets everyone's
    // reactions, others just their own.
    return { reactions: await storyReactions(db, story, me.id) };
  });

  app.get('/api/stories/:id/viewers', { schema: { params: STORY_PARAMS } }, async (request) => {
    const me = request.user;
    const story = await storyFor(m, me, request.params.id);
    // Comes after the lookup, so 403 is given only to someone who may see the story; for the rest
    // it stays a 404.
    if (story.authorId !== me.id) throw new Refusal(403, 'Hanya pemilik cerita yang bisa melihat penontonnya');
    return storyAudience(db, story.id, me.id);
  });

  app.get('/api/stories/:id/comments', { schema: { params: STORY_PARAMS } }, async (request) => {
    const story = await storyFor(m, request.user, request.params.id);
    return { comments: await storyComments(db, story.id, request.user.id) };
  });

  app.post('/api/stories/:id/comments', { schema: { params: STORY_PARAMS, body: COMMENT_BODY } }, async (request) => {
    const comment = commentBodyFrom(request.body.body, STORY_COMMENT_MAX);
    if ('error' in comment) throw new Refusal(400, comment.error);
    const story = await storyFor(m, request.user, request.params.id);
    const id = await unlessGone(addStoryComment(db, story.id, request.user.id, comment.body, m.ctx.now()), TEXT_STORY_GONE);
    return { id };
  });

  app.delete('/api/stories/:id/comments/:commentId', { schema: { params: COMMENT_PARAMS } }, async (request) => {
    const me = request.user;
    const story = await storyFor(m, me, request.params.id);
    // Looks the comment up under this story, so the id of a comment on another story counts as not
    // found.
    const writer = await storyCommentAuthor(db, story.id, request.params.commentId);
    if (writer === undefined) throw new Refusal(404, TEXT_COMMENT_GONE);
    // Two people may delete a comment: its writer and the story's author.
    if (writer !== me.id && story.authorId !== me.id) throw new Refusal(403, TEXT_NOT_YOURS);
    // Deletes by comment id alone, so it depends on the two checks above having tied the comment
    // to this story and the caller to a right over it.
    await deleteStoryComment(db, request.params.commentId);
    return { ok: true };
  });
};
