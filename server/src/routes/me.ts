// The signed-in account's own record.
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import { accountRecord } from '../db/users';
import { requireAuth } from '../http/auth';

export async function registerMeRoutes(app: FastifyInstance, _ctx: AppContext): Promise<void> {
  app.get('/api/me', { onRequest: requireAuth }, async (request) => ({ user: accountRecord(request.user) }));
}
