// The WebSocket: tickets, frame handling, fan-out, receipts, typing, mentions, presence, pings.
import { describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { deliveredMarks, deliverStored } from '../src/rooms/marks';
import { insertMessage } from '../src/rooms/store';
import { sweepConnections } from '../src/realtime/heartbeat';
import { listenTestApp, type Session, type TestApp } from './helpers';
import { addUsers, connect, getJson, openSocket, postJson, postMessage, setChatMode, ticketFor, WsClient } from './messaging-helpers';

/**
 * Returns the id of a new group owned by `owner`. Each member first gets a direct message from the
 * owner, awaited one at a time, so every pair already shares a chat when the group is created. The
 * owner is not listed among the members but counts as one: three names here give a group of four.
 */
async function groupOf(t: TestApp, owner: Session, members: Session[]): Promise<number> {
  for (const member of members) await postMessage(t, owner, member.user.username, 'text', 'halo');
  return (await postJson(t, owner, '/api/groups', { name: 'Tim Inti', members: members.map((m) => m.user.username) })).body.group.id;
}

describe('tickets', () => {
  // Each row holds a function rather than a ready ticket, because a ticket can only be made once
  // the test's own app is listening and its user has a session.
  it.each<[string, (t: TestApp, session: Session) => Promise<string>]>([
    ['a ticket used twice', async (t, session) => {
      const ticket = await ticketFor(t, session);
      // This first connection has to succeed. It uses the ticket up, so the attempt in the test
      // body is the second use.
      (await openSocket(t, ticket)).close();
      return ticket;
    }],
    ['an expired ticket', async (t, session) => {
      const ticket = await ticketFor(t, session);
      // Moves the app's clock on instead of waiting in real time.
      t.advance(31_000);
      return ticket;
    }],
    ['the session token itself', async (_t, session) => session.token],
    ['no ticket', async () => ''],
  ])('refuse %s', async (_case, ticketOf) => {
    const t = await listenTestApp();
    const [andi] = await addUsers(t, 'andi');
    // The inner `await` runs before `expect` is called, so a failure while preparing the ticket
    // fails the test and cannot pass for the refusal. The refusal comes as an HTTP status, which
    // means no socket is ever opened.
    await expect(openSocket(t, await ticketOf(t, andi))).rejects.toThrow('HTTP 401');
  });
});

describe('signing out', () => {
  it('closes the sockets of the session that ended and keeps the others', async () => {
    const t = await listenTestApp();
    const [andi] = await addUsers(t, 'andi');
    // A second login by the same user gives a second session, so the test can tell closing by
    // session from closing by user.
    const other = (await t.login('andi')).json() as Session;
    const [signedOut, stays] = [await connect(t, andi), await connect(t, other)];
    // The listener is attached before the logout request; added afterwards, it could miss the
    // close event and the promise would never settle.
    const closed = new Promise<number>((resolve) => signedOut.socket.once('close', resolve));
    await postJson(t, andi, '/api/logout');
    expect(await closed).toBe(4001);
    expect(stays.socket.readyState).toBe(WebSocket.OPEN);
    await stays.close();
  });
});

describe('frames', () => {
  it('answer bad frames with error where a client id is known and keep the link', async () => {
    const t = await listenTestApp();
    const [andi] = await addUsers(t, 'andi', 'bella');
    const a = await connect(t, andi);
    // None of these five carries a client id, so none may show up in the error list below, which
    // has to start at c1.
    for (const junk of ['not json', '[]', '42', JSON.stringify({ type: 'nope' }), JSON.stringify({ type: 'msg', to: 'bella', kind: 'text', body: 'tanpa cid' })]) a.send(junk);
    a.send({ type: 'nope', cid: 'c1' });
    a.send({ type: 'msg', cid: 'c2', kind: 'text', body: 'tanpa tujuan' });
    a.send({ type: 'msg', cid: 'c3', to: 'bella', kind: 'text', body: '' });
    a.send({ type: 'gmsg', cid: 'c4', to: 'x', kind: 'text', body: 'hai' });
    // A valid frame goes last on purpose. Frames from one socket are handled in order, so once its
    // ack arrives the bad frames before it have been dealt with, and the link is shown to have
    // survived them.
    a.send({ type: 'msg', cid: 'c5', to: 'bella', kind: 'text', body: 'masih tersambung' });
    expect((await a.next('ack')).cid).toBe('c5');
    // `received` gives the frames that `next` has not yet taken. Comparing the whole list also
    // proves that the junk frames added no errors of their own.
    expect((await a.received('error')).map((frame) => [frame.cid, frame.message])).toEqual([
      ['c1', 'Jenis pesan tidak dikenal'],
      ['c2', 'Pengguna tidak ditemukan'],
      ['c3', 'Pesan kosong tidak bisa dikirim'],
      ['c4', 'Grup tidak ditemukan'],
    ]);
    expect(a.socket.readyState).toBe(WebSocket.OPEN);
    await a.close();
  });

  it('from one socket are stored and acknowledged in the order sent', async () => {
    const t = await listenTestApp();
    const [andi] = await addUsers(t, 'andi', 'bella');
    const a = await connect(t, andi);
    const bodies = Array.from({ length: 30 }, (_, n) => `pesan ${n}`);
    // All thirty frames go out without waiting for an ack, so a server that handled them side by
    // side could store or acknowledge them out of order.
    bodies.forEach((body, n) => a.send({ type: 'msg', cid: `c${n}`, to: 'bella', kind: 'text', body }));
    const acks = [];
    for (let n = 0; n < bodies.length; n += 1) acks.push(await a.next('ack'));
    expect(acks.map((ack) => ack.cid)).toEqual(bodies.map((_, n) => `c${n}`));
    const ids = acks.map((ack) => ack.msg.id as number);
    // The ids are copied before sorting because `sort` works in place; without the copy the array
    // would be compared with itself and always match. The numeric comparator matters too, as the
    // default order is by text and puts 10 before 9.
    expect([...ids].sort((x, y) => x - y)).toEqual(ids);
    const history = (await getJson(t, andi, '/api/messages?with=bella')).body.messages;
    expect(history.map((msg: { body: string }) => msg.body)).toEqual(bodies);
    await a.close();
  });

  it('take the sender from the socket, and refuse a frame that names one or any other unknown field', async () => {
    const t = await listenTestApp();
    const [andi, bella] = await addUsers(t, 'andi', 'bella', 'citra');
    const [a, b] = [await connect(t, andi), await connect(t, bella)];
    // The frame is refused as a whole; the extra field is not just ignored. Bella's first message
    // below is therefore the one from c2, and nothing is left after it.
    a.send({ type: 'msg', cid: 'c1', to: 'bella', from: 'citra', kind: 'text', body: 'siapa aku?' });
    // This frame has no client id but still gets an error, whose `cid` is then undefined.
    a.send({ type: 'greact', groupId: 1, msgId: 1, emoji: '👍', extra: true });
    a.send({ type: 'msg', cid: 'c2', to: 'bella', kind: 'text', body: 'aku andi' });
    expect((await b.next('msg')).msg).toMatchObject({ from: 'andi', body: 'aku andi' });
    expect((await a.received('error')).map((frame) => [frame.cid, frame.message])).toEqual([
      ['c1', 'Kolom "from" tidak dikenal.'],
      [undefined, 'Kolom "extra" tidak dikenal.'],
    ]);
    expect(await b.received('msg')).toEqual([]);
    await Promise.all([a.close(), b.close()]);
  });
});

describe('direct delivery', () => {
  it('acks the sending socket, copies to the other sockets and reports delivery', async () => {
    const t = await listenTestApp();
    const [andi, bella] = await addUsers(t, 'andi', 'bella');
    // Two sockets for one user, so the sending socket can be told apart from the same user's other
    // one.
    const [phone, laptop, peer] = [await connect(t, andi), await connect(t, andi), await connect(t, bella)];
    phone.send({ type: 'msg', cid: 'c1-100', to: 'bella', kind: 'text', body: 'halo' });
    const ack = await phone.next('ack');
    expect(ack).toMatchObject({ cid: 'c1-100', msg: { id: expect.any(Number), from: 'andi', to: 'bella', body: 'halo', readAt: null } });
    expect((await laptop.next('msg')).msg.id).toBe(ack.msg.id);
    expect((await peer.next('msg')).msg.id).toBe(ack.msg.id);
    expect(await phone.next('delivered')).toMatchObject({ from: 'bella', at: expect.any(Number) });
    // The sending socket learns of its message through the ack alone. A `msg` copy as well would
    // give it the same message twice.
    expect(await phone.received('msg')).toEqual([]);
    await Promise.all([phone.close(), laptop.close(), peer.close()]);
  });

  it('reports messages that waited as delivered when the recipient connects, and read after POST /api/read', async () => {
    const t = await listenTestApp();
    const [andi, bella] = await addUsers(t, 'andi', 'bella');
    const a = await connect(t, andi);
    const sent = (await postMessage(t, andi, 'bella', 'text', 'kamu di mana?')).body.msg;
    // Bella has no socket yet, so the message is stored but not delivered. Her connecting is
    // enough to change that, with no request from her.
    expect(sent.deliveredAt).toBeNull();
    const b = await connect(t, bella);
    expect((await a.next('delivered')).from).toBe('bella');
    await postJson(t, bella, '/api/read', { with: 'andi' });
    expect((await a.next('read')).from).toBe('bella');
    // Nothing is unread any more, so this second call must not send Andi another `read` frame.
    await postJson(t, bella, '/api/read', { with: 'andi' });
    expect(await a.received('read')).toEqual([]);
    expect((await getJson(t, andi, '/api/messages?with=bella')).body.messages[0]).toMatchObject({ deliveredAt: expect.any(Number), readAt: expect.any(Number) });
    await Promise.all([a.close(), b.close()]);
  });

  it('passes typing on only where the two may chat', async () => {
    const t = await listenTestApp();
    const [andi, bella, citra] = await addUsers(t, 'andi', 'bella', 'citra');
    // With approval needed and no accepted request, Andi may not chat with Citra yet, while Bella
    // can be reached without any earlier message.
    await setChatMode(t, citra, 'approval');
    const [a, b, c] = [await connect(t, andi), await connect(t, bella), await connect(t, citra)];
    a.send({ type: 'typing', to: 'bella' });
    a.send({ type: 'typing', to: 'citra' });
    // `toEqual` checks the complete frame: the sender's name is filled in by the server and `to`
    // is not passed on.
    expect(await b.next('typing')).toEqual({ type: 'typing', from: 'andi' });
    expect(await c.received('typing')).toEqual([]);
    await Promise.all([a.close(), b.close(), c.close()]);
  });
});

describe('group delivery', () => {
  it('counts a member online whose mark lags on every message it passes, once, and one at the tip on the new one only', async () => {
    const t = await listenTestApp();
    const [andi, bella, citra] = await addUsers(t, 'andi', 'bella', 'citra');
    const groupId = await groupOf(t, andi, [bella, citra]);
    const earlier: number[] = [];
    // Nobody is connected, so both messages are stored without any delivery being counted.
    for (const body of ['satu', 'dua']) earlier.push((await postJson(t, andi, `/api/groups/${groupId}/messages`, { kind: 'text', body })).body.msg.id);
    // Citra has had both; Bella's mark is still before them.
    const [roomId] = (await t.values("SELECT id FROM rooms WHERE kind = 'group' AND ref = ?", [String(groupId)])) as number[];
    // Only Citra's mark is moved, not the messages' counts. Whatever those counts show later must
    // come from the delivery below.
    await t.rows('UPDATE room_marks SET delivered_upto = ? WHERE room_id = ? AND user_id = ?', [earlier[1], roomId, citra.user.id]);
    // The order matters: the marks are read before the insert, so they still hold each member's
    // old position. The new row starts with its count already covering the members found, and
    // `deliverStored` then raises the older messages that a lagging mark passes and moves the
    // marks up.
    const { id, delivered } = await t.ctx.db.transaction(async (tx) => {
      const marks = await deliveredMarks(tx, roomId!, [bella.user.id, citra.user.id], andi.user.id);
      const stored = (await insertMessage(tx, {
        scope: 'group', roomId: roomId!, fromId: andi.user.id, toId: null, deliveredAt: null, deliveredCount: marks.marks.length, kind: 'text', body: 'tiga', ts: Date.now(), cid: null,
      }))!;
      return { id: stored, delivered: await deliverStored(tx, roomId!, stored, andi.user.id, marks) };
    });
    // `from` is the mark before this delivery: 0 for Bella, who had nothing, and the second
    // message for Citra. Andi is listed once for Bella although she passes several of his
    // messages.
    expect(delivered).toEqual(new Map([[bella.user.id, { from: 0, senders: [andi.user.id] }], [citra.user.id, { from: earlier[1], senders: [andi.user.id] }]]));
    // Bella passes all three messages and Citra only the last, which gives 1, 1 and 2. Counting
    // the new message again in `deliverStored` would push the last figure above 2.
    expect(await t.rows('SELECT id, delivered_count AS n FROM room_messages WHERE room_id = ? ORDER BY id', [roomId]))
      .toEqual([{ id: earlier[0], n: 1 }, { id: earlier[1], n: 1 }, { id, n: 2 }]);
    expect(await t.values('SELECT delivered_upto FROM room_marks WHERE room_id = ? AND user_id IN (?, ?)', [roomId, bella.user.id, citra.user.id])).toEqual([id, id]);
    await t.close();
  });

  it('counts each member once for delivery and reading', async () => {
    const t = await listenTestApp();
    const [andi, bella, citra, dodi] = await addUsers(t, 'andi', 'bella', 'citra', 'dodi');
    const groupId = await groupOf(t, andi, [bella, citra, dodi]);
    const [a, b, c] = [await connect(t, andi), await connect(t, bella), await connect(t, citra)];
    a.send({ type: 'gmsg', cid: 'g1', to: groupId, kind: 'text', body: 'rapat jam 3' });
    const gack = await a.next('gack');
    expect(gack.msg).toMatchObject({ groupId, from: 'andi', readCount: 0, deliveredCount: 0, memberCount: 4 });
    expect((await b.next('gmsg')).msg.id).toBe(gack.msg.id);
    // Bella and Citra may be reported in either order, so the names are sorted before comparing.
    const delivered = [await a.next('gdelivered'), await a.next('gdelivered')].map((frame) => frame.username).sort();
    expect(delivered).toEqual(['bella', 'citra']);

    const d = await connect(t, dodi);
    expect(await a.next('gdelivered')).toMatchObject({ groupId, username: 'dodi', upTo: gack.msg.id });
    // Bella reads twice, but only the first call moves her mark, so Andi gets a single `gread`.
    for (let i = 0; i < 2; i += 1) await postJson(t, bella, `/api/groups/${groupId}/read`);
    expect(await a.next('gread')).toMatchObject({ groupId, username: 'bella', upTo: gack.msg.id, from: 0 });
    expect(await a.received('gread')).toEqual([]);
    await postJson(t, citra, `/api/groups/${groupId}/read`);
    expect(await a.next('gread')).toMatchObject({ username: 'citra', from: 0 });

    const [stored] = (await getJson(t, andi, `/api/groups/${groupId}/messages`)).body.messages;
    // Bella, Citra and Dodi have received the message, which makes 3; Dodi has not read it, which
    // leaves 2. The sender is in neither count.
    expect(stored).toMatchObject({ readCount: 2, deliveredCount: 3 });
    const [row] = (await getJson(t, bella, '/api/groups')).body.groups;
    expect(row).toMatchObject({ unread: 0, last: { fromMe: false, fromName: 'andi', readCount: 2 } });

    // A later read names the reader's previous mark, so bubbles drawn from stored counts are not counted twice.
    a.send({ type: 'gmsg', cid: 'g2', to: groupId, kind: 'text', body: 'jadi?' });
    const second = await a.next('gack');
    await postJson(t, bella, `/api/groups/${groupId}/read`);
    expect(await a.next('gread')).toMatchObject({ username: 'bella', from: gack.msg.id, upTo: second.msg.id });
    await Promise.all([a.close(), b.close(), c.close(), d.close()]);
  });

  it('sends mentions to the members named, and @semua to everyone but the sender', async () => {
    const t = await listenTestApp();
    const [andi, bella, citra, luar] = await addUsers(t, 'andi', 'bella', 'citra', 'luar');
    const groupId = await groupOf(t, andi, [bella, citra]);
    const [a, b, c, outsider] = [await connect(t, andi), await connect(t, bella), await connect(t, citra), await connect(t, luar)];
    await postJson(t, andi, `/api/groups/${groupId}/messages`, { kind: 'text', body: 'hai @Citra dan @luar' });
    expect(await c.next('mention')).toEqual({
      type: 'mention', scope: 'group', groupId, groupName: 'Tim Inti', from: 'andi', everyone: false, preview: 'hai @Citra dan @luar',
    });
    await postJson(t, bella, `/api/groups/${groupId}/messages`, { kind: 'text', body: '@semua besok libur' });
    expect((await a.next('mention')).everyone).toBe(true);
    expect((await c.next('mention')).from).toBe('bella');
    expect(await b.received('mention')).toEqual([]);
    expect(await outsider.received('mention')).toEqual([]);
    await Promise.all([a.close(), b.close(), c.close(), outsider.close()]);
  });
});

describe('presence', () => {
  it('tells people who share a chat when a user comes and goes, and keeps the last-seen time', async () => {
    const t = await listenTestApp();
    const [andi, bella, stranger] = await addUsers(t, 'andi', 'bella', 'asing');
    // This message gives Andi and Bella a shared chat. The stranger has none, and so must hear
    // nothing of Bella.
    await postMessage(t, andi, 'bella', 'text', 'halo');
    const [a, s] = [await connect(t, andi), await connect(t, stranger)];
    const phone = await connect(t, bella);
    const laptop = await connect(t, bella);
    expect((await a.next('presence')).user).toMatchObject({ username: 'bella', online: true, id: bella.user.id, displayName: 'bella' });
    await phone.close();
    // One of Bella's two sockets is still open, so she has not gone. The empty list also shows
    // that her second connection was not announced again.
    expect(await a.received('presence')).toEqual([]);
    await laptop.close();
    const gone = (await a.next('presence')).user;
    expect(gone).toMatchObject({ username: 'bella', online: false, lastSeen: expect.any(Number) });
    // The time in the frame and the time in the conversation list have to be the same value.
    expect((await getJson(t, andi, '/api/conversations')).body.conversations[0]).toMatchObject({ online: false, lastSeen: gone.lastSeen });
    expect(await s.received('presence')).toEqual([]);
    await Promise.all([a.close(), s.close()]);
  });

  it.each([
    ['the addressee accepts a chat request', 'approval', async (t: TestApp, andi: Session, bella: Session) => {
      const { body } = await postMessage(t, andi, 'bella', 'text', 'boleh kenalan?');
      await postJson(t, bella, `/api/requests/${body.request.id}/accept`);
    }],
    ['a first message opens the chat', 'open', async (t: TestApp, andi: Session) => { await postMessage(t, andi, 'bella', 'text', 'halo'); }],
  ] as const)('shows both sides each other online at once when %s', async (_how, mode, connectPair) => {
    const t = await listenTestApp();
    const [andi, bella] = await addUsers(t, 'andi', 'bella');
    await setChatMode(t, bella, mode);
    const [a, b] = [await connect(t, andi), await connect(t, bella)];
    // Both are online but share no chat yet. Checking for silence here proves that the frames
    // below come from `connectPair` and not from connecting.
    expect([await a.received('presence'), await b.received('presence')]).toEqual([[], []]);
    await connectPair(t, andi, bella);
    expect((await a.next('presence')).user).toMatchObject({ username: 'bella', online: true });
    expect((await b.next('presence')).user).toMatchObject({ username: 'andi', online: true });
    await Promise.all([a.close(), b.close()]);
  });

  it('drops a socket that stops answering pings', async () => {
    const t = await listenTestApp();
    const [andi, bella] = await addUsers(t, 'andi', 'bella');
    await postMessage(t, andi, 'bella', 'text', 'halo');
    const a = await connect(t, andi);
    // The `ws` client answers pings by itself, so that is switched off to imitate a peer that has
    // vanished while its connection still looks open.
    const vanished = new WsClient(await openSocket(t, await ticketFor(t, bella), { autoPong: false }));
    // Takes the online notice off the queue, so the next presence frame is the one caused by the
    // sweeps.
    await a.next('presence');
    const hub = t.app.messaging.hub;
    sweepConnections(hub);
    // It takes two sweeps to drop a socket: one to ping, one to find the ping unanswered. The
    // pause lets Andi's pong arrive in between; without it his live socket could be dropped as
    // well.
    await new Promise((resolve) => setTimeout(resolve, 50));
    sweepConnections(hub);
    expect((await a.next('presence')).user).toMatchObject({ username: 'bella', online: false });
    expect(a.socket.readyState).toBe(WebSocket.OPEN);
    await Promise.all([a.close(), vanished.close()]);
  });
});
