/*
 * Drives the actions on a message the way a user does: a bubble is drawn in an open room, its menu
 * is opened, an entry is tapped, and the outcome is read from the page, the socket frames, the
 * REST requests and the toast. Reactions and edits go out as socket frames and leave the bubble
 * alone until the server's event comes back; forwarding and deleting go over REST. Many cases run
 * in a direct room, a group and a room of a kind registered just for the test, so the actions must
 * take their frames from the kind of room. Each test starts from a fresh room and must undo its
 * registration, fake timers and stubbed globals afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setOpenRoom } from '../src/core/open-room';
import type { RoomRef } from '../src/core/rooms';
import { state, type Message } from '../src/core/state';
import { appendMessage, roomState } from '../src/room';
import { dmRoom, knownGroup } from './support/kinds';
import { ME, bubbles, frame, linkUp, message, server, settle, setUpRoom, socketFrames, toastText } from './support/room-fixture';
import { registerThirdKind, thirdRoom } from './support/third-kind';

const sheet = (id: string) => document.getElementById(id)!;
/**
 * Existence is checked first because a sheet may not be in the page before its first use; a
 * missing one counts as closed.
 */
const isOpen = (id: string) => !!document.getElementById(id) && !sheet(id).hidden;
/**
 * A disabled entry is read in parentheses, so one list checks order, wording and state: "(Salin)"
 * is shown but cannot be used.
 */
const menuEntries = () => [...sheet('msg-menu').querySelectorAll<HTMLButtonElement>('.msg-menu-entries button')]
  .map((b) => (b.disabled ? `(${b.textContent})` : b.textContent));
const rightClick = (el: HTMLElement) => el.dispatchEvent(new MouseEvent('contextmenu', { bubbles: true, cancelable: true }));
/**
 * Matches the whole label and throws when no entry has it, so a test cannot go on past a missing
 * entry.
 */
const tapEntry = (label: string) => [...sheet('msg-menu').querySelectorAll<HTMLButtonElement>('.msg-menu-entries button')]
  .find((b) => b.textContent === label)!.click();

const DM = dmRoom('budi');
const GROUP = knownGroup({ id: 7, name: 'Kelas', memberCount: 3 });
/** A room of the third kind, registered for these tests only. */
const COMMUNITY = thirdRoom();

/**
 * The fields that place a message in its room, by kind; drawIn() puts them under the test's own
 * fields, which win.
 */
const fieldsOf: Record<string, Partial<Message>> = { dm: {}, group: { groupId: 7 }, community: { communityId: 4, roomId: 2 } };

/**
 * Opens the room, then appends a message to it. The second argument marks a message still being
 * sent: { id: undefined, cid: 'c1-1' } gives true, while {} has no cid and gives false, a stored
 * message.
 */
function drawIn(room: RoomRef, fields: Partial<Message>) {
  setOpenRoom(room);
  return appendMessage(message({ ...fieldsOf[room.kind], ...fields }), fields.id === undefined && 'cid' in fields)!;
}

/**
 * Kept outside the hooks because a test may register the third kind anew; afterEach then undoes
 * the latest registration.
 */
let unregister: () => void;

beforeEach(() => {
  setUpRoom();
  // GROUP was made once, when the module loaded; the group itself is made known again after each
  // room setup.
  knownGroup({ id: 7, name: 'Kelas', memberCount: 3 });
  unregister = registerThirdKind();
  // Marks the edit hint as seen, so that opening the menu on an own text does not put the hint's
  // toast in the way of the toast a test expects.
  localStorage.setItem('velunca_edit_hint_seen', '1');
});
afterEach(() => {
  unregister();
  vi.useRealTimers();
  vi.unstubAllGlobals();
  localStorage.clear();
});

