// The rooms part of the home rail: folders and their mosaic, loose rooms per kind, the long
// press, the folder sheet, the picker and the "+" sheet, against a routed fetch stand-in.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { requestListRedraw } from '../src/chats';
import { setOpenRoom } from '../src/core/open-room';
import { LONG_PRESS_MS } from '../src/core/gestures';
import { runSignOut } from '../src/core/lifecycle';
import { state } from '../src/core/state';
import { registerRailSource, renderRailRooms, type RailRoom } from '../src/home';
import { loadRailFolders, railFolders, type RailFolder } from '../src/home/rail-folders';
import { LOOSE_MAX, resetRailRooms } from '../src/home/rail-rooms';
import { initGroups, railGroups } from '../src/spaces/groups';
import { buildHome, group, last, pathsOf, resetHomeState, serve, settle } from './support/home';
import type { SentRequest } from './support/page';

/**
 * A raster picture for the tests that expect an img face; whether it really decodes as an image
 * does not matter, since the tests look just for the element.
 */
const PNG = 'data:image/png;base64,iVBORw0KGgo=';

/** Rooms of the fixture kinds, in the order their source gives them. */
let communities: RailRoom[] = [];
/**
 * The tests assign new arrays here instead of changing the old ones. The sources registered in
 * beforeAll read both variables through closures at call time, so a redraw sees the arrays of the
 * running test.
 */
let channels: RailRoom[] = [];
/**
 * Log of the rooms that the fixture sources were told to open, as "kind:id". The array is shared
 * by closures, so it is emptied in place between tests.
 */
const opened: string[] = [];
/**
 * The id that the community source reports as open. The fixture communities start at 200, so 0
 * means that none is.
 */
let openCommunity = 0;
const undo: (() => void)[] = [];

/**
 * The given fields are spread last, so they win over the default unread count of 0.
 */
const room = (id: number, name: string, fields: Partial<RailRoom> = {}): RailRoom => ({ id, name, unread: 0, ...fields });
/**
 * Takes items as [kind, roomId] pairs and keeps their order, which decides both the mosaic cells
 * and the order of the unfolded rooms.
 */
const folder = (id: number, name: string, items: [string, number][]): RailFolder =>
  ({ id, name, items: items.map(([kind, roomId]) => ({ kind, roomId })) });

const box = () => document.getElementById('rail-rooms')!;
/**
 * Copies the live children collection into an array, so that a list taken before a redraw still
 * holds the old elements to compare with.
 */
const buttons = () => [...box().children] as HTMLElement[];
/** Each rail button as "kind:id", "folder:id" or "+", with "^" for a room shown in the open folder. */
const railKeys = () => buttons().map((b) => {
  // The two data attributes tell the buttons apart, and a button with neither reads as "+". A room
  // inside the open folder gives "^group:1", while the same room drawn loose gives "group:1".
  if (b.dataset.folder) return `folder:${b.dataset.folder}`;
  if (b.dataset.room) return `${b.classList.contains('in-folder') ? '^' : ''}${b.dataset.kind}:${b.dataset.room}`;
  return '+';
});
/**
 * Queries afresh on each call. A redraw may replace a changed button, so the tests ask again after
 * one instead of keeping the element.
 */
const folderBtn = (id: number) => box().querySelector<HTMLElement>(`[data-folder="${id}"]`)!;
/**
 * Needs the kind as well as the id, because a room is identified by the pair. A room shown nowhere
 * gives null in spite of the assertion, and the test then fails at its first use.
 */
const roomBtn = (kind: string, id: number) => box().querySelector<HTMLElement>(`.rail-room[data-kind="${kind}"][data-room="${id}"]`)!;
/** What a screen reader names the button: its text outside what is hidden from it. */
const spoken = (el: HTMLElement) => [...el.querySelectorAll(':scope > :not([aria-hidden="true"])')].map((n) => n.textContent).join('');
const badgeOf = (el: HTMLElement) => el.querySelector<HTMLElement>('.rail-room-badge')!;
const sheet = (id: string) => document.getElementById(id)!;
/**
 * A sheet that is not in the document counts as closed, so this can be asked before the sheet has
 * been opened for the first time.
 */
const isOpen = (id: string) => !!document.getElementById(id) && !sheet(id).hidden;
/**
 * Matches the whole label, emoji included, so a changed label makes the lookup come back undefined
 * and the click on it throw.
 */
const buttonIn = (id: string, label: string) =>
  [...sheet(id).querySelectorAll<HTMLButtonElement>('button')].find((b) => b.textContent === label)!;
const toastText = () => document.getElementById('toast')?.textContent ?? '';
/**
 * A request without a body parses as null instead of throwing.
 */
const bodyOf = (request: SentRequest) => JSON.parse(request.body ?? 'null');

