/*
 * Drives the chat list end to end: a test fills the shared state object, draws with renderChatList
 * or sends an event through dispatch, and then reads the cards out of the DOM. Server replies come
 * from serve, which also records the requests, so the tests can check which loads ran and in what
 * order. Element identity is the measure of redrawing: the same card object means nothing was
 * rebuilt, a new one means it was. The page is built once and shared, so state, mocks and timers
 * are put back around each test.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { provideRoomOpener } from '../src/core/open-room';
import { state } from '../src/core/state';
import { hideConfirmText } from '../src/home/chat-sheet';
import { HIDE_DM_TEXT } from '../src/room/direct';
import { onChatsReload, refreshConversations } from '../src/chats';
import {
  chatListSig, LIST_ERROR_TEXT, listEntries, onContactsRedraw, renderChatList, scheduleListRender, sigHash,
} from '../src/home/chat-list';
import { dispatch } from '../src/realtime/dispatch';
import { link } from '../src/realtime/link';
import {
  buildHome, byIdText, FakeNotification, cardKeys, cards, dm, group, last, pathsOf, resetHomeState, serve, settle, stubAlerts,
} from './support/home';

/**
 * One spy serves the whole run because it is registered once, when the module loads. Its calls are
 * cleared before each test instead of registering a new one.
 */
const openRoom = vi.fn();
provideRoomOpener(openRoom);

beforeAll(buildHome);