describe('the message menu', () => {
  // The full list in menu order, as for an own stored text; the other rows are this list with
  // entries taken out or disabled.
  const ALL = ['Edit pesan', '☆ Tandai Favorit', '📌 Sematkan pesan', 'Salin', 'Teruskan', 'Hapus untuk saya', 'Hapus untuk semua'];
  // A row that names no sender stands for another user's message. The pending rows set `id:
  // undefined` explicitly and give a cid, which is what drawIn() looks for.
  it.each([
    ['an own text in a direct room', DM, { from: ME, to: 'budi' }, ALL],
    ['another user’s text', DM, {}, ['☆ Tandai Favorit', '📌 Sematkan pesan', 'Salin', 'Teruskan', 'Hapus untuk saya']],
    ['an own text still being sent', DM, { from: ME, to: 'budi', id: undefined, cid: 'c1-1' }, ['Salin', 'Teruskan']],
    ['a pending photo', DM, { from: ME, to: 'budi', id: undefined, cid: 'c2-1', kind: 'image' }, ['(Salin)', 'Teruskan']],
    ['a deleted message', DM, { from: ME, to: 'budi', deleted: true, body: '' }, ['(Salin)', 'Hapus untuk saya']],
    ['an own sticker in a group', GROUP, { from: ME, kind: 'sticker', body: 'st01' },
      ['☆ Tandai Favorit', '📌 Sematkan pesan', '(Salin)', 'Teruskan', 'Hapus untuk saya', 'Hapus untuk semua']],
    ['an own text in a room of a third kind', COMMUNITY, { from: ME }, ALL],
    ['another’s text in a room of a third kind', COMMUNITY, {}, ['☆ Tandai Favorit', '📌 Sematkan pesan', 'Salin', 'Teruskan', 'Hapus untuk saya']],
  ] as const)('offers for %s', (_name, room, fields, expected) => {
    const bubble = drawIn(room, fields as Partial<Message>);
    rightClick(bubble.el);
    expect(isOpen('msg-menu')).toBe(true);
    expect(menuEntries()).toEqual(expected);
    // The six reactions are there in every row, even for a pending or a deleted message; whether
    // one may be sent is decided at the tap.
    expect(sheet('msg-menu').querySelectorAll('.msg-menu-reaction')).toHaveLength(6);
  });

  it('offers no edit for an own text where its kind of room has no editing', () => {
    // The registration from beforeEach is undone before the kind is registered without its edit
    // frame. Storing the new undo lets afterEach remove the replacement.
    unregister();
    unregister = registerThirdKind({ editFrame: undefined });
    rightClick(drawIn(COMMUNITY, { from: ME }).el);
    expect(menuEntries()).toEqual(['☆ Tandai Favorit', '📌 Sematkan pesan', 'Salin', 'Teruskan', 'Hapus untuk saya', 'Hapus untuk semua']);
  });

  it('names the entries for a favourite and for a pinned message by their undo', () => {
    const bubble = drawIn(DM, { id: 31 });
    // Favourites are keyed by kind and message id, pins by message id alone. Both are set after
    // the bubble is drawn, so the menu must read them when it opens.
    state.favs.add('dm:31');
    roomState.msgPins = [{ msgId: 31, from: 'budi', body: 'halo' }];
    rightClick(bubble.el);
    // Another user's text has no edit entry, so the favourite and pin entries are the first two.
    expect(menuEntries().slice(0, 2)).toEqual(['★ Batalkan Favorit', '📌 Lepas semat pesan']);
  });

  // Three presses: a mouse held 600 ms opens nothing; a touch lifted after 300 ms opens nothing
  // even 600 ms later, so lifting must cancel the wait; a pen opens the menu at exactly 550 ms.
  it('opens on a touch held 550 ms, not on a shorter one or on a mouse press', () => {
    vi.useFakeTimers();
    const bubble = drawIn(DM, {});
    const press = (pointerType: string) => bubble.el.dispatchEvent(new PointerEvent('pointerdown', { pointerType, bubbles: true }));
    press('mouse');
    vi.advanceTimersByTime(600);
    expect(isOpen('msg-menu')).toBe(false);
    press('touch');
    vi.advanceTimersByTime(300);
    bubble.el.dispatchEvent(new PointerEvent('pointerup', { pointerType: 'touch', bubbles: true }));
    vi.advanceTimersByTime(600);
    expect(isOpen('msg-menu')).toBe(false);
    press('pen');
    vi.advanceTimersByTime(550);
    expect(isOpen('msg-menu')).toBe(true);
  });

  it('ignores the tap the holding finger makes as it lifts over the menu, not the taps after it', () => {
    vi.useFakeTimers();
    const bubble = drawIn(DM, {});
    bubble.el.dispatchEvent(new PointerEvent('pointerdown', { pointerType: 'touch', bubbles: true }));
    vi.advanceTimersByTime(550);
    const overlay = sheet('msg-menu');
    // Sent to the window because the finger may lift over the menu that has just opened, not over
    // the bubble it pressed.
    const lift = () => window.dispatchEvent(new PointerEvent('pointerup', { pointerType: 'touch' }));
    lift();
    // Both clicks follow the lift at once, one on the backdrop and one on an entry, and neither
    // may act: the menu stays open.
    overlay.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    overlay.querySelector<HTMLButtonElement>('.msg-menu-entries button')!.click();
    expect(isOpen('msg-menu')).toBe(true);
    // After 300 ms taps count again, and the same backdrop click now closes the menu.
    vi.advanceTimersByTime(300);
    overlay.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    expect(isOpen('msg-menu')).toBe(false);
    // A right click leaves nothing to ignore.
    rightClick(bubble.el);
    overlay.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    expect(isOpen('msg-menu')).toBe(false);
  });

  it('shows the edit hint once, on the first own text', () => {
    // beforeEach marks the hint as seen, so this test has to forget that first.
    localStorage.removeItem('velunca_edit_hint_seen');
    rightClick(drawIn(DM, {}).el);
    // Another user's message neither shows the hint nor uses it up; the own text after it still
    // gets it.
    expect(toastText()).not.toMatch(/💡/);
    rightClick(drawIn(DM, { from: ME, to: 'budi' }).el);
    expect(toastText()).toBe('💡 Pesanmu bisa diedit dari menu ini — pilih Edit pesan');
    expect(localStorage.getItem('velunca_edit_hint_seen')).toBe('1');
  });
});

