/*
 * Drives the home screen from the outside: tests change the shared state object, call a render
 * function or click an element, then read the DOM. The page is built once, while state, storage
 * and a never-answering fetch are set up again before each test, so drawn nodes can outlive the
 * test that caused them. Setting a filter redraws the list by itself, whereas a direct write to
 * state shows after an explicit render call. The later groups cover what depends on the filter or
 * the search field: the stories row, favourites, request entry and empty note.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createState, state } from '../src/core/state';
import { renderChatList } from '../src/home/chat-list';
import { favPreview, onFavouriteTap, renderHomeFavs } from '../src/home/favourites-strip';
import { homeFilterUnread, renderRailFilters, setHomeFilter } from '../src/home/filters';
import { reqEntryLine } from '../src/home/request-entry';
import { buildHome, byIdText, cardKeys, dm, group, last, resetHomeState } from './support/home';

const rail = (kind: string) => document.querySelector<HTMLElement>(`#home-rail [data-filter="${kind}"]`)!;
const badge = (kind: string) => rail(kind).querySelector<HTMLElement>('.rail-badge')!;
/**
 * Reads the element's own hidden property, so an element inside a hidden parent still counts as
 * shown.
 */
const shown = (id: string) => !document.getElementById(id)!.hidden;

beforeAll(buildHome);

beforeEach(() => {
  resetHomeState();
  localStorage.clear();
  // Showing the home view reloads the list; these tests draw from the fixture alone.
  vi.stubGlobal('fetch', () => new Promise(() => undefined));
  // The two rooms carry different last values, 300 and 200, and the tests below expect dm:budi
  // ahead of group:7 wherever both are listed.
  state.conversations = [dm('budi', { last: last(300) })];
  state.groups = [group(7, 'Kantor', { last: last(200) })];
});

