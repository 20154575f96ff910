// Polls in rooms: the server writes the poll and its message, counts one vote per member (a
// second one moves it), and tells the room the new counts without anyone's own vote.
import type { UserRow } from '../accounts/users';
import { labelProblem } from '../accounts/names';
import { Refusal } from '../http/errors';
import type { Messaging } from '../realtime/service';
import { kindOf, memberIds, newMessageFrame, othersIn, storedRoom, type RoomKind, type StoredRoom } from '../rooms/kinds';
import { ensureMarks } from '../rooms/marks';
import { recordOf } from '../rooms/records';
import { roomLock } from '../rooms/rooms';
import { TEXT_NOT_POSTER } from '../rooms/send';
import { insertMessage } from '../rooms/store';
import { castVote, insertPoll, pollById, pollsOfMessages, setPollMessage, voteCounts, type PollRow } from './queries';

/**
 * The lengths are in code points of trimmed text, and the answer counts apply after blank answers
 * are dropped.
 */
export const QUESTION_MAX = 200;
export const ANSWER_MAX = 60;
export const ANSWERS_MIN = 2;
export const ANSWERS_MAX = 6;

/**
 * myVote is an index into options, so 0 is a real vote and null means none. msgId stays null until
 * the poll is linked to its message.
 */
export interface PollRecord {
  id: number;
  msgId: number | null;
  question: string;
  options: { text: string; votes: number }[];
  totalVotes: number;
  myVote: number | null;
  closed: boolean;
  createdBy: string;
}

/**
 * The options column holds JSON text. Unparsable text or anything but an array reads as no
 * answers, so the poll still loads, but vote then refuses every index.
 */
function answersOf(row: PollRow): string[] {
  try {
    const list: unknown = JSON.parse(row.options);
    return Array.isArray(list) ? list.map(String) : [];
  } catch {
    return [];
  }
}

/**
 * Answers without votes have no entry in counts and show 0: three answers with counts {0: 2, 2: 1}
 * give 2, 0, 1 and a total of 3. The total sums the listed answers only. myVote goes through ?? so
 * that a vote for index 0 is kept.
 */
function pollRecord(row: PollRow, counts: Map<number, number> | undefined, myVote: number | undefined): PollRecord {
  const options = answersOf(row).map((text, index) => ({ text, votes: counts?.get(index) ?? 0 }));
  return {
    id: row.id,
    msgId: row.messageId,
    question: row.question,
    options,
    totalVotes: options.reduce((sum, option) => sum + option.votes, 0),
    myVote: myVote ?? null,
    closed: Boolean(row.closed),
    createdBy: row.createdBy ?? '',
  };
}

/** The polls of these poll messages, each with the user's own vote, by message id. */
export async function pollsFor(m: Messaging, user: UserRow, scope: string, messageIds: number[]): Promise<Map<number, PollRecord>> {
  const rows = await pollsOfMessages(m.ctx.db, scope, messageIds);
  const { counts, mine } = await voteCounts(m.ctx.db, rows.map((row) => row.id), user.id);
  // messageId can't be null here, since the rows were selected by it. A message id without a poll
  // has no entry in the map.
  return new Map(rows.map((row) => [row.messageId!, pollRecord(row, counts.get(row.id), mine.get(row.id))]));
}

/** The question and answers trimmed, blank answers left out; refused outside the limits. */
export function checkPollDraft(question: string, options: string[]): { question: string; answers: string[] } {
  const q = question.trim();
  // Blanks go before the counting and before storage, so ["Ya", "", " Tidak "] passes as two
  // answers, and votes refer to positions in this cleaned list.
  const answers = options.map((option) => option.trim()).filter(Boolean);
  if (!q) throw new Refusal(400, 'Isi pertanyaan polling dulu');
  if (Array.from(q).length > QUESTION_MAX) throw new Refusal(400, `Pertanyaan polling maksimal ${QUESTION_MAX} karakter`);
  if (answers.length < ANSWERS_MIN) throw new Refusal(400, 'Polling butuh minimal 2 pilihan');
  if (answers.length > ANSWERS_MAX) throw new Refusal(400, 'Maksimal 6 pilihan');
  if (answers.some((answer) => Array.from(answer).length > ANSWER_MAX)) throw new Refusal(400, `Setiap pilihan maksimal ${ANSWER_MAX} karakter`);
  // The question and each answer go through the same label check; the first problem found becomes
  // the refusal's text.
  const problem = [q, ...answers].map((text) => labelProblem(text)).find(Boolean);
  if (problem) throw new Refusal(400, problem);
  return { question: q, answers };
}

