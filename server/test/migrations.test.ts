// Databases made by earlier migration lists come up to date without losing a row, end in the
// schema a fresh database gets and answer as they did, on both engines; a group takes along
// everything that hangs on it.
import { describe, expect, it } from 'vitest';
import { migrate, openDb, type Db } from '../src/db/index';
import type { Migration } from '../src/db/migrations';
import { MIGRATIONS } from '../src/domains';
import { hashPassword } from '../src/accounts/credentials';
import { createTestApp, lastingDatabase, PASSWORD, type Session } from './helpers';
import { addUsers, getJson, postJson } from './messaging-helpers';
import { BEFORE_DOMAINS } from './old-schemas';
import { schemaShape } from './schema-shape';


/**
 * Runs work on a database of its own, opened with just the given migration list. Passing an older
 * list yields a database as it stood at that time, and work may then migrate it further.
 */
async function withDb<T>(migrations: readonly Migration[], work: (db: Db) => Promise<T>): Promise<T> {
  const { dbPath, dbSchema } = lastingDatabase();
  const db = await openDb(dbPath, { schema: dbSchema, migrations });
  try {
    // The await is needed: returning the bare promise would run the finally block at once and
    // close the database while work is still using it.
    return await work(db);
  } finally {
    await db.close();
  }
}

describe('a database migrated before the domains had their own schemas', () => {
  it('keeps every recorded name and ends in the schema of a fresh database', async () => {
    const fresh = await withDb(MIGRATIONS, schemaShape);
    const older = await withDb(BEFORE_DOMAINS, async (db) => {
      // Read before migrating, since afterwards the older names could not be told from the newly
      // added ones.
      const recorded = (await db.raw<{ name: string }>('SELECT name FROM schema_migrations')).map((row) => row.name);
      await migrate(db, MIGRATIONS);
      const now = (await db.raw<{ name: string }>('SELECT name FROM schema_migrations')).map((row) => row.name);
      // Migrating may add names but must not lose or rename one that was recorded.
      expect(now).toEqual(expect.arrayContaining(recorded));
      return schemaShape(db);
    });
    // Table names first, so that a missing or extra table shows up before any table is compared in
    // detail.
    expect(Object.keys(older)).toEqual(Object.keys(fresh));
    // Compared one table at a time with its name on both sides, so a failure points to the table
    // that differs.
    for (const table of Object.keys(fresh)) expect([table, older[table]]).toEqual([table, fresh[table]]);
  });
});

