/*
 * Covers notifications and reloads that come from polling rather than from the socket. One half
 * compares unread counts before and after a reload and raises a notification where a count rose,
 * unless the socket has already done so or the user is looking at that chat. The other half runs
 * the 5-second timer, which reloads the lists and the open room at a pace set by the socket's
 * state. Both read the shared state and link objects, so these are reset before each test, and the
 * notify module is replaced by a recorder.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { state, type ConversationSummary, type GroupSummary } from '../src/core/state';
import { setOpenRoom } from '../src/core/open-room';
import { link } from '../src/realtime/link';
import { onPollReload, onPollTick, pollingDiffNotify, startPolling, unreadSnapshot } from '../src/realtime/polling';
import { roomKind, roomKinds } from '../src/core/rooms';
import { dmRoom, knownGroup, registerRoomKinds } from './support/kinds';

/**
 * Calls to vi.mock are moved above the imports, so the object its factory writes to has to be
 * created through vi.hoisted to exist by then.
 */
const raised = vi.hoisted(() => ({ notes: [] as unknown[][], sounds: 0 }));
vi.mock('../src/realtime/notify', () => ({
  notifyIncoming: (...args: unknown[]) => { raised.notes.push(args); },
  playNotify: () => { raised.sounds += 1; },
}));

const dm = (username: string, unread: number, body = 'halo'): ConversationSummary =>
  ({ username, unread, last: { id: 1, ts: 1, kind: 'text', body, fromMe: false } });
const group = (id: number, name: string, unread: number, fromName?: string): GroupSummary =>
  ({ id, name, unread, last: { id: 1, ts: 1, kind: 'image', body: 'data:', fromName } });

let visibility: DocumentVisibilityState = 'visible';

/** The diff of every kind of chat, as the loads of all lists run it. */
const diffAll = (prev: Record<string, number> | null) => { for (const kind of roomKinds()) pollingDiffNotify(prev, kind); };

// The diff walks the registered kinds of chat; without this registration there would be nothing to
// compare.
beforeAll(registerRoomKinds);

beforeEach(() => {
  raised.notes = [];
  raised.sounds = 0;
  visibility = 'visible';
  // The getter reads the variable at each access, so a test can change the page's visibility by
  // assignment.
  vi.spyOn(document, 'visibilityState', 'get').mockImplementation(() => visibility);
  state.token = 'tok';
  state.me = 'aku';
  state.users = { budi: { displayName: 'Budi S.' } };
  state.conversations = [];
  state.groups = [];
  setOpenRoom(null);
  // A closed socket that had dropped is the state in which the diff may notify; tests about a live
  // socket override these two flags.
  link.wsOpen = false;
  link.wsWasDown = true;
});

afterEach(() => vi.restoreAllMocks());

describe('unreadSnapshot', () => {
  it('maps direct chats under d: and groups under g:, missing counts as 0', () => {
    state.conversations = [dm('budi', 2), { username: 'sari' }];
    state.groups = [group(7, 'Kantor', 5)];
    expect(unreadSnapshot()).toEqual({ 'd:budi': 2, 'd:sari': 0, 'g:7': 5 });
  });
});

describe('pollingDiffNotify', () => {
  it('plants only on the first load: no previous map, no notification', () => {
    state.conversations = [dm('budi', 4)];
    // Null means that nothing was loaded before, unlike an empty map, where each chat counts as
    // risen from 0. Without this difference, signing in would announce old unread messages.
    diffAll(null);
    expect(raised.notes).toEqual([]);
    expect(raised.sounds).toBe(0);
  });

  it('raises one notification with sound per chat whose count rose', () => {
    state.conversations = [dm('budi', 3, 'apa kabar?'), dm('sari', 1), dm('tono', 2)];
    // Only budi rises, from 1 to 3; sari stays at 1 and tono falls from 3 to 2. A rise of two
    // still gives one notification.
    diffAll({ 'd:budi': 1, 'd:sari': 1, 'd:tono': 3 });
    expect(raised.notes).toEqual([['Budi S.', 'apa kabar?', 'budi']]);
    expect(raised.sounds).toBe(1);
  });

  it('counts a chat missing from the previous map as 0', () => {
    state.conversations = [dm('baru', 1)];
    diffAll({});
    expect(raised.notes).toEqual([['baru', 'halo', 'baru']]);
  });

  it('stays quiet while the socket is open and never dropped: it has already notified', () => {
    link.wsOpen = true;
    link.wsWasDown = false;
    state.conversations = [dm('budi', 3)];
    diffAll({ 'd:budi': 0 });
    expect(raised.notes).toEqual([]);
  });

  it('does notify after the open socket had dropped since the last group reload', () => {
    link.wsOpen = true;
    link.wsWasDown = true;
    state.conversations = [dm('budi', 3)];
    diffAll({ 'd:budi': 0 });
    // The socket is open again, but messages from the gap never came through it, so the poll has
    // to announce them.
    expect(raised.notes).toHaveLength(1);
  });

  it.each([
    ['visible', 0],
    ['hidden', 1],
  ] as const)('an open room on a %s page gives %i notifications', (page, count) => {
    // An open room counts as being read only while the page is visible; on a hidden page the same
    // rise is announced.
    visibility = page;
    setOpenRoom(dmRoom('budi'));
    state.conversations = [dm('budi', 3)];
    diffAll({ 'd:budi': 0 });
    expect(raised.notes).toHaveLength(count);
  });

  it('never notifies the chat with oneself', () => {
    state.conversations = [dm('aku', 3)];
    diffAll({ 'd:aku': 0 });
    expect(raised.notes).toEqual([]);
  });

  it('names the group and its last sender, and opens no room', () => {
    state.groups = [group(7, 'Kantor', 2, 'budi'), group(8, 'Keluarga', 1), group(9, '', 1)];
    diffAll({ 'g:7': 0, 'g:8': 0, 'g:9': 0 });
    // A sender is added only where the message names one, and an empty group name becomes Grup.
    // The image's body is replaced by a label, so its data never reaches the notification.
    expect(raised.notes).toEqual([
      ['Kantor · Budi S.', '📷 Foto', undefined], ['Keluarga', '📷 Foto', undefined], ['Grup', '📷 Foto', undefined],
    ]);
  });

  it('skips an open group while the page is visible', () => {
    setOpenRoom(knownGroup({ id: 7, name: 'Kantor' }));
    state.groups = [group(7, 'Kantor', 2)];
    diffAll({ 'g:7': 0 });
    expect(raised.notes).toEqual([]);
  });

  it.each([
    ['dm', [['budi', 'halo', 'budi']]],
    ['group', [['Kantor', '📷 Foto', undefined]]],
  ] as const)('compares only the %s chats when asked for that kind', (only, expected) => {
    // Without known users the title falls back to the username. Both chats have risen from
    // nothing, so only the requested kind decides which one is announced.
    state.users = {};
    state.conversations = [dm('budi', 1)];
    state.groups = [group(7, 'Kantor', 1)];
    pollingDiffNotify({}, roomKind(only)!);
    expect(raised.notes).toEqual(expected);
  });
});

