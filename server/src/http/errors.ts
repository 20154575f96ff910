// Every failure leaves the server as { error: "<text>" } with an Indonesian text the client shows as it is.
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { refusalText } from './validation';

export const TEXT_BAD_JSON = 'Format data tidak valid — kirim JSON yang benar.';
export const TEXT_TOO_LARGE = 'Data terlalu besar untuk dikirim.';
export const TEXT_BAD_MEDIA_TYPE = 'Jenis data tidak didukung — kirim sebagai JSON.';
export const TEXT_NOT_FOUND = 'Alamat tidak ditemukan.';
export const TEXT_SERVER_ERROR = 'Terjadi kesalahan di server. Coba lagi sebentar lagi.';
export const TEXT_BAD_REQUEST = 'Permintaan tidak valid.';

/**
 * A refusal to show the user as it is, with the HTTP status a REST caller gets. Thrown anywhere
 * below a route; the error handler answers it, and the socket answers it as an `error` frame.
 */
export class Refusal extends Error {
  constructor(readonly status: number, message: string) {
    super(message);
  }
}

/** Ends a request with a refusal the user can read. */
export function fail(reply: FastifyReply, status: number, error: string): FastifyReply {
  return reply.code(status).send({ error });
}

const TEXT_BY_CODE: Record<string, string> = {
  FST_ERR_CTP_INVALID_JSON_BODY: TEXT_BAD_JSON,
  FST_ERR_CTP_EMPTY_JSON_BODY: TEXT_BAD_JSON,
  FST_ERR_CTP_BODY_TOO_LARGE: TEXT_TOO_LARGE,
  FST_ERR_CTP_INVALID_MEDIA_TYPE: TEXT_BAD_MEDIA_TYPE,
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: TEXT_BAD_REQUEST,
};

/** For what Fastify refuses before routing, such as a path with broken percent escapes. */
export function frameworkErrors(_error: FastifyError, _request: FastifyRequest, reply: FastifyReply): void {
  fail(reply, 400, TEXT_BAD_REQUEST);
}

export function installErrorHandler(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError | Refusal, request, reply) => {
    if (error instanceof Refusal) return fail(reply, error.status, error.message);
    if (error.validation) return fail(reply, 400, refusalText(error.validation));
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) return fail(reply, status, TEXT_BY_CODE[error.code] ?? TEXT_BAD_REQUEST);
    request.log.error({ err: error }, 'request failed');
    return fail(reply, 500, TEXT_SERVER_ERROR);
  });
}

/**
 * JSON bodies: an empty body counts as none (the client sends POSTs without a body with the JSON
 * header), prototype-poisoning keys are refused, and broken JSON is a 400.
 */
export function installJsonParser(app: FastifyInstance): void {
  const parse = app.getDefaultJsonParser('error', 'error');
  // Only JSON is read: plain text is refused with 415 like any other type, not parsed as a string.
  app.removeContentTypeParser(['application/json', 'text/plain']);
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    if (body === '' || (typeof body === 'string' && body.trim() === '')) return done(null, undefined);
    parse(request, body as string, done);
  });
}
