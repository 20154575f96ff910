// What one socket and one user may send: typing, frame rate, open sockets, media per day, and
// the name a file is stored under.
import WebSocket from 'ws';
import { describe, expect, it, vi } from 'vitest';
import { CLOSE_TOO_MANY_FRAMES, CLOSE_TOO_MANY_SOCKETS } from '../src/realtime/close-codes';
import { FRAME_WINDOW_MS, TEXT_TOO_MANY_FRAMES } from '../src/realtime/limits';
import { TEXT_MEDIA_BUDGET } from '../src/media/budget';
import type { Settings } from '../src/settings';
import { listenTestApp, type Session, type TestApp } from './helpers';
import { addUsers, connect, getJson, postJson, socketsClosedAfterEach, type WsClient } from './messaging-helpers';

let t: TestApp;
/**
 * Takes a function so that it looks up `t` when it is needed; the tests fill it in later with
 * their own server.
 */
const sockets = socketsClosedAfterEach(() => t);

/**
 * Starts a server with the given settings and stores it in `t`, then connects one socket for each
 * user. Call it once at the start of a test, since a second call would replace `t` while the first
 * server's sockets are still open.
 */
async function pair(overrides: Partial<Settings> = {}): Promise<{ andi: Session; bella: Session; a: WsClient; b: WsClient }> {
  t = await listenTestApp(overrides);
  const [andi, bella] = await addUsers(t, 'andi', 'bella');
  const a = await sockets.open(andi);
  const b = await sockets.open(bella);
  return { andi, bella, a, b };
}

/** Counts the queries from now on, through the real engine, whose text or values name `word`. */
function queriesNaming(t: TestApp, word: string): () => number {
  // spyOn calls through by default, so the queries still run. Queries sent through other methods
  // of the database object are not counted.
  const spies = (['one', 'all'] as const).map((method) => vi.spyOn(t.ctx.db, method));
  // Counting happens when the returned function is called, not when the spies are set. A query is
  // matched on its serialised syntax tree, so the word is found in bound values too.
  return () => spies.flatMap((spy) => spy.mock.calls).filter(([query]) => JSON.stringify(query.toOperationNode()).includes(word)).length;
}

/**
 * `size` and the data come from the same number, so the declared and actual lengths agree. 97 is
 * the letter a: 3 bytes become 'aaa', and 300 bytes become 400 base64 characters.
 */
const fileBody = (name: string, bytes = 3) => JSON.stringify({ name, size: bytes, type: 'text/plain', data: `data:text/plain;base64,${Buffer.alloc(bytes, 97).toString('base64')}` });

