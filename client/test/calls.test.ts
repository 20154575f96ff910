/*
 * Runs the call module from the outside: server frames enter as JSON through the real dispatcher,
 * the user's part is played by clicks on the call screen, and results are read from the fake
 * socket, the fake peer connection, the capture requests, the toast and the screen. Modules are
 * loaded afresh for each test, so a call left open by one cannot block the next. The page and the
 * browser fakes have to be in place before those modules load, and settle() is awaited where a
 * result depends on pending promises.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { capture, FakePeer, FakeTrack, installCallFakes, lastPeer, settle, socket } from './support/call-fakes';
import { loadPage } from './support/page';
import { CS_USER } from '../src/core/config';
import { dmRoom } from './support/kinds';

/**
 * Permission is fixed at granted, so no prompt is involved. The static list belongs to this file,
 * not to a reloaded module, so beforeEach has to empty it. An entry joins title and body, as in
 * "Panggilan masuk|Budi Santoso · video".
 */
class FakeNotification {
  static permission: NotificationPermission = 'granted';
  static shown: string[] = [];
  constructor(title: string, options: NotificationOptions) { FakeNotification.shown.push(`${title}|${options.body}`); }
}

/**
 * This names only the type and loads nothing. The value is assigned in beforeEach, because a
 * static import would keep the instance from before the module reset, with its own state.
 */
type Calls = typeof import('../src/calls/call');
let calls: Calls;
let dispatch: (raw: unknown) => void;
let setOpenRoom: typeof import('../src/core/open-room').setOpenRoom;
let sounds: string[];
let configRequests: string[];
let runBack: () => boolean;

const toastText = () => document.getElementById('toast')?.textContent;
const screenEl = () => document.getElementById('call-screen');
const statusText = () => screenEl()?.querySelector('.call-status')?.textContent;
const button = (control: string) => screenEl()!.querySelector<HTMLButtonElement>(`[data-control="${control}"]`)!;
/**
 * A screen that was never created and one that is hidden both count as not shown, so the check
 * also works in tests where no call ever starts.
 */
const screenShown = () => Boolean(screenEl() && !screenEl()!.hidden);
/** What the end button says, to the eye and to a screen reader. */
const endLabel = () => [button('end').textContent, button('end').getAttribute('aria-label')];
/**
 * Going through JSON text means that malformed signals take the same path as well-formed ones,
 * including the parsing and checking in the dispatcher's handlers.
 */
const frame = (f: Record<string, unknown>) => dispatch(JSON.stringify(f));
/**
 * Reduces each frame to its type and receiver, such as "call_offer>budi", for tests where the
 * order and the addressee matter but the content does not.
 */
const sentTypes = () => socket.sent.map((f) => `${String(f.type)}>${String(f.to)}`);

beforeEach(async () => {
  // Has to precede every import() below. The link, the state and the call module then come from
  // one generation, and what the test sets on the first two is what the call code reads.
  vi.resetModules();
  loadPage();
  installCallFakes();
  sounds = [];
  configRequests = [];
  FakeNotification.shown = [];
  vi.stubGlobal('Notification', FakeNotification);
  // The source is recorded in play(), not in the constructor, so the list holds sounds that were
  // played and not merely prepared. The resolved promise matches what a real play() returns.
  vi.stubGlobal('Audio', class { constructor(public src: string) {} play() { sounds.push(this.src); return Promise.resolve(); } });
  // Every address gets the same successful reply with an empty server list. Tests that need
  // another reply stub fetch again before they act.
  vi.stubGlobal('fetch', async (url: string) => {
    configRequests.push(url);
    return { ok: true, status: 200, json: async () => ({ iceServers: [] }) };
  });
  // Modules are fresh per test, so the link the fakes opened is the one of this test's modules.
  const { link } = await import('../src/realtime/link');
  // The cast is needed because the fake is not a full WebSocket. The open flag is separate from
  // the socket, so a test can take the link down by clearing the flag alone and still inspect what
  // was sent.
  link.ws = socket as unknown as WebSocket;
  link.wsOpen = true;
  const { state } = await import('../src/core/state');
  Object.assign(state, { server: 'https://chat.test', token: 'tok', me: 'ani' });
  // Only budi is known to the client; cici, used below as a third user, has no entry. The
  // differing display name shows which texts use it and which frames carry the user name.
  state.users.budi = { online: true, lastSeen: null, displayName: 'Budi Santoso', avatar: null, id: 2, bio: '' };
  ({ setOpenRoom } = await import('../src/core/open-room'));
  (await import('./support/kinds')).registerRoomKinds();
  ({ dispatch } = await import('../src/realtime/dispatch'));
  (await import('../src/accounts/relation-frames')).registerRelationFrames();
  const lifecycle = await import('../src/core/lifecycle');
  runBack = lifecycle.runBackAction;
  (await import('../src/calls')).initCalls();
  calls = await import('../src/calls/call');
  calls.registerCalls();
  // A call goes to the open room, so this makes budi the callee unless a test opens another room.
  setOpenRoom(dmRoom('budi'));
});

