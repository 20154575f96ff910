// Call signalling through the server: who may call whom, what passes between the two people of
// a call and nobody else, and what the caller hears when the other side cannot be reached.
import { describe, expect, it, vi } from 'vitest';
import { readIceServers, DEFAULT_ICE_SERVERS } from '../src/calls/ice-servers';
import { CALL_FRAME_LIMIT, CALL_FRAME_WINDOW_MS, TEXT_BAD_SIGNAL, TEXT_NO_USER, TEXT_TOO_MANY, unreachableText } from '../src/calls/relay';
import { MAX_SDP_CHARS } from '../src/calls/frames';
import { CALL_LIFETIME_MS } from '../src/calls/calls';
import { createTestApp, listenTestApp, type Session, type TestApp } from './helpers';
import { addUsers, block, getJson, postJson, setChatMode, setContact, socketsClosedAfterEach, type WsClient } from './messaging-helpers';

/**
 * Addressed to bella, so tests that send it from b override the address. The line breaks in the
 * description must survive the relay unchanged.
 */
const OFFER = { type: 'call_offer', to: 'bella', video: true, sdp: 'v=0\r\no=- 1 2 IN IP4 127.0.0.1\r\n' };
/**
 * Carries all four candidate fields at once, so comparing the relayed frame with it shows that
 * none gets lost.
 */
const CANDIDATE = { candidate: 'candidate:1 1 udp 2122260223 127.0.0.1 50000 typ host', sdpMid: '0', sdpMLineIndex: 0, usernameFragment: 'abcd' };

let t: TestApp;
/**
 * Takes a function instead of the app because t is still unassigned when this line runs; each test
 * sets it later.
 */
const { open } = socketsClosedAfterEach(() => t);

/** Andi and Bella may chat freely, both online. */
async function callers(overrides: Parameters<typeof listenTestApp>[0] = {}): Promise<{ andi: Session; bella: Session; cici: Session; a: WsClient; b: WsClient }> {
  t = await listenTestApp(overrides);
  const [andi, bella, cici] = await addUsers(t, 'andi', 'bella', 'cici');
  // Cici is registered but gets no socket here. The test for unreachable users depends on that,
  // and tests that need her online open one themselves.
  return { andi, bella, cici, a: await open(andi), b: await open(bella) };
}