/** Serves the folders list (and any other routes), then loads it into the rail. */
async function withFolders(folders: RailFolder[], routes: Parameters<typeof serve>[0] = {}): Promise<SentRequest[]> {
  // Extra routes are spread after the default one, so a test could also replace the folders reply
  // itself. The returned log includes the GET made by the load below.
  const sent = serve({ 'GET /api/rail/folders': { body: { folders } }, ...routes });
  // The load also redraws the rail: tests read the buttons straight after it without calling
  // renderRailRooms. Groups, communities and channels must therefore be set before withFolders is
  // called.
  await loadRailFolders();
  return sent;
}

beforeAll(() => {
  buildHome();
  initGroups();
  // Registered out of rail order: the rail sorts the kinds by their place.
  undo.push(registerRailSource({
    kind: 'channel', order: 30, word: 'Channel', rooms: () => channels, isOpen: () => false, open: (id) => opened.push(`channel:${id}`),
  }));
  // Order 20 places communities before the channels registered above with 30. isOpen reads
  // openCommunity at call time, so a test can change it without registering again.
  undo.push(registerRailSource({
    kind: 'community', order: 20, word: 'Komunitas', rooms: () => communities,
    isOpen: (id) => id === openCommunity, open: (id) => opened.push(`community:${id}`),
  }));
});

// Takes back both source registrations, using the functions that registerRailSource returned.
afterAll(() => { for (const fn of undo) fn(); });

// Module state outlives a test, so groups, fixtures, the open room and the rail are put back here.
// The empty folder load comes last and leaves the rail without folders, which the tests on loose
// rooms rely on.
beforeEach(async () => {
  resetHomeState();
  communities = [];
  channels = [];
  opened.length = 0;
  openCommunity = 0;
  setOpenRoom(null);
  resetRailRooms();
  await withFolders([]);
});

// Gives back the real clock after the long-press tests and removes stubbed globals, so that
// neither reaches the next test.
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('the rail groups', () => {
  it('come latest message first, a group without messages counting as 0', () => {
    // The times 100, none, 900 and 500 sort as 900, 500, 100, 0, which gives the ids 3, 4, 1, 2.
    // Group 2 has no message and so comes last.
    state.groups = [group(1, 'Lama', { last: last(100) }), group(2, 'Kosong'), group(3, 'Baru', { last: last(900) }), group(4, 'Tengah', { last: last(500) })];
    expect(railGroups().map((g) => g.id)).toEqual([3, 4, 1, 2]);
  });

  it('carry the name, picture and unread count of the group', () => {
    // The group's avatar comes out under the name picture, the field that rail rooms use whatever
    // their kind.
    state.groups = [group(5, 'Kantor', { avatar: PNG, unread: 4 })];
    expect(railGroups()).toEqual([{ id: 5, name: 'Kantor', picture: PNG, unread: 4 }]);
  });
});