describe('startPolling', () => {
  const reloads = vi.fn();
  const roomTicks = vi.fn();
  // The two handlers are registered once for the whole block; each test clears their call counts
  // instead of registering again.
  onPollReload(reloads);
  onPollTick(roomTicks);

  beforeEach(() => {
    // The fake clock must be in place before startPolling, or its interval would run in real time.
    vi.useFakeTimers();
    reloads.mockClear();
    roomTicks.mockClear();
  });
  afterEach(() => {
    // The interval belongs to the fake clock, so it is cleared before the real timers return.
    if (link.pollTimer) clearInterval(link.pollTimer);
    link.pollTimer = null;
    vi.useRealTimers();
  });

  it('reloads every 5 s while the socket is down, and the open room too', () => {
    setOpenRoom(dmRoom('budi'));
    startPolling();
    vi.advanceTimersByTime(4999);
    expect(reloads).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(reloads).toHaveBeenCalledTimes(1);
    expect(roomTicks).toHaveBeenCalledTimes(1);
    // Ten more seconds are two more ticks, so three in all after 15 seconds.
    vi.advanceTimersByTime(10_000);
    expect(reloads).toHaveBeenCalledTimes(3);
  });

  it('polls an open group room like a direct one, and no room while none is open', () => {
    setOpenRoom(knownGroup({ id: 7, name: 'Kantor' }));
    startPolling();
    vi.advanceTimersByTime(15_000);
    expect(roomTicks).toHaveBeenCalledTimes(3);
    // The room is closed while the timer runs, so each tick has to look up the open room anew.
    setOpenRoom(null);
    vi.advanceTimersByTime(15_000);
    expect(roomTicks).toHaveBeenCalledTimes(3);
  });

  it('reloads only every sixth tick while the socket is open, and never the room', () => {
    link.wsOpen = true;
    setOpenRoom(dmRoom('budi'));
    startPolling();
    // 25 seconds are five ticks, one short of the first reload; the next comes at the sixth and
    // then at the twelfth, after 60 seconds.
    vi.advanceTimersByTime(25_000);
    expect(reloads).not.toHaveBeenCalled();
    vi.advanceTimersByTime(5000);
    expect(reloads).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(30_000);
    expect(reloads).toHaveBeenCalledTimes(2);
    expect(roomTicks).not.toHaveBeenCalled();
  });

  it('signed-out ticks do nothing and do not advance the count', () => {
    link.wsOpen = true;
    state.token = null;
    startPolling();
    // Ten ticks pass while signed out. If they were counted, the twelfth would fall 10 seconds
    // after signing in and the reload would come too early.
    vi.advanceTimersByTime(50_000);
    state.token = 'tok';
    vi.advanceTimersByTime(25_000);
    expect(reloads).not.toHaveBeenCalled();
    vi.advanceTimersByTime(5000);
    expect(reloads).toHaveBeenCalledTimes(1);
  });

  it('restarting replaces the running timer', () => {
    startPolling();
    startPolling();
    vi.advanceTimersByTime(5000);
    // Two timers running side by side would have reloaded twice by now.
    expect(reloads).toHaveBeenCalledTimes(1);
  });
});