describe('placing a call', () => {
  it('relays the offer as the socket\'s own user, and refuses a frame that claims another or carries unknown fields', async () => {
    const { a, b } = await callers();
    // The sender's name comes from the socket's session. A frame bringing its own from field is
    // refused outright instead of having the field overwritten.
    a.send({ ...OFFER, from: 'cici' });
    a.send({ type: 'call_ice', to: 'bella', candidate: { ...CANDIDATE, extra: 1 } });
    // The good offer goes last on the same socket. Once it reaches bella, the two bad frames
    // before it have had their turn, and the empty check below means something.
    a.send(OFFER);
    expect(await b.next('call_offer')).toEqual({ type: 'call_offer', from: 'andi', video: true, sdp: OFFER.sdp });
    expect((await a.received('error')).map((frame) => frame.message)).toEqual([TEXT_BAD_SIGNAL, TEXT_BAD_SIGNAL]);
    expect([...await b.received('call_offer'), ...await b.received('call_ice')]).toEqual([]);
  });

  // Each row gives bella's chat mode, a step to run before the tested offer, and the access word
  // the caller should be told. The same mode gives 'request' on a first try and 'pending' once a
  // request is waiting.
  it.each([
    ['a stranger who approves requests', 'approval', async () => {}, 'request'],
    ['a stranger closed to newcomers', 'closed', async () => {}, 'closed'],
    ['someone whose answer to my request is still awaited', 'approval', async (a: WsClient, b: WsClient) => {
      // The first offer creates the request. Waiting for both frames takes them off the queues, so
      // the checks that follow see just what the second offer causes.
      a.send(OFFER);
      await a.next('call_gated');
      await b.next('chat_request');
    }, 'pending'],
  ] as const)('to %s is gated instead of ringing', async (_, mode, before, access) => {
    const { bella, a, b } = await callers();
    await setChatMode(t, bella, mode);
    await before(a, b);
    a.send(OFFER);
    expect(await a.next('call_gated')).toEqual({ type: 'call_gated', to: 'bella', access });
    expect(await b.received('call_offer')).toEqual([]);
    const requests = await b.received('chat_request');
    // One request is expected for the first approval attempt and none otherwise. In the pending
    // case the earlier request was already read, so a count of zero shows that calling again does
    // not pile up requests.
    expect(requests).toHaveLength(access === 'request' ? 1 : 0);
  });

  it('a gated call becomes a chat request of kind "call"; accepting it opens calls and leaves no message', async () => {
    const { andi, bella, a, b } = await callers();
    await setChatMode(t, bella, 'approval');
    a.send(OFFER);
    const { request } = await b.next('chat_request');
    expect(request).toMatchObject({ kind: 'call', body: '', from: { username: 'andi' } });
    expect((await getJson(t, bella, '/api/requests')).body.requests?.map((r: { kind: string }) => r.kind) ?? []).toEqual(['call']);
    expect((await postJson(t, bella, `/api/requests/${request.id}/accept`)).status).toBe(200);
    expect(await a.next('request_accepted')).toEqual({ type: 'request_accepted', by: 'bella' });
    // A call request has no text of its own, so accepting it must not leave an empty message in
    // the chat.
    expect((await getJson(t, andi, '/api/messages?with=bella')).body.messages).toEqual([]);
    // Bella's mode is still 'approval', so this offer rings because of the accepted request, not
    // because she opened up to everyone.
    a.send(OFFER);
    expect((await b.next('call_offer')).from).toBe('andi');
  });

  it.each([
    ['the callee blocked the caller', (andi: Session, bella: Session) => block(t, bella, andi)],
    ['the caller blocked the callee', (andi: Session, bella: Session) => block(t, andi, bella)],
  ])('nobody can call when %s, contacts or not', async (_, blocking) => {
    const { andi, bella, a, b } = await callers();
    // Makes them confirmed contacts before the block, which shows that a block in either direction
    // outranks the contact.
    await setContact(t, andi, bella, 'confirmed');
    await blocking(andi, bella);
    a.send(OFFER);
    expect(await a.next('call_gated')).toEqual({ type: 'call_gated', to: 'bella', access: 'closed' });
    // The opposite direction is tried too. Both people get 'closed' whichever of them did the
    // blocking, the same word a closed chat mode gives.
    b.send({ ...OFFER, to: 'andi' });
    expect(await b.next('call_gated')).toEqual({ type: 'call_gated', to: 'andi', access: 'closed' });
    expect([...await a.received('call_offer'), ...await b.received('call_offer')]).toEqual([]);
  });

  it('a call to someone without an open socket, or to nobody, is refused at once, and says why', async () => {
    const { cici, a } = await callers();
    a.send({ ...OFFER, to: 'cici' });
    // The refusal takes two frames: call_reject, without a busy flag, and an error frame with the
    // reason as text.
    expect(await a.next('call_reject')).toEqual({ type: 'call_reject', from: 'cici' });
    expect(await a.next('error')).toEqual({ type: 'error', message: unreachableText('cici') });
    const c = await open(cici);
    // Cici is online by now, yet the candidate must not arrive: the refused offer left no call
    // behind for it to belong to.
    a.send({ type: 'call_ice', to: 'cici', candidate: CANDIDATE });
    expect(await c.received('call_ice')).toEqual([]);
    a.send({ ...OFFER, to: 'nobody' });
    expect(await a.next('call_reject')).toEqual({ type: 'call_reject', from: 'nobody' });
    expect(await a.next('error')).toEqual({ type: 'error', message: TEXT_NO_USER });
  });

  it('every device of the callee rings, and stops ringing once one answers', async () => {
    const { bella, a, b } = await callers();
    const b2 = await open(bella);
    a.send(OFFER);
    await b.next('call_offer');
    await b2.next('call_offer');
    b.send({ type: 'call_answer', to: 'andi', sdp: 'v=0 answer' });
    expect(await a.next('call_answer')).toEqual({ type: 'call_answer', from: 'bella', sdp: 'v=0 answer' });
    // The second device is told the call ended, with the caller as sender. The answering device
    // must not get this frame, or it would be told to end the call it just took.
    expect(await b2.next('call_end')).toEqual({ type: 'call_end', from: 'andi' });
    expect(await b.received('call_end')).toEqual([]);
  });
});

