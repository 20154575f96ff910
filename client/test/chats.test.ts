/*
 * Tests how the chat rows stay current, either by loading them from the server or by applying
 * socket events to the rows already held. Loads are watched through serve, with deferred replies
 * where a test must act while a request is in flight. Events enter through dispatch as JSON text
 * and are checked on state, on the cards and on link.unreadPrev, the baseline that decides what a
 * reload announces. State and the open room are reset before each test, and the socket is closed
 * after it.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  getConversations, getGroups, markChatRead, RECENT_LOAD_MS, refreshChats, refreshConversations,
} from '../src/chats';
import { setOpenRoom } from '../src/core/open-room';
import { renderChatList, resetChatList } from '../src/home/chat-list';
import { state } from '../src/core/state';
import { dispatch } from '../src/realtime/dispatch';
import { link } from '../src/realtime/link';
import { closeWS, connectWS } from '../src/realtime/ws';
import { buildHome, byIdText, FakeNotification, cardKeys, cards, dm, group, last, pathsOf, resetHomeState, serve, settle, stubAlerts } from './support/home';
import type { FakeReply } from './support/page';
import { dmRoom, knownGroup } from './support/kinds';

/**
 * Imitates just enough of WebSocket for the link code, with the standard readyState numbers 0
 * connecting, 1 open and 3 closed. Nothing happens by itself: a test calls open() when the
 * connection should succeed. close() does not call onclose, so closing in the teardown triggers no
 * handler.
 */
class FakeSocket {
  /**
   * Instances pile up here and are not cleared, so a test takes the newest one with at(-1).
   */
  static made: FakeSocket[] = [];
  readyState = 0;
  onopen: (() => void) | null = null;
  onmessage: ((event: { data: unknown }) => void) | null = null;
  onclose: (() => void) | null = null;
  onerror: (() => void) | null = null;
  constructor(public url: string) { FakeSocket.made.push(this); }
  send() {}
  close() { this.readyState = 3; }
  open() { this.readyState = 1; this.onopen?.(); }
}

/**
 * Gives a reply that the test releases by hand, which makes it possible to hold a request open.
 * The Promise constructor runs its callback at once, so resolve is already set when the object is
 * returned.
 */
function deferred() {
  let resolve!: (reply: FakeReply) => void;
  const promise = new Promise<FakeReply>((r) => { resolve = r; });
  return { promise, resolve };
}

const count = (sent: ReturnType<typeof serve>, path: string) => pathsOf(sent).filter((p) => p === path).length;
const CONVERSATIONS = 'GET /api/conversations';
const GROUPS = 'GET /api/groups';

beforeAll(buildHome);

beforeEach(() => {
  resetHomeState();
  // Only the body is recorded beside the title, so the expected notifications in these tests have
  // no tag.
  stubAlerts(['body']);
  setOpenRoom(null);
});