describe('reactions', () => {
  it.each([
    ['a direct message', DM, { type: 'react' }],
    ['a group message', GROUP, { type: 'greact', groupId: 7 }],
    ['a message of a third kind', COMMUNITY, { type: 'creact', communityId: 4 }],
  ] as const)('go out in the frame of %s, and change nothing before the server answers', (_name, room, expected) => {
    linkUp();
    const bubble = drawIn(room, { id: 50 });
    rightClick(bubble.el);
    sheet('msg-menu').querySelector<HTMLButtonElement>('[aria-label="Reaksi api"]')!.click();
    expect(isOpen('msg-menu')).toBe(false);
    // Comparing the whole list also proves that the tap sent a single frame, not one per kind or a
    // repeat.
    expect(socketFrames).toEqual([{ ...expected, msgId: 50, emoji: '🔥' }]);
    expect(bubble.el.querySelectorAll('.reaction-chip')).toHaveLength(0);
  });

  // The link is down throughout, so the first toast also shows the order of the checks: a pending
  // message is refused as pending before the connection is looked at.
  it('are refused while the message is pending or the link is down', () => {
    const pending = drawIn(DM, { from: ME, to: 'budi', id: undefined, cid: 'c9-1' });
    rightClick(pending.el);
    sheet('msg-menu').querySelector<HTMLButtonElement>('[aria-label="Reaksi hati"]')!.click();
    expect(toastText()).toBe('Pesan masih terkirim — tunggu sebentar');
    const stored = drawIn(DM, {});
    rightClick(stored.el);
    sheet('msg-menu').querySelector<HTMLButtonElement>('[aria-label="Reaksi hati"]')!.click();
    expect(toastText()).toBe('Tidak terhubung ke server — reaksi butuh koneksi');
  });

  it('a chip sends its own emoji', () => {
    linkUp();
    // The user is already among those behind this chip, yet the frame looks the same as for a
    // first reaction; there is no separate one for taking it back.
    const bubble = drawIn(GROUP, { id: 52, reactions: [{ emoji: '😂', count: 2, users: ['budi', ME] }] });
    bubble.el.querySelector<HTMLButtonElement>('.reaction-chip')!.click();
    expect(socketFrames).toEqual([{ type: 'greact', groupId: 7, msgId: 52, emoji: '😂' }]);
  });

  it.each([
    ['a reaction event in a direct room', DM, { type: 'reaction' }, true],
    ['a greaction for the open group', GROUP, { type: 'greaction', groupId: 7 }, true],
    ['a greaction for another group', GROUP, { type: 'greaction', groupId: 8 }, false],
    ['a reaction of the third kind for the open chat', COMMUNITY, { type: 'creaction', communityId: 4 }, true],
    ['a reaction of the third kind for another chat', COMMUNITY, { type: 'creaction', communityId: 9 }, false],
    ['a greaction while a direct room is open', DM, { type: 'greaction', groupId: 7 }, false],
  ] as const)('%s: the chips are redrawn only where it belongs', (_name, room, fields, applied) => {
    // The bubble has the id the event names in every row, so a matching id is not enough: the
    // event's kind and its group or community must also match the open room.
    const bubble = drawIn(room, { id: 53 });
    frame({ ...fields, msgId: 53, reactions: [{ emoji: '❤️', count: 1, users: [ME] }] });
    // The chip carries the class `own` because the event lists the user among those who reacted.
    const chips = [...bubble.el.querySelectorAll('.reaction-chip')].map((c) => [c.textContent, c.classList.contains('own')]);
    expect(chips).toEqual(applied ? [['❤️ 1', true]] : []);
  });
});