beforeEach(() => {
  resetHomeState();
  // The names passed here choose which options FakeNotification records next to the title, so the
  // expected notifications below carry both a body and a tag.
  stubAlerts(['body', 'tag']);
  openRoom.mockClear();
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('sigHash', () => {
  // The hash folds each character code in as h * 31 + code, so "ab" gives 97 * 31 + 98 = 3105.
  // Null and undefined count as empty text and give 0. The last row pins the result as a positive
  // number: read as a signed 32-bit integer, the same bits would be -2147483648.
  it.each([
    ['', 0],
    [null, 0],
    [undefined, 0],
    ['a', 97],
    ['ab', 97 * 31 + 98],
    ['hello', 99162322],
    // 31-based hashes of this word wrap to exactly 2^31.
    ['polygenelubricants', 2147483648],
  ])('%j hashes to %i', (text, expected) => {
    expect(sigHash(text)).toBe(expected);
  });
});

describe('chatListSig', () => {
  // One chat of each kind, chosen so that nearly every field has a value to show: a pinned group
  // with unread messages, a group with neither a member count nor a last message, and a direct
  // chat whose own picture message was delivered but not read.
  beforeEach(() => {
    state.mentions = { 'group:7': 2 };
    state.groups = [
      group(7, 'Kantor', { unread: 2, pinned: true, last: last(100, { fromMe: true, fromName: 'aku', body: 'ok', readCount: 2, deliveredCount: 2 }) }),
      group(8, 'Baru', { memberCount: undefined }),
    ];
    state.conversations = [dm('budi', { id: 5, last: last(50, { id: 4, fromMe: true, kind: 'image', readAt: null, deliveredAt: 60 }) })];
    state.users = { budi: { online: true, displayName: 'Budi', avatar: 'ab' } };
  });

  // Group 7 ends in tick 3 because 2 readers out of 3 members is everyone but the sender. Group 8
  // writes 0 for its undefined member count and "-" for having no last message. In the direct chat
  // the avatar "ab" appears only as its hash 3105, which keeps long data URLs out of the
  // signature, and tick 2 stands for delivered but unread.
  it('writes every shown field in its place', () => {
    expect(chatListSig('ab')).toBe([
      'q=ab', 'f=all', 'm={"group:7":2}',
      'g7:Kantor:3:2:1:100:100:1:aku:3:ok',
      'g8:Baru:0:0:0:-',
      'cbudi:5:1:0:0:Budi:3105:4:50:1:2:📷 Foto',
    ].join('|'));
  });

  // The last column says whether the signature must differ after the change. A shown field left
  // out of the signature would leave stale cards on screen, since an equal signature skips the
  // draw. The two false rows guard the other side: data the list does not show must not cause
  // rebuilds.
  it.each([
    ['a presence flip', () => { state.users.budi.online = false; }, true],
    ['a new shown name', () => { state.users.budi.displayName = 'Budi S.'; }, true],
    ['a new avatar', () => { state.users.budi.avatar = 'data:image/png;base64,AAAA'; }, true],
    ['a rising unread count', () => { state.conversations[0].unread = 1; }, true],
    ['a read receipt', () => { state.conversations[0].last!.readAt = 70; }, true],
    ['a mention', () => { state.mentions['dm:budi'] = 1; }, true],
    ['another filter', () => { state.homeFilter = 'dm'; }, true],
    ['a last-seen change', () => { state.users.budi.lastSeen = 123; }, false],
    ['a change the list does not show (the chat gate)', () => { state.conversations[0].access = 'closed'; }, false],
  ])('%s changes it: %s', (_name, change, changes) => {
    const before = chatListSig('');
    change();
    expect(chatListSig('') !== before).toBe(changes);
  });
});

describe('list order', () => {
  // Rows are given out of their expected order, so a list that merely kept the order of the
  // collections would fail in most cases. Pinning outranks time, time outranks kind, and chats
  // without a last message sink to the end.
  it.each([
    ['a pinned chat with an old message stays above a newer unpinned one', () => {
      state.conversations = [dm('baru', { last: last(900) }), dm('lama', { pinned: true, last: last(100) })];
    }, ['dm:lama', 'dm:baru']],
    ['later messages first', () => {
      state.conversations = [dm('a', { last: last(100) }), dm('b', { last: last(300) })];
      state.groups = [group(1, 'G', { last: last(200) })];
    }, ['dm:b', 'group:1', 'dm:a']],
    ['equal times keep groups before direct chats', () => {
      // Both times are 500, so time cannot decide. The tie falls back to the order in which the
      // collections are joined, groups first.
      state.conversations = [dm('a', { last: last(500) })];
      state.groups = [group(1, 'G', { last: last(500) })];
    }, ['group:1', 'dm:a']],
    ['a chat without messages comes after every chat with messages', () => {
      state.conversations = [dm('kosong'), dm('a', { last: last(100) })];
      state.groups = [group(1, 'G', { last: last(200) })];
    }, ['group:1', 'dm:a', 'dm:kosong']],
    ['the bot is never listed', () => {
      // The bot gets the newest time and unread messages on purpose: if it were listed at all, it
      // would come first.
      state.conversations = [dm('cs24', { unread: 3, last: last(999) }), dm('a')];
    }, ['dm:a']],
  ])('%s', (_name, arrange, expected) => {
    arrange();
    renderChatList();
    expect(cardKeys()).toEqual(expected);
  });

  // "ab" finds the first chat only through its display name "Mr. ABC" and the second only through
  // its username, which proves that both are searched. The hits keep the list order, 300 before
  // 200, and are not ranked by where the match was found.
  it.each([
    ['ab', ['dm:zed', 'dm:abdul']],
    ['kan', ['group:1']],
    ['xyz', []],
  ])('searching %j matches names and usernames, ignoring case', (search, expected) => {
    state.users = { zed: { displayName: 'Mr. ABC' } };
    state.conversations = [dm('zed', { last: last(300) }), dm('abdul', { last: last(200) }), dm('cici')];
    state.groups = [group(1, 'Kantor', { last: last(100) })];
    expect(listEntries(search).map((e) => e.key)).toEqual(expected);
  });
});

describe('cards', () => {
  // Despite its name this returns the card element, not its text. It searches the DOM on each
  // call, so it also finds cards made by a later redraw. For an unknown key it gives undefined,
  // and the next property access then fails the test.
  const cardText = (key: string) => cards().find((c) => c.dataset.key === key)!;

  // The state has to be complete before the draw at the end, because the cards are built from it
  // at that moment. The first chat is dated now, the others at fixed old times, and the group rows
  // cover a foreign message, no message and an own message.
  beforeEach(() => {
    state.users = { budi: { online: true, displayName: 'Budi Santoso' }, sari: { displayName: 'Sari' } };
    state.mentions = { 'dm:budi': 2, 'group:7': 1 };
    state.conversations = [
      dm('budi', { id: 5, unread: 3, pinned: true, last: last(Date.now(), { body: 'apa kabar?' }) }),
      dm('tarvik', { id: 1, last: last(200, { fromMe: true, readAt: 300 }) }),
      dm('kosong'),
    ];
    state.groups = [
      group(7, 'Kantor', { last: last(150, { fromName: 'sari', body: 'rapat jam 9' }) }),
      group(8, 'Baru', { memberCount: undefined }),
      group(9, 'Tim', { memberCount: 4, last: last(140, { fromMe: true, fromName: 'aku', body: 'siap', readCount: 3 }) }),
    ];
    renderChatList();
  });

  it('a direct card: name with pin, "@user · ID n", preview, mention pill, unread badge, lit presence dot', () => {
    const card = cardText('dm:budi');
    expect(card.querySelector('.card-name')!.textContent).toBe('Budi Santoso');
    expect(card.querySelector('.pin-mark')).not.toBeNull();
    expect(card.querySelector('.card-sub')!.textContent).toBe('@budi · ID 5');
    expect(card.querySelector('.card-preview')!.textContent).toBe('apa kabar?');
    expect(card.querySelector('.mention-pill')!.textContent).toBe('@ 2');
    expect(card.querySelector('.unread-badge')!.textContent).toBe('3');
    expect(card.querySelector('.card-time')!.classList.contains('unread')).toBe(true);
    expect(card.querySelector('.presence-dot.on')).not.toBeNull();
  });

  // The message has a read time, so its tick is at level 3. This account has no entry in
  // state.users, and a user without one must show an unlit dot and not count as online.
  it('the developer account carries the check mark; own messages are styled as own with their tick', () => {
    const card = cardText('dm:tarvik');
    expect(card.querySelector('.check-mark')).not.toBeNull();
    const preview = card.querySelector('.card-preview')!;
    expect(preview.classList.contains('own')).toBe(true);
    expect(preview.querySelector('.tick')!.getAttribute('data-level')).toBe('3');
    expect(card.querySelector('.presence-dot.on')).toBeNull();
    expect(card.querySelector('.unread-badge')).toBeNull();
  });

  it('a direct chat without messages invites to start', () => {
    expect(cardText('dm:kosong').querySelector('.card-preview')!.textContent).toBe('Ketuk untuk mulai chat');
  });

  // The sender's username "sari" is replaced by the display name from state.users. An own message
  // gets no sender prefix, and an undefined member count reads as 0.
  it.each([
    ['group:7', 'Grup · 3 anggota', 'Sari: rapat jam 9'],
    ['group:8', 'Grup · 0 anggota', 'Grup baru — ketuk untuk mulai'],
    ['group:9', 'Grup · 4 anggota', 'siap'],
  ])('card %s reads %j / %j', (key, sub, preview) => {
    const card = cardText(key);
    expect(card.querySelector('.card-sub')!.textContent).toBe(sub);
    expect(card.querySelector('.card-preview')!.textContent).toBe(preview);
  });

  // Of 4 members, 3 have read the message, which is everyone except its sender, so the tick
  // reaches 3. Group 7's last message came from someone else, and ticks belong to own messages
  // only.
  it('an own group message carries the room tick for the member count', () => {
    expect(cardText('group:9').querySelector('.tick')!.getAttribute('data-level')).toBe('3');
    expect(cardText('group:7').querySelector('.tick')).toBeNull();
  });

  it('tapping opens the direct or group room', () => {
    cardText('dm:budi').click();
    cardText('group:7').click();
    // The ids keep their types: a direct room is named by the username string, a group by its
    // number. A group id read back from the card's dataset key without conversion would arrive as
    // "7" and fail here.
    expect(openRoom.mock.calls).toEqual([[{ kind: 'dm', id: 'budi' }], [{ kind: 'group', id: 7 }]]);
  });

  it('hostile names, previews and pictures stay text', () => {
    state.users = { evil: { displayName: '<img src=x onerror="alert(1)">', avatar: 'data:image/svg+xml;base64,PHN2Zz4=' } };
    state.conversations = [dm('evil', { last: last(1, { body: '<script>alert(1)</script>' }) })];
    state.groups = [group(1, '<b>x</b>', { avatar: 'javascript:alert(1)' })];
    renderChatList();
    const list = document.getElementById('chat-list')!;
    // No img element at all may appear, which covers the avatars as well as the text: an accepted
    // picture would be drawn as an img. Both picture values here are refused, and the group's disc
    // falls back to its emoji.
    expect(list.querySelectorAll('img, script, b')).toHaveLength(0);
    expect(cardText('dm:evil').querySelector('.card-name')!.textContent).toBe('<img src=x onerror="alert(1)">');
    expect(cardText('dm:evil').querySelector('.card-preview')!.textContent).toBe('<script>alert(1)</script>');
    expect(cardText('group:1').querySelector('.card-avatar-disc')!.textContent).toBe('👥');
  });
});

describe('drawing', () => {
  // The first row adds 4 from the bot, 1 from the direct chat and 2 from the group to reach 7,
  // although the bot has no card. The second gives 148 + 2 = 150, so large totals are written out
  // and not capped. At zero the badge is empty and hidden, and the title loses its prefix.
  it.each([
    [[dm('cs24', { unread: 4 }), dm('budi', { unread: 1 })], 2, '7', '(7) Velunca'],
    [[dm('budi', { unread: 148 })], 2, '150', '(150) Velunca'],
    [[dm('budi')], 0, '', 'Velunca'],
  ])('the navigation badge and title count every unread, the bot included', (conversations, groupUnread, badge, title) => {
    state.conversations = conversations;
    state.groups = [group(1, 'G', { unread: groupUnread })];
    renderChatList();
    const navBadge = document.getElementById('nav-badge-chats')!;
    expect(navBadge.textContent).toBe(badge);
    expect(navBadge.hidden).toBe(badge === '');
    expect(document.title).toBe(title);
  });

  it('shows the empty note with its picture, or the end marker when there are chats', () => {
    renderChatList();
    expect(document.getElementById('list-empty')!.hidden).toBe(false);
    expect(document.querySelector('#list-empty svg')).not.toBeNull();
    expect(document.getElementById('list-end')!.hidden).toBe(true);
    state.conversations = [dm('budi')];
    renderChatList();
    expect(document.getElementById('list-empty')!.hidden).toBe(true);
    expect(byIdText('list-end')).toBe('Akhir daftar');
  });

  // The comparison is by element identity, not content: a rebuilt card would look the same but be
  // another object. Raising the unread count then proves that the skip ends as soon as a shown
  // value changes.
  it('skips the rebuild when the signature is unchanged', () => {
    state.conversations = [dm('budi')];
    renderChatList();
    const [first] = cards();
    renderChatList();
    expect(cards()[0]).toBe(first);
    state.conversations[0].unread = 1;
    renderChatList();
    expect(cards()[0]).not.toBe(first);
  });

  // Times 300, 200 and 100 fix the order, so each index refers to the same chat before and after.
  // The group card changes for two reasons at once, its own picture and the display name of its
  // last sender, who has no card of their own. The first chat is untouched and must keep its
  // element.
  it('a redraw keeps the cards that did not change and rebuilds the ones whose picture or sender name did', () => {
    state.users = { sari: { displayName: 'Sari' } };
    state.conversations = [dm('budi', { last: last(300) }), dm('nina', { last: last(100) })];
    state.groups = [group(7, 'Kantor', { last: last(200, { fromName: 'sari', body: 'rapat' }) })];
    renderChatList();
    const [budi, kantor, nina] = cards();
    state.groups[0].avatar = 'data:image/png;base64,AAAA';
    state.users.sari = { displayName: 'Sari Dewi' };
    state.conversations[1].unread = 2;
    renderChatList();
    expect(cards()[0]).toBe(budi);
    expect(cards()[1]).not.toBe(kantor);
    expect(cards()[1].querySelector('.card-avatar-disc img')).not.toBeNull();
    expect(cards()[1].querySelector('.card-preview')!.textContent).toBe('Sari Dewi: rapat');
    expect(cards()[2]).not.toBe(nina);
  });

  it('records the signature only after a complete draw', () => {
    state.conversations = [dm('nina')];
    // The first element creation throws, which breaks the draw off part way. Had the signature
    // been stored before the work, the second renderChatList would find it unchanged, skip, and
    // leave the list without its card.
    const create = vi.spyOn(document, 'createElement').mockImplementationOnce(() => { throw new Error('half-way'); });
    expect(() => renderChatList()).toThrow('half-way');
    create.mockRestore();
    renderChatList();
    expect(cardKeys()).toEqual(['dm:nina']);
  });
});

// The first draw happens under the real clock and gives every test a drawn list to compare with.
// The fake clock is installed after it, so only the scheduled draws depend on the advanced time.
describe('scheduleListRender', () => {
  beforeEach(() => {
    state.conversations = [dm('budi')];
    state.users = { budi: { online: false } };
    renderChatList();
    vi.useFakeTimers();
  });

  it('coalesces a burst of presence events into one draw within 300 ms', () => {
    const before = cards()[0];
    // The requests fall at 0, 90 and 180 ms and the loop ends at 270, so 30 ms more reaches 300
    // counted from the first one. The wait is therefore not restarted by later requests;
    // restarting it would move the draw to 480 ms, and steady presence traffic could hold it off
    // for good.
    for (const online of [true, false, true]) {
      state.users.budi = { online };
      scheduleListRender();
      vi.advanceTimersByTime(90);
    }
    expect(cards()[0]).toBe(before);
    vi.advanceTimersByTime(30);
    const after = cards()[0];
    expect(after).not.toBe(before);
    expect(after.querySelector('.presence-dot.on')).not.toBeNull();
    // No stray draws of the burst follow: a later change waits for its own request.
    state.users.budi = { online: false };
    // The state changes here without a request. A whole second passes and nothing is drawn, which
    // shows that the burst left no timer behind.
    vi.advanceTimersByTime(1000);
    expect(cards()[0]).toBe(after);
    scheduleListRender();
    vi.advanceTimersByTime(300);
    expect(cards()[0]).not.toBe(after);
  });

  // The draw does run after 300 ms, but lastSeen is not part of the signature, so it finds nothing
  // new and keeps the card.
  it('an event that changes nothing shown rebuilds nothing', () => {
    const before = cards()[0];
    state.users.budi = { online: false, lastSeen: 5 };
    scheduleListRender();
    vi.advanceTimersByTime(300);
    expect(cards()[0]).toBe(before);
  });

  it('redraws the contacts only while their view is shown', () => {
    const redraw = vi.fn();
    onContactsRedraw(redraw);
    scheduleListRender();
    vi.advanceTimersByTime(300);
    expect(redraw).not.toHaveBeenCalled();
    document.getElementById('view-contacts')!.hidden = false;
    scheduleListRender();
    vi.advanceTimersByTime(300);
    // The view is hidden again before the assertion, so that a failure does not leave it open for
    // the tests that follow on the same page.
    document.getElementById('view-contacts')!.hidden = true;
    expect(redraw).toHaveBeenCalledTimes(1);
  });
});

describe('loading', () => {
  // The entry { id: 3 } has no username and is dropped. The presence entry is replaced, not
  // merged: the old bio is gone, and lastSeen and avatar become null because the reply did not
  // give them. Neither chat has a message, so the group comes first.
  it('stores the conversations, replaces their presence entries, and loads the groups next', async () => {
    state.users = { budi: { bio: 'lama', online: false } };
    const sent = serve({
      'GET /api/conversations': { body: { conversations: [dm('budi', { online: true, displayName: 'Budi', id: 5 }), { id: 3 }] } },
      'GET /api/groups': { body: { groups: [group(7, 'Kantor')] } },
    });
    await refreshConversations();
    expect(pathsOf(sent)).toEqual(['GET /api/conversations', 'GET /api/groups']);
    expect(state.conversations.map((c) => c.username)).toEqual(['budi']);
    expect(state.users.budi).toEqual({ online: true, lastSeen: null, displayName: 'Budi', avatar: null, id: 5 });
    expect(cardKeys()).toEqual(['group:7', 'dm:budi']);
  });

  // The two loads are independent enough that a 502 on the conversations does not stop the groups.
  // The old card stays because a failed reply must not be taken for an empty list.
  it('a failed load shows the error bar, keeps the old list, still loads groups, and retries on "Coba Lagi"', async () => {
    state.conversations = [dm('lama')];
    renderChatList();
    const sent = serve({ 'GET /api/conversations': { status: 502 }, 'GET /api/groups': { body: { groups: [] } } });
    await refreshConversations();
    const bar = document.getElementById('list-error')!;
    expect(bar.hidden).toBe(false);
    expect(bar.querySelector('.list-error-text')!.textContent).toBe(LIST_ERROR_TEXT);
    expect(cardKeys()).toEqual(['dm:lama']);
    expect(pathsOf(sent)).toEqual(['GET /api/conversations', 'GET /api/groups']);
    // The new replies are set before the click, so the retry meets a working server. The groups
    // reply has no groups field and must count as an empty list instead of throwing.
    serve({ 'GET /api/conversations': { body: { conversations: [] } }, 'GET /api/groups': { body: {} } });
    bar.querySelector<HTMLButtonElement>('button')!.click();
    expect(bar.querySelector('button')!.textContent).toBe('Coba Lagi');
    await settle();
    expect(bar.hidden).toBe(true);
    expect(cardKeys()).toEqual([]);
  });

  // The token is tested twice, before sending and again when the reply is in. In the second half
  // the handler itself clears the token while answering, so the request goes out signed in and
  // comes back signed out, and its rows must not reach the state.
  it('does nothing while signed out, and drops a reply that arrives after sign-out', async () => {
    state.token = null;
    const sent = serve({});
    await refreshConversations();
    expect(sent).toEqual([]);
    state.token = 'tok';
    serve({ 'GET /api/conversations': () => { state.token = null; return { body: { conversations: [dm('x')] } }; } });
    await refreshConversations();
    expect(state.conversations).toEqual([]);
  });

  // The first load has nothing to compare with, so 2 unread messages notify nobody and only become
  // the baseline. With the link marked as down, the rise from 2 to 3 notifies once and the load
  // clears the mark. The third load again answers 3, equal to the baseline, and stays silent.
  it('notifies nothing on the first load, then each rise once while the link is down', async () => {
    let unread = 2;
    serve({
      'GET /api/conversations': () => ({ body: { conversations: [dm('budi', { unread, last: last(1, { body: 'p' }) })] } }),
      'GET /api/groups': { body: { groups: [] } },
    });
    await refreshConversations();
    expect(FakeNotification.shown).toEqual([]);
    expect(link.unreadPrev).toEqual({ 'd:budi': 2 });
    link.wsWasDown = true;
    unread = 3;
    await refreshConversations();
    expect(FakeNotification.shown).toEqual([{ title: 'budi', body: 'p', tag: 'velunca-budi' }]);
    expect(link.wsWasDown).toBe(false);
    await refreshConversations();
    expect(FakeNotification.shown).toHaveLength(1);
  });
});

describe('chat sheet', () => {
  const sheet = () => document.getElementById('chat-sheet')!;
  const button = (root: Element, text: string) =>
    [...root.querySelectorAll<HTMLButtonElement>('button')].find((b) => b.textContent === text)!;
  // A contextmenu event opens the sheet without any timers, so most tests here use it in place of
  // a real hold. It bubbles, so a listener placed on the list receives it too.
  const hold = (key: string) => {
    cards().find((c) => c.dataset.key === key)!.dispatchEvent(new MouseEvent('contextmenu', { bubbles: true, cancelable: true }));
  };
  const toastText = () => byIdText('toast');

  beforeEach(() => {
    state.users = { budi: { displayName: 'Budi' } };
    state.conversations = [dm('budi')];
    state.groups = [group(7, 'Kantor', { pinned: true })];
    renderChatList();
  });

  it('opens on a long press with the chat name and the pin choice for its state', () => {
    hold('dm:budi');
    expect(sheet().hidden).toBe(false);
    expect(sheet().querySelector('.sheet-title')!.textContent).toBe('Budi');
    expect([...sheet().querySelectorAll('button')].map((b) => b.textContent))
      .toEqual(['📌 Sematkan chat (maks 5)', '🗑 Hapus chat', 'Batal']);
    button(sheet(), 'Batal').click();
    expect(sheet().hidden).toBe(true);
    hold('group:7');
    expect(button(sheet(), '📌 Lepas semat chat')).toBeDefined();
  });

  // The hold needs 550 ms: at 549 the sheet is still hidden, one more opens it. The press starts
  // on an element inside the card, so the chat has to be found from the enclosing card. The click
  // that follows lifting the finger is swallowed, but 600 ms later a tap opens the room again.
  it('a touch held on a card, even one drawn after the list was wired, opens the sheet and swallows the lifting tap', () => {
    vi.useFakeTimers();
    state.conversations = [dm('budi'), dm('nina', { last: last(900) })];
    renderChatList();
    const nina = cards().find((c) => c.dataset.key === 'dm:nina')!;
    const inside = nina.querySelector('.card-name-text')!;
    inside.dispatchEvent(new PointerEvent('pointerdown', { pointerType: 'touch', clientX: 5, clientY: 5, bubbles: true }));
    vi.advanceTimersByTime(549);
    expect(sheet().hidden).toBe(true);
    vi.advanceTimersByTime(1);
    expect(sheet().querySelector('.sheet-title')!.textContent).toBe('nina');
    inside.dispatchEvent(new PointerEvent('pointerup', { pointerType: 'touch', clientX: 5, clientY: 5, bubbles: true }));
    nina.click();
    expect(openRoom).not.toHaveBeenCalled();
    vi.advanceTimersByTime(600);
    nina.click();
    expect(openRoom).toHaveBeenCalledWith({ kind: 'dm', id: 'nina' });
  });

  // The sheet opens under a finger that is still down, so the click made by lifting it can land on
  // the overlay or on an entry. That click is ignored, while one 300 ms later closes the sheet as
  // usual. The targets are functions because the entries exist only once the sheet is open.
  it.each([
    ['the dimmed overlay', () => sheet()],
    ['an entry', () => button(sheet(), '🗑 Hapus chat')],
  ])('the finger that held a card lifts over %s of the sheet without closing it or choosing', (_name, under) => {
    vi.useFakeTimers();
    const card = cards().find((c) => c.dataset.key === 'dm:budi')!;
    card.dispatchEvent(new PointerEvent('pointerdown', { pointerType: 'touch', clientX: 5, clientY: 5, bubbles: true }));
    vi.advanceTimersByTime(550);
    card.dispatchEvent(new PointerEvent('pointerup', { pointerType: 'touch', clientX: 5, clientY: 5, bubbles: true }));
    under().click();
    expect(sheet().hidden).toBe(false);
    // The confirmation sheet may not have been created yet, and that counts as hidden.
    expect(document.getElementById('confirm-sheet')?.hidden ?? true).toBe(true);
    vi.advanceTimersByTime(300);
    sheet().click();
    expect(sheet().hidden).toBe(true);
  });

  // The pin flag is the opposite of the chat's present state: the direct chat is unpinned and
  // sends true, the group is pinned and sends false. The ref is text for both kinds, so group 7
  // goes out as "7".
  it.each([
    ['dm:budi', 'Sematkan', { kind: 'dm', ref: 'budi', pin: true }, 'Chat disematkan 📌'],
    ['group:7', 'Lepas', { kind: 'group', ref: '7', pin: false }, 'Semat chat dilepas'],
  ])('pinning %s sends the opposite state and reloads', async (key, label, body, message) => {
    const sent = serve({
      'POST /api/pins/chat': { body: { ok: true } },
      'GET /api/conversations': { body: { conversations: [] } },
      'GET /api/groups': { body: { groups: [] } },
    });
    hold(key);
    [...sheet().querySelectorAll('button')].find((b) => b.textContent!.includes(label))!.click();
    expect(sheet().hidden).toBe(true);
    await settle();
    expect(JSON.parse(sent[0].body!)).toEqual(body);
    expect(toastText()).toBe(message);
    expect(pathsOf(sent)).toContain('GET /api/conversations');
  });

  // The limit is enforced by the server's answer here, and its text reaches the toast unchanged.
  // Nothing was altered, so no list is loaded after the refusal.
  it('shows the server refusal of a pin as it comes and reloads nothing', async () => {
    const sent = serve({ 'POST /api/pins/chat': { status: 400, body: { error: 'Maksimal 5 chat disematkan' } } });
    hold('dm:budi');
    button(sheet(), '📌 Sematkan chat (maks 5)').click();
    await settle();
    expect(toastText()).toBe('Maksimal 5 chat disematkan');
    expect(pathsOf(sent)).toEqual(['POST /api/pins/chat']);
  });

  // No request may leave before the confirmation, hence the empty check between the two clicks.
  // Afterwards the hide comes first and the reloads follow it, since lists fetched earlier could
  // still hold the chat. The registered callback stands for other lists that must reload as well.
  it('hides a chat after confirmation and reloads every list', async () => {
    const spaces = vi.fn();
    onChatsReload(spaces);
    const sent = serve({
      'POST /api/chats/hide': { body: { ok: true } },
      'GET /api/conversations': { body: { conversations: [] } },
      'GET /api/groups': { body: { groups: [] } },
    });
    hold('dm:budi');
    button(sheet(), '🗑 Hapus chat').click();
    const confirm = document.getElementById('confirm-sheet')!;
    expect(confirm.hidden).toBe(false);
    expect(confirm.querySelector('.sheet-title')!.textContent).toBe('Hapus chat?');
    expect(confirm.querySelector('.sheet-text')!.textContent).toBe(HIDE_DM_TEXT);
    expect(sent).toEqual([]);
    button(confirm, 'Ya, hapus chat').click();
    await settle();
    expect(JSON.parse(sent[0].body!)).toEqual({ kind: 'dm', ref: 'budi' });
    expect(toastText()).toBe('Chat dihapus dari daftarmu');
    expect(pathsOf(sent)).toEqual(['POST /api/chats/hide', 'GET /api/conversations', 'GET /api/groups']);
    expect(spaces).toHaveBeenCalledTimes(1);
  });

  it('a failed hide shows the error text', async () => {
    serve({ 'POST /api/chats/hide': { status: 500, body: { error: 'Gagal menyembunyikan' } } });
    hold('group:7');
    button(sheet(), '🗑 Hapus chat').click();
    button(document.getElementById('confirm-sheet')!, 'Ya, hapus chat').click();
    await settle();
    expect(toastText()).toBe('Gagal menyembunyikan');
  });

  it.each([
    ['dm', 'Chat ini dihapus dari daftarmu saja. Temanmu tetap melihat riwayatnya, dan chat muncul lagi bila ada pesan baru.'],
    ['group', 'Chat ini dihapus dari daftarmu saja — kamu tidak keluar dari grup ini, dan chat muncul lagi bila ada pesan baru.'],
  ] as const)('the %s confirmation reads as it should', (kind, text) => {
    // The text is picked by the kind of the entry, so the first listed entry of each kind is
    // enough. The table's "as const" keeps the kinds as literal types for this comparison.
    expect(hideConfirmText(listEntries('').find((entry) => entry.ref.kind === kind)!)).toBe(text);
  });
});

describe('list events', () => {
  // Both events bring back the same rows. After chatpin the signature is equal and the card
  // survives, while chathidden has to give a new element from identical data, so it cannot rely on
  // the signature comparison.
  it('chatpin reloads the conversations; chathidden redraws every list from scratch', async () => {
    state.conversations = [dm('budi')];
    renderChatList();
    const first = cards()[0];
    const sent = serve({
      'GET /api/conversations': { body: { conversations: [dm('budi')] } },
      'GET /api/groups': { body: { groups: [] } },
    });
    dispatch('{"type":"chatpin"}');
    await settle();
    expect(pathsOf(sent)).toEqual(['GET /api/conversations', 'GET /api/groups']);
    expect(cards()[0]).toBe(first);
    dispatch('{"type":"chathidden"}');
    await settle();
    expect(cards()[0]).not.toBe(first);
  });

  // The second frame names no sender, and the texts fall back to "seseorang". Toast and
  // notification are checked before settle, so they must not wait for the reload of the requests
  // that fills the state and shows the entry.
  it.each([
    [{ request: { from: { username: 'rina' } } }, 'rina'],
    [{ request: {} }, 'seseorang'],
  ])('chat_request: toast, notification and a request reload', async (frame, name) => {
    const sent = serve({ 'GET /api/requests': { body: { requests: [{ id: 1 }], invites: [] } } });
    dispatch(JSON.stringify({ type: 'chat_request', ...frame }));
    expect(byIdText('toast')).toBe(`✉️ Permintaan chat baru dari @${name}`);
    expect(FakeNotification.shown).toEqual([{ title: 'Permintaan chat baru', body: `@${name} ingin menghubungimu`, tag: 'velunca-grup' }]);
    await settle();
    expect(pathsOf(sent)).toEqual(['GET /api/requests']);
    expect(state.requests).toEqual([{ id: 1 }]);
    expect(document.getElementById('req-entry')!.hidden).toBe(false);
  });
});
