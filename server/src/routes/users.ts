// Another user's record as the room and its chat gate need it.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { findUserByUsername, isFounder } from '../db/users';
import { Refusal } from '../http/errors';
import { accessBetween } from '../messaging/chat-gate';
import { presenceRecord } from '../messaging/presence';
import { USERNAME } from '../messaging/schemas';

export const userRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const m = app.messaging;
  app.get('/api/users/:username', { schema: { params: Type.Object({ username: USERNAME }) } }, async (request) => {
    const user = findUserByUsername(m.ctx.db, request.params.username);
    if (!user) throw new Refusal(404, 'Pengguna tidak ditemukan');
    return {
      user: {
        ...presenceRecord(m, user),
        bio: user.bio,
        verified: Boolean(user.verified) || isFounder(user),
        role: user.role,
        chatMode: user.chatMode,
        access: accessBetween(m.ctx.db, request.user, user, m.botUsername),
      },
    };
  });
};
