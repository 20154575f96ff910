// Real-time messaging: the WebSocket, its tickets and the messaging routes.
import websocket from '@fastify/websocket';
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import { getUserById } from '../db/users';
import { requireAuth } from '../http/auth';
import { fail } from '../http/errors';
import { FILE_BODY_MAX_CHARS } from '../rules/limits';
import { registerChatRoutes } from '../routes/chats';
import { registerConversationRoutes } from '../routes/conversations';
import { registerGroupRoutes } from '../routes/groups';
import { registerMessageRoutes } from '../routes/messages';
import { registerPinRoutes } from '../routes/pins';
import { registerRequestRoutes } from '../routes/requests';
import { registerUserRoutes } from '../routes/users';
import { createMessaging, messagingOf } from './context';
import { startHeartbeat } from './heartbeat';
import { broadcastProfile as broadcastProfileOf } from './presence';
import { openConnection } from './socket';

/** A frame may carry the largest file body plus its envelope. */
const FRAME_MAX_BYTES = FILE_BODY_MAX_CHARS + 64 * 1024;
const TEXT_BAD_TICKET = 'Tiket koneksi tidak berlaku — minta tiket baru';

export async function registerMessaging(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const m = createMessaging(ctx, app.log);
  await app.register(websocket, { options: { maxPayload: FRAME_MAX_BYTES } });

  app.post('/api/ws/ticket', { onRequest: requireAuth }, async (request) => ({ ticket: m.tickets.issue({ userId: request.user.id, sessionId: request.sessionId }) }));

  app.get<{ Querystring: { ticket?: string } }>('/ws', {
    websocket: true,
    preValidation: async (request, reply) => {
      const ticket = request.query.ticket;
      const owner = typeof ticket === 'string' && ticket.length <= 128 ? m.tickets.redeem(ticket) : null;
      const user = owner === null ? undefined : getUserById(ctx.db, owner.userId);
      if (!owner || !user) return fail(reply, 401, TEXT_BAD_TICKET);
      request.user = user;
      request.sessionId = owner.sessionId;
    },
  }, (socket, request) => openConnection(m, socket, request.user, request.sessionId));
  ctx.sessionEnded.push((sessionId) => m.hub.closeSession(sessionId));

  await registerConversationRoutes(app, m);
  await registerMessageRoutes(app, m);
  await registerUserRoutes(app, m);
  await registerGroupRoutes(app, m);
  await registerRequestRoutes(app, m);
  await registerPinRoutes(app, m);
  await registerChatRoutes(app, m);

  const stopHeartbeat = startHeartbeat(m.hub, ctx.settings.wsPingMs);
  app.addHook('onClose', async () => stopHeartbeat());
}

/** Tells everyone who sees the user, and the user's other devices, that the profile changed. */
export function broadcastProfile(ctx: AppContext, userId: number): void {
  broadcastProfileOf(messagingOf(ctx), userId);
}
