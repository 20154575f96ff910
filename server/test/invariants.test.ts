// "At most one" and "at most n" rules under requests that arrive together. On PostgreSQL
// (VELUNCA_TEST_DB) they run on a pool of connections, so a rule that reads and then writes lets
// several through; each must hold by a constraint or a lock.
import { describe, expect, it } from 'vitest';
import { migrate, openDb } from '../src/db/index';
import { MIGRATIONS } from '../src/domains';
import { BEFORE_DOMAINS } from './old-schemas';
import { MESSAGE_PIN_LIMIT } from '../src/rooms/actions';
import { PIN_LIMIT } from '../src/chats/pin-routes';
import { lastingDatabase, listenTestApp, type TestApp } from './helpers';
import { addUsers, postJson, postMessage, setChatMode, socketsClosedAfterEach, type WsClient } from './messaging-helpers';

/**
 * One frame shared by the sockets of the mixed test. It names bella as the callee, so that test
 * has to create a user called bella.
 */
const OFFER = { type: 'call_offer', to: 'bella', video: false, sdp: 'v=0\r\no=- 1 2 IN IP4 127.0.0.1\r\n' };

/**
 * Assigned anew by the tests that start a server. The socket helper gets a function instead of the
 * value because `t` is still undefined when the helper is set up.
 */
let t: TestApp;
const { open } = socketsClosedAfterEach(() => t);

/**
 * Starts n jobs before waiting for any of them, which is what makes them overlap; a loop with
 * await would run them one after another and hide a race. Results stand in index order, so
 * together(3, work) gives those of work(0), work(1) and work(2).
 */
const together = <T>(n: number, work: (i: number) => Promise<T>) => Promise.all(Array.from({ length: n }, (_, i) => work(i)));

describe('at most one waiting request between two people', () => {
  it('20 first messages to a stranger at once hold one request; the others hear it waits', async () => {
    t = await listenTestApp();
    const [andi, bella] = await addUsers(t, 'andi', 'bella');
    await setChatMode(t, bella, 'approval');
    const replies = await together(20, (i) => postMessage(t, andi, 'bella', 'text', `halo ${i}`));
    // Exactly one, not at most one: a lock that turned away all 20 would also be wrong. The
    // remaining 19 must get the waiting text, so a constraint violation may not surface as a 500.
    expect(replies.filter((reply) => reply.status === 200)).toHaveLength(1);
    for (const refused of replies.filter((reply) => reply.status !== 200)) {
      expect(refused).toEqual({ status: 403, body: { error: 'Permintaan chatmu ke @bella masih menunggu persetujuan. Kamu belum bisa mengirim pesan lagi.' } });
    }
    expect(await t.values('SELECT COUNT(*) FROM chat_requests WHERE from_id = ?', [andi.user.id])).toEqual([1]);
  });

  it('20 call offers and first messages at once, over several sockets and REST, hold one request', async () => {
    // Ten sockets of one user are opened below, so the bound is set to 20 to keep the server from
    // closing some of them.
    t = await listenTestApp({ socketsPerUser: 20 });
    const [andi, bella] = await addUsers(t, 'andi', 'bella');
    await setChatMode(t, bella, 'approval');
    const sockets: WsClient[] = await together(10, () => open(andi));
    const b = await open(bella);
    // Sending does not wait for an answer, so the ten offers are still under way when the ten REST
    // messages start on the next line.
    for (const socket of sockets) socket.send(OFFER);
    const posts = together(10, (i) => postMessage(t, andi, 'bella', 'text', `halo ${i}`));
    const gated = await Promise.all(sockets.map((socket) => socket.next('call_gated')));
    // The posts have to be finished before the rows are counted, or a late one could add a second
    // request after the check.
    await posts;
    expect(await t.values('SELECT COUNT(*) FROM chat_requests WHERE from_id = ?', [andi.user.id])).toEqual([1]);
    // The receiver must hear of the request once. A duplicate notice would show that two senders
    // both believed they had created it.
    expect(await b.received('chat_request', 200)).toHaveLength(1);
    // Every offer but the one that became the request is told it waits.
    expect(gated.filter((frame) => frame.access === 'pending').length).toBeGreaterThanOrEqual(9);
  });
});

describe('contacts', () => {
  it('two asking each other at once end up contacts', async () => {
    t = await listenTestApp();
    const users = await addUsers(t, ...Array.from({ length: 20 }, (_, i) => `orang${i}`));
    // Neighbours are paired: i = 3 joins orang6 with orang7. Ten separate pairs give the race ten
    // chances to appear in one run.
    const pairs = Array.from({ length: 10 }, (_, i) => [users[2 * i], users[2 * i + 1]] as const);
    // flatMap puts the 20 requests into one list, so the two halves of a pair start together,
    // along with the other pairs.
    await Promise.all(pairs.flatMap(([a, b]) => [
      postJson(t, a, '/api/contacts', { username: b.user.username }),
      postJson(t, b, '/api/contacts', { username: a.user.username }),
    ]));
    // A confirmed contact is one row per direction, so 10 pairs make 20. Two crossing requests
    // that missed each other would leave rows in another state and a lower count.
    expect(await t.values("SELECT COUNT(*) FROM contacts WHERE state = 'confirmed'")).toEqual([20]);
  });
});

