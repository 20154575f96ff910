/*
 * Runs the client's socket module against a fake `WebSocket`, fake timers and a mocked ticket
 * request, so no network or real waiting is involved. A test sets the state and the ticket answer,
 * calls `connectWS`, then plays the server by calling `open`, `drop` or a handler on the newest
 * fake socket. Results are read from the shared `link` object, the banners, the sockets made and
 * the number of ticket requests, which stands for the number of connection attempts. That state is
 * shared by the whole module, so `beforeEach` resets it and `afterEach` signs out and closes the
 * link.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { state } from '../src/core/state';
import { CONN_TEXT } from '../src/realtime/banner';
import { onFrame } from '../src/realtime/dispatch';
import { link } from '../src/realtime/link';
import { closeWS, connectWS, onSocketOpen, socketAddress, wsSend } from '../src/realtime/ws';

/**
 * `vi.mock` is moved above the imports, so its factory can only use variables that were hoisted
 * with it; a plain `const` here would not be initialised yet. While `answer` is null, a request
 * yields the ticket `tk`.
 */
const ticketRequests = vi.hoisted(() => ({ answer: null as null | (() => Promise<unknown>), count: 0 }));
vi.mock('../src/core/api', () => ({
  api: vi.fn((path: string, opts: { method?: string; body?: unknown }) => {
    // Both checks come before the count, so a request with another path or body throws and is not
    // counted as an attempt.
    expect(path).toBe('/api/ws/ticket');
    expect(opts).toEqual({ method: 'POST', body: {} });
    ticketRequests.count += 1;
    return ticketRequests.answer ? ticketRequests.answer() : Promise.resolve({ ticket: 'tk' });
  }),
}));

/**
 * Stands in for the browser's socket with the standard `readyState` values 0 (connecting), 1
 * (open) and 3 (closed). It does not change state by itself: a test has to call `open` or `drop`.
 */
class FakeSocket {
  static made: FakeSocket[] = [];
  readyState = 0;
  sent: string[] = [];
  onopen: (() => void) | null = null;
  onmessage: ((event: { data: unknown }) => void) | null = null;
  onclose: (() => void) | null = null;
  onerror: (() => void) | null = null;
  constructor(public url: string) { FakeSocket.made.push(this); }
  send(text: string) { this.sent.push(text); }
  close() {
    this.readyState = 3;
    // The handler is read when `close` is called but run in a microtask, so `onclose` arrives
    // after `close` has returned. A handler detached before the call stays silent; one detached
    // afterwards still runs.
    const handler = this.onclose;
    queueMicrotask(() => handler?.());
  }
  open() { this.readyState = 1; this.onopen?.(); }
  drop() { this.readyState = 3; this.onclose?.(); }
}

const latest = () => FakeSocket.made[FakeSocket.made.length - 1];
const opened: string[] = [];
// Registered once at load, so `beforeEach` empties the array instead of adding the hook again.
onSocketOpen(() => { opened.push('open'); });

function deferred<T>() {
  let resolve!: (value: T) => void;
  // The promise executor runs synchronously, so `resolve` is set before the function returns; that
  // is why the `!` above holds.
  const promise = new Promise<T>((r) => { resolve = r; });
  return { promise, resolve };
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.stubGlobal('WebSocket', FakeSocket);
  // Zero removes the random part of the reconnect delay, which lets tests expect exact waits such
  // as 1000 ms.
  vi.spyOn(Math, 'random').mockReturnValue(0);
  FakeSocket.made = [];
  ticketRequests.answer = null;
  ticketRequests.count = 0;
  opened.length = 0;
  state.server = 'http://chat.test:8080';
  state.token = 'tok';
  link.reconnectMs = 1000;
  link.wsWasDown = false;
  // Two banners, so that code updating just the first match fails the open and close tests.
  document.body.innerHTML = '<div class="conn-banner" hidden></div><div class="conn-banner" hidden></div>';
});