afterEach(() => {
  // Restoring mocks does not undo stubGlobal, so the stubbed fetch needs its own call here.
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('rail filters', () => {
  it.each([
    ['all', 'Semua', 'Semua percakapan', 'Semua Chat'],
    ['dm', 'Chat', 'Chat pribadi saja', 'Chat Pribadi'],
    ['group', 'Grup', 'Grup saja', 'Grup'],
  ])('%s: button %j, label %j, section %j', (kind, text, aria, section) => {
    setHomeFilter(kind);
    expect(rail(kind).querySelector('.rail-filter-label')!.textContent).toBe(text);
    expect(rail(kind).textContent).toBe(aria);
    expect(rail(kind).getAttribute('aria-pressed')).toBe('true');
    // Counting the pressed buttons proves that choosing one filter also releases the one chosen
    // before.
    expect(document.querySelectorAll('#home-rail [aria-pressed="true"]')).toHaveLength(1);
    expect(byIdText('list-label')).toBe(section);
  });

  it('has a button for every kind of chat there is, and none for a kind not registered', () => {
    renderRailFilters();
    // Comparing the whole array fixes the order of the buttons as well as their number.
    expect([...document.querySelectorAll<HTMLElement>('#home-rail [data-filter]')].map((b) => b.dataset.filter)).toEqual(['all', 'dm', 'group']);
  });

  it('a tap on a rail button sets its filter, stores it and shows the home view', () => {
    // The contacts view is made visible first; otherwise finding it hidden after the tap would
    // prove nothing.
    document.getElementById('view-contacts')!.hidden = false;
    rail('group').click();
    expect(state.homeFilter).toBe('group');
    expect(localStorage.getItem('velunca_home_filter')).toBe('group');
    expect(shown('view-chats')).toBe(true);
    expect(shown('view-contacts')).toBe(false);
    expect(cardKeys()).toEqual(['group:7']);
  });

  it('an unknown kind becomes all', () => {
    // Starts from group so that ending at all shows a real fallback, not the value the state began
    // with.
    setHomeFilter('group');
    setHomeFilter('favorit');
    expect(state.homeFilter).toBe('all');
    expect(localStorage.getItem('velunca_home_filter')).toBe('all');
    expect(cardKeys()).toEqual(['dm:budi', 'group:7']);
  });

  it('badges count each kind, "99+" above 99, hidden at 0', () => {
    state.conversations = [dm('budi', { unread: 100 }), dm('cs24', { unread: 50 })];
    state.groups = [group(7, 'Kantor', { unread: 3 }), group(8, 'Sepi')];
    renderRailFilters();
    // The sum is 100 + 50 + 3 = 153, with group 8 adding nothing because it has no unread field.
    // homeFilterUnread returns the raw number; the cap at 99 applies to the badge text alone, so
    // dm's 150 also reads "99+" while group's 3 is printed as it is.
    expect(homeFilterUnread('all')).toBe(153);
    expect(['all', 'dm', 'group'].map((k) => badge(k).hidden ? null : badge(k).textContent)).toEqual(['99+', '99+', '3']);
    state.groups = [group(8, 'Sepi')];
    renderRailFilters();
    expect(badge('group').hidden).toBe(true);
  });

  it.each([
    ['group', 'group', ['group:7']],
    ['arsip', 'all', ['dm:budi', 'group:7']],
    // A kind of chat that no registered kind brings yet shows every chat, never an empty list.
    ['channel', 'all', ['dm:budi', 'group:7']],
  ])('a stored filter %j is read back at start-up and shows as %j', (stored, shownAs, keys) => {
    localStorage.setItem('velunca_home_filter', stored);
    // createState reads the stored filter, so it has to run after setItem. Only homeFilter is
    // copied over, which keeps the conversations and groups from the fixture in place.
    state.homeFilter = createState().homeFilter;
    renderChatList();
    expect(rail(shownAs).getAttribute('aria-pressed')).toBe('true');
    expect(cardKeys()).toEqual(keys);
  });
});

describe('what each filter shows above the list', () => {
  // Runs after the outer beforeEach, so the reset there cannot wipe the request and the favourite
  // set here.
  beforeEach(() => {
    state.requests = [{ id: 1 }];
    state.favItems = [{ id: 1, scope: 'dm', roomName: 'Budi', ts: 1, kind: 'text', body: 'x' }];
  });

  it.each([
    ['all', true, true, true],
    ['dm', false, false, true],
    ['group', false, false, false],
  ])('%s: stories row %s, favourites %s, request entry %s', (kind, stories, favs, requests) => {
    setHomeFilter(kind);
    expect([shown('stories-row'), shown('home-favs'), shown('req-entry')]).toEqual([stories, favs, requests]);
  });

  it('a request arriving under the group filter stays hidden until the filter allows it', () => {
    state.requests = [];
    setHomeFilter('group');
    // The request is added while the group filter is active, so the redraw must check the filter
    // as well as the count. Switching to all then reveals the entry without another render call,
    // because setHomeFilter redraws.
    state.requests = [{ id: 2 }];
    renderChatList();
    expect(shown('req-entry')).toBe(false);
    setHomeFilter('all');
    expect(shown('req-entry')).toBe(true);
  });
});

describe('empty notes', () => {
  beforeEach(() => {
    state.conversations = [];
    state.groups = [];
  });

  // The expected texts have no space after the first full stop because textContent skips the line
  // break element between the two sentences; the br is checked separately.
  it.each([
    ['all', 'Belum ada chat.Cari teman lewat username-nya di menu Kontak, tambahkan, lalu mulai mengobrol.', true],
    ['dm', 'Belum ada chat pribadi.Cari teman lewat username-nya di menu Kontak, tambahkan, lalu mulai mengobrol.', true],
    ['group', 'Belum ada grup.Buat grup baru lewat menu Kontak.', false],
  ] as [string, string, boolean][])('%s reads its own text', (kind, text, boldKontak) => {
    setHomeFilter(kind);
    const note = document.querySelector('#list-empty .list-empty-text')!;
    expect(note.textContent).toBe(text);
    expect(note.querySelector('br')).not.toBeNull();
    expect(note.querySelector('b')?.textContent).toBe(boldKontak ? 'Kontak' : undefined);
  });

  it('a search without results keeps the text the note already had', () => {
    setHomeFilter('group');
    // The note was drawn by setHomeFilter while there were no groups. Adding one now means the
    // list is empty because of the search "zzz" alone, and the note must still carry its earlier
    // text.
    state.groups = [group(7, 'Kantor')];
    const search = document.getElementById('home-search-input') as HTMLInputElement;
    search.value = 'zzz';
    search.dispatchEvent(new Event('input'));
    expect(shown('list-empty')).toBe(true);
    expect(byIdText('list-empty')).toContain('Belum ada grup.');
  });
});

describe('request entry', () => {
  // A count of zero drops its whole part together with the separating dot, so neither "0
  // permintaan" nor a dangling separator appears.
  it.each([
    [2, 1, '2 permintaan chat · 1 undangan grup menunggu persetujuanmu'],
    [1, 0, '1 permintaan chat menunggu persetujuanmu'],
    [0, 1, '1 undangan grup menunggu persetujuanmu'],
  ])('%i requests and %i invites read %j', (requests, invites, line) => {
    expect(reqEntryLine(requests, invites)).toBe(line);
  });

  it('shows the bold title, the count and opens the requests page', () => {
    state.requests = [{ id: 1 }, { id: 2 }];
    state.invites = [{ id: 3 }];
    renderChatList();
    const entry = document.getElementById('req-entry')!;
    expect(entry.querySelector('b')!.textContent).toBe('Permintaan Chat');
    // The badge adds both kinds: 2 requests + 1 invite = 3.
    expect(entry.querySelector('.req-entry-badge')!.textContent).toBe('3');
    entry.click();
    expect(shown('view-requests')).toBe(true);
  });

  it('is hidden when nothing is pending', () => {
    renderChatList();
    expect(shown('req-entry')).toBe(false);
  });
});

describe('favourites strip', () => {
  // Derives the names and text from the id, so fav(2) is "Room 2" with body "isi 2". The extra
  // fields are spread last and therefore override these defaults.
  const fav = (id: number, fields: Record<string, unknown> = {}) =>
    ({ id, scope: 'dm', messageId: id, roomName: `Room ${id}`, roomUsername: `u${id}`, kind: 'text', body: `isi ${id}`, ts: 1000 + id, ...fields });
  const favCards = () => [...document.querySelectorAll<HTMLElement>('#home-favs .fav-card')];

  it('shows the first three favourites with the room name and preview; a tap jumps to the message', () => {
    const jump = vi.fn();
    onFavouriteTap(jump);
    // Four favourites, one more than the strip shows, so the cut after the third is exercised.
    state.favItems = [fav(1), fav(2), fav(3), fav(4)];
    renderHomeFavs();
    expect(favCards().map((c) => c.querySelector('.fav-name')!.textContent)).toEqual(['★ Room 1', '★ Room 2', '★ Room 3']);
    expect(favCards()[0].querySelector('.fav-preview')!.textContent).toBe('isi 1');
    favCards()[1].click();
    expect(jump).toHaveBeenCalledWith(state.favItems[1]);
  });

  it('hides while a search is typed and skips redraws when nothing changed', () => {
    state.favItems = [fav(1)];
    renderHomeFavs();
    const [first] = favCards();
    renderHomeFavs();
    // toBe compares node identity: a redraw with equal content would create a new card and fail
    // here.
    expect(favCards()[0]).toBe(first);
    // The value is set without an input event, so renderHomeFavs has to read the search field
    // itself, and the hidden strip must win over the skip for unchanged favourites.
    (document.getElementById('home-search-input') as HTMLInputElement).value = '  x ';
    renderHomeFavs();
    expect(shown('home-favs')).toBe(false);
  });

  it('a favourite deleted for everyone shows the deleted marker, also when it was drawn before the deletion', () => {
    state.favItems = [fav(1), fav(2, { kind: 'sticker', body: 'st01' })];
    renderHomeFavs();
    // Ids and order stay the same; only deleted and body differ, so the check that skips redraws
    // must take such changes into account. The second entry keeps its sticker kind, which shows
    // that deletion is decided before kind.
    state.favItems = [fav(1, { deleted: true, body: '' }), fav(2, { kind: 'sticker', body: '', deleted: true })];
    renderHomeFavs();
    expect(favCards().map((c) => c.querySelector('.fav-preview')!.textContent))
      .toEqual(['🚫 Pesan ini telah dihapus', '🚫 Pesan ini telah dihapus']);
  });

  // favPreview has its own wording, apart from previewText in the core format module: a poll gives
  // an empty string here, and a file is not named.
  it.each([
    ['text', 'halo', 'halo'],
    ['sticker', 'st01', '🖼️ Stiker'],
    ['usticker', '9', '🖼️ Stiker'],
    ['image', 'data:', '📷 Foto'],
    ['vn', '{}', '🎤 Pesan suara'],
    ['file', '{}', '📎 File'],
    ['poll', '{}', ''],
  ])('a %s favourite previews as %j', (kind, body, preview) => {
    expect(favPreview({ kind, body })).toBe(preview);
  });
});
