// Each user's daily budget of stored media: pictures, voice notes, files and stickers count with
// the size of their body; text is free. Past the budget a send is refused until the next day (UTC).
// A media body is charged before its content is worked on (archives opened, pictures rewritten),
// so that work is bounded by the budget too.
import type { AppContext } from '../context';
import { chargeMedia } from './usage';
import type { UserRow } from '../accounts/users';
import { Refusal } from '../http/errors';
import { storedBody } from './limits';
import type { Messaging } from '../realtime/service';

export const TEXT_MEDIA_BUDGET = 'Kuota kirim media harianmu sudah habis — coba lagi besok.';
const DAY_MS = 24 * 60 * 60 * 1000;

/** Adds `bytes` to the user's count for today; refused past the budget. */
export async function chargeMediaBudget(ctx: AppContext, userId: number, bytes: number): Promise<void> {
  const day = Math.floor(ctx.now() / DAY_MS);
  if (!(await chargeMedia(ctx.db, userId, day, bytes, ctx.settings.mediaBytesPerDay))) throw new Refusal(429, TEXT_MEDIA_BUDGET);
}

/**
 * The body a send stores, for one whose quick checks passed: a media body is charged to the
 * sender's budget first and then made into what is kept (or refused for what is inside it).
 */
export async function admitBody(m: Messaging, sender: UserRow, kind: string, body: string): Promise<string> {
  if (kind === 'text') return body;
  await chargeMediaBudget(m.ctx, sender.id, body.length);
  const stored = storedBody(kind, body);
  if ('error' in stored) throw new Refusal(400, stored.error);
  return stored.body;
}
