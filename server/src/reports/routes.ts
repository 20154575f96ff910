// Reports of users, stored as tickets for the developer.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { storeReport } from './reports';
import { findUserByUsername } from '../accounts/users';
import { Refusal } from '../http/errors';
import { accountLimit } from '../http/rate-limits';
import { USERNAME } from '../rooms/schemas';

/**
 * Takes a report over HTTP and stores it as one row, whose id is the answer. The schema bounds the
 * raw body first; the handler then trims the texts, checks them and looks up the target. Each
 * refusal is thrown before the insert, so a refused report leaves no row.
 */
export const REPORT_MAX = 1000;
/** Each report is a ticket someone reads: a few an hour is more than anyone has cause for. */
export const REPORT_LIMIT = accountLimit(10, 60 * 60 * 1000, (minutes) => `Terlalu banyak laporan. Coba lagi dalam ${minutes} menit.`);
/**
 * Twice the limit, 2000, so a reason of 1000 characters padded with spaces still reaches the
 * handler, which trims before counting.
 */
const BODY = Type.Object({
  username: USERNAME,
  reason: Type.String({ maxLength: REPORT_MAX * 2 }),
  text: Type.Optional(Type.String({ maxLength: REPORT_MAX * 2 })),
});

export const reportRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const m = app.messaging;
  app.post('/api/report', { schema: { body: BODY }, config: { rateLimit: REPORT_LIMIT } }, async (request) => {
    const reason = request.body.reason.trim();
    const details = (request.body.text ?? '').trim();
    if (!reason) throw new Refusal(400, 'Tulis alasan laporan dulu.');
    // Array.from counts code points: an emoji stored as a surrogate pair counts once, where
    // `length` gives 2.
    if (Array.from(reason).length > REPORT_MAX || Array.from(details).length > REPORT_MAX) {
      throw new Refusal(400, `Laporan maksimal ${REPORT_MAX} karakter.`);
    }
    const target = await findUserByUsername(m.ctx.db, request.body.username);
    if (!target) throw new Refusal(404, 'Pengguna tidak ditemukan');
    if (target.id === request.user.id) throw new Refusal(400, 'Kamu tidak bisa melaporkan dirimu sendiri');
    const ticketId = await storeReport(m.ctx.db, { reporterId: request.user.id, targetId: target.id, reason, details, now: m.ctx.now() });
    return { ticketId };
  });
};
