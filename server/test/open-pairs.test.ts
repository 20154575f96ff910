// Texts to a peer already written to skip the reads before the write: what changed since (a block
// written by any node, straight into the database here; a client id taken meanwhile) still decides
// in the writing transaction itself.
import { describe, expect, it } from 'vitest';
import { listenTestApp, type Session, type TestApp } from './helpers';
import { addUsers, block, getJson, postJson, setChatMode, socketsClosedAfterEach } from './messaging-helpers';

let t: TestApp;
const { open } = socketsClosedAfterEach(() => t);

const bodies = async (reader: Session, peer: string) =>
  (await getJson(t, reader, `/api/messages?with=${peer}`)).body.messages.map((msg: { body: string }) => msg.body);

describe('a text to a peer already written to', () => {
  it.each([
    ['the peer blocks the sender', (andi: Session, bella: Session) => block(t, bella, andi), 'Pesan tidak terkirim — @bella memblokirmu.'],
    ['the sender blocks the peer', (andi: Session, bella: Session) => block(t, andi, bella), 'Kamu memblokir @bella. Buka blokirnya dulu untuk mengirim pesan.'],
  ])('is refused at once after %s, stores nothing and reaches nobody', async (_name, blockNow, refusal) => {
    t = await listenTestApp();
    const [andi, bella] = await addUsers(t, 'andi', 'bella');
    const a = await open(andi);
    const b = await open(bella);
    for (const [n, body] of ['satu', 'dua'].entries()) {
      a.send({ type: 'msg', to: 'bella', kind: 'text', body, cid: `ok-${n}` });
      await a.next('ack');
      await b.next('msg');
    }
    await blockNow(andi, bella);
    a.send({ type: 'msg', to: 'Bella', kind: 'text', body: 'tiga', cid: 'late-1' });
    expect(await a.next('error')).toMatchObject({ cid: 'late-1', message: refusal });
    expect(await b.received('msg')).toEqual([]);
    expect(await bodies(andi, 'bella')).toEqual(['satu', 'dua']);
  });

  it('repeating the client id of a first message held as a request is answered as held, not stored as a new message', async () => {
    t = await listenTestApp();
    const [andi, bella] = await addUsers(t, 'andi', 'bella');
    await setChatMode(t, bella, 'approval');
    const a = await open(andi);
    const b = await open(bella);
    a.send({ type: 'msg', to: 'bella', kind: 'text', body: 'kenalan?', cid: 'first-1' });
    const { id } = (await b.next('chat_request')).request;
    await a.next('request_sent');
    expect((await postJson(t, bella, `/api/requests/${id}/accept`)).status).toBe(200);
    // The next text takes the full path and remembers the pair; the repeat after it comes by the short one.
    a.send({ type: 'msg', to: 'bella', kind: 'text', body: 'terima kasih', cid: 'next-1' });
    await a.next('ack');
    a.send({ type: 'msg', to: 'bella', kind: 'text', body: 'kenalan?', cid: 'first-1' });
    expect(await a.next('request_sent')).toMatchObject({ cid: 'first-1', to: 'bella' });
    expect(await bodies(andi, 'bella')).toEqual(['kenalan?', 'terima kasih']);
  });
});