describe('signalling during a call', () => {
  it('passes answers, candidates and the end between the two, and nothing after the end', async () => {
    const { a, b } = await callers();
    a.send(OFFER);
    // Frames from two sockets have no fixed order between them. Waiting for the offer makes sure
    // the server knows the call before bella answers it.
    await b.next('call_offer');
    b.send({ type: 'call_answer', to: 'andi', sdp: 'v=0 answer' });
    await a.next('call_answer');
    a.send({ type: 'call_ice', to: 'bella', candidate: CANDIDATE });
    // Has two of the four candidate fields, and the expected frame has the same two, so absent
    // fields are not filled in on the way.
    b.send({ type: 'call_ice', to: 'andi', candidate: { candidate: 'candidate:2', sdpMLineIndex: 0 } });
    expect(await b.next('call_ice')).toEqual({ type: 'call_ice', from: 'andi', candidate: CANDIDATE });
    expect(await a.next('call_ice')).toEqual({ type: 'call_ice', from: 'bella', candidate: { candidate: 'candidate:2', sdpMLineIndex: 0 } });
    b.send({ type: 'call_end', to: 'andi' });
    expect(await a.next('call_end')).toEqual({ type: 'call_end', from: 'bella' });
    // Once bella has ended the call, late frames from either side are dropped, including andi's
    // own call_end. Bella therefore hears no second ending.
    b.send({ type: 'call_ice', to: 'andi', candidate: CANDIDATE });
    a.send({ type: 'call_end', to: 'bella' });
    expect(await a.received('call_ice')).toEqual([]);
    expect(await b.received('call_end')).toEqual([]);
  });

  it('a third user cannot reach into a call', async () => {
    const { cici, a, b } = await callers();
    const c = await open(cici);
    a.send(OFFER);
    await b.next('call_offer');
    // Each frame is well formed and aimed at someone who really is in a call, but cici is not the
    // other party. The server has to match sender and addressee to a call, not just check that the
    // addressee has one.
    for (const frame of [
      { type: 'call_end', to: 'bella' },
      { type: 'call_reject', to: 'bella', busy: true },
      { type: 'call_answer', to: 'andi', sdp: 'v=0' },
      { type: 'call_ice', to: 'andi', candidate: CANDIDATE },
    ]) c.send(frame);
    expect([...await a.received('call_answer'), ...await a.received('call_ice'), ...await b.received('call_end'), ...await b.received('call_reject')]).toEqual([]);
  });

  it('the caller cannot answer its own call, and a call long gone lets nothing through', async () => {
    const { a, b } = await callers();
    a.send(OFFER);
    await b.next('call_offer');
    // An answer counts when it comes from the person who was called. Andi placed this call, so the
    // frame is dropped although both people belong to it.
    a.send({ type: 'call_answer', to: 'bella', sdp: 'v=0' });
    expect(await b.received('call_answer')).toEqual([]);
    // Moves the app's clock by the full lifetime without waiting. Bella's answer would have been
    // valid before this point, so its absence comes from the expiry.
    t.advance(CALL_LIFETIME_MS);
    b.send({ type: 'call_answer', to: 'andi', sdp: 'v=0' });
    expect(await a.received('call_answer')).toEqual([]);
  });

  it('calling each other at once: both offers ring and both busy answers arrive', async () => {
    const { a, b } = await callers();
    a.send(OFFER);
    // Both offers are sent before either is read, so there is a call in each direction between the
    // same two people. Neither may replace the other, and handling the first rejection must still
    // let the second one through.
    b.send({ ...OFFER, to: 'andi' });
    await a.next('call_offer');
    await b.next('call_offer');
    a.send({ type: 'call_reject', to: 'bella', busy: true });
    b.send({ type: 'call_reject', to: 'andi', busy: true });
    expect(await a.next('call_reject')).toEqual({ type: 'call_reject', from: 'bella', busy: true });
    expect(await b.next('call_reject')).toEqual({ type: 'call_reject', from: 'andi', busy: true });
  });

  it('declining ends the call for the server too', async () => {
    const { a, b } = await callers();
    a.send(OFFER);
    await b.next('call_offer');
    b.send({ type: 'call_reject', to: 'andi', busy: false });
    // Sent with busy false, the rejection arrives with no busy field at all; the flag appears in
    // the relayed frame when it is true.
    expect(await a.next('call_reject')).toEqual({ type: 'call_reject', from: 'bella' });
    // An answer sent after declining must go nowhere, which shows that the rejection closed the
    // call on the server and was not merely passed along.
    b.send({ type: 'call_answer', to: 'andi', sdp: 'v=0' });
    expect(await a.received('call_answer')).toEqual([]);
  });

  it('when the other side goes away during set-up the sender hears the call ended', async () => {
    const { bella, a, b } = await callers();
    a.send(OFFER);
    await b.next('call_offer');
    await b.close();
    // Presence may change a moment after the socket closes. Without this wait, the candidate could
    // be sent while bella still counts as online, and the outcome would depend on timing.
    await vi.waitFor(async () => expect(await t.app.messaging.bus.presence.isOnline(bella.user.id)).toBe(false));
    a.send({ type: 'call_ice', to: 'bella', candidate: CANDIDATE });
    expect(await a.next('call_end')).toEqual({ type: 'call_end', from: 'bella' });
  });
});

