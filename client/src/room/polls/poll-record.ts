// A poll as the server sends it, read defensively, and the numbers its card shows.

export interface PollOption { text: string; votes: number }
export interface Poll {
  id: number;
  msgId?: number;
  question: string;
  options: PollOption[];
  totalVotes: number;
  myVote: number | null;
  closed: boolean;
  createdBy: string;
}

export const QUESTION_MAX = 200;
export const ANSWER_MAX = 60;
export const MIN_ANSWERS = 2;
export const MAX_ANSWERS = 6;

const count = (value: unknown) => (Number.isFinite(Number(value)) && Number(value) > 0 ? Math.floor(Number(value)) : 0);

export function asPoll(raw: unknown): Poll | null {
  if (!raw || typeof raw !== 'object' || Array.isArray(raw)) return null;
  const rec = raw as Record<string, unknown>;
  const id = Number(rec.id);
  if (!Number.isInteger(id)) return null;
  const options = Array.isArray(rec.options) ? rec.options : [];
  return {
    id,
    msgId: typeof rec.msgId === 'number' ? rec.msgId : undefined,
    question: typeof rec.question === 'string' ? rec.question : '',
    options: options.map((o) => ({ text: typeof o?.text === 'string' ? o.text : String(o?.text ?? ''), votes: count(o?.votes) })),
    totalVotes: count(rec.totalVotes),
    myVote: Number.isInteger(rec.myVote) ? (rec.myVote as number) : null,
    closed: rec.closed === true,
    createdBy: typeof rec.createdBy === 'string' ? rec.createdBy : '',
  };
}

/** Each answer's share rounded on its own, so the shares need not add up to 100. */
export function pollPercent(votes: number, total: number): number {
  return total > 0 ? Math.round((votes / total) * 100) : 0;
}

/** The poll id a poll message's body names, or null when it cannot be read. */
export function pollIdOf(body: string): number | null {
  try {
    const id = (JSON.parse(body) as { pollId?: unknown } | null)?.pollId;
    return Number.isInteger(Number(id)) && id !== null && id !== '' ? Number(id) : null;
  } catch {
    return null;
  }
}

/** A live update knows nobody's own vote: the one shown before is kept. */
export function mergePoll(update: Poll, shown: Poll | null): Poll {
  return update.myVote === null && shown ? { ...update, myVote: shown.myVote } : update;
}

/** What the creation sheet refuses before sending, or null with the cleaned question and answers. */
export function pollDraftError(question: string, answers: readonly string[]): string | null {
  if (!question.trim()) return 'Isi pertanyaan polling dulu';
  if (answers.map((a) => a.trim()).filter(Boolean).length < MIN_ANSWERS) return 'Polling butuh minimal 2 pilihan';
  return null;
}
