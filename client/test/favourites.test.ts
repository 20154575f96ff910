/*
 * Drives the favourites feature through the page and a fake server: loading and listing, marking
 * from the message menu, jumping to the message, and clearing at sign-out. The feature is
 * initialised once, while the room page and the list are set up afresh for each test. Tests set
 * the server's answers first, then act on the page, wait for the requests to settle, and read the
 * result from the DOM, the toast, the shared state or the recorded requests. The jump tests use
 * fake timers, because the search for the message is a timed poll.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { fmtClock, fmtListTime } from '../src/core/format';
import { getOpenRoom, setOpenRoom } from '../src/core/open-room';
import { state } from '../src/core/state';
import { appendMessage } from '../src/room';
import { initFavourites, loadFavorites } from '../src/room/favourites';
import { jumpToFavorite } from '../src/room/favourites/jump';
import { openFavorites } from '../src/room/favourites/sheet';
import { ME, message, server, settle, setUpRoom, toastText } from './support/room-fixture';
import { registerThirdKind, thirdRoom } from './support/third-kind';

/**
 * Months count from 0, so this is 10 May 2024, 09:05 in local time. The expected texts are built
 * with the same format functions, so the result does not hang on the time zone.
 */
const TS = new Date(2024, 4, 10, 9, 5).getTime();
/**
 * The entry's own id differs from messageId, so a mix-up of the two would show. The first is a
 * group text with a sender name, the second a direct voice message whose body is no readable text.
 */
const FAVS = [
  { id: 1, scope: 'group', messageId: 40, groupId: 7, roomName: 'Kelas', from: 'budi', fromDisplay: 'Budi S', kind: 'text', body: 'PR hal 12', ts: TS },
  { id: 2, scope: 'dm', messageId: 41, roomName: 'cici', roomUsername: 'cici', from: 'cici', kind: 'vn', body: '{}', ts: TS },
];
const sheet = () => document.getElementById('favourites-sheet')!;
/**
 * The event has to bubble to reach a listener placed on an ancestor of the bubble.
 */
const rightClick = (el: HTMLElement) => el.dispatchEvent(new MouseEvent('contextmenu', { bubbles: true, cancelable: true }));
/**
 * Matches the whole label, so the star and the wording both count. If the entry is missing, the
 * click fails on undefined and the test stops there.
 */
const tapEntry = (label: string) => [...document.querySelectorAll<HTMLButtonElement>('#msg-menu .msg-menu-entries button')]
  .find((b) => b.textContent === label)!.click();
const meta = (el: HTMLElement) => el.querySelector('.msg-meta')!.textContent;

beforeAll(() => initFavourites());
beforeEach(() => {
  setUpRoom();
  state.favItems = [];
});
// Fake timers left on would stall later tests that wait for real time.
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('the favourites list', () => {
  it('keys each entry by scope and message id; a failed load keeps what was there', async () => {
    server.on('GET /api/favorites', { body: { favorites: FAVS } });
    await loadFavorites();
    // The keys use the message id, not the entry's id: entry 2 for message 41 becomes 'dm:41'.
    // Sorting takes the order of insertion out of the comparison.
    expect([...state.favs].sort()).toEqual(['dm:41', 'group:40']);
    // Replaces the earlier answer for the same route; the second load then fails and must leave
    // the list as it was.
    server.on('GET /api/favorites', { status: 500, body: {} });
    await loadFavorites();
    expect(state.favItems).toEqual(FAVS);
  });

  it('lists each entry with its room, time, preview and, in groups, its sender', async () => {
    server.on('GET /api/favorites', { body: { favorites: FAVS } });
    await openFavorites();
    // Flattens a row to the texts of its children, so an extra or missing part shows up. The group
    // row has three parts, the direct row two, since the sender is already named by the room.
    const rows = [...sheet().querySelectorAll('.fav-row-entry')].map((row) => [...row.children].map((c) => c.textContent));
    expect(rows).toEqual([
      [`★ Kelas · ${fmtListTime(TS)} ${fmtClock(TS)}`, 'PR hal 12', 'dari Budi S'],
      [`★ cici · ${fmtListTime(TS)} ${fmtClock(TS)}`, '🎤 Pesan suara'],
    ]);
  });

  it('shows a favourite deleted for everyone as deleted', async () => {
    // The kind is set to text and the body is empty, so the notice can come only from the deleted
    // flag and not from the voice message preview.
    server.on('GET /api/favorites', { body: { favorites: [{ ...FAVS[1], kind: 'text', body: '', deleted: true }] } });
    await openFavorites();
    expect(sheet().querySelector('.fav-row-preview')!.textContent).toBe('🚫 Pesan ini telah dihapus');
  });

  it('opens from the settings page’s "Chat" category too', async () => {
    const { registerSettingsCategory, settingsCategory } = await import('../src/core/settings');
    // Registers the category only if it is missing. Its own render draws nothing, so the button
    // found below has to come from what the favourites feature adds to the category.
    if (!settingsCategory('chat')) registerSettingsCategory({ key: 'chat', title: 'Chat', render: () => undefined });
    server.on('GET /api/favorites', { body: { favorites: FAVS } });
    const group = document.createElement('div');
    settingsCategory('chat')!.render(group);
    group.querySelector<HTMLButtonElement>('[data-key="favourites"]')!.click();
    // The click does not hand back a promise, so the test polls until the sheet is shown.
    await vi.waitFor(() => expect(sheet().hidden).toBe(false));
    expect(sheet().querySelectorAll('.fav-row-entry')).toHaveLength(2);
  });

  it('says how to add one when there are none', async () => {
    server.on('GET /api/favorites', { body: { favorites: [] } });
    await openFavorites();
    // textContent joins neighbouring elements without a space, hence "favorit.Tekan".
    expect(sheet().querySelector('.fav-empty')!.textContent).toBe('Belum ada pesan favorit.Tekan lama sebuah pesan lalu pilih ☆ Tandai Favorit.');
    expect(sheet().querySelector('.fav-empty b')!.textContent).toBe('☆ Tandai Favorit');
  });
});

