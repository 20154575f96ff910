// Reading and writing stories. Every read names the viewer and the time: a story outside the
// viewer's audience, or past its end, is not there for them, whatever id they ask for.
import { sql } from 'kysely';
import type { Database } from '../../db/index';
import { sharesWith } from '../audience';
import { personColumns, personOf, type Person, type PersonFields } from '../people';
import { STORY_LIFETIME_MS, type NewStory } from './rules';

type Flag = number | boolean;

interface StoryRow {
  id: number;
  userId: number;
  username: string;
  kind: 'text' | 'photo';
  text: string;
  image: string | null;
  g1: string | null;
  g2: string | null;
  ts: number;
  likeCount: number;
  likedByMe: Flag;
  commentCount: number;
  viewCount: number;
}

export interface StoryReaction { emoji: string; users: string[] }

const storyColumns = (viewerId: number) => sql`
  s.id, s.user_id AS "userId", u.username, s.kind, s.text, s.image, s.g1, s.g2, s.created_at AS ts,
  (SELECT COUNT(*) FROM story_likes l WHERE l.story_id = s.id) AS "likeCount",
  EXISTS (SELECT 1 FROM story_likes l WHERE l.story_id = s.id AND l.user_id = ${viewerId}) AS "likedByMe",
  (SELECT COUNT(*) FROM story_comments c WHERE c.story_id = s.id) AS "commentCount",
  (SELECT COUNT(*) FROM story_views v WHERE v.story_id = s.id) AS "viewCount"`;

/**
 * Reactions per story, in the order they were given. The author sees who reacted; anyone else
 * sees only their own reactions, as they see no viewers list either.
 */
async function reactionsOf(db: Database, rows: StoryRow[], viewerId: number): Promise<Map<number, StoryReaction[]>> {
  const byStory = new Map<number, StoryReaction[]>();
  if (rows.length === 0) return byStory;
  const authorOf = new Map(rows.map((row) => [Number(row.id), Number(row.userId)]));
  const found = await db.all(sql<{ storyId: number; emoji: string; userId: number; username: string }>`
    SELECT r.story_id AS "storyId", r.emoji, r.user_id AS "userId", u.username
    FROM story_reactions r JOIN users u ON u.id = r.user_id
    WHERE r.story_id IN (${sql.join([...authorOf.keys()])}) ORDER BY r.id`);
  for (const row of found) {
    const storyId = Number(row.storyId);
    if (authorOf.get(storyId) !== viewerId && Number(row.userId) !== viewerId) continue;
    const list = byStory.get(storyId) ?? [];
    const entry = list.find((reaction) => reaction.emoji === row.emoji);
    if (entry) entry.users.push(row.username);
    else list.push({ emoji: row.emoji, users: [row.username] });
    byStory.set(storyId, list);
  }
  return byStory;
}

function storyRecord(row: StoryRow, reactions: StoryReaction[], viewerId: number) {
  const mine = Number(row.userId) === viewerId;
  return {
    id: Number(row.id),
    username: row.username,
    ts: Number(row.ts),
    kind: row.kind,
    text: row.text,
    ...(row.kind === 'photo' ? { image: row.image ?? '' } : { g1: row.g1 ?? '', g2: row.g2 ?? '' }),
    mine,
    likeCount: Number(row.likeCount),
    likedByMe: Boolean(row.likedByMe),
    commentCount: Number(row.commentCount),
    ...(mine ? { viewCount: Number(row.viewCount) } : {}),
    reactions,
  };
}

export type StoryRecord = ReturnType<typeof storyRecord>;

/** The live stories the viewer may see (of one author when named), oldest first. */
export async function visibleStories(db: Database, viewerId: number, now: number, authorId?: number): Promise<StoryRecord[]> {
  const rows = await db.all(sql<StoryRow>`
    SELECT ${storyColumns(viewerId)}
    FROM stories s JOIN users u ON u.id = s.user_id
    WHERE s.expires_at > ${now} AND ${authorId === undefined ? sql`1 = 1` : sql`s.user_id = ${authorId}`} AND ${sharesWith('s.user_id', viewerId)}
    ORDER BY s.created_at, s.id`);
  const reactions = await reactionsOf(db, rows, viewerId);
  return rows.map((row) => storyRecord(row, reactions.get(Number(row.id)) ?? [], viewerId));
}

/** A live story the viewer may see, with its author's id. */
export async function visibleStory(db: Database, viewerId: number, storyId: number, now: number): Promise<{ id: number; authorId: number } | undefined> {
  const row = await db.one(sql<{ id: number; authorId: number }>`
    SELECT s.id, s.user_id AS "authorId" FROM stories s
    WHERE s.id = ${storyId} AND s.expires_at > ${now} AND ${sharesWith('s.user_id', viewerId)}`);
  return row && { id: Number(row.id), authorId: Number(row.authorId) };
}

export async function createStory(db: Database, authorId: number, story: NewStory, now: number): Promise<number> {
  const id = await db.insertedId(
    'INSERT INTO stories (user_id, kind, text, image, g1, g2, created_at, expires_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?) RETURNING id',
    [authorId, story.kind, story.text, story.image, story.g1, story.g2, now, now + STORY_LIFETIME_MS]);
  return Number(id);
}

