// The socket transport: tickets, the WebSocket at /ws, and the heartbeat that drops vanished sockets.
import websocket from '@fastify/websocket';
import type { FastifyInstance } from 'fastify';
import { getUserById } from '../accounts/users';
import { fail } from '../http/errors';
import { RATE_LIMITS } from '../http/rate-limits';
import { FILE_BODY_MAX_CHARS } from '../media/limits';
import { startHeartbeat } from './heartbeat';
import type { Messaging } from './service';
import { onSocketError } from './limits';
import { startSessionSweep } from './session-sweep';
import { openConnection, wentOffline } from './socket';
import { liveSessionExpiry } from '../accounts/sessions';

/** A frame may carry the largest file body plus its envelope. */
const FRAME_MAX_BYTES = FILE_BODY_MAX_CHARS + 64 * 1024;
const TEXT_BAD_TICKET = 'Tiket koneksi tidak berlaku — minta tiket baru';

/** POST /api/ws/ticket, in the signed-in scope. */
export async function ticketRoutes(app: FastifyInstance): Promise<void> {
  const { tickets } = app.messaging.bus;
  app.post('/api/ws/ticket', { config: { rateLimit: RATE_LIMITS.ticket } }, async (request) => ({
    ticket: await tickets.issue({ userId: request.user.id, sessionId: request.sessionId }),
  }));
}

/** The socket itself: a ticket, not a session token, admits it. */
export async function socketRoutes(app: FastifyInstance): Promise<void> {
  const m = app.messaging;
  const { ctx } = m;
  await app.register(websocket, { options: { maxPayload: FRAME_MAX_BYTES }, errorHandler: onSocketError });

  // What preValidation found: the socket's session lasts until then.
  const expiries = new WeakMap<object, number>();
  app.get<{ Querystring: { ticket?: string } }>('/ws', {
    websocket: true,
    preValidation: async (request, reply) => {
      const ticket = request.query.ticket;
      const owner = typeof ticket === 'string' && ticket.length <= 128 ? await m.bus.tickets.redeem(ticket) : null;
      // A ticket fetched before its session ended admits nobody.
      const expiresAt = owner ? await liveSessionExpiry(ctx.db, owner.sessionId, ctx.now()) : undefined;
      const user = owner && expiresAt !== undefined ? await getUserById(ctx.db, owner.userId) : undefined;
      if (!owner || !user || expiresAt === undefined) return fail(reply, 401, TEXT_BAD_TICKET);
      request.user = user;
      request.sessionId = owner.sessionId;
      expiries.set(request, expiresAt);
    },
  }, (socket, request) => openConnection(m, socket, request.user, { id: request.sessionId, expiresAt: expiries.get(request)! }));
  ctx.sessionEnded.push((sessionId) => m.relay.closeSession(sessionId));
  // A node that died held sockets nobody closed: the bus notices, and its users go offline here.
  m.bus.presence.onExpired((userIds) => backgroundPresence(m, 'expired presence', () => wentOffline(m, userIds)));
  m.bus.presence.onRevived((userIds) => backgroundPresence(m, 'revived presence', async () => {
    for (const steps of m.socketSteps) await steps.revived?.(m, userIds);
  }));

  const stopHeartbeat = startHeartbeat(m.hub, ctx.settings.wsPingMs);
  const stopSessionSweep = startSessionSweep(m);
  app.addHook('onClose', async () => {
    stopHeartbeat();
    stopSessionSweep();
  });
}

function backgroundPresence(m: Messaging, what: string, work: () => Promise<void>): void {
  if (!m.ctx.db.open) return;
  work().catch((error: unknown) => {
    if (m.ctx.db.open) m.log.error({ err: error }, `${what} failed`);
  });
}
