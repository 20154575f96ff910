// The chat gate between two users, and the chat-request flow it leads to.
import { describe, expect, it } from 'vitest';
import type { ChatMode } from '../src/accounts/users';
import { createTestApp, listenTestApp, type Session, type TestApp } from './helpers';
import { addUsers, block, connect, getJson, postJson, postMessage, setChatMode, setContact } from './messaging-helpers';

/**
 * The tests address the peer by the literal name 'bella', so the order of the names here matters:
 * the first session is the sender in each test, the second the addressee.
 */
async function pair(t: TestApp): Promise<[Session, Session]> {
  const [andi, bella] = await addUsers(t, 'andi', 'bella');
  return [andi, bella];
}

/**
 * The gate is read from one side only: `me` is the session that asks, `peer` the username asked
 * about. Swapping the two asks a different question.
 */
async function accessOf(t: TestApp, me: Session, peer: string): Promise<string> {
  return (await getJson(t, me, `/api/users/${peer}`)).body.user.access;
}

describe('gate states', () => {
  // Each row holds a title, the chat mode the peer is given, the steps that build the relation,
  // and the access `me` should then see. The steps may be plain or async, since the runner awaits
  // either.
  const cases: [string, ChatMode, (t: TestApp, me: Session, peer: Session) => Promise<void> | void, string][] = [
    ['a stranger who approves requests', 'approval', () => {}, 'request'],
    ['a stranger who admits anyone', 'open', () => {}, 'open'],
    ['a stranger who admits nobody new', 'closed', () => {}, 'closed'],
    ['a contact, even in closed mode', 'closed', (t, me, peer) => setContact(t, me, peer, 'confirmed'), 'open'],
    ['someone I only asked to be a contact', 'approval', (t, me, peer) => setContact(t, me, peer, 'outgoing'), 'request'],
    ['someone my request waits on', 'approval', async (t, me) => { await postMessage(t, me, 'bella', 'text', 'halo'); }, 'pending'],
    ['someone who rejected my request, which I am never told', 'approval', async (t, me, peer) => {
      // A held message answers with a `request` instead of a `msg`, and its id is what the
      // decision routes take.
      const { body } = await postMessage(t, me, 'bella', 'text', 'halo');
      // The peer decides, not the sender. The expected access stays 'pending', exactly as in the
      // undecided row above, so the lookup does not give the rejection away.
      await postJson(t, peer, `/api/requests/${body.request.id}/reject`);
    }, 'pending'],
    ['someone who accepted my request, even after closing up', 'closed', async (t, me, peer) => {
      // The row's own mode, 'closed', is already in force here and would refuse the message
      // outright. Approval mode lets it become a request that can be accepted.
      await setChatMode(t, peer, 'approval');
      const { body } = await postMessage(t, me, 'bella', 'text', 'halo');
      await postJson(t, peer, `/api/requests/${body.request.id}/accept`);
      // Closing again before the check proves that 'open' comes from the acceptance and not from
      // the mode.
      await setChatMode(t, peer, 'closed');
    }, 'open'],
    ['someone I wrote to while they admitted anyone', 'closed', async (t, me, peer) => {
      // In open mode the message passes without a request. Going back to 'closed' afterwards
      // leaves the earlier message as the only reason for access.
      await setChatMode(t, peer, 'open');
      await postMessage(t, me, 'bella', 'text', 'halo');
      await setChatMode(t, peer, 'closed');
    }, 'open'],
    ['a contact who blocked me', 'open', async (t, me, peer) => { await setContact(t, me, peer, 'confirmed'); await block(t, peer, me); }, 'closed'],
  ];

  it.each(cases)('towards %s', async (_case, mode, arrange, expected) => {
    const t = await createTestApp();
    const [me, peer] = await pair(t);
    // The mode is set before the row's steps run because some depend on it: the 'pending' rows
    // need approval mode for their message to be held, and others change the mode themselves.
    await setChatMode(t, peer, mode);
    await arrange(t, me, peer);
    expect(await accessOf(t, me, 'bella')).toBe(expected);
  });

  it('is always open towards the bot and oneself', async () => {
    const t = await createTestApp();
    const [me] = await pair(t);
    // The bot has no session in this test, so its mode is written straight to the table. Closed is
    // the strictest mode, so an 'open' answer cannot come from it.
    await t.rows("UPDATE users SET chat_mode = 'closed' WHERE username = 'cs24'");
    expect([await accessOf(t, me, 'cs24'), await accessOf(t, me, 'andi')]).toEqual(['open', 'open']);
  });

  it.each([
    ['closed', 'bella tidak menerima chat dari orang baru.'],
    ['blocked', 'Pesan tidak terkirim — @bella memblokirmu.'],
  ])('refuses a message to a %s peer with a text', async (situation, text) => {
    const t = await createTestApp();
    const [me, peer] = await pair(t);
    // The one who blocks comes first: bella blocks andi. Her chat mode is left alone in this case,
    // so the expected text must come from the block.
    if (situation === 'blocked') await block(t, peer, me);
    else await setChatMode(t, peer, 'closed');
    const reply = await postMessage(t, me, 'bella', 'text', 'halo');
    expect(reply.status).toBe(403);
    expect(reply.body.error).toContain(text);
    // A refusal must leave nothing behind for the addressee to decide, so her list of requests is
    // checked as well as the reply.
    expect((await getJson(t, peer, '/api/requests')).body.requests).toEqual([]);
  });
});

