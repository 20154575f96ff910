// What every request passes through: JSON parsing, the error replies, security headers,
// compression of larger JSON replies, the rate limits routes opt into, and a body for routes
// that name none.
import compress from '@fastify/compress';
import type { FastifyInstance } from 'fastify';
import { constants } from 'node:zlib';
import type { RateLimitStore } from '../bus/index';
import { installErrorHandler, installJsonParser } from './errors';
import { installRateLimits } from './rate-limits';
import { installSecurityHeaders } from './security-headers';
import { refuseFieldsOfBodylessRoutes } from './validation';

/** Smaller replies fit in a packet or two anyway; compressing them costs more than it saves. */
export const COMPRESS_MIN_BYTES = 1024;

export async function installHttp(app: FastifyInstance, options: { rateLimits: RateLimitStore | null }): Promise<void> {
  installJsonParser(app);
  installErrorHandler(app);
  refuseFieldsOfBodylessRoutes(app);
  await installSecurityHeaders(app);
  await app.register(compress, {
    threshold: COMPRESS_MIN_BYTES,
    // The client's files are compressed at build time; on the fly only the API's JSON.
    customTypes: /^application\/json\b/,
    encodings: ['br', 'gzip'],
    // Replies are made per request: a quick brotli level keeps the cost below what it saves.
    brotliOptions: { params: { [constants.BROTLI_PARAM_QUALITY]: 4 } },
  });
  if (options.rateLimits) await installRateLimits(app, options.rateLimits);
}