describe('bad and excessive signalling', () => {
  // Each row breaks one rule of shape, size or type. An undefined description vanishes when the
  // frame becomes JSON, so that row tests an absent field, and the candidate line of 1025
  // characters tests an oversized one.
  it.each([
    ['an offer without a description', { ...OFFER, sdp: undefined }],
    ['an offer whose video flag is text', { ...OFFER, video: 'ya' }],
    ['an oversized description', { ...OFFER, sdp: 'a'.repeat(MAX_SDP_CHARS + 1) }],
    ['a candidate with an oversized line', { type: 'call_ice', to: 'bella', candidate: { ...CANDIDATE, candidate: 'c'.repeat(1025) } }],
    ['a candidate with a fractional line index', { type: 'call_ice', to: 'bella', candidate: { ...CANDIDATE, sdpMLineIndex: 0.5 } }],
    ['a candidate that is text', { type: 'call_ice', to: 'bella', candidate: 'candidate:1' }],
    ['an end with a numeric address', { type: 'call_end', to: 7 }],
  ])('%s is refused and never relayed', async (_, frame) => {
    const { a, b } = await callers();
    // Sets up a real call first. Without it, a bad candidate or ending could go undelivered for
    // lack of a call, and the test would not show that the frame itself was refused.
    a.send(OFFER);
    await b.next('call_offer');
    a.send(frame);
    expect(await a.next('error')).toEqual({ type: 'error', message: TEXT_BAD_SIGNAL });
    expect([...await b.received('call_offer'), ...await b.received('call_ice'), ...await b.received('call_end')]).toEqual([]);
  });

  it('a socket gets a bounded number of call frames per window, and is told once', async () => {
    // Asks for an app with rate limits on, which the other tests here do not do, since this one
    // depends on the limit being reached.
    const { a, b } = await callers({ rateLimits: true });
    a.send(OFFER);
    await b.next('call_offer');
    // The offer already used one place in the window. Of these CALL_FRAME_LIMIT + 10 candidates,
    // CALL_FRAME_LIMIT - 1 fit and the last 11 are dropped, yet they bring a single error rather
    // than 11.
    for (let i = 0; i < CALL_FRAME_LIMIT + 10; i += 1) a.send({ type: 'call_ice', to: 'bella', candidate: { ...CANDIDATE, candidate: `candidate:${i}` } });
    // A chat message sent after the flood must still be acknowledged, so the limit covers call
    // frames and leaves chat open. Its ack also marks that the server has got through the
    // candidates sent before it.
    a.send({ type: 'msg', to: 'bella', kind: 'text', body: 'masih bisa chat', cid: 'c1' });
    await a.next('ack');
    expect(await b.received('call_ice', 200)).toHaveLength(CALL_FRAME_LIMIT - 1);
    expect(await a.received('error')).toEqual([{ type: 'error', message: TEXT_TOO_MANY }]);
    t.advance(CALL_FRAME_WINDOW_MS);
    a.send({ type: 'call_ice', to: 'bella', candidate: CANDIDATE });
    // Picks the frame by its candidate text, which differs from the numbered ones above, so a
    // leftover from the first window cannot pass for the new one.
    expect((await b.next('call_ice', (f) => f.candidate.candidate === CANDIDATE.candidate)).from).toBe('andi');
  });
});