afterEach(() => {
  // Some tests switch to fake timers, which would otherwise stay in force for the tests after
  // them.
  vi.useRealTimers();
});

/**
 * Returns the most recent peer connection. The test with a refused capture makes none, and ignores
 * the result.
 */
async function placeCall(video: boolean): Promise<FakePeer> {
  await calls.startCall(video);
  await settle();
  return lastPeer();
}

async function ringIn(video: boolean, from = 'budi'): Promise<void> {
  frame({ type: 'call_offer', from, video, sdp: 'v=0 their offer' });
  await settle();
}

describe('placing a call', () => {
  // A voice call passes video as false in the constraints instead of leaving it out, and so ends
  // up with a single audio sender. A video call adds its audio track before the video track.
  it.each([
    [true, 'Memanggil (video)…', { facingMode: 'user', width: { ideal: 1280 }, height: { ideal: 720 } }],
    [false, 'Memanggil…', false],
  ])('video %s: asks for the capture, offers and shows "%s"', async (video, status, videoConstraint) => {
    const pc = await placeCall(video);
    expect(capture.asked).toEqual([{ audio: true, video: videoConstraint }]);
    expect(configRequests).toEqual(['https://chat.test/api/calls/config']);
    expect(pc.config).toEqual({ iceServers: [] });
    expect(pc.senders.map((s) => s.track?.kind)).toEqual(video ? ['audio', 'video'] : ['audio']);
    expect(socket.sent).toEqual([{ type: 'call_offer', to: 'budi', video, sdp: 'v=0 offer' }]);
    expect(screenShown()).toBe(true);
    expect(statusText()).toBe(status);
    expect(screenEl()!.querySelector('.call-name')!.textContent).toBe('Budi Santoso');
    expect(button('accept').hidden).toBe(true);
    // The caller has nothing to decline.
    expect(endLabel()).toEqual(['Akhiri', 'Akhiri']);
  });

  it.each([
    ['a group room', { kind: 'group', id: 4 }],
    ['the bot account', { kind: 'dm', id: CS_USER }],
    ['no room', null],
  ] as const)('does nothing from %s', async (_, room) => {
    setOpenRoom(room);
    await calls.startCall(true);
    await settle();
    // No capture was requested, so the room is checked before the user could be asked for the
    // camera or microphone.
    expect(capture.asked).toEqual([]);
    expect(socket.sent).toEqual([]);
    expect(screenShown()).toBe(false);
  });

  it('refuses a second call while one is in progress', async () => {
    await placeCall(false);
    await calls.startCall(true);
    expect(toastText()).toBe('Sedang ada panggilan lain');
    // The one request belongs to the first call: the second is turned away before it reaches the
    // capture.
    expect(capture.asked).toHaveLength(1);
  });

  it('a refused capture ends the attempt with its text and leaves the client idle', async () => {
    capture.refuse = true;
    await placeCall(true);
    expect(toastText()).toBe('Izin kamera/mikrofon ditolak atau tidak tersedia');
    // The capture comes before the connection and the offer, so a refusal leaves no connection to
    // close and no peer to inform. The second attempt below proves the state was reset, since a
    // call still marked as in progress would refuse it.
    expect(FakePeer.made).toEqual([]);
    expect(socket.sent).toEqual([]);
    capture.refuse = false;
    await placeCall(false);
    expect(socket.sent.map((f) => f.type)).toEqual(['call_offer']);
  });

  it('with the link down the offer is not sent and the call ends silently', async () => {
    const { link } = await import('../src/realtime/link');
    // The capture and the connection are already made when sending the offer fails, so both must
    // be released. The toast has to keep the reason and not be replaced by the usual text for an
    // ended call.
    link.wsOpen = false;
    const pc = await placeCall(true);
    expect(toastText()).toBe('Tidak terhubung ke server');
    expect(socket.sent).toEqual([]);
    expect(pc.closed).toBe(true);
    expect(capture.streams[0].tracks.every((t) => t.stopped)).toBe(true);
    expect(screenShown()).toBe(false);
  });

  it('a failing offer ends the call silently with "Gagal memulai panggilan"', async () => {
    // The spy sits on the prototype because the connection does not exist until the call is
    // placed. It fails a single time, for the next offer only.
    vi.spyOn(FakePeer.prototype, 'createOffer').mockRejectedValueOnce(new Error('no codecs'));
    await placeCall(false);
    expect(toastText()).toBe('Gagal memulai panggilan');
    expect(socket.sent).toEqual([]);
    expect(screenShown()).toBe(false);
  });

  it('sends each local candidate in its serialised form', async () => {
    const pc = await placeCall(false);
    pc.onicecandidate?.({ candidate: { candidate: 'candidate:1 1 udp 1 127.0.0.1 5000 typ host', sdpMid: '0', sdpMLineIndex: 0, usernameFragment: 'ab' } });
    // A null candidate marks the end of gathering and must not become a frame: the offer and the
    // one real candidate make two.
    pc.onicecandidate?.({ candidate: null });
    expect(socket.sent[1]).toEqual({
      type: 'call_ice', to: 'budi',
      candidate: { candidate: 'candidate:1 1 udp 1 127.0.0.1 5000 typ host', sdpMid: '0', sdpMLineIndex: 0, usernameFragment: 'ab' },
    });
    expect(socket.sent).toHaveLength(2);
  });
});