describe('marking a favourite', () => {
  // The expected body is compared as a whole: a direct message must not send a groupId, and a
  // group message must send both its scope and its group.
  it.each([
    ['a group message', { kind: 'group', id: 7 }, { groupId: 7 }, { scope: 'group', messageId: 90, groupId: 7 }],
    ['a direct message', { kind: 'dm', id: 'budi' }, {}, { scope: 'dm', messageId: 90 }],
  ] as const)('sends %s with its scope, then shows the star and reloads the list', async (_name, room, fields, body) => {
    setOpenRoom(room);
    const bubble = appendMessage(message({ id: 90, ...fields }))!;
    const entry = { ...body, id: 5 };
    let kept: object[] = [];
    // Given as a function so that it reads kept at the time of the request; a fixed answer would
    // go on returning the empty list.
    server.on('GET /api/favorites', () => ({ body: { favorites: kept } }));
    server.on('POST /api/favorites', () => {
      // One POST route serves both directions. The first call finds kept empty, stores the entry
      // and answers true; the second finds one entry, empties the list and answers false.
      kept = kept.length ? [] : [entry];
      return { body: { favorited: kept.length > 0 } };
    });
    rightClick(bubble.el);
    tapEntry('☆ Tandai Favorit');
    await settle();
    expect(JSON.parse(server.requests('POST /api/favorites')[0].body!)).toEqual(body);
    expect(meta(bubble.el)).toContain('★');
    expect(toastText()).toBe('Ditandai sebagai favorit ★');
    expect(server.requests('GET /api/favorites').length).toBeGreaterThan(0);

    rightClick(bubble.el);
    // The entry's label follows the current state, so finding this text also proves that the first
    // tap was taken in.
    tapEntry('★ Batalkan Favorit');
    await settle();
    expect(meta(bubble.el)).not.toContain('★');
    expect(toastText()).toBe('Favorit dibatalkan');
  });

  it('is refused for a room whose kind keeps no favourites, without asking the server', async () => {
    // The extra kind goes into the shared registry, so it is taken out again before the checks.
    const unregister = registerThirdKind();
    setOpenRoom(thirdRoom(2));
    rightClick(appendMessage(message({ id: 91, communityId: 4, roomId: 2 }))!.el);
    tapEntry('☆ Tandai Favorit');
    await settle();
    unregister();
    expect(toastText()).toBe('Favorit belum tersedia untuk pesan komunitas/channel');
    expect(server.requests('POST /api/favorites')).toHaveLength(0);
  });
});

describe('jumping to a favourite', () => {
  it('refuses a group the user is no longer in', async () => {
    // The favourite points to group 7, which is now absent, so the jump must end with a toast and
    // leave no room open.
    state.groups = [];
    await jumpToFavorite(FAVS[0]);
    expect(toastText()).toBe('Grup tidak ditemukan (mungkin kamu sudah keluar)');
    expect(getOpenRoom()).toBeNull();
  });

  it('opens the room and finds the message once the history has come', async () => {
    vi.useFakeTimers();
    // Holds the history back until the test calls answer, so that the first looks find nothing.
    let answer!: () => void;
    server.on('GET /api/messages', () => new Promise((resolve) => {
      answer = () => resolve({ body: { messages: [message({ id: 41, from: 'cici', body: 'x' })] } });
    }));
    // A test DOM need not implement this method, so the jump is given a mock to call.
    Element.prototype.scrollIntoView = vi.fn();
    await jumpToFavorite(FAVS[1]);
    expect(getOpenRoom()).toEqual({ kind: 'dm', id: 'cici' });
    // 600 ms is five looks of 120 ms with no message on the page. The next 120 ms, after the
    // answer, give the sixth look, which finds it.
    await vi.advanceTimersByTimeAsync(600);
    answer();
    await vi.advanceTimersByTimeAsync(120);
    const found = document.querySelector<HTMLElement>('.bubble[data-id="41"]')!;
    expect(found.classList.contains('msg-highlight')).toBe(true);
    // Goes past the 1800 ms at which the search would give up, so a poll still running after the
    // hit would show its toast.
    await vi.advanceTimersByTimeAsync(2000);
    expect(toastText()).not.toBe('Pesan tidak ada di riwayat terbaru room ini');
  });

  it('gives up after 15 looks, 120 ms apart', async () => {
    vi.useFakeTimers();
    state.groups = [{ id: 7, name: 'Kelas', memberCount: 3 }];
    await jumpToFavorite(FAVS[0]);
    expect(getOpenRoom()).toEqual({ kind: 'group', id: 7 });
    // 15 × 120 is 1800, so this stops at 1799 ms, before the last look; the single millisecond
    // that follows brings the toast.
    await vi.advanceTimersByTimeAsync(15 * 120 - 1);
    expect(toastText()).toBe('');
    await vi.advanceTimersByTimeAsync(1);
    expect(toastText()).toBe('Pesan tidak ada di riwayat terbaru room ini');
  });
});

it('forgets the favourites at sign-out', async () => {
  const { runSignOut } = await import('../src/core/lifecycle');
  // Fills both the key set and the list, since they are separate state and both have to be
  // emptied.
  state.favs.add('dm:1');
  state.favItems = [...FAVS];
  runSignOut();
  expect([state.favs.size, state.favItems.length]).toEqual([0, 0]);
  // Puts the signed-in name back, so the shared state is usable again after the sign-out.
  state.me = ME;
});
