// Another user's record as the room and its chat gate need it.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { peerWithRelation } from '../db/relations';
import { isFounder } from '../db/users';
import { Refusal } from '../http/errors';
import { accessBetween } from '../messaging/chat-gate';
import { presenceRecord } from '../messaging/presence';
import { USERNAME } from '../messaging/schemas';

/**
 * Looks up a user by name together with the viewer's relation to them, and returns profile,
 * presence and chat access in one record. The relation fetched with the user is passed on to the
 * access check.
 */
export const userRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const m = app.messaging;
  app.get('/api/users/:username', { schema: { params: Type.Object({ username: USERNAME }) } }, async (request) => {
    const found = await peerWithRelation(m.ctx.db, request.user.id, request.params.username);
    if (!found) throw new Refusal(404, 'Pengguna tidak ditemukan');
    const { peer: user, relation } = found;
    // `access` is worked out for the signed-in user towards this one, so two viewers can get
    // different values. A founder shows as verified even when the stored flag is off.
    return {
      user: {
        ...presenceRecord(user, await m.bus.presence.isOnline(user.id)),
        bio: user.bio,
        verified: Boolean(user.verified) || isFounder(user),
        role: user.role,
        chatMode: user.chatMode,
        access: accessBetween(request.user, user, relation, m.botUsername),
      },
    };
  });
};