describe('the room header', () => {
  it('its call buttons place the call once the room has been shown', async () => {
    const room = await import('../src/room');
    room.initRoom();
    const { showView } = await import('../src/core/views');
    showView('view-room');
    await settle();
    const [video, voice] = room.headerActions.draw({ kind: 'dm', id: 'budi' }, (key) => `hdr-${key}`).map((b) => b.el);
    expect([video.getAttribute('aria-label'), voice.getAttribute('aria-label')]).toEqual(['Panggilan video', 'Panggilan suara']);
    // The actions arrive with the room module the page already holds.
    await vi.waitFor(() => {
      // The click is repeated until a capture has been requested, because an early click may come
      // before the actions are loaded. Retrying stops at the first request, and exactly one offer
      // is expected afterwards.
      voice.click();
      expect(capture.asked).not.toEqual([]);
    });
    await vi.waitFor(() => expect(socket.sent).toEqual([{ type: 'call_offer', to: 'budi', video: false, sdp: 'v=0 offer' }]));
  });
});

describe('the answer and the connection', () => {
  it('counts the connected time, shows an interruption and starts from zero when it recovers', async () => {
    // Fake timers are installed before the call is placed, so that any timer the call starts can
    // be moved by hand.
    vi.useFakeTimers();
    const pc = await placeCall(true);
    frame({ type: 'call_answer', from: 'budi', sdp: 'v=0 answer' });
    await settle();
    expect(pc.remote).toEqual([{ type: 'answer', sdp: 'v=0 answer' }]);
    expect(statusText()).toBe('Menghubungkan…');
    pc.become('connected');
    expect(statusText()).toBe('Terhubung · 0:00');
    vi.advanceTimersByTime(65_000);
    expect(statusText()).toBe('Terhubung · 1:05');
    pc.become('disconnected');
    expect(statusText()).toBe('Koneksi terputus…');
    // Five seconds pass to show that the running clock does not write over the interruption text.
    // After the recovery the count begins again at 0:00 and does not resume near 1:10.
    vi.advanceTimersByTime(5_000);
    expect(statusText()).toBe('Koneksi terputus…');
    pc.become('connected');
    expect(statusText()).toBe('Terhubung · 0:00');
    vi.advanceTimersByTime(1_000);
    expect(statusText()).toBe('Terhubung · 0:01');
  });

  it('a failed connection says so and ends 1600 ms later, telling the peer', async () => {
    vi.useFakeTimers();
    const pc = await placeCall(false);
    pc.become('failed');
    expect(statusText()).toBe('Gagal terhubung (jaringan NAT) — panggilan diakhiri');
    // The two steps pin the limit: at 1599 ms the screen with its explanation is still up, and one
    // millisecond later the call is over and the peer has been told.
    vi.advanceTimersByTime(1599);
    expect(screenShown()).toBe(true);
    vi.advanceTimersByTime(1);
    expect(sentTypes()).toEqual(['call_offer>budi', 'call_end>budi']);
    expect(screenShown()).toBe(false);
    expect(toastText()).toBe('Panggilan berakhir');
  });

  it('state changes of a connection already closed change nothing', async () => {
    const pc = await placeCall(false);
    frame({ type: 'call_end', from: 'budi' });
    // The test still holds the connection that the call has let go of. A late event from it must
    // neither bring the screen back nor start the clock.
    pc.become('connected');
    expect(screenShown()).toBe(false);
    expect(statusText()).not.toBe('Terhubung · 0:00');
  });

  it('applies the peer\'s candidates, ignoring one that fails to apply', async () => {
    const pc = await placeCall(false);
    // The same candidate is sent twice and only the first attempt rejects. One recorded entry
    // shows that the failure was swallowed and that later candidates still get through.
    vi.spyOn(pc, 'addIceCandidate').mockRejectedValueOnce(new Error('early'));
    const candidate = { candidate: 'candidate:2 1 udp 1 ::1 6000 typ host', sdpMid: '0', sdpMLineIndex: 0, usernameFragment: null };
    frame({ type: 'call_ice', from: 'budi', candidate });
    frame({ type: 'call_ice', from: 'budi', candidate });
    await settle();
    expect(pc.candidates).toEqual([candidate]);
    expect(screenShown()).toBe(true);
  });
});