describe('loose rooms', () => {
  it('shows each kind in rail order, each capped, then "+"', () => {
    // Times rise with the id, so group 30 is the newest and the expected ids count down from 30.
    // The cap keeps the newest groups and drops the oldest.
    state.groups = Array.from({ length: 30 }, (_, i) => group(i + 1, `G${i + 1}`, { last: last(1000 + i) }));
    communities = Array.from({ length: 27 }, (_, i) => room(200 + i, `K${i}`));
    channels = [room(301, 'Berita'), room(302, 'Cuaca')];
    renderRailRooms();
    const groupsShown = Array.from({ length: LOOSE_MAX }, (_, i) => `group:${30 - i}`);
    // Communities are expected in the order of their source, cut at the cap: the rail does not
    // sort the rooms of a kind itself.
    const communitiesShown = communities.slice(0, LOOSE_MAX).map((c) => `community:${c.id}`);
    expect(railKeys()).toEqual([...groupsShown, ...communitiesShown, 'channel:301', 'channel:302', '+']);
  });

  it('leaves out a room that a folder holds, even one beyond the cap, and fills the cap from the rest', async () => {
    // Here times fall with the id, so groups 1 and 2 are the newest, and the folder holds exactly
    // those. Taking the cap before removing them would leave the list two short; the expected ids
    // start at 3 and still fill the cap.
    state.groups = Array.from({ length: 27 }, (_, i) => group(i + 1, `G${i + 1}`, { last: last(1000 - i) }));
    channels = [room(301, 'Berita'), room(302, 'Cuaca')];
    await withFolders([folder(9, 'Kerja', [['group', 1], ['group', 2], ['channel', 302]])]);
    // Drops the folder button and "+", leaving the loose rooms to compare.
    const loose = railKeys().filter((k) => k.startsWith('group:') || k.startsWith('channel:'));
    expect(loose).toEqual([...Array.from({ length: LOOSE_MAX }, (_, i) => `group:${i + 3}`), 'channel:301']);
  });

  it('shows a room chosen for two folders inside each of them and never loose', async () => {
    state.groups = [group(1, 'Kantor'), group(2, 'Rumah')];
    // Group 1 sits in both folders. As one folder is open at a time, it appears once, under
    // whichever folder was tapped last.
    await withFolders([folder(8, 'A', [['group', 1]]), folder(9, 'B', [['group', 1], ['group', 2]])]);
    expect(railKeys()).toEqual(['folder:8', 'folder:9', '+']);
    folderBtn(8).click();
    expect(railKeys()).toEqual(['folder:8', '^group:1', 'folder:9', '+']);
    folderBtn(9).click();
    expect(railKeys()).toEqual(['folder:8', 'folder:9', '^group:1', '^group:2', '+']);
  });

  it('draws a button: title and label the name, its badge "99+" above 99 and hidden at 0', () => {
    // Three badge cases: 150 is above 99 and reads "99+", a count of 0 hides the badge, and 3 is
    // shown as it is.
    state.groups = [group(1, 'Kantor', { unread: 150, last: last(3) }), group(2, 'Sepi', { last: last(2) }), group(3, 'Tiga', { unread: 3, last: last(1) })];
    renderRailRooms();
    const kantor = roomBtn('group', 1);
    // There is no aria-label because the button's own visible text already names it; the face and
    // badge must stay hidden from screen readers for that name to be just "Kantor".
    expect([kantor.title, spoken(kantor), kantor.getAttribute('aria-label')]).toEqual(['Kantor', 'Kantor', null]);
    // A hidden badge is mapped to null, so text left inside it does not count.
    expect([1, 2, 3].map((id) => { const b = badgeOf(roomBtn('group', id)); return b.hidden ? null : b.textContent; })).toEqual(['99+', null, '3']);
  });

  // An img is drawn when the picture is a raster data URL and data saver is off. Otherwise the
  // face falls back to the first two letters of the name in capitals, "KA" for Kantor. An SVG data
  // URL takes the fallback too.
  it.each([
    ['a PNG picture with data saver off', PNG, false, 'img'],
    ['a PNG picture with data saver on', PNG, true, 'KA'],
    ['a picture that is no raster data URL', 'data:image/svg+xml;base64,PHN2Zz4=', false, 'KA'],
    ['no picture', undefined, false, 'KA'],
  ])('shows %s as %s', (_name, avatar, hemat, face) => {
    // This is the data saver switch; it is read while drawing, so it has to be set before the
    // render.
    state.hemat = hemat;
    state.groups = [group(1, 'Kantor', { avatar })];
    renderRailRooms();
    const drawn = roomBtn('group', 1).querySelector('.rail-face')!;
    expect(drawn.querySelector('img') ? 'img' : drawn.textContent).toBe(face);
  });

  it('draws names as text', () => {
    // The group has no avatar, so an img in the rail could come only from the name being parsed as
    // markup.
    state.groups = [group(1, '<img src=x onerror=alert(1)>')];
    renderRailRooms();
    expect(box().querySelector('img')).toBeNull();
    expect(spoken(roomBtn('group', 1))).toBe('<img src=x onerror=alert(1)>');
  });

  it('marks the open room, and opens a room on a tap', () => {
    state.groups = [group(1, 'Kantor'), group(2, 'Rumah')];
    communities = [room(201, 'Hobi'), room(202, 'Musik')];
    // The two kinds learn of the open room in different ways: groups from the shared open-room
    // state, communities from their source's isOpen. Setting both shows that the rail asks each
    // kind separately, so two buttons end up marked.
    setOpenRoom({ kind: 'group', id: 2 });
    openCommunity = 201;
    renderRailRooms();
    expect([...box().querySelectorAll<HTMLElement>('.rail-room.active')].map((b) => `${b.dataset.kind}:${b.dataset.room}`))
      .toEqual(['group:2', 'community:201']);
    // The tap must reach the open function of the room's own source, with that room's id.
    roomBtn('community', 202).click();
    expect(opened).toEqual(['community:202']);
  });
});

describe('redraws', () => {
  it('touch nothing when nothing shown changed, and only the button that changed otherwise', () => {
    state.groups = [group(1, 'Kantor', { last: last(2) }), group(2, 'Rumah', { last: last(1) })];
    renderRailRooms();
    // Keeps the elements themselves, since the checks below are about identity and not just about
    // equal content.
    const before = buttons();
    requestListRedraw();
    expect(buttons()).toEqual(before);
    // toEqual would also accept rebuilt nodes that look the same; the strict comparison proves
    // that the old nodes were kept.
    expect(buttons().every((b, i) => b === before[i])).toBe(true);
    // Index 1 is group 2, so the second button alone may be replaced. The first one and "+" must
    // remain the same elements, and the redraw takes effect before requestListRedraw returns.
    state.groups[1].unread = 5;
    requestListRedraw();
    const after = buttons();
    expect([after[0] === before[0], after[1] === before[1], after[2] === before[2]]).toEqual([true, false, true]);
    expect(badgeOf(after[1]).textContent).toBe('5');
  });

  it('follow the groups of the chats store as they load', async () => {
    serve({ 'GET /api/groups': { body: { groups: [group(4, 'Baru')] } } });
    const { refreshGroups } = await import('../src/chats');
    // There is no render call here: refreshing the groups must redraw the rail by itself.
    await refreshGroups({ fresh: true });
    expect(railKeys()).toEqual(['group:4', '+']);
  });
});