describe('per-socket and per-user limits', () => {
  it('pass typing on about once a second per peer, however many frames come', async () => {
    const { a, b } = await pair();
    for (let i = 0; i < 500; i++) a.send({ type: 'typing', to: 'bella' });
    // Sent after the 500 typing frames on the same socket, so its ack marks the point where the
    // typing count can be checked.
    a.send({ type: 'msg', to: 'bella', kind: 'text', body: 'setelah ketikan', cid: 'c1' });
    await a.next('ack');
    expect(await b.received('typing')).toHaveLength(1);
    t.advance(1000);
    a.send({ type: 'typing', to: 'bella' });
    // `received` leaves frames in the queue and `next` takes one out. The first call takes the
    // typing frame counted above, the second waits for the one sent after the clock moved on.
    await b.next('typing');
    await b.next('typing');
  });

  it('drop frames past the socket\'s budget unread, tell the socket once, and keep it up', async () => {
    const { a } = await pair({ rateLimits: true, socketFramesPerMinute: 5 });
    // With a budget of 5, messages c1 to c5 get their ack while c6 and c7 are dropped. Those two
    // together cause one error, which the next line takes out; the later check for [] shows that
    // no second one followed.
    for (let i = 1; i <= 7; i++) a.send({ type: 'msg', to: 'bella', kind: 'text', body: `pesan ${i}`, cid: `c${i}` });
    expect(await a.next('error')).toEqual({ type: 'error', message: TEXT_TOO_MANY_FRAMES });
    expect((await a.received('ack')).map((f) => f.cid)).toEqual(['c1', 'c2', 'c3', 'c4', 'c5']);
    expect(await a.received('error')).toEqual([]);
    expect(a.socket.readyState).toBe(WebSocket.OPEN);
    t.advance(FRAME_WINDOW_MS);
    a.send({ type: 'msg', to: 'bella', kind: 'text', body: 'lagi', cid: 'c8' });
    // The filter is needed because the five earlier acks are still queued.
    expect((await a.next('ack', (f) => f.cid === 'c8')).cid).toBe('c8');
  });

  it('charge typing to new names before any lookup, and close a socket that keeps flooding', async () => {
    const { a } = await pair({ rateLimits: true, socketFramesPerMinute: 20 });
    // Set up after the users and sockets exist, so only queries caused by the flood can count. The
    // names all begin with 'orang', which lets one word match them.
    const lookups = queriesNaming(t, 'orang');
    // Listening starts before the flood, so a close that comes early is not missed.
    const closed = a.closedWith();
    for (let i = 0; i < 2000; i++) a.send({ type: 'typing', to: `orang${i}` });
    expect(await closed).toBe(CLOSE_TOO_MANY_FRAMES);
    // One lookup per frame within the budget of 20 is the most allowed. A server that looked the
    // name up before charging the frame would go far beyond that with 2000 names.
    expect(lookups()).toBeLessThanOrEqual(20);
    expect(await a.received('error')).toEqual([{ type: 'error', message: TEXT_TOO_MANY_FRAMES }]);
  });

  it('share a user\'s budget among his sockets, a new socket included', async () => {
    t = await listenTestApp({ rateLimits: true, socketFramesPerMinute: 4 });
    const [andi] = await addUsers(t, 'andi', 'bella');
    const own = [await sockets.open(andi), await sockets.open(andi), await sockets.open(andi)];
    // Each of the three sockets sends 4 frames, exactly its own budget, so none is over its limit
    // by itself. Of the 12 frames only 8 are acknowledged, twice the socket budget, so the other 4
    // are held back by what the user's sockets share.
    own.forEach((socket, k) => {
      for (let i = 0; i < 4; i++) socket.send({ type: 'msg', to: 'bella', kind: 'text', body: `pesan ${k}.${i}`, cid: `s${k}m${i}` });
    });
    const acks = async (of: WsClient[]) => (await Promise.all(of.map((socket) => socket.received('ack', 300)))).flat().length;
    expect(await acks(own)).toBe(8);
    const fresh = await sockets.open(andi);
    // This socket has sent nothing yet, so the refusal can only come from the user's shared
    // budget. Otherwise reconnecting would give a fresh allowance.
    fresh.send({ type: 'msg', to: 'bella', kind: 'text', body: 'dari soket baru', cid: 'baru' });
    expect(await fresh.next('error')).toEqual({ type: 'error', message: TEXT_TOO_MANY_FRAMES });
    t.advance(FRAME_WINDOW_MS);
    fresh.send({ type: 'msg', to: 'bella', kind: 'text', body: 'semenit kemudian', cid: 'nanti' });
    expect((await fresh.next('ack')).cid).toBe('nanti');
  });

  it('close the oldest sockets of a user past the bound', async () => {
    t = await listenTestApp({ socketsPerUser: 3 });
    const [andi] = await addUsers(t, 'andi');
    const opened: WsClient[] = [];
    for (let i = 0; i < 3; i++) opened.push(await connect(t, andi));
    // The listener is attached before the fourth connection, which is what triggers the close. The
    // sockets are opened one by one, so opened[0] is surely the oldest.
    const closed = new Promise<number>((resolve) => opened[0]!.socket.once('close', resolve));
    opened.push(await connect(t, andi));
    sockets.track(...opened);
    expect(await closed).toBe(CLOSE_TOO_MANY_SOCKETS);
    expect(opened.slice(1).map((s) => s.socket.readyState)).toEqual([WebSocket.OPEN, WebSocket.OPEN, WebSocket.OPEN]);
  });

  it('refuse media past the daily budget, over the socket and REST, and take it again the next day', async () => {
    const body = fileBody('catatan.txt', 300);
    // Room for two files and 10 more, so the third is the first to go over, however long the JSON
    // around the data is.
    const { andi, a } = await pair({ mediaBytesPerDay: 2 * body.length + 10 });
    for (const cid of ['f1', 'f2']) {
      // Waiting for each ack makes sure a file is charged before the next one is sent.
      a.send({ type: 'msg', to: 'bella', kind: 'file', body, cid });
      await a.next('ack');
    }
    a.send({ type: 'msg', to: 'bella', kind: 'file', body, cid: 'f3' });
    expect(await a.next('error')).toEqual({ type: 'error', message: TEXT_MEDIA_BUDGET, cid: 'f3' });
    // Refused with 429 after the budget was used up over the socket, so both ways of sending draw
    // on the same one. The text message that follows shows that only media is charged.
    const rest = await postJson(t, andi, '/api/messages', { to: 'bella', kind: 'file', body });
    expect([rest.status, rest.body.error]).toEqual([429, TEXT_MEDIA_BUDGET]);
    expect((await postJson(t, andi, '/api/messages', { to: 'bella', kind: 'text', body: 'teks tetap bisa' })).status).toBe(200);
    t.advance(24 * 60 * 60 * 1000);
    a.send({ type: 'msg', to: 'bella', kind: 'file', body, cid: 'f4' });
    expect((await a.next('ack')).cid).toBe('f4');
  });

  it('store a file under its name as the platforms read it', async () => {
    const { andi, bella } = await pair();
    // The name holds a zero-width space and ends in a dot and a space. All three must go, giving
    // 'laporan akhir.txt', both in the reply to the sender and in what bella reads later.
    const sent = await postJson(t, andi, '/api/messages', { to: 'bella', kind: 'file', body: fileBody('laporan\u200B akhir.txt. ') });
    expect(JSON.parse(sent.body.msg.body).name).toBe('laporan akhir.txt');
    const [stored] = (await getJson(t, bella, '/api/messages?with=andi')).body.messages;
    expect(JSON.parse(stored.body).name).toBe('laporan akhir.txt');
  });

  // Endings that hide a blocked extension: trailing dots and spaces, which Windows drops, and an
  // invisible character. The last name holds a right-to-left override, so it is displayed as if it
  // ended in exe.pdf although it really ends in .exe.
  it.each(['tagihan.bat.', 'skrip.ps1 . ', 'setup.hta\u200B', 'laporan\u202Efdp.exe'])('refuse the file %j', async (name) => {
    const { andi } = await pair();
    const sent = await postJson(t, andi, '/api/messages', { to: 'bella', kind: 'file', body: fileBody(name) });
    expect(sent.status).toBe(400);
    expect(sent.body.error).toContain('diblokir');
  });
});