describe('editing', () => {
  // The sheet follows the menu's tap after a short delay, stepped over here by 60 fake
  // milliseconds. Real timers are back before the field is returned, so the rest of the test runs
  // on them.
  async function openEdit(bubble: ReturnType<typeof drawIn>) {
    vi.useFakeTimers();
    rightClick(bubble.el);
    tapEntry('Edit pesan');
    vi.advanceTimersByTime(60);
    vi.useRealTimers();
    return sheet('edit-sheet').querySelector('textarea')!;
  }
  const save = () => [...sheet('edit-sheet').querySelectorAll('button')].find((b) => b.textContent === 'Simpan Perubahan')!.click();

  it.each([
    ['direct', DM, { type: 'edit' }],
    ['group', GROUP, { type: 'gedit', groupId: 7 }],
    ['third kind’s', COMMUNITY, { type: 'cedit', communityId: 4 }],
  ] as const)('sends the trimmed text of a %s message and leaves the bubble to the server’s event', async (_name, room, expected) => {
    linkUp();
    const bubble = drawIn(room, { id: 60, from: ME, to: 'budi', body: 'lama' });
    const field = await openEdit(bubble);
    expect(isOpen('edit-sheet')).toBe(true);
    expect(field.value).toBe('lama');
    expect(field.maxLength).toBe(4000);
    field.value = '  baru  ';
    save();
    // "  baru  " goes out as "baru", in the one frame its kind of room prescribes.
    expect(socketFrames).toEqual([{ ...expected, msgId: 60, body: 'baru' }]);
    expect(isOpen('edit-sheet')).toBe(false);
    expect(toastText()).toBe('Pesan diedit');
    // The toast is already up, yet the bubble still reads "lama": the new text waits for the
    // server's event.
    expect(bubble.el.querySelector('.msg-text')?.textContent).toBe('lama');
  });

  it('refuses blank text, and keeps the sheet open while the link is down', async () => {
    const field = await openEdit(drawIn(DM, { id: 61, from: ME, to: 'budi' }));
    // Blanks and a line break trim to nothing. The link is down here as well, so blank text must
    // be refused before the connection is checked.
    field.value = '   \n ';
    save();
    expect(toastText()).toBe('Pesan tidak boleh kosong');
    expect(isOpen('edit-sheet')).toBe(true);
    field.value = 'ok';
    save();
    expect(toastText()).toBe('Tidak terhubung ke server — edit butuh koneksi');
    expect(isOpen('edit-sheet')).toBe(true);
  });

  it.each([
    ['an edited event in the open direct room', DM, 'edited', { to: ME }, true],
    ['a gedited event for the open group', GROUP, 'gedited', { groupId: 7 }, true],
    ['a gedited event for a group that is not open', GROUP, 'gedited', { groupId: 8 }, false],
  ] as const)('%s: the bubble takes the edited message and its mark only where it belongs', (_name, room, type, fields, applied) => {
    const bubble = drawIn(room, { id: 62, body: 'lama' });
    // The event repeats the drawn message and changes the text, the edit time and the field that
    // says where it belongs; the row for group 8 differs from the applied one in that field alone.
    frame({ type, msg: { ...bubble.msg, ...fields, body: 'baru', editedAt: 5 } });
    expect(bubble.el.querySelector('.msg-meta')!.textContent!.includes('· diedit')).toBe(applied);
    expect(bubble.msg.body).toBe(applied ? 'baru' : 'lama');
  });
});