describe('folders on the rail', () => {
  // Mixes the kinds on purpose, so that a folder which sorted its rooms by kind, as the loose part
  // of the rail does, would fail the tests.
  const sixRooms = (): [string, number][] => [['group', 1], ['community', 201], ['group', 2], ['channel', 301], ['group', 3], ['community', 202]];

  beforeEach(() => {
    // Unread counts over the six folder rooms are 2, 3, 1, 0, 120 and 0, which makes 126. The
    // first four add up to just 6, so a "99+" badge proves that rooms outside the mosaic are
    // counted too.
    state.groups = [group(1, 'Kantor', { avatar: PNG, unread: 2 }), group(2, 'Rumah', { unread: 1 }), group(3, 'Arisan', { unread: 120 })];
    communities = [room(201, 'Hobi', { unread: 3 }), room(202, 'Musik')];
    channels = [room(301, 'Berita')];
  });

  it('faces six items with the first four, badges all of them, and unfolds all six', async () => {
    await withFolders([folder(7, 'Kerjaan', sixRooms())]);
    const button = folderBtn(7);
    expect([button.title, spoken(button)]).toEqual(['Kerjaan', 'Folder Kerjaan']);
    const cells = [...button.querySelectorAll<HTMLElement>('.rail-cell')];
    // Reduces a cell to "-", "img" or its initials. Group 1 has a picture; the next three items,
    // Hobi, Rumah and Berita, give HO, RU and BE.
    expect(cells.map((c) => (c.classList.contains('empty') ? '-' : c.querySelector('img') ? 'img' : c.textContent))).toEqual(['img', 'HO', 'RU', 'BE']);
    expect(badgeOf(button).textContent).toBe('99+');
    expect(railKeys()).toEqual(['folder:7', '+']);
    button.click();
    expect(railKeys()).toEqual(['folder:7', '^group:1', '^community:201', '^group:2', '^channel:301', '^group:3', '^community:202', '+']);
    expect(folderBtn(7).getAttribute('aria-expanded')).toBe('true');
    folderBtn(7).click();
    expect(railKeys()).toEqual(['folder:7', '+']);
  });

  it('shows a folder of rooms the user has left as four empty cells, no badge and no rooms when opened', async () => {
    // No source lists rooms 90 and 91, which is how a room the user has left looks to the rail.
    // The folder still holds them, but they add neither a face nor a count.
    await withFolders([folder(7, 'Lama', [['group', 90], ['community', 91]])]);
    const cells = [...folderBtn(7).querySelectorAll('.rail-cell')];
    expect(cells.map((c) => c.classList.contains('empty'))).toEqual([true, true, true, true]);
    expect(badgeOf(folderBtn(7)).hidden).toBe(true);
    folderBtn(7).click();
    expect(railKeys().filter((k) => k.startsWith('^'))).toEqual([]);
  });

  it('fills missing cells up to four with empty ones, and counts only known rooms', async () => {
    // The unknown group 99 leaves its own cell empty instead of letting Hobi move up, and the
    // fourth cell is padding. The badge is 1 from Rumah plus 3 from Hobi, so 4.
    await withFolders([folder(7, 'Dua', [['group', 2], ['group', 99], ['community', 201]])]);
    const cells = [...folderBtn(7).querySelectorAll<HTMLElement>('.rail-cell')];
    expect(cells.map((c) => (c.classList.contains('empty') ? '-' : c.textContent))).toEqual(['RU', '-', 'HO', '-']);
    expect(badgeOf(folderBtn(7)).textContent).toBe('4');
  });

  it('keeps one folder open: opening a second closes the first', async () => {
    await withFolders([folder(7, 'A', [['group', 1]]), folder(8, 'B', [['group', 2]])]);
    folderBtn(7).click();
    folderBtn(8).click();
    // Group 1 does not return as a loose room when its folder closes: belonging to a folder hides
    // it, whether the folder is open or not.
    expect(railKeys()).toEqual(['folder:7', 'folder:8', '^group:2', 'group:3', 'community:201', 'community:202', 'channel:301', '+']);
    expect([folderBtn(7), folderBtn(8)].map((b) => b.getAttribute('aria-expanded'))).toEqual(['false', 'true']);
  });

  it('shows every room loose when the folders fail to load', async () => {
    await withFolders([folder(7, 'A', [['group', 1]])]);
    // The first load succeeded, so this also checks that a failed reload empties the earlier list.
    // Keeping the old folder would go on hiding group 1 from the loose rooms.
    serve({ 'GET /api/rail/folders': { status: 500, body: { error: 'rusak' } } });
    await loadRailFolders();
    expect(railFolders()).toEqual([]);
    expect(railKeys()).toEqual(['group:1', 'group:2', 'group:3', 'community:201', 'community:202', 'channel:301', '+']);
  });

  it('keeps only well-formed folders and items of a load', async () => {
    // A folder with a bad id is dropped whole, while a bad item costs only itself: folder 8
    // survives with group 2. The cast is needed because the malformed entries do not fit the type.
    await withFolders([folder(7, 'A', [['group', 1]]), { id: 'x', name: 'B', items: [] }, { id: 8, name: 'C', items: [{ kind: 'group' }, { kind: 'group', roomId: 2 }] }] as RailFolder[]);
    expect(railFolders()).toEqual([folder(7, 'A', [['group', 1]]), folder(8, 'C', [['group', 2]])]);
  });

  it('forgets the folders at sign-out', async () => {
    await withFolders([folder(7, 'A', [['group', 1]])]);
    // Sign-out clears the stored folders and the drawn buttons at once, with nothing awaited
    // before the checks.
    runSignOut();
    expect(railFolders()).toEqual([]);
    expect(box().querySelector('[data-folder]')).toBeNull();
  });
});

