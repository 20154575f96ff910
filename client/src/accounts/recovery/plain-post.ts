// The sign-in view's own requests, made before anyone is signed in: a JSON body, no token and no
// time limit. A refusal answers with the server's text, or the caller's fallback.
import { ApiError, plainJson } from '../../core/api';

export async function plainPost<T extends object>(path: string, body: unknown, fallback: string): Promise<T> {
  const reply = await plainJson<T & { error?: unknown }>(path, { method: 'POST', body });
  if (reply.ok) return reply.body;
  const text = typeof reply.body.error === 'string' && reply.body.error.trim() ? reply.body.error.trim() : fallback;
  throw new ApiError(text);
}