describe('copying', () => {
  it('writes the text to the clipboard', async () => {
    const writeText = vi.fn(async () => undefined);
    vi.stubGlobal('navigator', { ...navigator, clipboard: { writeText } });
    rightClick(drawIn(DM, { body: 'salin aku' }).el);
    tapEntry('Salin');
    await settle();
    expect(writeText).toHaveBeenCalledWith('salin aku');
    expect(toastText()).toBe('Pesan disalin');
  });

  it.each([
    ['the copy command works', true, 'Pesan disalin'],
    ['the copy command fails too', false, 'Gagal menyalin'],
  ])('falls back once when the clipboard refuses: %s', async (_name, works, text) => {
    vi.stubGlobal('navigator', { ...navigator, clipboard: { writeText: async () => { throw new Error('denied'); } } });
    const copied: string[] = [];
    // Reads the buffer while the command runs, since the field is gone by the time the test can
    // look.
    document.execCommand = vi.fn(() => {
      copied.push(document.querySelector<HTMLTextAreaElement>('.copy-buffer')!.value);
      return works;
    });
    rightClick(drawIn(DM, { body: 'teks' }).el);
    tapEntry('Salin');
    await settle();
    // One entry means the command ran once, whether or not it worked.
    expect(copied).toEqual(['teks']);
    expect(toastText()).toBe(text);
    // The helper field must leave the page after a failed copy too.
    expect(document.querySelector('.copy-buffer')).toBeNull();
  });
});