describe('the long press on a folder', () => {
  // Fires a touch pointer event on the button of folder 7; it bubbles, so listeners on the
  // elements around it get it as well. A different x on a later event stands for a finger that has
  // moved.
  const touch = (type: string, x = 10) =>
    folderBtn(7).dispatchEvent(new PointerEvent(type, { pointerType: 'touch', clientX: x, clientY: 10, bubbles: true }));

  beforeEach(async () => {
    await withFolders([folder(7, 'Kerjaan', [])]);
    // The sheet's code is fetched once before the clock stops.
    await import('../src/home/folder-sheet');
    // The clock is faked only after the load and the import have been awaited, so that neither can
    // hang on a stopped timer.
    vi.useFakeTimers();
  });

  afterEach(() => {
    // Ends a press that a test left held, then runs what is still waiting. This hook runs before
    // the outer afterEach restores the real clock, which it needs, as it works on fake timers.
    window.dispatchEvent(new PointerEvent('pointerup', { pointerType: 'touch' }));
    vi.runOnlyPendingTimers();
  });

  // Uses the async form of advancing because the sheet opens through promises as well as the
  // timer; the plain form would not let those settle before the check.
  const sheetAfter = async (ms: number) => {
    await vi.advanceTimersByTimeAsync(ms);
    return isOpen('folder-sheet');
  };

  it('opens the folder sheet after 550 ms held, not before', async () => {
    touch('pointerdown');
    // One millisecond short of the limit must do nothing, and the next one must open the sheet.
    // The two steps together make exactly LONG_PRESS_MS, so an error of one on either side shows.
    expect(await sheetAfter(LONG_PRESS_MS - 1)).toBe(false);
    expect(await sheetAfter(1)).toBe(true);
    expect(sheet('folder-sheet').querySelector('.sheet-title')!.textContent).toBe('Folder: Kerjaan');
  });

  // Each interruption comes 300 ms into the press, and the clock then runs 1000 ms further. That
  // is far past the limit, so the sheet stays shut because the press was cancelled and not because
  // time was lacking.
  it.each([
    ['lifting the finger', () => window.dispatchEvent(new PointerEvent('pointerup', { pointerType: 'touch' }))],
    // A finger that slides off the button moves; one that leaves the rail also leaves its box.
    ['sliding off the button', () => touch('pointermove', 30)],
    ['leaving the rail', () => box().dispatchEvent(new PointerEvent('pointerleave', { pointerType: 'touch' }))],
  ])('is cancelled by %s', async (_name, interrupt) => {
    touch('pointerdown');
    await vi.advanceTimersByTimeAsync(300);
    interrupt();
    expect(await sheetAfter(1000)).toBe(false);
  });

  it('opens the sheet at once on a right-click, and a plain tap opens the folder instead', async () => {
    folderBtn(7).dispatchEvent(new MouseEvent('contextmenu', { bubbles: true, cancelable: true }));
    // Advancing by 0 ms lets pending promises finish without letting a hold timer come due, which
    // shows that the right-click does not wait.
    expect(await sheetAfter(0)).toBe(true);
    // Closed by hand, so that the next check tells whether the tap opened it and not whether it
    // was still open from the right-click.
    sheet('folder-sheet').hidden = true;
    folderBtn(7).click();
    expect(await sheetAfter(0)).toBe(false);
    expect(folderBtn(7).getAttribute('aria-expanded')).toBe('true');
  });
});

