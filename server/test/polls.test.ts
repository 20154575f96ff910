// Polls in a group: creation with its limits, the poll message in the history, one vote per member.
import { describe, expect, it } from 'vitest';
import { createTestApp, listenTestApp, type TestApp } from './helpers';
import { connect, getJson, postJson, teamOfThree } from './messaging-helpers';

/**
 * Every poll made through create is andi's, since the closure posts with his session. Tests that
 * need another author or voter call postJson themselves. It hands back the raw status and body
 * without checking them, so the refusal tests can use it as well.
 */
async function group(t: TestApp) {
  const team = await teamOfThree(t);
  const create = (question: string, options: string[]) => postJson(t, team.andi, `/api/groups/${team.groupId}/polls`, { question, options });
  return { ...team, create };
}

describe('creating a poll', () => {
  it('stores the trimmed question and answers and posts the poll message to every member', async () => {
    const t = await listenTestApp();
    const { andi, bella, groupId, create } = await group(t);
    // Bella's socket has to be open before the poll is made, because the live gmsg frame awaited
    // further down goes out at creation.
    const b = await connect(t, bella);
    // Three answers go in and two come out: the blank one is dropped and the others are trimmed,
    // so Warteg becomes option 0 and Padang option 1.
    const { status, body } = await create(' Makan di mana? ', ['Warteg ', '', ' Padang']);
    expect(status).toBe(200);
    // toMatchObject ignores extra object keys but still compares array lengths, so a blank third
    // option would fail here.
    expect(body.msg).toMatchObject({ groupId, from: 'andi', kind: 'poll', poll: {
      question: 'Makan di mana?', options: [{ text: 'Warteg', votes: 0 }, { text: 'Padang', votes: 0 }], totalVotes: 0, myVote: null, closed: false, createdBy: 'andi',
    } });
    // The message body is JSON text with the poll id and nothing else. The question and the counts
    // travel in the separate poll field, so they can change without the stored body changing.
    expect(JSON.parse(body.msg.body)).toEqual({ pollId: body.msg.poll.id });
    expect(body.msg.poll.msgId).toBe(body.msg.id);
    expect((await b.next('gmsg')).msg).toMatchObject({ id: body.msg.id, kind: 'poll', poll: { id: body.msg.poll.id } });
    const history = (await getJson(t, andi, `/api/groups/${groupId}/messages`)).body.messages;
    expect(history.at(-1)).toMatchObject({ kind: 'poll', poll: { question: 'Makan di mana?' } });
    await b.close();
  });

  // Each case sits just past one bound: 201 characters against 200, 61 against 60, seven answers
  // against six. The one-answer case sends two entries, but the blank one doesn't count, which
  // leaves one where two are needed.
  it.each([
    ['no question', '  ', ['a', 'b'], 'Isi pertanyaan polling dulu'],
    ['a question over 200 characters', 'x'.repeat(201), ['a', 'b'], 'Pertanyaan polling maksimal 200 karakter'],
    ['one answer', 'Kapan?', ['Senin', ' '], 'Polling butuh minimal 2 pilihan'],
    ['seven answers', 'Kapan?', ['1', '2', '3', '4', '5', '6', '7'], 'Maksimal 6 pilihan'],
    ['an answer over 60 characters', 'Kapan?', ['a', 'b'.repeat(61)], 'Setiap pilihan maksimal 60 karakter'],
  ])('refuses %s and stores nothing', async (_name, question, options, text) => {
    const t = await listenTestApp();
    const { create } = await group(t);
    expect(await create(question, options)).toEqual({ status: 400, body: { error: text } });
    // Both tables are counted because a poll is a row plus a message, and a refusal must leave
    // neither half behind.
    expect(await t.values('SELECT COUNT(*) FROM polls')).toEqual([0]);
    expect(await t.values("SELECT COUNT(*) FROM room_messages WHERE scope = 'group'")).toEqual([0]);
  });

  it('counts as a send: past 60 a minute it is refused and stores nothing more', async () => {
    const t = await createTestApp({ rateLimits: true });
    const { create } = await group(t);
    // n runs from 0 to 59, so these are exactly the 60 sends allowed, and Q60 is the 61st.
    for (let n = 0; n < 60; n += 1) expect((await create(`Q${n}`, ['a', 'b'])).status).toBe(200);
    expect((await create('Q60', ['a', 'b'])).status).toBe(429);
    expect(await t.values('SELECT COUNT(*) FROM polls')).toEqual([60]);
  });

  it('is for members only', async () => {
    const t = await listenTestApp();
    const { dodi, groupId } = await group(t);
    expect(await postJson(t, dodi, `/api/groups/${groupId}/polls`, { question: 'Q', options: ['a', 'b'] }))
      .toEqual({ status: 403, body: { error: 'Kamu bukan anggota grup ini' } });
  });
});