/** A database as the server wrote it before every room had one table: two of everything the rooms hold. */
async function writeBeforeRooms(db: Db): Promise<void> {
  // One hash of the shared test password serves all three users, which lets the test log in as
  // them through the app later on.
  const hash = await hashPassword(PASSWORD);
  const run = (text: string, params: unknown[] = []) => db.raw(text, params);
  // Display names are the usernames in capitals, so a later expectation of 'BELLA' or 'bella'
  // tells which of the two an answer used.
  for (const [id, name] of [[11, 'andi'], [12, 'bella'], [13, 'citra']] as const) {
    await run("INSERT INTO users (id, username, display_name, password_hash, chat_mode, created_at) VALUES (?, ?, ?, ?, 'open', 0)", [id, name, name.toUpperCase(), hash]);
  }
  await run('INSERT INTO conversations (user_lo, user_hi, created_at) VALUES (11, 12, 0)');
  // Ids 1 to 3 are used here and again for the group messages below, and 'c-1' is a client id in
  // both, from the same sender. The migration has to keep the two sets apart though they now share
  // a table. The third message is deleted: an empty body with its flag set.
  await run(`INSERT INTO messages (id, user_lo, user_hi, from_id, to_id, kind, body, ts, delivered_at, read_at, deleted, cid) VALUES
    (1, 11, 12, 11, 12, 'text', 'halo', 100, 110, 120, 0, 'c-1'), (2, 11, 12, 12, 11, 'text', 'apa kabar', 200, NULL, NULL, 0, NULL),
    (3, 11, 12, 11, 12, 'text', '', 300, 310, NULL, 1, NULL)`);
  await run("INSERT INTO groups (id, name, owner_id, created_at, version) VALUES (5, 'Tim', 11, 0, 2)");
  // The marks differ on purpose: andi is past everything, bella has read up to message 1 and citra
  // has read nothing.
  await run('INSERT INTO group_members (group_id, user_id, joined_at, read_upto, delivered_upto) VALUES (5, 11, 0, 3, 3), (5, 12, 1, 1, 2), (5, 13, 2, 0, 1)');
  await run(`INSERT INTO group_messages (id, group_id, from_id, kind, body, ts, read_count, delivered_count, cid) VALUES
    (1, 5, 11, 'text', 'rapat', 150, 1, 2, 'c-1'), (2, 5, 12, 'poll', '{"pollId":1}', 250, 0, 1, NULL), (3, 5, 13, 'text', 'siap', 350, 0, 0, NULL)`);
  // Message 99 does not exist, so its reaction has nothing to move to. citra's thumb is written
  // before bella's, the order in which the group message later lists them.
  await run(`INSERT INTO message_reactions (scope, message_id, user_id, emoji) VALUES
    ('dm', 1, 12, '❤️'), ('group', 1, 13, '👍'), ('group', 1, 12, '👍'), ('dm', 99, 11, '😮')`);
  await run("INSERT INTO message_hidden (user_id, scope, message_id) VALUES (11, 'group', 3), (12, 'dm', 99)");
  await run("INSERT INTO message_pins (scope, room, message_id, pinned_by, pinned_at) VALUES ('dm', '11:12', 1, 11, 400), ('group', '5', 1, 12, 410)");
  await run("INSERT INTO favorites (user_id, scope, message_id, created_at) VALUES (11, 'dm', 2, 500), (12, 'group', 1, 510)");
  // The question goes in as a parameter, which keeps its own question mark out of the SQL text,
  // where that character marks a parameter.
  await run(`INSERT INTO polls (id, scope, room, message_id, question, options, created_by, created_at) VALUES (1, 'group', '5', 2, ?, '["Senin","Selasa"]', 12, 250)`, ['Kapan?']);
  await run('INSERT INTO poll_votes (poll_id, user_id, option_index) VALUES (1, 11, 0), (1, 13, 1)');
  // Pins refer to a person or a group by id in text form. Group 99 does not exist, so citra's
  // second pin is the one expected to vanish.
  await run("INSERT INTO chat_pins (user_id, kind, ref, pinned_at) VALUES (11, 'dm', '12', 600), (11, 'group', '5', 610), (13, 'dm', '11', 620), (13, 'group', '99', 630)");
  await run("INSERT INTO chat_hidden (user_id, kind, ref, up_to) VALUES (12, 'dm', '11', 1)");
}