describe('ringing in', () => {
  it.each([
    [true, 'Panggilan video masuk…', 'Panggilan masuk|Budi Santoso · video'],
    [false, 'Panggilan suara masuk…', 'Panggilan masuk|Budi Santoso · suara'],
  ])('video %s rings with "%s", the sound and a notification', async (video, status, note) => {
    await ringIn(video);
    expect(screenShown()).toBe(true);
    expect(statusText()).toBe(status);
    expect(button('accept').hidden).toBe(false);
    expect(endLabel()).toEqual(['Akhiri / Tolak', 'Akhiri / Tolak']);
    expect(sounds).toEqual(['assets/sounds/notify.wav']);
    expect(FakeNotification.shown).toEqual([note]);
    // Ringing alone does not touch the camera or microphone; they are requested on accepting.
    expect(capture.asked).toEqual([]);
  });

  it('hands the incoming call notification to the shell when there is one', async () => {
    const notify = vi.fn();
    vi.stubGlobal('VeluncaNative', { notify });
    await ringIn(true);
    // The third argument is the user name, while the text uses the display name. The browser
    // notification is left out, so the user is not notified twice.
    expect(notify).toHaveBeenCalledWith('Panggilan masuk', 'Budi Santoso · video', 'budi');
    expect(FakeNotification.shown).toEqual([]);
  });

  it('accepting answers the offer and shows "Menghubungkan…" without the accept button', async () => {
    await ringIn(true);
    button('accept').click();
    await settle();
    const pc = lastPeer();
    expect(capture.asked).toEqual([{ audio: true, video: { facingMode: 'user', width: { ideal: 1280 }, height: { ideal: 720 } } }]);
    // The caller's offer, kept since the ringing began, is the only remote description applied.
    // The answer is then the sole frame sent.
    expect(pc.remote).toEqual([{ type: 'offer', sdp: 'v=0 their offer' }]);
    expect(socket.sent).toEqual([{ type: 'call_answer', to: 'budi', sdp: 'v=0 answer' }]);
    expect(statusText()).toBe('Menghubungkan…');
    expect(button('accept').hidden).toBe(true);
    expect(endLabel()).toEqual(['Akhiri', 'Akhiri']);
  });

  it('drops the answer and candidates that come while the call still rings, applies those after accepting', async () => {
    await ringIn(false);
    const candidate = { candidate: 'candidate:3 1 udp 1 127.0.0.1 7000 typ host', sdpMid: '0', sdpMLineIndex: 0 };
    frame({ type: 'call_ice', from: 'budi', candidate });
    frame({ type: 'call_answer', from: 'budi', sdp: 'v=0 stray' });
    await settle();
    // No connection exists while the call rings, so the two early frames have nothing to apply to.
    // They are dropped and not queued: after accepting, only the candidate sent again is found,
    // with its absent usernameFragment filled in as null.
    expect(FakePeer.made).toEqual([]);
    button('accept').click();
    await settle();
    frame({ type: 'call_ice', from: 'budi', candidate });
    await settle();
    expect(lastPeer().candidates).toEqual([{ ...candidate, usernameFragment: null }]);
  });

  it('a refused capture on accepting rejects the call', async () => {
    await ringIn(true);
    capture.refuse = true;
    button('accept').click();
    await settle();
    expect(toastText()).toBe('Izin kamera/mikrofon ditolak');
    // The call had not been answered yet, so the caller gets a rejection and not an end.
    expect(socket.sent).toEqual([{ type: 'call_reject', to: 'budi' }]);
    expect(screenShown()).toBe(false);
  });

  it('a failing answer ends the call, telling the caller', async () => {
    // This fails later than a refused capture: the connection is already made and has to be
    // closed, and the caller is told with call_end instead of call_reject.
    vi.spyOn(FakePeer.prototype, 'createAnswer').mockRejectedValueOnce(new Error('bad offer'));
    await ringIn(false);
    button('accept').click();
    await settle();
    expect(sentTypes()).toEqual(['call_end>budi']);
    expect(screenShown()).toBe(false);
    expect(lastPeer().closed).toBe(true);
  });

  // The two ways out of a ringing call send different frames: the button rejects, the back action
  // ends. runBack returns true when it has closed something, and false afterwards shows that the
  // call no longer claims the back action.
  it.each([
    ['the end button declines', () => button('end').click(), [{ type: 'call_reject', to: 'budi' }], 'Panggilan ditolak'],
    ['the back action ends', () => expect(runBack()).toBe(true), [{ type: 'call_end', to: 'budi' }], 'Panggilan berakhir'],
  ])('%s a ringing call', async (_, act, sent, text) => {
    await ringIn(true);
    act();
    expect(socket.sent).toEqual(sent);
    expect(toastText()).toBe(text);
    expect(screenShown()).toBe(false);
    expect(runBack()).toBe(false);
  });

  it('the caller hanging up closes the ringing screen', async () => {
    await ringIn(true);
    frame({ type: 'call_end', from: 'budi' });
    expect(screenShown()).toBe(false);
    expect(toastText()).toBe('Panggilan diakhiri lawan bicara');
    // The caller ended the call and knows it, so nothing is sent back.
    expect(socket.sent).toEqual([]);
  });
});