describe('the folder sheet', () => {
  // Filled in beforeAll through a dynamic import, so it can be used inside the tests but not while
  // the suite is being collected.
  let openFolderSheet: typeof import('../src/home/folder-sheet').openFolderSheet;
  const nameField = () => sheet('folder-sheet').querySelector<HTMLInputElement>('input')!;
  const errorLine = () => sheet('folder-sheet').querySelector<HTMLElement>('.form-error')!;
  // Skips hidden buttons, so the delete button may exist in the sheet for a new folder as long as
  // it is not shown.
  const visibleButtons = () => [...sheet('folder-sheet').querySelectorAll<HTMLButtonElement>('button')].filter((b) => !b.hidden).map((b) => b.textContent);

  beforeAll(async () => {
    ({ openFolderSheet } = await import('../src/home/folder-sheet'));
  });

  it('for a new folder: its title, empty field of 40 at most with its placeholder, no delete', () => {
    openFolderSheet(null);
    expect(sheet('folder-sheet').querySelector('.sheet-title')!.textContent).toBe('Folder Baru');
    expect(sheet('folder-sheet').querySelector('label')!.textContent).toBe('Nama folder');
    expect([nameField().value, nameField().maxLength, nameField().placeholder]).toEqual(['', 40, 'mis. Kerjaan, Keluarga, Komunitas Seru']);
    expect(visibleButtons()).toEqual(['Simpan & Pilih Isi', 'Tutup']);
    expect(errorLine().hidden).toBe(true);
  });

  it('for an existing folder: its name, and delete', () => {
    // This folder was never loaded into the rail; the sheet takes its title and name from the
    // object it is given.
    openFolderSheet(folder(7, 'Kerjaan', []));
    expect(sheet('folder-sheet').querySelector('.sheet-title')!.textContent).toBe('Folder: Kerjaan');
    expect(nameField().value).toBe('Kerjaan');
    expect(visibleButtons()).toEqual(['Simpan & Atur Isi', 'Hapus Folder', 'Tutup']);
  });

  it.each(['', '   '])('refuses the blank name %j with its line and sends nothing', async (name) => {
    const sent = serve({});
    openFolderSheet(null);
    nameField().value = name;
    buttonIn('folder-sheet', 'Simpan & Pilih Isi').click();
    // Waits before looking at the log, so that a request sent with a delay would still be caught.
    await settle();
    expect([errorLine().hidden, errorLine().textContent]).toEqual([false, 'Isi nama folder dulu.']);
    expect(sent).toEqual([]);
    expect(isOpen('folder-sheet')).toBe(true);
  });

  it('creates a new folder with the trimmed name, appends it and goes on to its picker', async () => {
    await withFolders([folder(7, 'A', [])]);
    // Serving again after the load starts a new log, so it holds the POST alone and not the
    // earlier GET.
    const sent = serve({ 'POST /api/rail/folders': { body: { folder: folder(8, 'Keluarga', []) } } });
    openFolderSheet(null);
    nameField().value = '  Keluarga ';
    buttonIn('folder-sheet', 'Simpan & Pilih Isi').click();
    await settle();
    expect(pathsOf(sent)).toEqual(['POST /api/rail/folders']);
    expect(bodyOf(sent[0])).toEqual({ name: 'Keluarga' });
    expect(railFolders().map((f) => f.name)).toEqual(['A', 'Keluarga']);
    expect(railKeys()).toEqual(['folder:7', 'folder:8', '+']);
    expect([isOpen('folder-sheet'), isOpen('folder-picker')]).toEqual([false, true]);
  });

  it('renames an existing folder in place', async () => {
    await withFolders([folder(7, 'A', [['group', 1]]), folder(8, 'B', [])]);
    // The request carries just the name, while the items come back in the reply. The folder from
    // the reply takes the place of the old one at the same index, so Kantor stays ahead of B.
    const sent = serve({ 'PATCH /api/rail/folders/7': { body: { folder: folder(7, 'Kantor', [['group', 1]]) } } });
    openFolderSheet(railFolders()[0]);
    nameField().value = 'Kantor';
    buttonIn('folder-sheet', 'Simpan & Atur Isi').click();
    await settle();
    expect(pathsOf(sent)).toEqual(['PATCH /api/rail/folders/7']);
    expect(bodyOf(sent[0])).toEqual({ name: 'Kantor' });
    expect(railFolders().map((f) => f.name)).toEqual(['Kantor', 'B']);
    expect(folderBtn(7).title).toBe('Kantor');
    expect(isOpen('folder-picker')).toBe(true);
  });

  // Two ways to fail: an error status, whose text from the server is shown as it is, and a
  // successful reply lacking the folder, which gets a fixed text of the client's own. Neither may
  // add a folder or go on to the picker.
  it.each([
    ['a refusal', { status: 400, body: { error: 'Nama folder paling banyak 40 karakter' } }, 'Nama folder paling banyak 40 karakter'],
    ['a reply without a folder', { body: {} }, 'Balasan server tidak lengkap — coba lagi.'],
  ])('keeps the sheet open with the text of %s, and changes nothing', async (_name, reply, text) => {
    await withFolders([folder(7, 'A', [])]);
    serve({ 'POST /api/rail/folders': reply });
    openFolderSheet(null);
    nameField().value = 'Baru';
    buttonIn('folder-sheet', 'Simpan & Pilih Isi').click();
    await settle();
    expect([errorLine().hidden, errorLine().textContent]).toEqual([false, text]);
    expect(isOpen('folder-sheet')).toBe(true);
    expect(isOpen('folder-picker')).toBe(false);
    expect(railFolders().map((f) => f.id)).toEqual([7]);
  });

  it('deletes without asking, unfolds nothing after, and says the rooms stay', async () => {
    state.groups = [group(1, 'Kantor')];
    await withFolders([folder(7, 'A', [['group', 1]]), folder(8, 'B', [])]);
    // Opens the folder first, so that the delete has to deal with an open folder. Afterwards group
    // 1 is back as a loose room without the "^" mark, and folder 8 has not been unfolded in its
    // place.
    folderBtn(7).click();
    const sent = serve({ 'DELETE /api/rail/folders/7': { body: { ok: true } } });
    openFolderSheet(railFolders()[0]);
    buttonIn('folder-sheet', 'Hapus Folder').click();
    await settle();
    expect(pathsOf(sent)).toEqual(['DELETE /api/rail/folders/7']);
    expect(railKeys()).toEqual(['folder:8', 'group:1', '+']);
    expect(isOpen('folder-sheet')).toBe(false);
    expect(toastText()).toBe('Folder dihapus — ruang di dalamnya tetap ada');
  });

  it('toasts a failed delete and keeps the folder', async () => {
    await withFolders([folder(7, 'A', [])]);
    serve({ 'DELETE /api/rail/folders/7': { status: 404, body: { error: 'Folder tidak ditemukan' } } });
    openFolderSheet(railFolders()[0]);
    buttonIn('folder-sheet', 'Hapus Folder').click();
    await settle();
    expect(toastText()).toBe('Folder tidak ditemukan');
    expect(railFolders().map((f) => f.id)).toEqual([7]);
  });
});