describe('a database written before every room had one table', () => {
  it('serves the same answers afterwards, and new messages take ids above every stored one', async () => {
    const database = lastingDatabase();
    // The older list builds the old tables, and the connection is closed again before the app
    // opens the same database with the current code.
    const old = await openDb(database.dbPath, { schema: database.dbSchema, migrations: BEFORE_DOMAINS });
    try {
      await writeBeforeRooms(old);
    } finally {
      await old.close();
    }
    const t = await createTestApp(database);
    const sessions: Session[] = [];
    for (const name of ['andi', 'bella', 'citra']) sessions.push((await t.login(name)).json() as Session);
    const [andi, bella, citra] = sessions as [Session, Session, Session];

    // Ids are compared along with the texts, because messages must keep the id they had before.
    const bodies = (messages: { id: number; body: string }[]) => messages.map(({ id, body }) => [id, body]);

    const direct = (await getJson(t, andi, '/api/messages?with=bella')).body.messages;
    // The old columns come out as an answer for clients: user ids turned into usernames, the
    // reaction grouped by emoji, the stored times as ticks. The deleted message keeps its place
    // and its delivery time.
    expect(direct).toEqual([
      { id: 1, from: 'andi', kind: 'text', body: 'halo', ts: 100, deleted: false, reactions: [{ emoji: '❤️', count: 1, users: ['bella'] }], to: 'bella', readAt: 120, deliveredAt: 110 },
      { id: 2, from: 'bella', kind: 'text', body: 'apa kabar', ts: 200, deleted: false, reactions: [], to: 'andi', readAt: null, deliveredAt: null },
      { id: 3, from: 'andi', kind: 'text', body: '', ts: 300, deleted: true, reactions: [], to: 'bella', readAt: null, deliveredAt: 310 },
    ]);
    // Bella hid the chat up to the first message.
    expect(bodies((await getJson(t, bella, '/api/messages?with=andi')).body.messages)).toEqual([[2, 'apa kabar'], [3, '']]);

    const group = (await getJson(t, andi, '/api/groups/5/messages')).body.messages;
    // Only messages 1 and 2 appear, because andi had hidden message 3 for himself. Their counts
    // are the ones stored with them, such as 1 read and 2 delivered for the first.
    expect(group.map(({ id, readCount, deliveredCount, memberCount, groupId, fromDisplay }: Record<string, unknown>) => ({ id, readCount, deliveredCount, memberCount, groupId, fromDisplay })))
      .toEqual([{ id: 1, readCount: 1, deliveredCount: 2, memberCount: 3, groupId: 5, fromDisplay: 'ANDI' }, { id: 2, readCount: 0, deliveredCount: 1, memberCount: 3, groupId: 5, fromDisplay: 'BELLA' }]);
    expect(group[0].reactions).toEqual([{ emoji: '👍', count: 2, users: ['citra', 'bella'] }]);
    // andi voted for option 0, so myVote is an index here and 0 means 'Senin', not the lack of a
    // vote. With citra's vote for option 1 the total is 2.
    expect(group[1].poll).toMatchObject({ id: 1, msgId: 2, question: 'Kapan?', options: [{ text: 'Senin', votes: 1 }, { text: 'Selasa', votes: 1 }], totalVotes: 2, myVote: 0, createdBy: 'bella' });
    // citra hid nothing and still gets all three, so andi's hidden message stayed hidden for him
    // alone.
    expect(bodies((await getJson(t, citra, '/api/groups/5/messages')).body.messages)).toEqual([[1, 'rapat'], [2, '{"pollId":1}'], [3, 'siap']]);

    // The old row named this room '11:12'; clients name it by the other person's username and must
    // still find its pin.
    expect((await getJson(t, andi, '/api/pins/messages?scope=dm&room=bella')).body.pins).toEqual([{ msgId: 1, from: 'andi', kind: 'text', body: 'halo' }]);
    expect((await getJson(t, citra, '/api/pins/messages?scope=group&room=5')).body.pins).toEqual([{ msgId: 1, from: 'andi', kind: 'text', body: 'rapat' }]);
    expect((await getJson(t, andi, '/api/favorites')).body.favorites).toEqual([expect.objectContaining({ scope: 'dm', messageId: 2, roomName: 'BELLA', roomUsername: 'bella', body: 'apa kabar' })]);
    expect((await getJson(t, bella, '/api/favorites')).body.favorites).toEqual([expect.objectContaining({ scope: 'group', messageId: 1, groupId: 5, roomName: 'Tim', body: 'rapat' })]);

    const [conversation] = (await getJson(t, andi, '/api/conversations')).body.conversations;
    // Of the three messages only the second was sent to andi, and it has no read time, so unread
    // is 1. The newest one is deleted but still stands as the last message.
    expect(conversation).toMatchObject({ username: 'bella', pinned: true, unread: 1, last: { id: 3, deleted: true, fromMe: true } });
    // Andi's mark is past every message of the group, and the one he hid is no more his newest.
    expect((await getJson(t, andi, '/api/groups')).body.groups).toEqual([expect.objectContaining({ id: 5, pinned: true, unread: 0, last: expect.objectContaining({ id: 2 }) })]);
    // bella had read up to message 1. Message 2 is her own and does not count, which leaves
    // message 3 as the single unread one.
    expect((await getJson(t, bella, '/api/groups')).body.groups).toEqual([expect.objectContaining({ id: 5, pinned: false, unread: 1 })]);

    // The same client id answers the message stored under it, as before.
    const repeat = await postJson(t, andi, '/api/messages', { to: 'bella', kind: 'text', body: 'halo', cid: 'c-1' });
    // Answering with id 1 shows that the lookup found the direct message and not the group message
    // with the same client id, whose text is 'rapat'.
    expect(repeat.body.msg).toMatchObject({ id: 1, body: 'halo' });
    const fresh = (await postJson(t, andi, '/api/groups/5/messages', { kind: 'text', body: 'baru' })).body.msg;
    // 3 was the highest id in both old tables, so anything above it collides with neither.
    expect(fresh.id).toBeGreaterThan(3);
    // A direct message sent after a group message gets the higher id, as all rooms draw from one
    // counter now.
    expect((await postJson(t, bella, '/api/messages', { to: 'andi', kind: 'text', body: 'baru juga' })).body.msg.id).toBeGreaterThan(fresh.id);
    // What referred to a message or a group that was gone is not carried over.
    expect(await t.values("SELECT COUNT(*) FROM message_reactions WHERE scope = 'dm'")).toEqual([1]);
    // citra had two pins. The one for andi's chat is kept although they never wrote to each other,
    // and the one for group 99 is gone.
    expect(await t.values('SELECT COUNT(*) FROM chat_pins WHERE user_id = 13')).toEqual([1]);
  });
});