/** Deletes the author's own story; answers whether there was one. */
export async function deleteOwnStory(db: Database, authorId: number, storyId: number): Promise<boolean> {
  return (await db.run(sql`DELETE FROM stories WHERE id = ${storyId} AND user_id = ${authorId}`)) > 0;
}

/** Removes every story past its end, and with each its views, likes, reactions and comments. */
export function sweepExpiredStories(db: Database, now: number): Promise<number> {
  return db.run(sql`DELETE FROM stories WHERE expires_at <= ${now}`);
}

/** Counted once per viewer: a second view changes nothing. */
export async function recordView(db: Database, storyId: number, userId: number, now: number): Promise<void> {
  await db.run(sql`INSERT INTO story_views (story_id, user_id, ts) VALUES (${storyId}, ${userId}, ${now}) ON CONFLICT DO NOTHING`);
}

/** Likes, or takes the like back when there was one; answers the new state and count. */
export async function toggleLike(db: Database, storyId: number, userId: number, now: number): Promise<{ liked: boolean; likeCount: number }> {
  const added = await db.run(sql`INSERT INTO story_likes (story_id, user_id, ts) VALUES (${storyId}, ${userId}, ${now}) ON CONFLICT DO NOTHING`);
  if (!added) await db.run(sql`DELETE FROM story_likes WHERE story_id = ${storyId} AND user_id = ${userId}`);
  const row = await db.one(sql<{ n: number }>`SELECT COUNT(*) AS n FROM story_likes WHERE story_id = ${storyId}`);
  return { liked: added > 0, likeCount: Number(row?.n ?? 0) };
}

/** Reacts with the emoji, or takes that reaction back when it was given. */
export async function toggleReaction(db: Database, storyId: number, userId: number, emoji: string, now: number): Promise<void> {
  const added = await db.run(sql`
    INSERT INTO story_reactions (story_id, user_id, emoji, ts) VALUES (${storyId}, ${userId}, ${emoji}, ${now}) ON CONFLICT DO NOTHING`);
  if (!added) await db.run(sql`DELETE FROM story_reactions WHERE story_id = ${storyId} AND user_id = ${userId} AND emoji = ${emoji}`);
}

/** The story's reactions as the viewer sees them. */
export async function storyReactions(db: Database, story: { id: number; authorId: number }, viewerId: number): Promise<StoryReaction[]> {
  const byStory = await reactionsOf(db, [{ id: story.id, userId: story.authorId } as StoryRow], viewerId);
  return byStory.get(story.id) ?? [];
}

type PersonAt = PersonFields & { ts: number };

/** Who watched, liked and reacted, each with the time; for the author. */
export async function storyAudience(db: Database, storyId: number, viewerId: number) {
  const people = personColumns('u', viewerId);
  const [viewers, likers, reactors] = await Promise.all([
    db.all(sql<PersonAt>`SELECT ${people}, v.ts FROM story_views v JOIN users u ON u.id = v.user_id WHERE v.story_id = ${storyId} ORDER BY v.ts, u.id`),
    db.all(sql<PersonAt>`SELECT ${people}, l.ts FROM story_likes l JOIN users u ON u.id = l.user_id WHERE l.story_id = ${storyId} ORDER BY l.ts, u.id`),
    db.all(sql<PersonAt & { emoji: string }>`
      SELECT ${people}, r.emoji, r.ts FROM story_reactions r JOIN users u ON u.id = r.user_id WHERE r.story_id = ${storyId} ORDER BY r.id`),
  ]);
  const at = (row: PersonAt): Person & { ts: number } => ({ ...personOf(row, viewerId), ts: Number(row.ts) });
  return {
    viewCount: viewers.length,
    viewers: viewers.map(at),
    likers: likers.map(at),
    reactors: reactors.map((row) => ({ user: personOf(row, viewerId), emoji: row.emoji, ts: Number(row.ts) })),
  };
}

export async function storyComments(db: Database, storyId: number, viewerId: number) {
  const rows = await db.all(sql<PersonFields & { commentId: number; body: string; ts: number }>`
    SELECT c.id AS "commentId", c.body, c.ts, ${personColumns('u', viewerId)}
    FROM story_comments c JOIN users u ON u.id = c.user_id WHERE c.story_id = ${storyId} ORDER BY c.id`);
  return rows.map((row) => ({
    id: Number(row.commentId), body: row.body, ts: Number(row.ts), mine: Number(row.personId) === viewerId, author: personOf(row, viewerId),
  }));
}

export async function addStoryComment(db: Database, storyId: number, userId: number, body: string, now: number): Promise<number> {
  const id = await db.insertedId('INSERT INTO story_comments (story_id, user_id, body, ts) VALUES (?, ?, ?, ?) RETURNING id', [storyId, userId, body, now]);
  return Number(id);
}

/** The comment's writer, when the comment belongs to the story. */
export async function storyCommentAuthor(db: Database, storyId: number, commentId: number): Promise<number | undefined> {
  const row = await db.one(sql<{ userId: number }>`SELECT user_id AS "userId" FROM story_comments WHERE id = ${commentId} AND story_id = ${storyId}`);
  return row && Number(row.userId);
}

export async function deleteStoryComment(db: Database, commentId: number): Promise<void> {
  await db.run(sql`DELETE FROM story_comments WHERE id = ${commentId}`);
}