describe('the folder picker', () => {
  let openFolderPicker: typeof import('../src/home/folder-picker').openFolderPicker;
  const rows = () => [...sheet('folder-picker').querySelectorAll<HTMLElement>('.folder-pick-row')];
  // Joins a row into one string. The tick box comes last, so a row that is not ticked ends in a
  // space, which the expected strings must keep.
  const rowText = (row: HTMLElement) => [
    `${row.dataset.kind}:${row.dataset.room}`,
    row.querySelector('.folder-pick-name')!.textContent,
    row.querySelector('.folder-pick-kind')!.textContent,
    row.querySelector('.folder-pick-box')!.textContent,
  ].join(' ');

  beforeAll(async () => {
    ({ openFolderPicker } = await import('../src/home/folder-picker'));
  });

  beforeEach(() => {
    // Group 2 has the later message and is listed first. The tests below pick rows by index and
    // depend on this: 0 is group 2, 1 is group 1, 2 the community and 3 the channel.
    state.groups = [group(1, 'Kantor', { last: last(1) }), group(2, 'Rumah', { last: last(2) })];
    communities = [room(201, 'Hobi')];
    channels = [room(301, 'Berita')];
  });

  it('lists every room by kind in rail order with its word, ticking the folder\'s items', async () => {
    await withFolders([folder(7, 'A', [['community', 201]])]);
    openFolderPicker(railFolders()[0]);
    expect(sheet('folder-picker').querySelector('.sheet-title')!.textContent).toBe('Pilih Isi Folder');
    expect(sheet('folder-picker').querySelector('.rail-sheet-note')!.textContent)
      .toBe('Centang grup, komunitas & channel yang masuk folder ini. Ruang di dalam folder tidak tampil dobel di rel.');
    expect(rows().map(rowText)).toEqual(['group:2 Rumah Grup ', 'group:1 Kantor Grup ', 'community:201 Hobi Komunitas ✓', 'channel:301 Berita Channel ']);
  });

  it('toggles rows and saves the ticked rooms, the folder\'s own first', async () => {
    await withFolders([folder(7, 'A', [['channel', 301], ['community', 201]])]);
    openFolderPicker(railFolders()[0]);
    // The reply echoes the items that were sent, so the folder stored afterwards shows what the
    // picker really saved.
    const sent = serve({ 'PUT /api/rail/folders/7/items': (r) => ({ body: { folder: { id: 7, name: 'A', items: bodyOf(r).items } } }) });
    // Group 1 is ticked before group 2, although it is listed below it. The saved order is channel
    // 301, kept from the folder, then groups 1 and 2: new rooms follow the order of ticking, not
    // that of the rows.
    rows()[1].click(); // group 1 on
    rows()[2].click(); // community 201 off
    rows()[0].click(); // group 2 on
    expect(rows().map((r) => r.querySelector('.folder-pick-box')!.textContent)).toEqual(['✓', '✓', '', '✓']);
    buttonIn('folder-picker', 'Simpan Isi Folder').click();
    await settle();
    expect(pathsOf(sent)).toEqual(['PUT /api/rail/folders/7/items']);
    expect(bodyOf(sent[0])).toEqual({ items: [{ kind: 'channel', roomId: 301 }, { kind: 'group', roomId: 1 }, { kind: 'group', roomId: 2 }] });
    expect(railFolders()[0].items.map((i) => i.roomId)).toEqual([301, 1, 2]);
    // Community 201 was unticked, so it shows up loose again, while the groups and the channel are
    // now held by the closed folder.
    expect(railKeys()).toEqual(['folder:7', 'community:201', '+']);
    expect(isOpen('folder-picker')).toBe(false);
    expect(toastText()).toBe('Isi folder disimpan ✅');
  });

  it('toasts a failed save, keeps the folder as it was, and "Batal" closes without saving', async () => {
    await withFolders([folder(7, 'A', [])]);
    openFolderPicker(railFolders()[0]);
    const sent = serve({ 'PUT /api/rail/folders/7/items': { status: 403, body: { error: 'Kamu bukan anggota ruang itu' } } });
    rows()[0].click();
    buttonIn('folder-picker', 'Simpan Isi Folder').click();
    await settle();
    expect(toastText()).toBe('Kamu bukan anggota ruang itu');
    expect(railFolders()[0].items).toEqual([]);
    // The picker is still open after the failed save, so the choice is not lost. The log holds one
    // request at the end, the refused PUT, so cancelling sent nothing.
    buttonIn('folder-picker', 'Batal').click();
    expect(isOpen('folder-picker')).toBe(false);
    expect(sent).toHaveLength(1);
  });

  it('says so when there is no room to pick', async () => {
    state.groups = [];
    communities = [];
    channels = [];
    openFolderPicker(folder(7, 'A', []));
    expect(rows()).toEqual([]);
    expect(sheet('folder-picker').querySelector('.folder-pick-none')!.textContent).toBe('Belum ada grup, komunitas, atau channel.');
  });
});