describe('connectivity servers', () => {
  it('signed-in clients get the configured list', async () => {
    const turn = { urls: ['turn:turn.example.org:3478'], username: 'velunca', credential: 'rahasia' };
    // Plain requests are enough here, so no listening server or socket is needed.
    t = await createTestApp({ iceServers: [turn] });
    const me = await t.register('andi');
    expect((await getJson(t, me, '/api/calls/config')).body).toEqual({ iceServers: [turn] });
    // Without a token the list is withheld, which matters because it carries the relay's username
    // and credential.
    expect((await t.request('GET', '/api/calls/config')).statusCode).toBe(401);
  });

  // Unset and empty differ: undefined falls back to the defaults, while '[]' means no servers at
  // all. In the last row, urls keeps the form it was written in, a single string or a list.
  it.each([
    ['unset', undefined, DEFAULT_ICE_SERVERS],
    ['an empty list', '[]', []],
    ['a STUN server and a TURN relay', '[{"urls":"stun:s.example.org:3478"},{"urls":["turn:t.example.org:3478?transport=tcp"],"username":"u","credential":"p"}]',
      [{ urls: 'stun:s.example.org:3478' }, { urls: ['turn:t.example.org:3478?transport=tcp'], username: 'u', credential: 'p' }]],
  ])('VELUNCA_ICE_SERVERS %s', (_, raw, expected) => {
    expect(readIceServers(raw)).toEqual(expected);
  });

  // The third column is a fragment of the expected message, as toThrow with a string looks for it
  // inside the error text. A TURN address needs a username, though the STUN entry in the table
  // above passes without one, and a credential that is not text is refused even for STUN.
  it.each([
    ['no JSON', 'stun:x', 'daftar JSON'],
    ['an object', '{"urls":"stun:x"}', 'daftar JSON'],
    ['an address of another scheme', '[{"urls":"http://x"}]', 'urls'],
    ['a relay without credentials', '[{"urls":"turn:t.example.org"}]', 'butuh username'],
    ['a numeric credential', '[{"urls":"stun:x","credential":5}]', 'credential'],
  ])('VELUNCA_ICE_SERVERS with %s stops the start with a message', (_, raw, words) => {
    // The call is wrapped in a function so that expect can catch the error; called directly, it
    // would throw before the check began.
    expect(() => readIceServers(raw)).toThrow(words);
  });
});
