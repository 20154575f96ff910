// Messages that arrive together are written together (one statement per batch on PostgreSQL):
// each acknowledged one stored exactly once, a room's messages in the order their socket sent them,
// a text whose room changed kept out without taking the batch with it, and a group's delivered
// counts and marks as writing them one by one leaves them.
import { describe, expect, it } from 'vitest';
import { roomLock } from '../src/rooms/rooms';
import { messageWrites, type MessageWrite } from '../src/rooms/writes';
import { listenTestApp, type TestApp } from './helpers';
import { addUsers, block, postJson, socketsClosedAfterEach, type WsClient } from './messaging-helpers';

let t: TestApp;
const { open } = socketsClosedAfterEach(() => t);

const BURST = 12;

/** Sends `count` texts at once, without waiting for any answer. */
function burst(socket: WsClient, type: 'msg' | 'gmsg', to: string | number, tag: string, count = BURST): string[] {
  const cids = Array.from({ length: count }, (_, i) => `${tag}-${i}`);
  for (const [i, cid] of cids.entries()) socket.send({ type, to, kind: 'text', body: `${tag} ${i}`, cid });
  return cids;
}

async function acks(socket: WsClient, type: 'ack' | 'gack', count: number) {
  const frames = [];
  for (let i = 0; i < count; i += 1) frames.push(await socket.next(type));
  return frames;
}

type Stored = { id: number; cid: string; fromId: number; deliveredCount: number };
const storedIn = async (t: TestApp, roomId: number) =>
  (await t.rows('SELECT id, cid, from_id AS "fromId", delivered_count AS "deliveredCount" FROM room_messages WHERE room_id = ? ORDER BY id', [roomId])) as Stored[];