describe('the "+" sheet', () => {
  const options = () => [...sheet('plus-sheet').querySelectorAll<HTMLElement>('.sheet-option')].map((b) => b.textContent);

  // The sheet's code is fetched once, ahead of the taps that open it.
  beforeAll(() => import('../src/home/plus-sheet'));

  // The tap may finish opening the sheet asynchronously, so a test has to await this before
  // reading its options.
  const openPlus = async () => {
    box().querySelector<HTMLElement>('[data-plus]')!.click();
    await settle();
  };

  it('offers what is registered, and each button closes it before acting', async () => {
    await openPlus();
    expect(sheet('plus-sheet').querySelector('.sheet-title')!.textContent).toBe('Mulai Ruang Baru');
    expect(sheet('plus-sheet').querySelector('.rail-sheet-note')!.textContent).toBe('Grup untuk orang-orang terdekatmu; Komunitas untuk ruang publik soal minat.');
    // The group feature is wired here; the community creation and directory are not.
    expect(options()).toEqual(['👥 Buat Grup Baru', '🗂️ Buat Folder Rel']);
    buttonIn('plus-sheet', '🗂️ Buat Folder Rel').click();
    // Checked straight after the click: by the time the handler returns, the "+" sheet must be
    // hidden and the folder sheet showing, so the two are not left open together.
    expect(isOpen('plus-sheet')).toBe(false);
    expect(isOpen('folder-sheet')).toBe(true);
    expect(sheet('folder-sheet').querySelector('.sheet-title')!.textContent).toBe('Folder Baru');
  });

  it('offers the community buttons once their features are there', async () => {
    const { provideHomeAction } = await import('../src/home');
    const { registerView } = await import('../src/core/view-registry');
    const created: string[] = [];
    // Each registration brings in one more button: the home action gives the one that creates a
    // community, and the view gives the one that opens the directory.
    const undoAction = provideHomeAction('new-community', () => created.push('community'));
    const undoView = registerView({ id: 'view-communities', short: true, nav: true });
    // The registrations are undone even when a check fails. Left in place, they would add
    // community buttons to the sheet in later tests.
    try {
      await openPlus();
      expect(options()).toEqual(['👥 Buat Grup Baru', '🗂️ Buat Folder Rel', '🌐 Buat Komunitas', '🔎 Jelajahi Komunitas']);
      buttonIn('plus-sheet', '🌐 Buat Komunitas').click();
      expect([isOpen('plus-sheet'), created]).toEqual([false, ['community']]);
    } finally {
      undoAction();
      undoView();
    }
  });

  it('"Tutup" only closes', async () => {
    // Starts an empty log, so that any request made by opening or closing the sheet would show up
    // in the last check.
    const sent = serve({});
    await openPlus();
    buttonIn('plus-sheet', 'Tutup').click();
    expect(isOpen('plus-sheet')).toBe(false);
    expect(sent).toEqual([]);
  });
});
