// The rows of the author's viewers list: every viewer once, with what else they did; then the
// likers who did not watch; then each reaction of someone who neither watched nor liked.
import { fmtStoryTime } from '../../core/format';
import type { PersonRecord } from '../people';

export interface AudienceReply {
  viewCount?: number;
  viewers?: (PersonRecord & { ts?: number })[];
  likers?: (PersonRecord & { ts?: number })[];
  reactors?: { user?: PersonRecord; emoji?: string; ts?: number }[];
}

export interface AudienceRow { person: PersonRecord; line: string }

/**
 * People are matched by username across the three lists.
 */
const nameKey = (person: PersonRecord | undefined) => person?.username ?? '';

/**
 * Each person's strongest act decides the row. If A watched, liked and reacted, B liked and
 * reacted, and C reacted twice, the result is one row for A with everything, one like row for B
 * without the reaction, and two rows for C. `now` is fixed once, so all times are measured from
 * the same moment.
 */
export function audienceRows(reply: AudienceReply, now: number = Date.now()): AudienceRow[] {
  const viewers = reply.viewers ?? [];
  const likers = reply.likers ?? [];
  const reactors = reply.reactors ?? [];
  const watched = new Set(viewers.map(nameKey));
  const liked = new Set(likers.map(nameKey));
  const rows: AudienceRow[] = viewers.map((viewer) => {
    // Several reactions by one viewer are joined into one string in the reply's order; with none,
    // the part is left out below.
    const emoji = reactors.filter((r) => nameKey(r.user) === nameKey(viewer)).map((r) => r.emoji ?? '').join('');
    const parts = [`menonton ${fmtStoryTime(viewer.ts, now)}`];
    if (liked.has(nameKey(viewer))) parts.push('♥ menyukai');
    if (emoji) parts.push(`bereaksi ${emoji}`);
    return { person: viewer, line: parts.join(' · ') };
  });
  for (const liker of likers) {
    if (!watched.has(nameKey(liker))) rows.push({ person: liker, line: `♥ menyukai ${fmtStoryTime(liker.ts, now)}` });
  }
  for (const reaction of reactors) {
    const who = nameKey(reaction.user);
    if (!watched.has(who) && !liked.has(who)) rows.push({ person: reaction.user ?? {}, line: `bereaksi ${reaction.emoji ?? ''} ${fmtStoryTime(reaction.ts, now)}` });
  }
  return rows;
}