describe('busy, glare and strangers', () => {
  it('answers a second offer busy while a call rings in, and keeps the first', async () => {
    await ringIn(true);
    await ringIn(false, 'cici');
    // Only the second caller gets a reply, marked busy. The status still says video, which is the
    // first call, as cici's offer was for voice.
    expect(socket.sent).toEqual([{ type: 'call_reject', to: 'cici', busy: true }]);
    expect(statusText()).toBe('Panggilan video masuk…');
  });

  it('both calling at once: each answers the other busy and both end with "Lawan bicara sedang sibuk"', async () => {
    await placeCall(true);
    await ringIn(true);
    // The slice skips the own offer. The peer's offer is answered busy, yet the own call stays up
    // until the peer's busy rejection arrives and ends it. The new call at the end shows that
    // neither side of the collision left the client marked as busy.
    expect(socket.sent.slice(1)).toEqual([{ type: 'call_reject', to: 'budi', busy: true }]);
    frame({ type: 'call_reject', from: 'budi', busy: true });
    expect(toastText()).toBe('Lawan bicara sedang sibuk');
    expect(screenShown()).toBe(false);
    expect(lastPeer().closed).toBe(true);
    await placeCall(false);
    expect(socket.sent.at(-1)?.type).toBe('call_offer');
  });

  it('an offer that comes while the own capture is still being asked for is busy too', async () => {
    // The promise is deliberately not awaited, so the offer arrives between the start and the
    // granted capture. The client has to count as busy from that moment on, hence the rejection
    // going out before the own offer.
    const started = calls.startCall(true);
    await ringIn(true);
    await started;
    await settle();
    expect(socket.sent.map((f) => f.type)).toEqual(['call_reject', 'call_offer']);
    expect(statusText()).toBe('Memanggil (video)…');
  });

  it('the peer is the same user whatever the letter case of the room it was called from', async () => {
    // The room carries "Budi" while the frames carry "budi". Comparing the names exactly would
    // drop the answer and leave the gated call on the screen.
    setOpenRoom(dmRoom('Budi'));
    const pc = await placeCall(false);
    frame({ type: 'call_answer', from: 'budi', sdp: 'v=0 answer' });
    await settle();
    expect(pc.remote).toEqual([{ type: 'answer', sdp: 'v=0 answer' }]);
    frame({ type: 'call_gated', access: 'closed', to: 'budi' });
    expect(screenShown()).toBe(false);
  });

  // The screen closes at once, but the rejection text is held back for REFUSAL_REASON_WAIT_MS. An
  // error frame within that time takes its place, which is why the second case ends with an empty
  // toast here.
  it.each([
    ['a plain rejection reads "Panggilan ditolak"', [], 'Panggilan ditolak'],
    ['the server\'s reason for refusing the call stands alone', [{ type: 'error', message: '@budi sedang tidak terhubung — coba lagi nanti' }], ''],
  ])('%s', async (_, after, shown) => {
    await placeCall(false);
    // Switched on after the call is placed and before the rejection, so that the delay of the
    // toast runs on the fake clock.
    vi.useFakeTimers();
    frame({ type: 'call_reject', from: 'budi' });
    expect(screenShown()).toBe(false);
    for (const f of after) frame(f);
    vi.advanceTimersByTime(calls.REFUSAL_REASON_WAIT_MS);
    // The error frame's own toast belongs to the room, not loaded here.
    expect(toastText()).toBe(shown);
  });

  it('a gated call ends telling the peer, under the gate\'s own toast', async () => {
    await placeCall(true);
    // A gate names the callee in "to", where the other call signals name the peer in "from". The
    // call ends with a frame to the peer, but without the usual ending toast, which would cover
    // the gate's text.
    frame({ type: 'call_gated', access: 'request', to: 'budi' });
    expect(sentTypes()).toEqual(['call_offer>budi', 'call_end>budi']);
    expect(screenShown()).toBe(false);
    expect(toastText()).toBe('Permintaan terkirim ke @budi — panggilan bisa dilakukan setelah disetujui / jadi kontak');
  });
});