describe('messages written together', () => {
  it('store each acknowledged text once, in the order sent, and keep out only the text of a pair that blocked meanwhile', async () => {
    t = await listenTestApp();
    const [ani, budi, cici, dedi] = await addUsers(t, 'ani', 'budi', 'cici', 'dedi');
    const [a, b, c, d] = await Promise.all([open(ani), open(budi), open(cici), open(dedi)]);
    // One text each first, so the next ones take the short way that checks the pair in the insert.
    for (const [socket, to] of [[a, 'budi'], [c, 'budi'], [d, 'ani']] as const) {
      socket.send({ type: 'msg', to, kind: 'text', body: 'halo', cid: `first-${to}-${socket === a ? 'a' : socket === c ? 'c' : 'd'}` });
      await socket.next('ack');
    }
    await block(t, ani, dedi);
    const fromAni = burst(a, 'msg', 'budi', 'ani');
    const fromCici = burst(c, 'msg', 'budi', 'cici');
    d.send({ type: 'msg', to: 'ani', kind: 'text', body: 'terblokir', cid: 'blocked-1' });
    const [ackedAni, ackedCici] = await Promise.all([acks(a, 'ack', BURST), acks(c, 'ack', BURST)]);
    await b.next('msg');
    await b.next('msg');
    expect(await d.next('error')).toMatchObject({ cid: 'blocked-1' });

    for (const [sent, acked, name] of [[fromAni, ackedAni, 'ani'], [fromCici, ackedCici, 'cici']] as const) {
      expect(acked.map((frame) => frame.cid)).toEqual(sent);
      const ids = acked.map((frame) => frame.msg.id as number);
      // Ids rise in the order the socket sent, and each is stored once under its client id.
      expect([...ids].sort((x, y) => x - y)).toEqual(ids);
      const rows = (await t.rows('SELECT id, cid FROM room_messages WHERE cid LIKE ? ORDER BY id', [`${name}-%`])) as { id: number; cid: string }[];
      expect(rows).toEqual(sent.map((cid, i) => ({ id: ids[i], cid })));
    }
    // Budi got every text, each room's in its order.
    const atBudi = await Promise.all(Array.from({ length: 2 * BURST }, () => b.next('msg')));
    for (const name of ['ani', 'cici']) {
      expect(atBudi.filter((frame) => frame.msg.from === name).map((frame) => frame.msg.body)).toEqual(Array.from({ length: BURST }, (_, i) => `${name} ${i}`));
    }
    expect(await t.values("SELECT COUNT(*) FROM room_messages WHERE cid = 'blocked-1'")).toEqual([0]);
  });

  it('store a text JSON cannot carry (a lone surrogate), and the texts written with it', async () => {
    t = await listenTestApp();
    const [ani, budi] = await addUsers(t, 'ani', 'budi');
    const a = await open(ani);
    await open(budi);
    a.send({ type: 'msg', to: 'budi', kind: 'text', body: 'halo', cid: 'first' });
    await a.next('ack');
    const bodies = ['satu', 'pecah \ud800', 'tiga'];
    for (const [i, body] of bodies.entries()) a.send({ type: 'msg', to: 'budi', kind: 'text', body, cid: `c-${i}` });
    expect((await acks(a, 'ack', bodies.length)).map((frame) => frame.cid)).toEqual(['c-0', 'c-1', 'c-2']);
    // Each engine stores the broken character its own way; nothing is lost.
    expect(await t.values("SELECT body FROM room_messages WHERE cid LIKE 'c-%' ORDER BY id")).toEqual(['satu', expect.stringMatching(/^pecah /), 'tiga']);
  });

  it('count each group text once for every member online but its sender, and leave the marks as one-by-one writes do', async () => {
    t = await listenTestApp();
    const [ani, budi, cici, dedi] = await addUsers(t, 'ani', 'budi', 'cici', 'dedi');
    const created = await postJson(t, ani, '/api/groups', { name: 'Tim', members: ['budi', 'cici', 'dedi'] });
    const groupId = created.body.group.id as number;
    const members = { ani, budi, cici, dedi };
    // A block inside the group: neither counts the other's texts, and their marks pass them uncounted.
    await block(t, budi, dedi);
    const sockets = await Promise.all([open(ani), open(budi), open(cici), open(dedi)]);
    const [a, b] = sockets;
    a.send({ type: 'gmsg', to: groupId, kind: 'text', body: 'pembuka', cid: 'open-1' });
    await a.next('gack');
    const sent = [...burst(a, 'gmsg', groupId, 'ani'), ...burst(b, 'gmsg', groupId, 'budi')];
    await Promise.all([acks(a, 'gack', BURST), acks(b, 'gack', BURST)]);

    const roomId = (await t.values('SELECT id FROM rooms WHERE group_id = ?', [groupId]))[0] as number;
    const stored = await storedIn(t, roomId);
    expect(stored.map((row) => row.cid).sort()).toEqual(['open-1', ...sent].sort());
    const ids = Object.fromEntries(Object.entries(members).map(([name, session]) => [name, session.user.id as number]));
    const blockedPair = new Set([`${ids.budi}:${ids.dedi}`, `${ids.dedi}:${ids.budi}`]);
    for (const row of stored) {
      const counted = Object.values(ids).filter((id) => id !== row.fromId && !blockedPair.has(`${id}:${row.fromId}`));
      expect(row.deliveredCount).toBe(counted.length);
    }
    // Every mark stands at the newest text that counted its member.
    const marks = (await t.rows('SELECT user_id AS "userId", delivered_upto AS "upTo" FROM room_marks WHERE room_id = ?', [roomId])) as { userId: number; upTo: number }[];
    for (const id of Object.values(ids)) {
      const newest = Math.max(...stored.filter((row) => row.fromId !== id && !blockedPair.has(`${id}:${row.fromId}`)).map((row) => row.id));
      expect(marks.find((mark) => mark.userId === id)?.upTo).toBe(newest);
    }
  });

  it('first count a member who is behind on what he missed, then on the new texts', async () => {
    t = await listenTestApp();
    const [ani, budi, cici] = await addUsers(t, 'ani', 'budi', 'cici');
    const groupId = (await postJson(t, ani, '/api/groups', { name: 'Tim', members: ['budi', 'cici'] })).body.group.id as number;
    // Nobody else online: the opening text counts nobody, and every mark stays before it.
    const a = await open(ani);
    a.send({ type: 'gmsg', to: groupId, kind: 'text', body: 'pembuka', cid: 'open-1' });
    await a.next('gack');
    const roomId = (await t.values('SELECT id FROM rooms WHERE group_id = ?', [groupId]))[0] as number;
    const write = (from: typeof ani, online: (typeof ani)[], body: string): MessageWrite => ({
      message: { scope: 'group', roomId, fromId: from.user.id, toId: null, deliveredAt: null, deliveredCount: 0, kind: 'text', body, ts: t.ctx.now(), cid: body },
      marks: { members: [ani, budi, cici].map((member) => member.user.id), online: Promise.resolve(new Set(online.map((member) => member.user.id))) },
    });
    const { writer } = t.app.messaging;
    // Two texts of one batch; Cici and Budi, behind on the opening text, are online for them.
    const [first, second] = await Promise.all([
      writer.write([roomLock(roomId)], messageWrites, write(budi, [ani, cici], 'satu')),
      writer.write([roomLock(roomId)], messageWrites, write(ani, [budi, cici], 'dua')),
    ]);
    expect(await storedIn(t, roomId)).toEqual([
      // Caught up on by Cici with the first text, by Budi with the second.
      { id: expect.any(Number), cid: 'open-1', fromId: ani.user.id, deliveredCount: 2 },
      { id: first!.id, cid: 'satu', fromId: budi.user.id, deliveredCount: 2 },
      { id: second!.id, cid: 'dua', fromId: ani.user.id, deliveredCount: 2 },
    ]);
    // Cici's first advance starts before the opening text and tells its sender too.
    expect(first!.delivered.get(cici.user.id)).toEqual({ from: 0, senders: expect.arrayContaining([ani.user.id, budi.user.id]) });
    expect(second!.delivered.get(cici.user.id)?.from).toBe(first!.id);
  });
});
