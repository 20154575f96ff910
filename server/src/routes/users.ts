// Another user's record as the room and its chat gate need it.
import type { FastifyInstance } from 'fastify';
import { findUserByUsername, isFounder } from '../db/users';
import { requireAuth } from '../http/auth';
import { fail } from '../http/errors';
import { accessBetween } from '../rules/chat-gate';
import type { Messaging } from '../realtime/context';
import { presenceRecord } from '../realtime/presence';

export async function registerUserRoutes(app: FastifyInstance, m: Messaging): Promise<void> {
  app.get<{ Params: { username: string } }>('/api/users/:username', {
    onRequest: requireAuth,
    schema: { params: { type: 'object', properties: { username: { type: 'string', minLength: 1, maxLength: 64 } } } },
  }, async (request, reply) => {
    const user = findUserByUsername(m.ctx.db, request.params.username);
    if (!user) return fail(reply, 404, 'Pengguna tidak ditemukan');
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
}