describe('chat requests', () => {
  it('holds the first message, refuses a second, and delivers it once on acceptance', async () => {
    // Sockets need a real port, which an app driven only by injected requests does not have.
    const t = await listenTestApp();
    const [andi, bella] = await pair(t);
    await setChatMode(t, bella, 'approval');
    // Both sockets are connected before the first message, so the events it causes have someone to
    // reach.
    const [a, b] = [await connect(t, andi), await connect(t, bella)];

    const first = await postMessage(t, andi, 'bella', 'text', 'Halo, boleh kenalan?');
    // The missing `msg` tells the sender's client that the text was held, not delivered.
    expect(first.body.msg).toBeUndefined();
    const incoming = await b.next('chat_request');
    expect(incoming.request).toMatchObject({ id: first.body.request.id, from: { username: 'andi', id: andi.user.id }, preview: 'Halo, boleh kenalan?' });

    // One request may wait at a time: while bella has not decided, further messages are refused
    // and not queued behind the first.
    const second = await postMessage(t, andi, 'bella', 'text', 'Halo lagi');
    expect(second.status).toBe(403);
    expect(second.body.error).toContain('menunggu persetujuan');

    const listed = (await getJson(t, bella, '/api/requests')).body.requests;
    expect(listed).toMatchObject([{ id: first.body.request.id, kind: 'text', body: 'Halo, boleh kenalan?', from: { username: 'andi' } }]);
    // The two sides differ while the request waits: andi already has a conversation row marked
    // 'pending', while bella has none until she accepts.
    const andiRows = (await getJson(t, andi, '/api/conversations')).body.conversations;
    expect(andiRows).toMatchObject([{ username: 'bella', access: 'pending' }]);
    expect((await getJson(t, bella, '/api/conversations')).body.conversations).toEqual([]);

    expect((await postJson(t, bella, `/api/requests/${first.body.request.id}/accept`)).status).toBe(200);
    // Acceptance reaches the sender twice, as the delivered message itself and as the notice that
    // the request was accepted.
    const [toAndi, toBella, accepted] = [await a.next('msg'), await b.next('msg'), await a.next('request_accepted')];
    expect(toAndi.msg).toMatchObject({ from: 'andi', to: 'bella', body: 'Halo, boleh kenalan?' });
    // Equal ids show that both sides were sent the same message, not a copy each.
    expect(toBella.msg.id).toBe(toAndi.msg.id);
    expect(accepted.by).toBe('bella');

    // A decided request is gone, so repeating the accept finds nothing. The history below then
    // holds the text once, which a second delivery would break.
    expect((await postJson(t, bella, `/api/requests/${first.body.request.id}/accept`)).status).toBe(404);
    const history = (await getJson(t, andi, '/api/messages?with=bella')).body.messages;
    expect(history.map((msg: { body: string }) => msg.body)).toEqual(['Halo, boleh kenalan?']);
    expect((await getJson(t, bella, '/api/requests')).body.requests).toEqual([]);
    // Bella is still in approval mode, yet this message comes back as a `msg`: the acceptance
    // opened the gate for later ones too.
    expect((await postMessage(t, andi, 'bella', 'text', 'Terima kasih!')).body.msg.body).toBe('Terima kasih!');
    await Promise.all([a.close(), b.close()]);
  });

  it('drops a rejected message without telling the sender', async () => {
    const t = await listenTestApp();
    const [andi, bella] = await pair(t);
    await setChatMode(t, bella, 'approval');
    const a = await connect(t, andi);
    const { body } = await postMessage(t, andi, 'bella', 'text', 'spam');
    expect((await postJson(t, bella, `/api/requests/${body.request.id}/reject`)).status).toBe(200);
    // The reject call has already been answered at this point, so the empty list covers the
    // decision and not just the wait before it.
    expect(await a.received('request_accepted')).toEqual([]);
    expect((await getJson(t, bella, '/api/requests')).body.requests).toEqual([]);
    expect((await getJson(t, bella, '/api/messages?with=andi')).body.messages).toEqual([]);
    // Another try gets the same 403 as during the wait, so the status does not reveal the
    // rejection either.
    expect((await postMessage(t, andi, 'bella', 'text', 'spam lagi')).status).toBe(403);
    await a.close();
  });

  it('answers a request sent over the socket with request_sent under its client id', async () => {
    const t = await listenTestApp();
    const [andi, bella] = await pair(t);
    await setChatMode(t, bella, 'approval');
    const a = await connect(t, andi);
    a.send({ type: 'msg', to: 'bella', kind: 'text', body: 'halo', cid: 'c1-1' });
    // The whole event is compared, so an extra field, such as the request's id, would fail the
    // test. The `cid` lets the client match the answer to what it sent.
    expect(await a.next('request_sent')).toEqual({ type: 'request_sent', cid: 'c1-1', to: 'bella' });
    // A held message must not be acknowledged like a delivered one.
    expect(await a.received('ack')).toEqual([]);
    await a.close();
  });

  it('delivers a waiting request first when the addressee writes back', async () => {
    const t = await listenTestApp();
    const [andi, bella] = await pair(t);
    await setChatMode(t, bella, 'approval');
    const a = await connect(t, andi);
    await postMessage(t, andi, 'bella', 'text', 'pesan pertama');
    // Writing back counts as accepting: bella never calls the accept route, yet andi is told of an
    // acceptance.
    await postMessage(t, bella, 'andi', 'text', 'balasan');
    expect((await a.next('request_accepted')).by).toBe('bella');
    const history = (await getJson(t, andi, '/api/messages?with=bella')).body.messages;
    // The waiting text has to be stored before the reply that released it, or the conversation
    // would read backwards.
    expect(history.map((msg: { from: string; body: string }) => `${msg.from}: ${msg.body}`)).toEqual(['andi: pesan pertama', 'bella: balasan']);
    await a.close();
  });

  it('refuses to let the sender decide their own request', async () => {
    const t = await createTestApp();
    const [andi, bella] = await pair(t);
    await setChatMode(t, bella, 'approval');
    const { body } = await postMessage(t, andi, 'bella', 'text', 'halo');
    // Both actions use the same request, which works only because a refused action leaves it
    // untouched. The sender gets the text used for a missing or decided request.
    for (const action of ['accept', 'reject']) {
      const reply = await postJson(t, andi, `/api/requests/${body.request.id}/${action}`);
      expect(reply.status).toBe(404);
      expect(reply.body.error).toBe('Permintaan tidak ditemukan atau sudah diputuskan');
    }
    expect((await getJson(t, bella, '/api/requests')).body.requests).toHaveLength(1);
  });
});
