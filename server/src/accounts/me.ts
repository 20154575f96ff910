// The signed-in account's own record, and the privacy and chat-mode choices it makes.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { sql } from 'kysely';
import { Type } from 'typebox';
import { accountRecord, getUserById, privacyOf } from './users';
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
}, { additionalProperties: false });

export const meRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const m = app.messaging;
  const { db } = m.ctx;
  app.get('/api/me', async (request) => ({ user: accountRecord(request.user) }));

  app.patch('/api/me', { schema: { body: PATCH_BODY } }, async (request) => {
    const me = request.user;
    const profileChanged = await saveProfileFields(m, me, request.body);
    // A choice left out keeps its stored value.
    const privacy = { ...privacyOf(me), ...request.body.privacy };
    const chatMode = request.body.chatMode ?? me.chatMode;
    await db.run(sql`UPDATE users SET privacy = ${JSON.stringify(privacy)}, chat_mode = ${chatMode} WHERE id = ${me.id}`);
    // Those who already see me follow the new choices at once, each as they may now see me.
    if (JSON.stringify(privacy) !== JSON.stringify(privacyOf(me))) await Promise.all([broadcastProfile(m, me.id), broadcastPresence(m, me.id)]);
    else if (profileChanged) await broadcastProfile(m, me.id);
    return { user: accountRecord((await getUserById(db, me.id))!) };
  });
};
