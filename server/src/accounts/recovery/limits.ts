// Hourly bounds on what sends mail or starts a hand-off, counted on the store the sign-in throttle
// uses: in this process, or in Redis shared by every node, so they hold across nodes.
import { randomUUID } from 'node:crypto';
import type { FastifyReply } from 'fastify';
import type { Throttle } from '../../bus/index';
import { Refusal } from '../../http/errors';
import type { ThrottleRule } from '../rules';

const HOUR_MS = 60 * 60 * 1000;

/** Codes mailed to one address an hour (sign-in and linking). */
export const CODES_PER_EMAIL = 5;
/** Codes and reset requests from one client address an hour, whatever they are for. */
export const CODES_PER_CLIENT = 20;
/** Reset requests for one username or address an hour, whether or not it has an account. */
export const RESETS_PER_IDENTIFIER = 5;
/** Google sign-ins and links started from one client address an hour. */
export const HANDOFFS_PER_CLIENT = 30;

const rule = (key: string, limit: number): ThrottleRule => ({ key, limit, windowMs: HOUR_MS });

export const codeRules = (email: string, client: string): ThrottleRule[] =>
  [rule(`code-email:${email}`, CODES_PER_EMAIL), rule(`code-client:${client}`, CODES_PER_CLIENT)];

export const resetRules = (identifier: string, client: string): ThrottleRule[] =>
  [rule(`reset-for:${identifier.toLowerCase()}`, RESETS_PER_IDENTIFIER), rule(`code-client:${client}`, CODES_PER_CLIENT)];

export const handoffRules = (client: string): ThrottleRule[] => [rule(`handoff-client:${client}`, HANDOFFS_PER_CLIENT)];

export function tooManyRequestsText(waitMs: number): string {
  return `Terlalu banyak permintaan. Coba lagi dalam ${Math.max(1, Math.ceil(waitMs / 60_000))} menit.`;
}

/** Counts one request on every rule, or refuses it (429, with Retry-After) when one is at its bound. */
export async function holdToLimits(throttle: Throttle, rules: ThrottleRule[], reply: FastifyReply): Promise<void> {
  const wait = await throttle.reserve(rules, randomUUID());
  if (wait <= 0) return;
  reply.header('Retry-After', String(Math.ceil(wait / 1000)));
  throw new Refusal(429, tooManyRequestsText(wait));
}