describe('forwarding', () => {
  it('offers contacts and conversation partners once, without the user and the open peer, by character code', () => {
    // Of the contacts, the user and the open peer drop out; "zed" is in both lists and shows once.
    // The codes of the first letters, 65, 99 and 122, give the order Andi, cici, zed.
    state.contacts = [{ username: 'zed' }, { username: 'budi' }, { username: ME }, { username: 'Andi' }];
    state.conversations = [{ username: 'cici' }, { username: 'zed' }];
    rightClick(drawIn(DM, {}).el);
    tapEntry('Teruskan');
    expect(isOpen('forward-sheet')).toBe(true);
    expect([...sheet('forward-sheet').querySelectorAll('.forward-name')].map((n) => n.textContent)).toEqual(['Andi', 'cici', 'zed']);
  });

  it('sends the kind and body unchanged to the chosen user over REST', async () => {
    state.contacts = [{ username: 'cici' }];
    rightClick(drawIn(GROUP, { kind: 'sticker', body: 'st05' }).el);
    tapEntry('Teruskan');
    sheet('forward-sheet').querySelector<HTMLButtonElement>('.forward-row')!.click();
    await settle();
    expect(isOpen('forward-sheet')).toBe(false);
    // The sticker came from a group, but the request names only the new receiver, the kind and the
    // body; nothing of the group goes along.
    expect(JSON.parse(server.requests('POST /api/messages')[0].body!)).toEqual({ to: 'cici', kind: 'sticker', body: 'st05' });
    expect(toastText()).toBe('Diteruskan ke cici');
    expect(server.requests('GET /api/conversations').length).toBeGreaterThan(0);
  });

  it('says so when there is nobody to forward to, and shows a refusal as it comes', async () => {
    // The one contact is the peer of the open room, so the list comes out empty and a toast takes
    // the place of the sheet.
    state.contacts = [{ username: 'budi' }];
    rightClick(drawIn(DM, {}).el);
    tapEntry('Teruskan');
    expect(toastText()).toBe('Belum ada kontak lain untuk diteruskan');
    expect(isOpen('forward-sheet')).toBe(false);
    state.contacts = [{ username: 'cici' }];
    server.on('POST /api/messages', { status: 403, body: { error: 'Kamu diblokir pengguna ini' } });
    rightClick(bubbles()[0]);
    tapEntry('Teruskan');
    sheet('forward-sheet').querySelector<HTMLButtonElement>('.forward-row')!.click();
    await settle();
    expect(toastText()).toBe('Kamu diblokir pengguna ini');
  });
});

describe('deleting', () => {
  // Reads the first delete request, so it must be called after one was sent; with none it throws.
  const body = () => JSON.parse(server.requests('POST /api/messages/delete')[0].body!);

  it('for the user: the bubble goes once the server agrees, and both lists reload', async () => {
    const bubble = drawIn(GROUP, { id: 70 });
    rightClick(bubble.el);
    tapEntry('Hapus untuk saya');
    await settle();
    expect(body()).toEqual({ scope: 'group', msgId: 70, mode: 'me' });
    // The bubble is out of the page without any event from the server: the agreed request is
    // enough when deleting for oneself.
    expect(bubble.el.isConnected).toBe(false);
    expect(toastText()).toBe('Pesan dihapus untuk kamu');
    expect(server.requests('GET /api/groups').length).toBeGreaterThan(0);
  });

  it('for everyone: asks first, then leaves the marker to the server’s event', async () => {
    const bubble = drawIn(DM, { id: 71, from: ME, to: 'budi' });
    rightClick(bubble.el);
    tapEntry('Hapus untuk semua');
    expect(isOpen('confirm-sheet')).toBe(true);
    expect(sheet('confirm-sheet').querySelector('.sheet-title')!.textContent).toBe('Hapus untuk semua?');
    // Tapping the entry alone sends nothing; the request waits for the button in the confirm
    // sheet.
    expect(server.requests('POST /api/messages/delete')).toHaveLength(0);
    sheet('confirm-sheet').querySelector<HTMLButtonElement>('.btn-danger')!.click();
    await settle();
    expect(body()).toEqual({ scope: 'dm', msgId: 71, mode: 'all' });
    expect(toastText()).toBe('Pesan dihapus untuk semua');
    // Unlike deleting for oneself, a successful reply does not touch the bubble; the marker comes
    // with the event.
    expect(bubble.el.querySelector('.deleted-marker')).toBeNull();
  });

  it('a refusal is shown as it comes and the bubble stays', async () => {
    server.on('POST /api/messages/delete', { status: 403, body: { error: 'Hanya pengirim yang bisa menghapus pesan ini' } });
    const bubble = drawIn(DM, { id: 72 });
    rightClick(bubble.el);
    tapEntry('Hapus untuk saya');
    await settle();
    expect(toastText()).toBe('Hanya pengirim yang bisa menghapus pesan ini');
    expect(bubble.el.isConnected).toBe(true);
  });
});