afterEach(() => {
  // The token goes first, so a reconnect that still fires during clean-up finds nobody signed in.
  state.token = null;
  closeWS();
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('socket address', () => {
  // The second row shows why the ticket must be encoded: a raw `&` would end the parameter and a
  // raw `+` could be read as a space. The scheme follows the server's, http to ws and https to
  // wss.
  it.each([
    ['http://chat.test:8080', 'abc', 'ws://chat.test:8080/ws?ticket=abc'],
    ['https://chat.velunca.id', 'a b/+=?&', 'wss://chat.velunca.id/ws?ticket=a%20b%2F%2B%3D%3F%26'],
  ])('%s with ticket %s', (server, ticket, expected) => {
    expect(socketAddress(server, ticket)).toBe(expected);
  });

  it('connects to the ticket address, never with the session token', async () => {
    state.server = 'https://chat.velunca.id';
    await connectWS();
    expect(latest().url).toBe('wss://chat.velunca.id/ws?ticket=tk');
    expect(latest().url).not.toContain('tok');
  });
});

describe('link lifecycle', () => {
  it('on open: marks the link up, resets the delay, hides the banners and runs the open hooks', async () => {
    // A raised delay, 1000 × 1.6⁴, makes the reset to 1000 visible; starting from the default
    // would prove nothing.
    link.reconnectMs = 6553.6;
    await connectWS();
    latest().open();
    expect(link.wsOpen).toBe(true);
    expect(link.reconnectMs).toBe(1000);
    expect(opened).toEqual(['open']);
    for (const banner of document.querySelectorAll<HTMLElement>('.conn-banner')) expect(banner.hidden).toBe(true);
  });

  it('on close: shows every banner, marks the drop and reconnects', async () => {
    await connectWS();
    latest().open();
    latest().drop();
    expect(link.wsOpen).toBe(false);
    expect(link.wsWasDown).toBe(true);
    for (const banner of document.querySelectorAll<HTMLElement>('.conn-banner')) {
      expect(banner.hidden).toBe(false);
      expect(banner.textContent).toBe(CONN_TEXT);
    }
    await vi.advanceTimersByTimeAsync(1000);
    expect(ticketRequests.count).toBe(2);
  });

  it('an error closes the socket, which then reconnects', async () => {
    await connectWS();
    latest().open();
    latest().onerror?.();
    // Advancing by zero fires no later timer but lets the queued `onclose` from the fake's `close`
    // run.
    await vi.advanceTimersByTimeAsync(0);
    expect(link.wsOpen).toBe(false);
    await vi.advanceTimersByTimeAsync(1000);
    expect(ticketRequests.count).toBe(2);
  });

  it('hands text frames to the dispatcher', async () => {
    const seen: unknown[] = [];
    onFrame('chatpin', (frame) => seen.push(frame));
    await connectWS();
    latest().open();
    latest().onmessage?.({ data: '{"type":"chatpin"}' });
    expect(seen).toEqual([{ type: 'chatpin' }]);
  });

  it('closeWS detaches the old socket: its close never schedules a reconnect', async () => {
    await connectWS();
    latest().open();
    closeWS();
    // Four times the 15 s ceiling of the backoff, so a reconnect left pending would have fired by
    // now.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(ticketRequests.count).toBe(1);
    expect(link.ws).toBeNull();
    expect(link.wsOpen).toBe(false);
  });

  it('replacing the socket schedules no stray reconnect', async () => {
    await connectWS();
    latest().open();
    await connectWS();
    await vi.advanceTimersByTimeAsync(60_000);
    // One request for each explicit `connectWS` call; a third would mean the replaced socket's
    // close had started an attempt of its own.
    expect(ticketRequests.count).toBe(2);
    expect(FakeSocket.made).toHaveLength(2);
  });

  it('does nothing while signed out, and a drop after sign-out does not come back', async () => {
    await connectWS();
    latest().open();
    state.token = null;
    latest().drop();
    await connectWS();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(ticketRequests.count).toBe(1);
  });

  it('an empty ticket ends the attempt without retrying', async () => {
    ticketRequests.answer = () => Promise.resolve({ ticket: '' });
    await connectWS();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(FakeSocket.made).toHaveLength(0);
    expect(ticketRequests.count).toBe(1);
  });
});

describe('backoff', () => {
  const failTickets = () => { ticketRequests.answer = () => Promise.reject(new Error('down')); };

  /** Runs the next pending attempt and checks how long after the previous one it came. */
  let last = 0;
  // Depends on `last` holding the time of the previous attempt, so each test sets it after its
  // first `connectWS`. The tolerance of under 1 ms absorbs fractional delays such as 6553.6.
  async function expectNextAttemptAfter(delay: number) {
    const before = ticketRequests.count;
    await vi.advanceTimersToNextTimerAsync();
    expect(ticketRequests.count).toBe(before + 1);
    expect(Math.abs(Date.now() - last - delay), `waited ${Date.now() - last} ms, wanted ${delay}`).toBeLessThan(1);
    last = Date.now();
  }

  it('grows by 1.6 from 1 s up to 15 s and stays there', async () => {
    failTickets();
    await connectWS();
    last = Date.now();
    // Each wait is the previous one times 1.6 until the cap: 10485.76 × 1.6 would be 16777.216, so
    // 15000 is used, and the repeated 15000 shows it holds.
    for (const delay of [1000, 1600, 2560, 4096, 6553.6, 10485.76, 15000, 15000]) {
      await expectNextAttemptAfter(delay);
    }
  });

  it('adds at most 600 ms of random extra', async () => {
    // Replaces the zero from `beforeEach`: 0.9999 × 600 gives the 599.94 ms expected below.
    vi.spyOn(Math, 'random').mockReturnValue(0.9999);
    failTickets();
    await connectWS();
    last = Date.now();
    await expectNextAttemptAfter(1000 + 599.94);
  });

  it('starts again from 1 s after a successful open', async () => {
    failTickets();
    await connectWS();
    last = Date.now();
    for (const delay of [1000, 1600, 2560]) await expectNextAttemptAfter(delay);
    // Requests succeed from here on, but the wait already scheduled is still 4096. Without the
    // reset on open, the drop below would be followed by 6553.6 ms instead of 1000.
    ticketRequests.answer = null;
    await expectNextAttemptAfter(4096);
    latest().open();
    latest().drop();
    last = Date.now();
    await expectNextAttemptAfter(1000);
  });
});

describe('generation counter', () => {
  it.each([
    ['the older ticket arrives first', [0, 1]],
    ['the newer ticket arrives first', [1, 0]],
  ])('only the latest of overlapping attempts opens a socket (%s)', async (_name, order) => {
    const tickets = [deferred<unknown>(), deferred<unknown>()];
    let next = 0;
    ticketRequests.answer = () => tickets[next++].promise;
    // Both attempts start before either ticket is answered, so request 0 belongs to the older one
    // and request 1 to the newer.
    const attempts = [connectWS(), connectWS()];
    for (const i of order) {
      tickets[i].resolve({ ticket: `t${i}` });
      // Waiting for each attempt lets it finish with its ticket before the other ticket arrives,
      // which keeps the two orders distinct.
      await attempts[i];
    }
    expect(FakeSocket.made.map((s) => s.url)).toEqual(['ws://chat.test:8080/ws?ticket=t1']);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(ticketRequests.count).toBe(2);
  });
});

describe('wsSend', () => {
  it('answers false and sends nothing without an open socket', async () => {
    expect(wsSend({ type: 'typing', to: 'budi' })).toBe(false);
    await connectWS();
    // A socket exists now but is still connecting, a different case from having none at all.
    expect(wsSend({ type: 'typing', to: 'budi' })).toBe(false);
    expect(latest().sent).toEqual([]);
  });

  it('sends JSON while open and never queues what failed before', async () => {
    await connectWS();
    wsSend({ type: 'typing', to: 'early' });
    latest().open();
    expect(wsSend({ type: 'typing', to: 'budi' })).toBe(true);
    latest().drop();
    expect(wsSend({ type: 'typing', to: 'late' })).toBe(false);
    // Neither `early` nor `late` appears. No timer has advanced since the drop, so `latest()` is
    // still the socket that was open.
    expect(latest().sent).toEqual(['{"type":"typing","to":"budi"}']);
  });
});