describe('signalling that does not belong to the call', () => {
  // A signal can be out of place by its sender or by its shape, and both kinds are tried against a
  // live video call to budi. The malformed offers from cici must not even get a busy reply, so the
  // own offer remains the one frame sent.
  it.each([
    ['an end from a third user', { type: 'call_end', from: 'cici' }],
    ['a rejection from a third user', { type: 'call_reject', from: 'cici', busy: true }],
    ['an end without a sender', { type: 'call_end' }],
    ['an answer without a description', { type: 'call_answer', from: 'budi' }],
    ['an answer whose description is no text', { type: 'call_answer', from: 'budi', sdp: 42 }],
    ['a candidate that is text', { type: 'call_ice', from: 'budi', candidate: 'candidate:1' }],
    ['a candidate without its media line', { type: 'call_ice', from: 'budi', candidate: { candidate: 'candidate:1' } }],
    ['a candidate with a negative line index', { type: 'call_ice', from: 'budi', candidate: { candidate: 'c', sdpMLineIndex: -1 } }],
    ['a rejection whose busy flag is text', { type: 'call_reject', from: 'budi', busy: 'yes' }],
    ['an offer whose video flag is text', { type: 'call_offer', from: 'cici', video: 'yes', sdp: 'v=0' }],
    ['an offer without a description', { type: 'call_offer', from: 'cici', video: true }],
    ['a type this client does not know', { type: 'call_hold', from: 'budi' }],
  ])('ignores %s during a call', async (_, signal) => {
    const pc = await placeCall(true);
    frame(signal);
    await settle();
    expect(screenShown()).toBe(true);
    expect(statusText()).toBe('Memanggil (video)…');
    expect(pc.remote).toEqual([]);
    expect(pc.candidates).toEqual([]);
    expect(socket.sent).toHaveLength(1);
  });

  // With no call there is no peer to match, so even well-formed signals from budi are ignored. The
  // gate must not send a call_end for a call that does not exist.
  it.each([
    ['an answer', { type: 'call_answer', from: 'budi', sdp: 'v=0' }],
    ['an end', { type: 'call_end', from: 'budi' }],
    ['a rejection', { type: 'call_reject', from: 'budi' }],
    ['a gate for a call never placed', { type: 'call_gated', access: 'closed', to: 'budi' }],
  ])('ignores %s while idle', async (_, signal) => {
    frame(signal);
    await settle();
    expect(screenShown()).toBe(false);
    expect(socket.sent).toEqual([]);
  });
});