/** Writes the poll and its message in one transaction, then the members get the message. */
export async function createPoll(m: Messaging, kind: RoomKind, user: UserRow, ref: unknown, question: string, options: string[]) {
  // The draft is checked before any query, so a malformed poll is refused without looking up the
  // room.
  const draft = checkPollDraft(question, options);
  const room = await storedRoom(m.ctx.db, await kind.find(m, user, ref));
  // A kind without mayPost sets no further limit here; finding the room is then enough to post.
  if (kind.mayPost && !kind.mayPost(room, user)) throw new Refusal(403, kind.notPosterText ?? TEXT_NOT_POSTER);
  const now = m.ctx.now();
  // The order inside is fixed: the message body carries the poll's id, so the poll is inserted
  // first, and setPollMessage can link back only once the message has an id.
  const { id, pollId } = await m.writer.run([roomLock(room.id)], async (tx) => {
    const poll = await insertPoll(tx, { scope: kind.name, roomId: room.id, question: draft.question, options: draft.answers, createdBy: user.id, now });
    if (kind.receipts === 'marks') await ensureMarks(tx, room.id, memberIds(room));
    // Only "times" rooms name a recipient, the first other member, who must exist; in other rooms
    // toId is null.
    const recipient = kind.receipts === 'times' ? othersIn(room, user.id)[0]!.userId : null;
    const stored = (await insertMessage(tx, {
      scope: kind.name, roomId: room.id, fromId: user.id, toId: recipient, deliveredAt: null, deliveredCount: 0,
      kind: 'poll', body: JSON.stringify({ pollId: poll }), ts: now, cid: null,
    }))!;
    await setPollMessage(tx, poll, stored);
    return { id: stored, pollId: poll };
  });
  // Built from the values just written, with the same time, instead of reading the message back.
  const msg = recordOf(room, {
    id, roomId: room.id, fromId: user.id, fromName: user.username, fromDisplay: user.displayName, toName: null,
    kind: 'poll', body: JSON.stringify({ pollId }), ts: now, deliveredAt: null, readAt: null, readCount: 0, deliveredCount: 0, deleted: 0, editedAt: null,
  });
  const poll = (await pollsFor(m, user, kind.name, [msg.id])).get(msg.id);
  // One frame goes to all members, the creator included, so myVote is cleared in it.
  m.relay.sendToUsers(memberIds(room), newMessageFrame(room, { ...msg, ...(poll ? { poll: { ...poll, myVote: null } } : {}) }));
  return { msg: { ...msg, ...(poll ? { poll } : {}) }, pollId };
}

/** The poll, when the user is a member of its room. */
async function memberPoll(m: Messaging, user: UserRow, pollId: number): Promise<{ row: PollRow; room: StoredRoom }> {
  const row = await pollById(m.ctx.db, pollId);
  // A poll not yet linked to a message counts as not found, so code after this can rely on
  // messageId being set.
  if (!row || row.messageId === null) throw new Refusal(404, 'Polling tidak ditemukan');
  const room = await kindOf(row.roomKind).open(m, user, { id: row.roomId, kind: row.roomKind, ref: row.ref });
  return { row, room };
}

export async function pollForUser(m: Messaging, user: UserRow, pollId: number): Promise<PollRecord> {
  const { row } = await memberPoll(m, user, pollId);
  const { counts, mine } = await voteCounts(m.ctx.db, [row.id], user.id);
  return pollRecord(row, counts.get(row.id), mine.get(row.id));
}

export async function vote(m: Messaging, user: UserRow, pollId: number, option: number): Promise<PollRecord> {
  const { row, room } = await memberPoll(m, user, pollId);
  if (row.closed) throw new Refusal(400, 'Polling sudah ditutup');
  // With three answers the valid options are 0 to 2. The stored list decides, as the route's
  // schema only sets a loose upper bound.
  if (!Number.isInteger(option) || option < 0 || option >= answersOf(row).length) throw new Refusal(400, 'Pilihan polling tidak ada');
  // The write is an upsert per poll and user: moving a vote from answer 0 to 1 turns counts 2, 1
  // into 1, 2, and repeating the same vote changes nothing.
  await castVote(m.ctx.db, row.id, user.id, option);
  // Read after the write, so the counts sent out and returned include this vote.
  const poll = await pollForUser(m, user, pollId);
  // The room's copy is the same for everyone, so it knows nobody's own vote.
  m.relay.sendToUsers(memberIds(room), { type: 'poll', poll: { ...poll, msgId: poll.msgId!, myVote: null } });
  return poll;
}
