// The signed-in account's own record, the privacy and chat-mode choices it makes, and the
// tutorial's seen mark.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { sql } from 'kysely';
import { Type } from 'typebox';
import { getUserById, privacyOf } from './users';
import { ownAccountRecord } from './usernames';
import { broadcastPresence, broadcastProfile } from '../people/presence';
import { PROFILE_FIELDS, saveProfileFields } from '../social/index';

const CHOICE = Type.Union([Type.Literal('all'), Type.Literal('contacts'), Type.Literal('none')]);
const PATCH_BODY = Type.Object({
  privacy: Type.Optional(Type.Object({
    lastSeen: Type.Optional(CHOICE),
    avatar: Type.Optional(CHOICE),
    bio: Type.Optional(CHOICE),
    phone: Type.Optional(CHOICE),
  }, { additionalProperties: false })),
  chatMode: Type.Optional(Type.Union([Type.Literal('open'), Type.Literal('approval'), Type.Literal('closed')])),
  ...PROFILE_FIELDS,
  /** The tutorial was closed: it never starts by itself again for this account. Never set back. */
  tutorialSeen: Type.Optional(Type.Literal(true)),
}, { additionalProperties: false });

export const meRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const m = app.messaging;
  const { db } = m.ctx;
  app.get('/api/me', async (request) => ({ user: await ownAccountRecord(db, request.user) }));

  app.patch('/api/me', { schema: { body: PATCH_BODY } }, async (request) => {
    const me = request.user;
    const profileChanged = await saveProfileFields(m, me, request.body);
    // A choice left out keeps its stored value; a column nobody sent is not written, so a
    // tutorial mark arriving beside a privacy save cannot undo it.
    const privacy = { ...privacyOf(me), ...request.body.privacy };
    const changes = [
      request.body.privacy && sql`privacy = ${JSON.stringify(privacy)}`,
      request.body.chatMode && sql`chat_mode = ${request.body.chatMode}`,
      request.body.tutorialSeen && sql`tutorial_seen = 1`,
    ].filter((change) => !!change);
    if (changes.length) await db.run(sql`UPDATE users SET ${sql.join(changes)} WHERE id = ${me.id}`);
    // Those who already see me follow the new choices at once, each as they may now see me.
    if (JSON.stringify(privacy) !== JSON.stringify(privacyOf(me))) await Promise.all([broadcastProfile(m, me.id), broadcastPresence(m, me.id)]);
    else if (profileChanged) await broadcastProfile(m, me.id);
    return { user: await ownAccountRecord(db, (await getUserById(db, me.id))!) };
  });
};