describe('voting', () => {
  it('counts one vote per member, moves a second one, and tells the room without anyone’s own vote', async () => {
    const t = await listenTestApp();
    const { andi, bella, citra, create } = await group(t);
    // The votes per option go [1,0,0] after bella, [2,0,0] after citra, then [1,0,1] when bella
    // moves from 0 to 2. The total stays at 2 because her second vote replaces her first.
    const poll = (await create('Kapan?', ['Senin', 'Selasa', 'Rabu'])).body.msg.poll;
    const a = await connect(t, andi);
    expect((await postJson(t, bella, `/api/polls/${poll.id}/vote`, { option: 0 })).body.poll).toMatchObject({ myVote: 0, totalVotes: 1 });
    await postJson(t, citra, `/api/polls/${poll.id}/vote`, { option: 0 });
    const moved = (await postJson(t, bella, `/api/polls/${poll.id}/vote`, { option: 2 })).body.poll;
    expect(moved).toMatchObject({ myVote: 2, totalVotes: 2, options: [{ votes: 1 }, { votes: 0 }, { votes: 1 }] });
    // Each vote can bring a frame, so the last one is taken, which has the counts after bella's
    // move.
    const live = (await a.received('poll')).at(-1)!;
    expect(live.poll).toMatchObject({ id: poll.id, msgId: poll.msgId, myVote: null, totalVotes: 2 });
    // The same poll reads differently per viewer. Citra's 0 is a real vote for the first answer,
    // while null means no vote, so the two must not be confused by a truthiness check.
    expect((await getJson(t, citra, `/api/polls/${poll.id}`)).body.poll).toMatchObject({ myVote: 0, totalVotes: 2 });
    expect((await getJson(t, andi, `/api/polls/${poll.id}`)).body.poll.myVote).toBeNull();
    await a.close();
  });

  // The poll has options 0 to 2, so 3 is the first index out of range. Dodi sends a valid option,
  // which leaves his missing membership as the sole reason for the refusal.
  it.each([
    ['an answer that does not exist', 'bella', 3, 400, 'Pilihan polling tidak ada'],
    ['someone outside the group', 'dodi', 0, 403, 'Kamu bukan anggota grup ini'],
  ])('refuses %s and changes nothing', async (_name, who, option, status, text) => {
    const t = await listenTestApp();
    const users = await group(t);
    const poll = (await users.create('Kapan?', ['Senin', 'Selasa', 'Rabu'])).body.msg.poll;
    const voter = who === 'bella' ? users.bella : users.dodi;
    expect(await postJson(t, voter, `/api/polls/${poll.id}/vote`, { option })).toEqual({ status, body: { error: text } });
    expect(await t.values('SELECT COUNT(*) FROM poll_votes')).toEqual([0]);
  });

  it('refuses votes on a closed poll', async () => {
    const t = await listenTestApp();
    const { bella, create } = await group(t);
    const poll = (await create('Kapan?', ['Senin', 'Selasa'])).body.msg.poll;
    // The poll is closed straight in the table, and the column's 1 must come back as the boolean
    // true when it is read. Reading a closed poll still works; it is voting that stops.
    await t.rows('UPDATE polls SET closed = 1 WHERE id = ?', [poll.id]);
    expect((await postJson(t, bella, `/api/polls/${poll.id}/vote`, { option: 0 })).body).toEqual({ error: 'Polling sudah ditutup' });
    expect((await getJson(t, bella, `/api/polls/${poll.id}`)).body.poll.closed).toBe(true);
  });
});