describe('deleting a group', () => {
  it('removes everything that hangs on it: its room, messages, reactions, pins, favourites, polls, votes, marks and chat marks', async () => {
    const t = await createTestApp();
    const [andi, bella] = await addUsers(t, 'andi', 'bella');
    const groupId = (await postJson(t, andi, '/api/groups', { name: 'Sementara', members: ['bella'] })).body.group.id as number;
    const { msg } = (await postJson(t, andi, `/api/groups/${groupId}/messages`, { kind: 'text', body: 'halo' })).body;
    const poll = (await postJson(t, bella, `/api/groups/${groupId}/polls`, { question: 'Ya?', options: ['Ya', 'Tidak'] })).body.msg.poll;
    await postJson(t, bella, `/api/polls/${poll.id}/vote`, { option: 0 });
    await postJson(t, bella, '/api/favorites', { scope: 'group', messageId: msg.id, groupId });
    await postJson(t, andi, '/api/pins/message', { scope: 'group', room: String(groupId), msgId: msg.id, pin: true });
    await postJson(t, andi, '/api/pins/chat', { kind: 'group', ref: String(groupId), pin: true });
    // Each of these calls is here to leave a row in one of the tables counted below; dropping one
    // would leave its table empty and fail the check before the deletion.
    await postJson(t, bella, '/api/chats/hide', { kind: 'group', ref: String(groupId) });
    await postJson(t, bella, `/api/groups/${groupId}/read`);
    await postJson(t, andi, '/api/messages/delete', { scope: 'group', msgId: msg.id, mode: 'me' });
    const dependants = ['rooms', 'room_messages', 'room_marks', 'message_pins', 'message_hidden', 'favorites', 'polls', 'poll_votes', 'chat_pins', 'chat_hidden'];
    // Counts whole tables without filtering by group, which works because this group is the only
    // room in the database. Number evens out the type in which a count is returned.
    const counts = async () => Object.fromEntries(await Promise.all(dependants.map(async (table) => [table, Number((await t.values(`SELECT COUNT(*) FROM ${table}`))[0])])));
    // Without a row in every table beforehand, finding zero rows afterwards would prove nothing.
    expect(Object.values(await counts()).every((n) => Number(n) > 0)).toBe(true);
    // The reaction is written straight to its table, which is not among the dependants and gets a
    // check of its own at the end.
    await t.rows("INSERT INTO message_reactions (scope, message_id, user_id, emoji) VALUES ('group', ?, ?, '👍')", [msg.id, bella.user.id]);

    // No call deletes the group outright: it disappears when its last member leaves. andi, the
    // owner, goes first, and bella must still be able to leave after him.
    for (const member of [andi, bella]) expect((await postJson(t, member, `/api/groups/${groupId}/leave`)).status).toBe(200);
    expect(await t.values('SELECT COUNT(*) FROM groups')).toEqual([0]);
    expect(await counts()).toEqual(Object.fromEntries(dependants.map((table) => [table, 0])));
    expect(await t.values('SELECT COUNT(*) FROM message_reactions')).toEqual([0]);
  });
});

describe('message ids', () => {
  it('are never given again once their room is gone, after a restart either', async () => {
    const database = lastingDatabase();
    const first = await createTestApp(database);
    const [andi, bella] = await addUsers(first, 'andi', 'bella');
    await postJson(first, andi, '/api/messages', { to: 'bella', kind: 'text', body: 'halo' });
    // With no other members, andi leaving is enough to make the group disappear.
    const groupId = (await postJson(first, andi, '/api/groups', { name: 'Sebentar', members: [] })).body.group.id as number;
    const gone = (await postJson(first, andi, `/api/groups/${groupId}/messages`, { kind: 'text', body: 'terakhir' })).body.msg.id as number;
    await postJson(first, andi, `/api/groups/${groupId}/leave`);
    // The first app is closed before the second opens the same database, so nothing the first held
    // in memory can help to pick the next id.
    await first.close();

    const again = await createTestApp(database);
    const token = (await again.login('andi')).json().token as string;
    const reply = await again.request('POST', '/api/messages', { token, body: { to: bella.user.username, kind: 'text', body: 'lagi' } });
    // Taking the highest stored id plus one would fail here. If 'halo' had id 1 and 'terakhir' id
    // 2, only 1 is left after the group is gone, and 2 would be handed out again.
    expect(reply.json().msg.id).toBeGreaterThan(gone);
  });
});
