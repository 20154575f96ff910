// Limits on requests that cost the server or other users something when repeated: registering,
// socket tickets and messages sent over REST. Wrong passwords have their own throttle (accounts/rules.ts).
import rateLimit, { type RateLimitOptions, type RateLimitPluginOptions } from '@fastify/rate-limit';
import type { RateLimitStore } from '../bus/index';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { tooManyAttemptsText } from '../accounts/rules';
import { addressKey } from './address';
import { Refusal } from './errors';

const MINUTE = 60_000;

/** Signed-in limits count per account, after the session check has named it. */
const perAccount = { hook: 'preHandler', keyGenerator: (request: FastifyRequest) => `user:${request.user.id}` } as const;

export const RATE_LIMITS = {
  /** Per client address (an IPv6 one by its /64). */
  register: { max: 10, timeWindow: 10 * MINUTE, keyGenerator: (request: FastifyRequest) => addressKey(request.ip) },
  /** A reconnecting client asks one per attempt, with a back-off of at least a second. */
  ticket: { max: 30, timeWindow: MINUTE, ...perAccount },
  /** Sending over REST is the fallback while the socket is down. */
  send: { max: 60, timeWindow: MINUTE, ...perAccount },
} satisfies Record<string, RateLimitOptions>;

/** Whole minutes until a place frees, at least one. */
export function minutesToWait(ms: number): number {
  return Math.max(1, Math.ceil(ms / MINUTE));
}

/**
 * At most `max` requests per account in `timeWindow` ms, past which the request is refused (429)
 * with `text`, given the minutes until a place frees.
 */
export function accountLimit(max: number, timeWindow: number, text: (minutes: number) => string) {
  return {
    max,
    timeWindow,
    ...perAccount,
    errorResponseBuilder: (_request: FastifyRequest, context: { statusCode: number; ttl: number }) => new Refusal(context.statusCode, text(minutesToWait(context.ttl))),
  } satisfies RateLimitOptions;
}

/** `store` is the bus's: counters in this process, or in Redis shared by every node. */
export async function installRateLimits(app: FastifyInstance, store: RateLimitStore): Promise<void> {
  await app.register(rateLimit, {
    global: false,
    ...(store.redis ? { redis: store.redis as NonNullable<RateLimitPluginOptions['redis']>, nameSpace: store.nameSpace } : {}),
    errorResponseBuilder: (_request, context) => new Refusal(context.statusCode, tooManyAttemptsText(context.ttl)),
  });
}