afterEach(() => {
  closeWS();
  setOpenRoom(null);
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('loading', () => {
  // Of the 20 calls the first sends a request and the other 19 share one follow-up, because a
  // fresh load must not be satisfied by a request sent before it was asked for. That makes 2
  // requests, never overlapping, and all 20 promises settle. The final rows come from the second
  // reply.
  it('a burst of reasons to reload gives one request in flight and one afterwards', async () => {
    let inFlight = 0;
    let most = 0;
    const held: ReturnType<typeof deferred>[] = [];
    const sent = serve({
      [CONVERSATIONS]: () => {
        inFlight += 1;
        most = Math.max(most, inFlight);
        const reply = deferred();
        held.push(reply);
        // The counter drops only when the held reply is released, so a second request sent too
        // early would raise the maximum to 2.
        return reply.promise.finally(() => { inFlight -= 1; });
      },
      [GROUPS]: { body: { groups: [] } },
    });
    const burst = Array.from({ length: 20 }, () => refreshConversations({ fresh: true }));
    await settle();
    expect(count(sent, CONVERSATIONS)).toBe(1);
    held[0].resolve({ body: { conversations: [dm('budi')] } });
    await settle();
    expect(count(sent, CONVERSATIONS)).toBe(2);
    held[1].resolve({ body: { conversations: [dm('budi'), dm('sari')] } });
    await Promise.all(burst);
    expect(most).toBe(1);
    expect(count(sent, CONVERSATIONS)).toBe(2);
    expect(getConversations().map((c) => c.username)).toEqual(['budi', 'sari']);
  });

  // Without the fresh option the second call accepts the answer already on its way. Both promises
  // wait for the same pair of requests, conversations and then groups.
  it('a plain reload joins the one in flight instead of following it', async () => {
    const reply = deferred();
    const sent = serve({ [CONVERSATIONS]: () => reply.promise, [GROUPS]: { body: { groups: [group(7, 'Kantor')] } } });
    const first = refreshConversations();
    const second = refreshConversations();
    reply.resolve({ body: { conversations: [] } });
    await Promise.all([first, second]);
    expect(pathsOf(sent)).toEqual([CONVERSATIONS, GROUPS]);
    expect(getGroups().map((g) => g.id)).toEqual([7]);
  });

  // The second call is waiting as a follow-up when the token is cleared. Releasing the first reply
  // must then neither store its rows, nor start the follow-up, nor go on to the groups.
  it('a follow-up load asked for before a sign-out is not sent after it', async () => {
    const reply = deferred();
    const sent = serve({ [CONVERSATIONS]: () => reply.promise, [GROUPS]: { body: { groups: [] } } });
    void refreshConversations({ fresh: true });
    void refreshConversations({ fresh: true });
    state.token = null;
    reply.resolve({ body: { conversations: [dm('budi')] } });
    await settle();
    expect(pathsOf(sent)).toEqual([CONVERSATIONS]);
    expect(getConversations()).toEqual([]);
  });

  // The second refresh and the first opening of the link both come shortly after a load and add no
  // request, which keeps the counts at 1 and 1. Another opening means that events may have been
  // missed in between, so it loads both lists whatever their age.
  it('a signed-in start loads each list once; a reopened link loads them again', async () => {
    vi.stubGlobal('WebSocket', FakeSocket);
    state.token = 'a-new-session';
    const sent = serve({
      [CONVERSATIONS]: { body: { conversations: [dm('budi')] } },
      [GROUPS]: { body: { groups: [] } },
      'POST /api/ws/ticket': { body: { ticket: 'tk' } },
      'GET /api/requests': { body: { requests: [], invites: [] } },
    });
    // Start-up shows home, boot shows it again, then the link opens for the first time.
    void refreshChats({ maxAge: RECENT_LOAD_MS });
    void refreshChats({ maxAge: RECENT_LOAD_MS });
    await settle();
    await connectWS();
    FakeSocket.made.at(-1)!.open();
    await settle();
    expect([count(sent, CONVERSATIONS), count(sent, GROUPS)]).toEqual([1, 1]);
    await connectWS();
    FakeSocket.made.at(-1)!.open();
    await settle();
    expect([count(sent, CONVERSATIONS), count(sent, GROUPS)]).toEqual([2, 2]);
  });
});

describe('socket events applied to the rows', () => {
  // The three rows have last messages at times 100, 80 and 50 with ids 10, 20 and 5. The baseline
  // in link.unreadPrev uses the prefixes "d:" and "g:" and starts equal to the rows' unread
  // counts.
  beforeEach(() => {
    state.users = { budi: { displayName: 'Budi' }, sari: { displayName: 'Sari' } };
    state.conversations = [
      dm('budi', { unread: 1, last: last(100, { id: 10, body: 'halo' }) }),
      dm('sari', { last: last(50, { id: 5, fromMe: true, readAt: null, deliveredAt: null }) }),
    ];
    state.groups = [group(7, 'Kantor', { memberCount: 4, last: last(80, { id: 20, fromMe: true, fromName: 'aku', readCount: 1, deliveredCount: 2 }) })];
    link.unreadPrev = { 'd:budi': 1, 'd:sari': 0, 'g:7': 0 };
  });

  const budi = () => state.conversations[0];
  const sari = () => state.conversations[1];
  const kantor = () => state.groups[0];
  // The time is 200 + id, later than the rows' own last messages. Message 9 is thus newer by time
  // (209 against 100) but older by id (9 against 10), and the test that ignores it shows that the
  // id decides.
  const dmMsg = (id: number, from: string, to: string, body = 'baru') => ({ id, from, to, kind: 'text', body, ts: 200 + id });

  // Direct receipts are compared by time: read at 60 covers the message sent at 50, delivered at
  // 40 does not. Group receipts are compared by id: a member moving from 19 to 20 passes message
  // 20 and raises the count from 1 to 2, while one coming from 20 was counted before. Receipts
  // from the user, or on a message the peer wrote, do not count.
  it.each([
    ['a message from the peer raises the unread count', { type: 'msg', msg: dmMsg(11, 'budi', 'aku') },
      () => [budi().unread, budi().last!.id, budi().last!.fromMe, link.unreadPrev!['d:budi']], [2, 11, false, 2]],
    ['an own message from another device is the last without unread', { type: 'msg', msg: dmMsg(11, 'aku', 'budi') },
      () => [budi().unread, budi().last!.id, budi().last!.fromMe], [1, 11, true]],
    ['an older or repeated message changes nothing', { type: 'msg', msg: dmMsg(9, 'budi', 'aku') },
      () => [budi().unread, budi().last!.id], [1, 10]],
    ['an acknowledged send becomes the last message, sent but not delivered', { type: 'ack', cid: 'c1', msg: dmMsg(6, 'aku', 'sari') },
      () => [sari().last!.id, sari().last!.fromMe, sari().last!.deliveredAt], [6, true, null]],
    ['a read receipt marks the own last message read and delivered', { type: 'read', from: 'sari', at: 60 },
      () => [sari().last!.readAt, sari().last!.deliveredAt], [60, 60]],
    ['a receipt older than the last message changes nothing', { type: 'delivered', from: 'sari', at: 40 },
      () => [sari().last!.deliveredAt], [null]],
    ["a receipt on the peer's own last message changes nothing", { type: 'read', from: 'budi', at: 900 },
      () => [budi().last!.readAt], [undefined]],
    ['a group message names its sender and raises the unread count',
      { type: 'gmsg', msg: { id: 21, from: 'rina', groupId: 7, kind: 'text', body: 'rapat', ts: 300 } },
      () => [kantor().unread, kantor().last!.fromName, kantor().last!.fromMe, kantor().last!.readCount], [1, 'rina', false, 0]],
    ['a member reading past their previous mark counts once more',
      { type: 'gread', groupId: 7, username: 'rina', upTo: 20, from: 19 },
      () => [kantor().last!.readCount, kantor().last!.deliveredCount], [2, 2]],
    ['a member already counted at that message is not counted again',
      { type: 'gread', groupId: 7, username: 'rina', upTo: 25, from: 20 },
      () => [kantor().last!.readCount], [1]],
    ["the user's own reading elsewhere is no receipt", { type: 'gdelivered', groupId: 7, username: 'aku', upTo: 20, from: 0 },
      () => [kantor().last!.deliveredCount], [2]],
    ['an edit of the last message changes its preview', { type: 'edited', msg: { ...dmMsg(10, 'budi', 'aku'), body: 'halo lagi' } },
      () => [budi().last!.body], ['halo lagi']],
    ['an edit of an older message changes nothing', { type: 'edited', msg: { ...dmMsg(3, 'budi', 'aku'), body: 'x' } },
      () => [budi().last!.body], ['halo']],
  ])('%s, without a request', async (_name, frame, read, expected) => {
    const sent = serve({});
    dispatch(JSON.stringify(frame));
    await settle();
    expect(read()).toEqual(expected);
    expect(count(sent, CONVERSATIONS) + count(sent, GROUPS)).toBe(0);
  });

  // The new message still becomes the last one, but the count stays at 1, because the user is
  // looking at the room.
  it('a message in the open room leaves its unread count alone', () => {
    serve({});
    setOpenRoom(dmRoom('budi'));
    dispatch(JSON.stringify({ type: 'msg', msg: dmMsg(11, 'budi', 'aku') }));
    expect([budi().unread, budi().last!.id]).toEqual([1, 11]);
  });

  // These frames cannot be applied to a held row: the chat is unknown, or without the previous
  // mark there is no telling whether the member was counted already. Only the first request is
  // checked, since loading the conversations also loads the groups.
  it.each([
    ['a message from someone the list does not hold', { type: 'msg', msg: dmMsg(30, 'tono', 'aku') }, CONVERSATIONS],
    ['a message of a group the list does not hold', { type: 'gmsg', msg: { id: 3, from: 'rina', groupId: 99, kind: 'text', body: 'x', ts: 1 } }, GROUPS],
    ["a group receipt without the member's previous mark", { type: 'gread', groupId: 7, username: 'rina', upTo: 20 }, GROUPS],
  ])('%s reloads that list', async (_name, frame, path) => {
    const sent = serve({ [CONVERSATIONS]: { body: { conversations: [] } }, [GROUPS]: { body: { groups: [] } } });
    dispatch(JSON.stringify(frame));
    await settle();
    expect(pathsOf(sent)[0]).toBe(path);
  });

  // The new message is dated 240, ahead of 100 and 80, so its card moves from last to first. No
  // timer is advanced: the first event after a quiet time draws straight away. The other two cards
  // are moved or left, not made again.
  it('redraws at once, rebuilding only the card that changed and moving it to the top', () => {
    serve({});
    renderChatList();
    const [budiCard, kantorCard, sariCard] = cards();
    expect(cardKeys()).toEqual(['dm:budi', 'group:7', 'dm:sari']);
    dispatch(JSON.stringify({ type: 'msg', msg: dmMsg(40, 'sari', 'aku', 'kabar baru') }));
    expect(cardKeys()).toEqual(['dm:sari', 'dm:budi', 'group:7']);
    expect(cards()[1]).toBe(budiCard);
    expect(cards()[2]).toBe(kantorCard);
    expect(cards()[0]).not.toBe(sariCard);
    expect(cards()[0].querySelector('.card-preview')!.textContent).toBe('kabar baru');
    expect(cards()[0].querySelector('.unread-badge')!.textContent).toBe('1');
  });

  // Patching single cards must end in the same list as drawing everything. By time, group 8 and
  // the direct chat tie at 240 and group 7 and the other direct chat at 211, and groups win both
  // ties. The unread total is 1 + 1 + 2 + 1 = 5.
  it('an event redraws only its chat, and leaves the list as a whole draw would show it', () => {
    vi.useFakeTimers();
    serve({});
    state.groups.push(group(8, 'Sepi', { last: last(210, { id: 3 }) }));
    state.conversations.push(dm('pinned', { pinned: true, last: last(1, { id: 1 }) }));
    renderChatList();
    const events = [
      { type: 'msg', msg: dmMsg(40, 'sari', 'aku', 'satu') },
      // Equal times keep the collection order: groups before direct chats.
      { type: 'gmsg', msg: { id: 30, from: 'rina', groupId: 8, kind: 'text', body: 'sama', ts: 240 } },
      { type: 'read', from: 'sari', at: 900 },
      { type: 'msg', msg: dmMsg(11, 'budi', 'aku', 'dua') },
      { type: 'gmsg', msg: { id: 31, from: 'rina', groupId: 7, kind: 'text', body: 'tiga', ts: 211 } },
    ];
    const shown = () => cards().map((c) => [c.dataset.key, c.textContent]);
    for (const event of events) {
      const untouched = new Map(cards().map((c) => [c.dataset.key, c]));
      dispatch(JSON.stringify(event));
      // Waiting out the 300 ms lets each event be drawn by itself, so a rebuilt card can be traced
      // to one event. The read receipt may rebuild none, because the last message there is by now
      // the peer's own.
      vi.advanceTimersByTime(300);
      // Every card but the one of the event's chat is the very same element.
      const rebuilt = cards().filter((c) => untouched.get(c.dataset.key) !== c).map((c) => c.dataset.key);
      expect(rebuilt.length).toBeLessThanOrEqual(1);
    }
    const patched = shown();
    const counts = () => [byIdText('nav-badge-chats'), document.title, byIdText('home-rail')];
    const patchedCounts = counts();
    expect(patched.map(([key]) => key)).toEqual(['dm:pinned', 'group:8', 'dm:sari', 'group:7', 'dm:budi']);
    expect(patchedCounts.slice(0, 2)).toEqual(['5', '(5) Velunca']);
    // The reset forgets what was drawn. Without it the next draw would find an equal signature and
    // skip, and the comparison would test the patched list against itself.
    resetChatList();
    renderChatList();
    expect(shown()).toEqual(patched);
    expect(counts()).toEqual(patchedCounts);
  });

  // The first event draws at once and opens a 300 ms window. The two events at 100 ms wait for its
  // end: at 299 the old card is still there, at 300 one draw shows both. Their times, 242 and 241,
  // give the new order.
  it('keeps event-driven draws 300 ms apart, the later ones coalesced into one', () => {
    vi.useFakeTimers();
    serve({});
    renderChatList();
    dispatch(JSON.stringify({ type: 'msg', msg: dmMsg(40, 'sari', 'aku', 'satu') }));
    const drawn = cards()[0];
    vi.advanceTimersByTime(100);
    dispatch(JSON.stringify({ type: 'msg', msg: dmMsg(41, 'sari', 'aku', 'dua') }));
    dispatch(JSON.stringify({ type: 'msg', msg: dmMsg(42, 'budi', 'aku', 'tiga') }));
    vi.advanceTimersByTime(199);
    expect(cards()[0]).toBe(drawn);
    vi.advanceTimersByTime(1);
    expect(cardKeys()).toEqual(['dm:budi', 'dm:sari', 'group:7']);
    expect(cards().slice(0, 2).map((c) => c.querySelector('.card-preview')!.textContent)).toEqual(['tiga', 'dua']);
  });
});

describe('unread counts and the polling diff', () => {
  const reload = (unread: number) => serve({
    [CONVERSATIONS]: { body: { conversations: [dm('budi', { unread, last: last(500, { id: 50, body: 'p' }) })] } },
    [GROUPS]: { body: { groups: [] } },
  });

  beforeEach(() => {
    state.conversations = [dm('budi', { unread: 1, last: last(100, { id: 10 }) })];
    link.unreadPrev = { 'd:budi': 1 };
  });

  // The event raises the row and the baseline together from 1 to 2. The reload also answers 2,
  // which is no rise, even though the link is marked as down.
  it('a rise announced over the socket is not announced again by the reload after a drop', async () => {
    dispatch(JSON.stringify({ type: 'msg', msg: { id: 50, from: 'budi', to: 'aku', kind: 'text', body: 'p', ts: 500 } }));
    link.wsWasDown = true;
    reload(2);
    await refreshConversations();
    expect(FakeNotification.shown).toEqual([]);
  });

  // Reading sets the row to 0 and has to lower the baseline as well. With the baseline left at 1,
  // the reload's answer of 1 would not count as a rise and the new message would go unannounced.
  it('a chat read here counts its next rise from zero', async () => {
    markChatRead({ kind: 'dm', id: 'budi' });
    expect(state.conversations[0].unread).toBe(0);
    link.wsWasDown = true;
    reload(1);
    await refreshConversations();
    expect(FakeNotification.shown).toEqual([{ title: 'budi', body: 'p' }]);
  });
});

describe('rows of the chat lists', () => {
  // The last column is the id of the group whose room is open, or null for none. A member leaving
  // is told only to someone in that very room, so group 8 gives no toast, and joining gives none
  // even there. Every row reloads the groups once.
  it.each([
    [{ type: 'group_new', group: { id: 9, name: 'Keluarga' } }, 'Kamu ditambahkan ke grup "Keluarga"', null],
    [{ type: 'group_member_left', groupId: 7, username: 'rina' }, 'rina keluar dari grup', 7],
    [{ type: 'group_member_left', groupId: 7, username: 'rina' }, '', 8],
    [{ type: 'group_member_joined', groupId: 7, username: 'rina' }, '', 7],
  ])('%j toasts %j and reloads the groups', async (frame, toast, openGroupId) => {
    if (openGroupId !== null) setOpenRoom(knownGroup({ id: openGroupId, name: 'G' }));
    const sent = serve({ [GROUPS]: { body: { groups: [group(9, 'Keluarga')] } } });
    // The toast element keeps its text between tests, so it is emptied here for the rows that
    // expect no toast.
    document.getElementById('toast')!.textContent = '';
    dispatch(JSON.stringify(frame));
    await settle();
    expect(byIdText('toast')).toBe(toast);
    expect(pathsOf(sent)).toEqual([GROUPS]);
  });
});
