/*
 * Follows messages that are sent but not yet acknowledged, using a fake WebSocket and a scripted
 * server. A send shows up as a bubble, as an entry in localStorage and as a frame or REST request,
 * and the cases check that these agree after a lost link, a reload, a refusal or a sign-out. The
 * client id ties the attempts together: a case reads it from the first attempt and expects it
 * again on the next. The modules are imported once and keep their state between cases, so the
 * setup and teardown hooks have to reset the room, the link and the outbox.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { runSignOut } from '../src/core/lifecycle';
import { setOpenRoom } from '../src/core/open-room';
import { state } from '../src/core/state';
import { link } from '../src/realtime/link';
import { closeWS, connectWS } from '../src/realtime/ws';
import { appendMessage, openRoom, roomState, sendMessage } from '../src/room';
import { initSending, NOT_SENT_TEXT, PENDING_LIMIT_MS, sweepOutbox } from '../src/room/send';
import {
  ME, bubbles, frame, linkDown, linkUp, message, server, settle, setUpRoom, socketFrames, toastText,
} from './support/room-fixture';
import { dmRoom } from './support/kinds';

/**
 * Replaces the global WebSocket. Each instance puts itself in `made`, which is how a case reaches
 * a socket built inside connectWS. Nothing happens by itself: open() must be called to fire
 * onopen, and close() only changes readyState, without calling onclose.
 */
class FakeSocket {
  static made: FakeSocket[] = [];
  readyState = 0;
  sent: Record<string, unknown>[] = [];
  onopen: (() => void) | null = null;
  onmessage: ((event: { data: unknown }) => void) | null = null;
  onclose: (() => void) | null = null;
  onerror: (() => void) | null = null;
  constructor(public url: string) { FakeSocket.made.push(this); }
  send(text: string) { this.sent.push(JSON.parse(text)); }
  close() { this.readyState = 3; }
  open() { this.readyState = 1; this.onopen?.(); }
}

/** The link comes back the way the realtime layer brings it: a ticket, then a socket that opens. */
async function linkComesBack(): Promise<FakeSocket> {
  server.on('POST /api/ws/ticket', { body: { ticket: 'tk' } });
  await connectWS();
  // connectWS has built its socket by the time it resolves, so the newest entry is the one to
  // open.
  const socket = FakeSocket.made[FakeSocket.made.length - 1];
  socket.open();
  return socket;
}

/**
 * A missing key is parsed as the text null, so an empty outbox reads as null and not as an empty
 * list.
 */
const stored = () => JSON.parse(localStorage.getItem('velunca_outbox') ?? 'null');
const texts = () => bubbles().map((b) => b.querySelector('.msg-text')?.textContent);
const retryButton = () => bubbles()[0]?.querySelector<HTMLButtonElement>('.send-retry') ?? null;
const restSends = () => server.requests('POST /api/messages').map((r) => JSON.parse(r.body!));

