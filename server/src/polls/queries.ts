// Polls of a room and their votes: one vote per user, a second one moves it.
import { sql } from 'kysely';
import type { Database } from '../db/index';

export interface PollRow {
  id: number;
  scope: string;
  roomId: number;
  roomKind: string;
  ref: string;
  messageId: number | null;
  question: string;
  options: string;
  createdBy: string | null;
  closed: number;
}

const POLL_COLUMNS = sql.raw(`p.id, p.scope, p.room_id AS "roomId", r.kind AS "roomKind", r.ref, p.message_id AS "messageId", p.question, p.options,
  u.username AS "createdBy", p.closed`);
const POLL_FROM = sql.raw('polls p JOIN rooms r ON r.id = p.room_id LEFT JOIN users u ON u.id = p.created_by');

export async function insertPoll(db: Database, poll: { scope: string; roomId: number; question: string; options: string[]; createdBy: number; now: number }): Promise<number> {
  const row = await db.one(sql<{ id: number }>`
    INSERT INTO polls (scope, room_id, question, options, created_by, created_at)
    VALUES (${poll.scope}, ${poll.roomId}, ${poll.question}, ${JSON.stringify(poll.options)}, ${poll.createdBy}, ${poll.now}) RETURNING id`);
  return row!.id;
}

export async function setPollMessage(db: Database, pollId: number, messageId: number): Promise<void> {
  await db.run(sql`UPDATE polls SET message_id = ${messageId} WHERE id = ${pollId}`);
}

export function pollById(db: Database, id: number): Promise<PollRow | undefined> {
  return db.one(sql<PollRow>`SELECT ${POLL_COLUMNS} FROM ${POLL_FROM} WHERE p.id = ${id}`);
}

export async function pollsOfMessages(db: Database, scope: string, messageIds: number[]): Promise<PollRow[]> {
  if (messageIds.length === 0) return [];
  return db.all(sql<PollRow>`SELECT ${POLL_COLUMNS} FROM ${POLL_FROM} WHERE p.scope = ${scope} AND p.message_id IN (${sql.join([...new Set(messageIds)])})`);
}

export async function castVote(db: Database, pollId: number, userId: number, option: number): Promise<void> {
  await db.run(sql`
    INSERT INTO poll_votes (poll_id, user_id, option_index) VALUES (${pollId}, ${userId}, ${option})
    ON CONFLICT (poll_id, user_id) DO UPDATE SET option_index = excluded.option_index`);
}

/** Per poll: the votes of each answer index, and the index the user chose. */
export async function voteCounts(db: Database, pollIds: number[], userId: number): Promise<{ counts: Map<number, Map<number, number>>; mine: Map<number, number> }> {
  const counts = new Map<number, Map<number, number>>();
  const mine = new Map<number, number>();
  if (pollIds.length === 0) return { counts, mine };
  const ids = sql.join([...new Set(pollIds)]);
  const rows = await db.all(sql<{ pollId: number; option: number; n: number }>`
    SELECT poll_id AS "pollId", option_index AS "option", COUNT(*) AS n FROM poll_votes WHERE poll_id IN (${ids}) GROUP BY poll_id, option_index`);
  for (const row of rows) {
    const perPoll = counts.get(row.pollId) ?? new Map<number, number>();
    perPoll.set(row.option, Number(row.n));
    counts.set(row.pollId, perPoll);
  }
  const own = await db.all(sql<{ pollId: number; option: number }>`
    SELECT poll_id AS "pollId", option_index AS "option" FROM poll_votes WHERE poll_id IN (${ids}) AND user_id = ${userId}`);
  for (const row of own) mine.set(row.pollId, row.option);
  return { counts, mine };
}