describe('a database from before these rules', () => {
  it('keeps the oldest of several waiting requests of a pair, and what an ex-member\'s favourites show now', async () => {
    const { dbPath, dbSchema } = lastingDatabase();
    // Leaving these two migrations out of the old list gives a database without their rules, which
    // can therefore hold the duplicate waiting requests inserted below.
    const added = ['requests-1', 'actions-2'];
    const db = await openDb(dbPath, { schema: dbSchema, migrations: BEFORE_DOMAINS.filter((migration) => !added.includes(migration.name)) });
    // The finally block closes the database even when an expectation fails.
    try {
      for (const [id, name] of [[11, 'andi'], [12, 'bella']] as const) {
        await db.raw('INSERT INTO users (id, username, display_name, created_at) VALUES (?, ?, ?, 0)', [id, name, name]);
      }
      // Four requests from 11 to 12, two of them pending. The decided ones are mixed in to show
      // that migrating leaves them alone.
      for (const [id, status] of [[1, 'rejected'], [2, 'pending'], [3, 'accepted'], [4, 'pending']] as const) {
        await db.raw("INSERT INTO chat_requests (id, from_id, to_id, kind, body, ts, status) VALUES (?, 11, 12, 'text', 'hai', 0, ?)", [id, status]);
      }
      await db.raw("INSERT INTO groups (id, name, created_at) VALUES (5, 'Tim', 0)");
      await db.raw('INSERT INTO group_members (group_id, user_id, joined_at) VALUES (5, 11, 0)');
      await db.raw("INSERT INTO group_messages (id, group_id, from_id, kind, body, ts) VALUES (7, 5, 11, 'text', 'sekarang', 0)");
      // Both users have message 7 as a favourite, but only 11 was added to the group. User 12 thus
      // plays the one who has left.
      await db.raw("INSERT INTO favorites (user_id, scope, message_id, created_at) VALUES (11, 'group', 7, 0), (12, 'group', 7, 0)");
      await migrate(db, MIGRATIONS);
      // Rows 1 and 3 keep their ids and status; neither pending row, 2 or 4, is in the expected
      // result.
      expect(await db.raw('SELECT id, status FROM chat_requests ORDER BY id')).toEqual([{ id: 1, status: 'rejected' }, { id: 3, status: 'accepted' }]);
      // The user outside the group gets a copy of the text, 'sekarang', in kept_body. The member's
      // row stays null.
      expect(await db.raw('SELECT user_id AS "userId", kept_body AS kept FROM favorites ORDER BY user_id')).toEqual([{ userId: 11, kept: null }, { userId: 12, kept: 'sekarang' }]);
    } finally {
      await db.close();
    }
  });
});

describe('at most n', () => {
  it(`30 chat pins at once take ${PIN_LIMIT} places and refuse the rest`, async () => {
    t = await listenTestApp();
    const [andi] = await addUsers(t, 'andi');
    // The groups are created and awaited first, so only the pinning is raced.
    const groups = await together(30, async (i) => (await postJson(t, andi, '/api/groups', { name: `Grup ${i}`, members: [] })).body.group.id as number);
    const replies = await together(30, (i) => postJson(t, andi, '/api/pins/chat', { kind: 'group', ref: String(groups[i]), pin: true }));
    expect(replies.filter((reply) => reply.status === 200)).toHaveLength(PIN_LIMIT);
    // A set folds the refusals into their distinct statuses, so one 500 among them would show. It
    // also has to contain 400, which means PIN_LIMIT must stay below 30 for this test to work.
    expect(new Set(replies.filter((reply) => reply.status !== 200).map((reply) => reply.status))).toEqual(new Set([400]));
    expect(await t.values('SELECT COUNT(*) FROM chat_pins WHERE user_id = ?', [andi.user.id])).toEqual([PIN_LIMIT]);
    // Pinning one that is pinned already takes no new place and is no refusal.
    const pinned = (await t.values('SELECT r.ref FROM chat_pins c JOIN rooms r ON r.id = c.room_id WHERE c.user_id = ?', [andi.user.id]))[0];
    // The places are full at this point, so a count check that ignores existing pins would refuse
    // this request.
    expect((await postJson(t, andi, '/api/pins/chat', { kind: 'group', ref: String(pinned), pin: true })).status).toBe(200);
  });

  it(`30 message pins of one room at once take ${MESSAGE_PIN_LIMIT} places`, async () => {
    t = await listenTestApp();
    const [andi, bella] = await addUsers(t, 'andi', 'bella');
    const ids: number[] = [];
    for (let i = 0; i < 30; i += 1) ids.push((await postMessage(t, andi, 'bella', 'text', `pesan ${i}`)).body.msg.id);
    // Odd numbers are pinned by andi and even ones by bella. Each names the other as the room, yet
    // both mean the same conversation, so the limit has to count per room and not per user.
    const replies = await together(30, (i) => postJson(t, i % 2 ? andi : bella, '/api/pins/message', { scope: 'dm', room: i % 2 ? 'bella' : 'andi', msgId: ids[i], pin: true }));
    expect(replies.filter((reply) => reply.status === 200)).toHaveLength(MESSAGE_PIN_LIMIT);
    expect(await t.values('SELECT COUNT(*) FROM message_pins')).toEqual([MESSAGE_PIN_LIMIT]);
  });
});