beforeEach(() => {
  setUpRoom();
  setOpenRoom(dmRoom('budi'));
  // The array is static and would otherwise carry sockets over; cases that read made[0] need it to
  // start empty.
  FakeSocket.made = [];
  vi.stubGlobal('WebSocket', FakeSocket);
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined);
});
afterEach(() => {
  // Closing and signing out come before the globals are restored, so both still run against the
  // fake socket. Signing out also drops whatever a case left in the outbox.
  closeWS();
  runSignOut();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

describe('a send waits for its acknowledgement', () => {
  it('goes again with its same client id when the socket comes back, and ends as one bubble', async () => {
    linkUp();
    sendMessage('text', 'jangan hilang');
    const cid = String(socketFrames[0].cid);
    linkDown();
    const socket = await linkComesBack();
    // Comparing the whole filtered list proves that the message went out exactly once on the new
    // socket, under the id of the first attempt.
    expect(socket.sent.filter((f) => f.type === 'msg')).toEqual([{ type: 'msg', to: 'budi', kind: 'text', body: 'jangan hilang', cid }]);
    expect(roomState.pendingCids.has(cid)).toBe(true);
    const msg = message({ id: 910, from: ME, to: 'budi', body: 'jangan hilang', deliveredAt: 5 });
    frame({ type: 'ack', cid, msg });
    // The repeated acknowledgement is deliberate: the second one must neither add a bubble nor
    // fail on an entry that is already gone.
    frame({ type: 'ack', cid, msg });
    expect(bubbles().map((b) => b.dataset.id)).toEqual(['910']);
    expect(stored()).toBeNull();
  });

  it('stays pending while the server cannot be reached over REST, then goes with the same client id', async () => {
    let reachable = false;
    server.on('POST /api/messages', (req) => {
      // fetch rejects with a TypeError when the network fails, which differs from an error status:
      // here the bubble stays and no toast appears.
      if (!reachable) throw new TypeError('Failed to fetch');
      return { body: { msg: message({ id: 920, from: ME, to: 'budi', body: JSON.parse(req.body!).body }) } };
    });
    sendMessage('text', 'lewat REST');
    await settle();
    expect(bubbles()).toHaveLength(1);
    expect(toastText()).toBe('');
    reachable = true;
    sweepOutbox();
    await settle();
    const [first, second] = restSends();
    expect(second.cid).toBe(first.cid);
    expect(bubbles().map((b) => b.dataset.id)).toEqual(['920']);
    expect(roomState.pendingCids.size).toBe(0);
  });

  it('is shown as not sent after the bound, is not tried again by itself, and goes again when tapped', async () => {
    linkUp();
    sendMessage('text', 'lama sekali');
    const cid = String(socketFrames[0].cid);
    // The sweep takes the current time as an argument, so no fake clock is needed. The 1000 ms
    // margin absorbs the real time that passes between the send and this call.
    sweepOutbox(Date.now() + PENDING_LIMIT_MS - 1000);
    expect(retryButton()).toBeNull();
    // The bound is inclusive: if no millisecond has passed since the send, the age equals
    // PENDING_LIMIT_MS exactly and the entry must already count as failed.
    sweepOutbox(Date.now() + PENDING_LIMIT_MS);
    expect(retryButton()?.textContent).toBe(NOT_SENT_TEXT);
    expect(stored().entries[0].failed).toBe(true);
    linkDown();
    await linkComesBack();
    // The returning link resends pending entries, but a failed one is left for the tap below,
    // which reuses the original id.
    expect(FakeSocket.made[0].sent.filter((f) => f.type === 'msg')).toEqual([]);
    retryButton()!.click();
    expect(retryButton()).toBeNull();
    expect(FakeSocket.made[0].sent.filter((f) => f.type === 'msg').map((f) => f.cid)).toEqual([cid]);
  });

  it('takes the receipts told while the link was down when it comes back', async () => {
    const stored = message({ id: 940, from: ME, to: 'budi', body: 'sudah dibaca?' });
    appendMessage(stored);
    // The message has id 940, so only a request for what follows 939 gets it back with its
    // receipts. Asking after 940 would miss them.
    server.on('GET /api/messages', (req) => ({ body: { messages: req.url.includes('after=939') ? [{ ...stored, deliveredAt: 5, readAt: 6 }] : [] } }));
    await linkComesBack();
    await settle();
    expect(bubbles()[0].querySelector('.tick')?.getAttribute('data-level')).toBe('3');
  });

  it.each([
    ['an error frame', (cid: string) => frame({ type: 'error', cid, message: 'Pesan terlalu panjang' })],
    ['a send held as a chat request', (cid: string) => frame({ type: 'request_sent', cid, to: 'budi' })],
  ])('ends with %s and is forgotten on the device', (_name, end) => {
    linkUp();
    sendMessage('text', 'halo');
    expect(stored().entries).toHaveLength(1);
    end(String(socketFrames[0].cid));
    expect(bubbles()).toHaveLength(0);
    expect(stored()).toBeNull();
  });
});

describe('waiting sends on the device', () => {
  /** What a reload does to the room: a fresh screen, then the same storage read again. */
  function reloadPage(): void {
    // The outbox is copied out before setUpRoom and written back after it, so the entry is there
    // for initSending whatever the setup does to storage.
    const kept = localStorage.getItem('velunca_outbox');
    setUpRoom();
    FakeSocket.made = [];
    if (kept) localStorage.setItem('velunca_outbox', kept);
    initSending();
  }

  it('survive a reload: drawn below the history of their room and sent once the link is back', async () => {
    server.on('POST /api/messages', () => { throw new TypeError('Failed to fetch'); });
    sendMessage('text', 'sebelum reload');
    const cid = stored().entries[0].cid;
    reloadPage();
    server.on('GET /api/messages', { body: { messages: [message({ id: 930, body: 'lebih dulu' })] } });
    openRoom(dmRoom('budi'));
    await settle();
    expect(texts()).toEqual(['lebih dulu', 'sebelum reload']);
    const socket = await linkComesBack();
    expect(socket.sent.filter((f) => f.type === 'msg').map((f) => f.cid)).toEqual([cid]);
  });

  it('belong to their account: another account signing in on the device does not get them', () => {
    sendMessage('text', 'punya ani');
    const kept = localStorage.getItem('velunca_outbox');
    setUpRoom();
    localStorage.setItem('velunca_outbox', kept!);
    state.me = 'cici';
    initSending();
    // initSending has run once with the link down and now runs again with it up, so neither path
    // may send the entry. The null below shows it was dropped, not merely skipped.
    linkUp();
    initSending();
    expect(socketFrames).toEqual([]);
    expect(stored()).toBeNull();
  });

  it('are gone after sign-out', () => {
    linkUp();
    sendMessage('text', 'belum dibalas');
    expect(stored()).not.toBeNull();
    runSignOut();
    expect(stored()).toBeNull();
    // Same account, open link: an entry that had survived the sign-out would be sent now. The
    // single frame is the one from before it.
    link.wsOpen = true;
    state.me = ME;
    initSending();
    expect(socketFrames).toHaveLength(1);
  });
});
