// The signed-in account's own record.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { accountRecord } from '../db/users';

/**
 * Returns the signed-in user's account record, built from the user already on the request.
 */
export const meRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/api/me', async (request) => ({ user: accountRecord(request.user) }));
};
