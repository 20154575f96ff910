// Session check for signed-in routes: "Authorization: Bearer <token>".
import type { FastifyRequest } from 'fastify';
import { sessionFromToken } from './sessions';
import type { UserRow } from './users';
import { Refusal } from '../http/errors';

export const TEXT_SESSION_ENDED = 'Sesi berakhir, silakan masuk lagi';

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in account; set by requireAuth. */
    user: UserRow;
    /** The session the request came with; set by requireAuth. */
    sessionId: number;
  }
}

export function bearerToken(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  const match = typeof header === 'string' ? /^Bearer\s+(\S+)\s*$/i.exec(header) : null;
  return match ? match[1]! : null;
}

/** The signed-in scope's hook: sets request.user and request.sessionId, or refuses with 401. As an onRequest hook it refuses strangers before their body is read. */
export async function requireAuth(request: FastifyRequest): Promise<void> {
  const { ctx } = request.server;
  const token = bearerToken(request);
  const auth = token ? await sessionFromToken(ctx.db, token, ctx.now()) : null;
  if (!auth) throw new Refusal(401, TEXT_SESSION_ENDED);
  request.user = auth.user;
  request.sessionId = auth.sessionId;
}