describe('in-call controls', () => {
  it('the microphone and camera switch their tracks with their toasts and look', async () => {
    await placeCall(true);
    // The fake stream lists audio first, then video. Muting works through the track's enabled
    // flag, so the same track can be switched on again without a new capture.
    const [audio, video] = capture.streams[0].tracks;
    button('mic').click();
    expect([audio.enabled, toastText(), button('mic').classList.contains('off')]).toEqual([false, 'Mikrofon mati', true]);
    button('mic').click();
    expect([audio.enabled, toastText(), button('mic').classList.contains('off')]).toEqual([true, 'Mikrofon nyala', false]);
    button('camera').click();
    expect([video.enabled, toastText(), button('camera').classList.contains('off')]).toEqual([false, 'Kamera mati', true]);
    button('camera').click();
    expect([video.enabled, toastText()]).toEqual([true, 'Kamera nyala']);
  });

  it.each([
    ['camera', 'Panggilan suara — kamera tidak aktif'],
    ['switch', 'Tukar kamera hanya untuk panggilan video'],
  ])('"%s" in a voice call only shows its toast', async (control, text) => {
    await placeCall(false);
    button(control).click();
    await settle();
    expect(toastText()).toBe(text);
    // The single request is the one that started the call; neither button asks for a camera.
    expect(capture.asked).toHaveLength(1);
  });

  it('switching cameras sends the new camera in place of the old and keeps it off when it was off', async () => {
    const pc = await placeCall(true);
    const stream = capture.streams[0];
    // Taken before the switch, because the stream's video track is replaced in place: the stream
    // and the sender stay, and only the track they hold changes.
    const old = stream.getVideoTracks()[0];
    button('camera').click();
    button('switch').click();
    await settle();
    expect(capture.asked[1]).toEqual({ audio: false, video: { facingMode: 'environment' } });
    const fresh = capture.streams[1].getVideoTracks()[0];
    expect(old.stopped).toBe(true);
    expect(stream.getVideoTracks()).toEqual([fresh]);
    expect(pc.senders.find((s) => s.track?.kind === 'video')?.track).toBe(fresh);
    // A newly captured track starts enabled, so the off state has to be carried over; otherwise
    // switching cameras would start sending a picture the user had turned off.
    expect(fresh.enabled).toBe(false);
    button('switch').click();
    await settle();
    expect(capture.asked[2]).toEqual({ audio: false, video: { facingMode: 'user' } });
  });

  it('a failed switch says so and keeps the camera in use', async () => {
    await placeCall(true);
    const old = capture.streams[0].getVideoTracks()[0];
    // Set after the call is up, so only the switch is refused. The old track survives because it
    // may be stopped only once its replacement has been obtained.
    capture.refuse = true;
    button('switch').click();
    await settle();
    expect(toastText()).toBe('Gagal menukar kamera');
    expect(old.stopped).toBe(false);
    expect(capture.streams[0].getVideoTracks()).toEqual([old]);
  });

  it('signing out hangs up without a word and frees the camera', async () => {
    await (await import('../src/calls')).startCall(true);
    await settle();
    const pc = lastPeer();
    expect(screenShown()).toBe(true);
    (await import('../src/core/lifecycle')).runSignOut();
    // Nothing is awaited after runSignOut, so the connection and the camera have to be released
    // synchronously.
    expect(pc.closed).toBe(true);
    expect(capture.streams[0].tracks.every((t: FakeTrack) => t.stopped)).toBe(true);
    expect(screenShown()).toBe(false);
    expect(toastText()).not.toBe('Panggilan berakhir');
  });

  it('"Keluar" tells the peer the call ended before the server closes the link', async () => {
    const { link } = await import('../src/realtime/link');
    // Ending the session closes its socket on the server.
    vi.stubGlobal('fetch', async (url: string) => {
      // From the logout request on, the link counts as down and no frame can be sent. A call_end
      // among the sent frames therefore proves that the call was ended before that request.
      if (url.endsWith('/api/logout')) link.wsOpen = false;
      return { ok: true, status: 200, json: async () => ({ ok: true }) };
    });
    await (await import('../src/calls')).startCall(true);
    await settle();
    const pc = lastPeer();
    await (await import('../src/accounts/session')).doLogout(true);
    expect(sentTypes()).toEqual(['call_offer>budi', 'call_end>budi']);
    expect(pc.closed).toBe(true);
    expect(screenShown()).toBe(false);
  });

  it('hanging up stops the capture, closes the connection and tells the peer', async () => {
    const pc = await placeCall(true);
    button('end').click();
    expect(sentTypes()).toEqual(['call_offer>budi', 'call_end>budi']);
    expect(toastText()).toBe('Panggilan berakhir');
    expect(pc.closed).toBe(true);
    expect(capture.streams[0].tracks.every((t: FakeTrack) => t.stopped)).toBe(true);
    expect(screenShown()).toBe(false);
  });
});

