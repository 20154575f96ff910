// Each user's daily budget of stored media: pictures, voice notes, files and stickers count with
// the size of their body; text is free. Past the budget a send is refused until the next day (UTC).
import { chargeMedia } from '../db/media-usage';
import type { UserRow } from '../db/users';
import { Refusal } from '../http/errors';
import type { Messaging } from './service';

export const TEXT_MEDIA_BUDGET = 'Kuota kirim media harianmu sudah habis — coba lagi besok.';
const DAY_MS = 24 * 60 * 60 * 1000;

export async function chargeMediaBudget(m: Messaging, sender: UserRow, kind: string, body: string): Promise<void> {
  if (kind === 'text') return;
  const day = Math.floor(m.ctx.now() / DAY_MS);
  if (!(await chargeMedia(m.ctx.db, sender.id, day, body.length, m.ctx.settings.mediaBytesPerDay))) throw new Refusal(429, TEXT_MEDIA_BUDGET);
}
