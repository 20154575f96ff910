// Writing the profile fields of PATCH /api/me, and what joins another user's public record.
import { sql, type RawBuilder } from 'kysely';
import type { Database } from '../../db/index';
import { cardsShowcaseOf, type UserRow } from '../../accounts/users';
import { Refusal } from '../../http/errors';
import type { Messaging } from '../../realtime/service';
import { admitPicture } from '../media';
import { visibleStories } from '../stories/queries';
import { profileChangeFrom, type ProfileChange, type ProfileInput } from './rules';

function assignments(change: ProfileChange): RawBuilder<unknown>[] {
  const set: RawBuilder<unknown>[] = [];
  if (change.displayName !== undefined) set.push(sql`display_name = ${change.displayName}`);
  if (change.bio !== undefined) set.push(sql`bio = ${change.bio}`);
  if (change.birthdate !== undefined) set.push(sql`birthdate = ${change.birthdate}`);
  if (change.cover !== undefined) set.push(sql`cover = ${change.cover}`);
  if (change.avatar !== undefined) set.push(sql`avatar = ${change.avatar}`);
  if (change.cardsHidden !== undefined) set.push(sql`cards_hidden = ${JSON.stringify(change.cardsHidden)}`);
  if (change.cardsFeatured !== undefined) set.push(sql`cards_featured = ${change.cardsFeatured}`);
  return set;
}

async function writeChange(db: Database, userId: number, change: ProfileChange): Promise<void> {
  const set = assignments(change);
  if (set.length) await db.run(sql`UPDATE users SET ${sql.join(set)} WHERE id = ${userId}`);
}

/**
 * Checks every profile field of the body before anything is written (a refused field loses
 * nothing), charges a new cover or picture to the media budget and keeps it without its metadata, then
 * writes. Answers whether what the `profile` frame carries (name, bio, picture) changed.
 */
export async function saveProfileFields(m: Messaging, me: UserRow, body: ProfileInput): Promise<boolean> {
  const change = profileChangeFrom(body, m.ctx.now());
  if (typeof change === 'string') throw new Refusal(400, change);
  if (change.cover) change.cover = await admitPicture(m, me, change.cover);
  if (change.avatar) change.avatar = await admitPicture(m, me, change.avatar);
  await writeChange(m.ctx.db, me.id, change);
  return (['displayName', 'bio', 'avatar'] as const).some((field) => change[field] !== undefined && change[field] !== me[field]);
}

/** The cover, the stories the viewer may see, the shown cards and the member-since time of another user's public record. */
export async function publicSocialFields(m: Messaging, viewer: UserRow, user: UserRow) {
  return {
    cover: user.cover,
    createdAt: user.createdAt,
    showcase: { shown: cardsShowcaseOf(user).shown },
    stories: await visibleStories(m.ctx.db, viewer.id, m.ctx.now(), user.id),
  };
}
