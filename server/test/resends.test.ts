// A send repeated with its client id (its acknowledgement was lost to a dropped link or a
// restarted server) is stored once and answered with what was stored, over the socket and REST.
import { describe, expect, it } from 'vitest';
import { listenTestApp, type TestApp } from './helpers';
import { addUsers, getJson, postJson, setChatMode, socketsClosedAfterEach } from './messaging-helpers';

/**
 * Each test assigns its own app here. The open helper reads it through a function at the time of
 * the call, so a test must set t before it opens a socket.
 */
let t: TestApp;
const { open } = socketsClosedAfterEach(() => t);

describe('a repeated client id', () => {
  // The pairs cover a repeat on the same path and across both paths in either direction, because a
  // client may send over one and retry over the other.
  it.each([
    ['socket, then socket', ['socket', 'socket']],
    ['REST, then socket', ['rest', 'socket']],
    ['socket, then REST', ['socket', 'rest']],
  ] as const)('of a direct message is stored once (%s) and the peer hears it again under the same id', async (_name, ways) => {
    t = await listenTestApp();
    const [andi, bella] = await addUsers(t, 'andi', 'bella');
    const a = await open(andi);
    const b = await open(bella);
    const ids: number[] = [];
    for (const way of ways) {
      if (way === 'socket') {
        a.send({ type: 'msg', to: 'bella', kind: 'text', body: 'sekali saja', cid: 'c1-1700' });
        // Waiting for the ack before the next round makes the second send a true repeat of
        // something stored. Two sends at the same moment are tested separately with a group
        // message.
        ids.push((await a.next('ack')).msg.id);
      } else {
        ids.push((await postJson(t, andi, '/api/messages', { to: 'bella', kind: 'text', body: 'sekali saja', cid: 'c1-1700' })).body.msg.id);
      }
    }
    expect(ids[1]).toBe(ids[0]);
    // Comparing the whole list of ids, and not just the newest, would show a second copy stored
    // under another id.
    expect((await getJson(t, bella, '/api/messages?with=andi')).body.messages.map((msg: { id: number }) => msg.id)).toEqual([ids[0]]);
    // The node that stored the first may have stopped before telling the peer: a repeat tells again.
    for (const _ of ways) expect((await b.next('msg')).msg.id).toBe(ids[0]);
    // The loop above took one frame per send, both with the same id. Nothing may be left after
    // them, so the peer is told twice and not three times.
    expect(await b.received('msg')).toEqual([]);
  });

  it('answers with the message as stored now, receipts included', async () => {
    t = await listenTestApp();
    const [andi, bella] = await addUsers(t, 'andi', 'bella');
    const first = (await postJson(t, andi, '/api/messages', { to: 'bella', kind: 'text', body: 'dibaca?', cid: 'c2-1' })).body.msg;
    // The read falls between the two sends. The first answer was made before it, so a readAt in
    // the second shows the message was loaded afresh and not replayed from the first reply.
    await postJson(t, bella, '/api/read', { with: 'andi' });
    const again = (await postJson(t, andi, '/api/messages', { to: 'bella', kind: 'text', body: 'dibaca?', cid: 'c2-1' })).body.msg;
    expect(again.id).toBe(first.id);
    expect(again.readAt).toEqual(expect.any(Number));
  });

  it('of a group message is stored once, and sent twice at the same moment still once', async () => {
    t = await listenTestApp();
    const [andi, bella] = await addUsers(t, 'andi', 'bella');
    const { group } = (await postJson(t, andi, '/api/groups', { name: 'Tim', members: ['bella'] })).body;
    const a = await open(andi);
    a.send({ type: 'gmsg', to: group.id, kind: 'text', body: 'halo tim', cid: 'g1' });
    // The post is started without waiting for the socket's ack, so the two sends can overlap on
    // the server. Either may be stored first; the other must then answer with that message's id.
    const rest = postJson(t, andi, `/api/groups/${group.id}/messages`, { kind: 'text', body: 'halo tim', cid: 'g1' });
    // The ack is awaited first, but the post is already on its way, so this order of waiting
    // doesn't order the sends.
    const [acked, posted] = [await a.next('gack'), (await rest).body];
    expect(posted.msg.id).toBe(acked.msg.id);
    const history = (await getJson(t, bella, `/api/groups/${group.id}/messages`)).body.messages;
    expect(history.map((msg: { body: string }) => msg.body)).toEqual(['halo tim']);
  });

  it('belongs to its sender: another user may use the same client id', async () => {
    t = await listenTestApp();
    const [andi, bella] = await addUsers(t, 'andi', 'bella');
    // Both users send with the client id c1-5. If it were unique across all senders, bella's
    // message would be answered with andi's and the ids would be equal.
    const one = (await postJson(t, andi, '/api/messages', { to: 'bella', kind: 'text', body: 'dari andi', cid: 'c1-5' })).body.msg;
    const two = (await postJson(t, bella, '/api/messages', { to: 'andi', kind: 'text', body: 'dari bella', cid: 'c1-5' })).body.msg;
    expect(two.id).not.toBe(one.id);
  });

  it('of a first message held as a chat request holds it once', async () => {
    t = await listenTestApp();
    const [andi, bella] = await addUsers(t, 'andi', 'bella');
    // With this mode on, andi's first message is held for bella's approval and doesn't enter the
    // chat, so the repeat is matched against a held request.
    await setChatMode(t, bella, 'approval');
    const a = await open(andi);
    for (let i = 0; i < 2; i++) {
      a.send({ type: 'msg', to: 'bella', kind: 'text', body: 'kenalan', cid: 'r1' });
      // A held message has no id to return, so the client recognises the answer by its own cid,
      // and the repeat gets exactly the same frame.
      expect(await a.next('request_sent')).toEqual({ type: 'request_sent', cid: 'r1', to: 'bella' });
    }
    expect((await getJson(t, bella, '/api/requests')).body.requests).toHaveLength(1);
  });
});