describe('the connectivity servers', () => {
  const turn = { urls: ['turn:turn.example.org:3478?transport=udp'], username: 'u', credential: 'p' };
  // Entries are judged one by one: urls must be text or a list with something in it, and a
  // username must be text. A bad entry is dropped without losing the good ones. An empty list is a
  // valid setting and is kept, while a failed request or a reply without a list falls back to the
  // built-in servers. The word "default" stands in the table because that constant is imported
  // only inside the test.
  it.each([
    ['the server\'s list, relay included', { status: 200, body: { iceServers: [turn, { urls: 'stun:stun.example.org' }] } }, [turn, { urls: 'stun:stun.example.org' }]],
    ['the usable entries only', { status: 200, body: { iceServers: [{ urls: 5 }, null, { urls: [] }, { urls: 'stun:a', username: 7 }, turn] } }, [turn]],
    ['an empty list as it stands', { status: 200, body: { iceServers: [] } }, []],
    ['the public pair when the server has no such setting', { status: 404, body: { error: 'Tidak ditemukan' } }, 'default'],
    ['the public pair when the reply is no list', { status: 200, body: { iceServers: 'stun:x' } }, 'default'],
  ])('a call uses %s', async (_, reply, expected) => {
    // Replaces the general stub before the call is placed, since the server list is requested as
    // part of placing it.
    vi.stubGlobal('fetch', async () => ({ ok: reply.status < 300, status: reply.status, json: async () => reply.body }));
    const { DEFAULT_ICE_SERVERS } = await import('../src/calls/media');
    const pc = await placeCall(false);
    expect(pc.config.iceServers).toEqual(expected === 'default' ? DEFAULT_ICE_SERVERS : expected);
  });
});
