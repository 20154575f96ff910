// Communities: the page's rules (room sections under the filter and folding, the action row by
// standing), the community room's wire and frames, the invitation texts, the refusals of empty
// names, and entering rooms through the one room pipeline.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ServerFrame } from '../../common/protocol';
import { getOpenRoom } from '../src/core/open-room';
import { kindOf, type RoomRef } from '../src/core/rooms';
import { state } from '../src/core/state';
import { notifyIncomingMessage } from '../src/realtime/incoming';
import { normaliseFrame, onChatEvent } from '../src/realtime/events';
import { roomEls, roomState, sendMessage } from '../src/room';
import { ANNOUNCE_GATE_TEXT, communityRoomKind, MAIN_ROOM_POLL_TEXT, registerCommunityRoom } from '../src/room/community';
import { actionRow, readDetail, roomInfoFor, roomSections, type CommunityDetail } from '../src/spaces/communities/detail';
import { copyCommunityInvite, invitationText } from '../src/spaces/communities/invite';
import { bubbles, frame, linkUp, message, ME, server, settle, setUpRoom, socketFrames, toastText } from './support/room-fixture';

/**
 * The community kind takes these two page callbacks. They are bare stubs because no test here
 * asserts on them, and one object serves both the kind built below and every later
 * registerCommunityRoom call.
 */
const pages = { reload: vi.fn(async () => undefined), openPage: vi.fn() };
const kind = communityRoomKind(pages);

/**
 * Builds a room in its raw form, as it arrives before readDetail. The extras are spread last, so
 * they override the defaults: room(9, 'lobi', { isMain: true }) is the main room with all else
 * unchanged.
 */
const room = (id: number, name: string, extra: Record<string, unknown> = {}) => ({ id, name, kind: 'chat', isMain: false, categoryId: null, unread: 0, ...extra });

/**
 * Passes raw data through readDetail, so the tests work on what the page itself would hold. The
 * first argument replaces single fields of the community, the second replaces whole top-level
 * keys: payload({}, { uncategorized: [] }) loses the "lobi" room altogether. Many expectations
 * below lean on these ids: community 4, main room 9, chat room 10 and announcement room 11, the
 * last two in category 1.
 */
function payload(community: Record<string, unknown> = {}, rest: Record<string, unknown> = {}): CommunityDetail {
  return readDetail({
    community: {
      id: 4, name: 'Kopi Nusantara', topic: 'kuliner', description: '', memberCount: 3, joined: true, myRole: 'member',
      ticketsEnabled: false, inviteCode: 'abcdefgh12', ...community,
    },
    categories: [
      { id: 1, name: 'Umum', rooms: [room(10, 'ngobrol', { categoryId: 1 }), room(11, 'pengumuman', { kind: 'announce', categoryId: 1 })] },
      { id: 2, name: 'Kosong', rooms: [] },
    ],
    uncategorized: [room(9, 'lobi', { isMain: true })],
    roles: [], myRoles: [], members: [],
    ...rest,
  })!;
}

/**
 * Flattens each section to one string, so that title, room order and folding are compared at once.
 * Category 1 folded under the filter 'peng' reads 'Umum:pengumuman:folded'.
 */
const sectionsText = (detail: CommunityDetail, filter: string, collapsed: number[] = []) =>
  roomSections(detail, filter, new Set(collapsed)).map((s) => `${s.title}:${s.rooms.map((r) => r.name).join(',')}${s.folded ? ':folded' : ''}`);

describe('the room list', () => {
  // Only the last row brings its own detail; for the others the parameter is undefined and the
  // default payload() steps in. ' NGOB ' still finds "ngobrol", so the filter ignores case and
  // outer spaces. "Kosong" has no rooms and therefore shows only while there is no filter.
  it.each<[string, string, number[], string[], CommunityDetail?]>([
    ['no filter: every category, empty ones too, then the other rooms', '', [], ['Umum:ngobrol,pengumuman', 'Kosong:', 'Ruang Lainnya:lobi']],
    ['a filter keeps only sections with a match, and only the matching rooms', ' NGOB ', [], ['Umum:ngobrol']],
    ['a filter matching the other rooms only', 'lob', [], ['Ruang Lainnya:lobi']],
    ['a filter matching nothing', 'zzz', [], []],
    ['a folded category stays folded under a filter', 'peng', [1], ['Umum:pengumuman:folded']],
    ['without uncategorised rooms there is no "Ruang Lainnya"', '', [], ['Umum:ngobrol,pengumuman', 'Kosong:'], payload({}, { uncategorized: [] })],
  ])('%s', (_name, filter, collapsed, expected, detail = payload()) => {
    // A folded section still carries its matching rooms here: folding is only a flag on the
    // section, and leaving the rooms out is up to the drawing.
    expect(sectionsText(detail, filter, collapsed)).toEqual(expected);
  });
});

describe('the room list drawn', () => {
  beforeEach(() => setUpRoom());

  // The filter and the set of folded categories live in the shared page-state module, not in the
  // mount, so the test sets the filter first and puts both back at the end. A header's text runs
  // together as title, count and arrow; "Ruang Lainnya" has no arrow, since it is not a category
  // that folds.
  it('counts matching rooms, notes an empty category, and folds a category by its header for good', async () => {
    const { renderCommRooms } = await import('../src/spaces/communities/page');
    const { page } = await import('../src/spaces/communities/page-state');
    const mount = document.createElement('div');
    const detail = payload();
    page.roomFilter = '';
    renderCommRooms(mount, detail);
    const heads = () => [...mount.querySelectorAll('.comm-section-head')].map((head) => head.textContent);
    expect(heads()).toEqual(['Umum2 ruang⌄', 'Kosong0 ruang⌄', 'Ruang Lainnya1 ruang']);
    expect(mount.querySelectorAll('.space-empty')[0].textContent).toBe('Belum ada ruang di bagian ini.');
    expect([...mount.querySelectorAll('.comm-room-sub')].map((sub) => sub.textContent)).toEqual([
      'Ruang obrolan anggota', 'Siaran satu arah — admin yang memposting', 'Ruang obrolan anggota · ruang utama',
    ]);
    // The first header belongs to "Umum". The second draw rebuilds the list with a new filter, yet
    // the section stays folded because the fold is kept in page.collapsed. The header counts the
    // one match ("ngobrol") while no room is drawn under it.
    mount.querySelector<HTMLButtonElement>('.comm-section-head')!.click();
    page.roomFilter = 'ngob';
    renderCommRooms(mount, detail);
    expect(heads()).toEqual(['Umum1 ruang⌄']);
    expect(mount.querySelectorAll('.comm-room')).toHaveLength(0);
    page.collapsed.clear();
    page.roomFilter = '';
  });
});

describe('the action row by standing', () => {
  // Tickets add "help" for those who joined, and "inbox" only for one who also manages: a member
  // with tickets on gets no inbox, nor does an admin with tickets off. A visitor sees "join"
  // alone, even where tickets are on.
  it.each<[string, Record<string, unknown>, string[]]>([
    ['a visitor', { joined: false, ticketsEnabled: true }, ['join']],
    ['a member, tickets off', {}, ['invite', 'leave']],
    ['a member, tickets on', { ticketsEnabled: true }, ['invite', 'help', 'leave']],
    ['an admin, tickets off', { myRole: 'admin' }, ['invite', 'manage', 'leave']],
    ['the owner, tickets on', { myRole: 'owner', ticketsEnabled: true }, ['invite', 'help', 'inbox', 'manage', 'leave']],
  ])('%s', (_name, community, expected) => {
    // toEqual compares arrays by position, so the order of the buttons is fixed here too, with
    // "leave" at the end for everyone who joined.
    expect(actionRow(payload(community))).toEqual(expected);
  });
});

describe('the community room kind', () => {
  // The kind reads this shared state: the list gives the member count for outgoing copies and the
  // name for notification titles. currentCommunity starts as null so that a room opened by an
  // earlier test cannot change how an id is read.
  beforeEach(() => {
    state.me = ME;
    state.communities = [{ id: 4, name: 'Kopi Nusantara', memberCount: 3, joined: true }];
    state.currentCommunity = null;
  });

  // Room 0 stands for the main room on the client. It is left out of the frame, and its REST path
  // has no rooms part, while room 2 appears in both.
  it.each<[string, RoomRef, object, string]>([
    ['the main room', { kind: 'community', id: 4, roomId: 0 }, { type: 'cmsg', to: 4, kind: 'text', body: 'hai', cid: 'c1' }, '/api/communities/4/messages'],
    ['another room', { kind: 'community', id: 4, roomId: 2 }, { type: 'cmsg', to: 4, roomId: 2, kind: 'text', body: 'hai', cid: 'c1' }, '/api/communities/4/rooms/2/messages'],
  ])('sends in %s: the frame names the room only when it is not 0', (_name, ref, expectedFrame, path) => {
    // One send yields three things: the socket frame, the equivalent REST request and the local
    // copy. The frame and the REST body carry the same cid, so a message can be matched whichever
    // way it went. Unlike the frame, the copy always names its room, 0 included.
    const wire = kind.send(ref, 'text', 'hai', 'c1');
    expect(wire.frame).toEqual(expectedFrame);
    expect(wire.rest).toEqual({ path, body: { kind: 'text', body: 'hai', cid: 'c1' } });
    expect(wire.copy).toMatchObject({ communityId: 4, roomId: ref.roomId, readCount: 0, deliveredCount: 0, memberCount: 3 });
  });

  // Frames are compared with toMatchObject, so only the listed fields are checked. A message
  // without a room is placed in room 0. Reactions and receipts name the community but no room, and
  // the read receipt's "from" comes out as "since", the lower end of the range that "upTo" closes.
  it.each<[string, ServerFrame, unknown]>([
    ['a message of a room', { type: 'cmsg', msg: { id: 1, from: 'budi', communityId: 4, roomId: 2 } } as ServerFrame,
      { kind: 'message', ref: { kind: 'community', id: 4, roomId: 2 } }],
    ['a message of the main room, its room absent', { type: 'cmsg', msg: { id: 1, from: 'budi', communityId: 4 } } as ServerFrame,
      { kind: 'message', ref: { kind: 'community', id: 4, roomId: 0 } }],
    ['an acknowledgement', { type: 'cack', cid: 'c1', msg: { id: 1, from: ME, communityId: 4, roomId: 2 } } as ServerFrame,
      { kind: 'ack', cid: 'c1', ref: { kind: 'community', id: 4, roomId: 2 } }],
    ['a reaction, for any room of the community', { type: 'creaction', communityId: 4, msgId: 7, reactions: [] },
      { kind: 'reaction', roomKind: 'community', ref: { kind: 'community', id: 4 }, msgId: 7 }],
    ['a read receipt, counted per member', { type: 'cread', communityId: 4, username: 'budi', upTo: 9, from: 3 },
      { kind: 'receipt', ref: { kind: 'community', id: 4 }, receipt: { level: 'read', member: 'budi', upTo: 9, since: 3 } }],
    ['a delivery receipt', { type: 'cdelivered', communityId: 4, username: 'budi', upTo: 9 },
      { kind: 'receipt', receipt: { level: 'delivered', member: 'budi', upTo: 9 } }],
  ])('reads %s', (_name, incoming, expected) => {
    // normaliseFrame is given only the frame, so the community kind has to be registered before it
    // can recognise these types.
    registerCommunityRoom(pages);
    expect(normaliseFrame(incoming)).toMatchObject(expected as object);
  });

  // The server may name the main room by its own id, while the client calls it 0. With community 4
  // open, 9 is therefore turned into 0 and 10 stays 10. The same 9 in community 5 is left alone,
  // because the open community's main room says nothing about another community.
  it.each<[string, number | undefined, number, number]>([
    ['the main room named by its own id', 9, 4, 0],
    ['the main room named by no id', undefined, 4, 0],
    ['another room', 10, 4, 10],
    ['the same id in another community', 9, 5, 9],
  ])('takes %s as its room', (_name, roomId, communityId, expected) => {
    // The first uncategorised room is "lobi", the main room with id 9. Opening it is what lets
    // refOf know that id; with no current community there would be nothing to compare 9 with.
    state.currentCommunity = roomInfoFor(payload(), payload().uncategorized[0]);
    expect(kind.refOf({ from: 'budi', communityId, roomId })?.roomId).toBe(expected);
  });

  // Both conditions must hold for the note to appear: the room is an announcement room and the
  // reader is a plain member. A null means the composer stays.
  it.each<[string, string, string, string | null]>([
    ['a member in an announcement room', 'announce', 'member', ANNOUNCE_GATE_TEXT],
    ['an admin in an announcement room', 'announce', 'admin', null],
    ['a member in a chat room', 'chat', 'member', null],
  ])('%s reads the note instead of the composer: %s', (_name, roomKind, myRole, note) => {
    // The ref passed to readOnlyNote holds ids only, so the room's kind and the reader's role have
    // to come from currentCommunity.
    const detail = payload({ myRole });
    state.currentCommunity = roomInfoFor(detail, room(11, 'x', { kind: roomKind }));
    expect(kind.readOnlyNote!({ kind: 'community', id: 4, roomId: 11 })).toBe(note);
  });

  // History differs from sending: the main room is asked for as rooms/0 instead of by the short
  // path. A null position leaves the query out, 17 gives "after=17". Where the name is unknown, as
  // for a mention without communityName or for community 99, which is not in the list, the plain
  // word "Komunitas" takes its place.
  it('names its history, polls, mentions and notifications', () => {
    expect(kind.historyPath({ kind: 'community', id: 4, roomId: 0 }, null)).toBe('/api/communities/4/rooms/0/messages');
    expect(kind.historyPath({ kind: 'community', id: 4, roomId: 2 }, 17)).toBe('/api/communities/4/rooms/2/messages?after=17');
    expect(kind.pollRefusal!({ kind: 'community', id: 4, roomId: 0 })).toBe(MAIN_ROOM_POLL_TEXT);
    expect(kind.pollRefusal!({ kind: 'community', id: 4, roomId: 2 })).toBeNull();
    expect(kind.mention.place({ type: 'mention', scope: 'community', from: 'budi', communityName: 'Kopi' })).toBe('komunitas "Kopi"');
    expect(kind.mention.place({ type: 'mention', scope: 'community', from: 'budi' })).toBe('komunitas "Komunitas"');
    expect(kind.noticeTitle({ kind: 'community', id: 4 }, message({ from: 'budi' }))).toBe('Kopi Nusantara · budi');
    expect(kind.noticeTitle({ kind: 'community', id: 99 }, message({ from: 'budi' }))).toBe('Komunitas · budi');
    expect(kind.favourites).toBeUndefined();
  });
});

describe('the invitation', () => {
  // Takes the stubbed navigator away again, so that a refusing clipboard does not reach later
  // tests.
  afterEach(() => vi.unstubAllGlobals());

  // The invite code decides the wording: a code gives a link built from state.server, and an empty
  // one gives directions for finding the community by name, since there is nothing to link to.
  it.each([
    ['with an invite code: the link', 'abcdefgh12',
      'Gabung komunitas "Kopi" di Velunca! 🌐 Ketuk tautan ini untuk langsung bergabung: https://chat.test/#gabung/abcdefgh12'],
    ['without one: how to find it', '',
      'Gabung komunitas "Kopi" di Velunca! 🌐 Buka aplikasi Velunca → menu Komunitas → cari "Kopi", lalu ketuk Gabung. Sampai jumpa di sana!'],
  ])('%s', (_name, code, text) => {
    state.server = 'https://chat.test';
    expect(invitationText('Kopi', code)).toBe(text);
  });

  // The clipboard is tried first, and the copy command runs only after it has failed, hence 0
  // calls in the first row and 1 in the others. Each outcome has its own toast, so the user learns
  // whether anything was copied.
  it.each<[string, boolean, boolean, string]>([
    ['the clipboard takes it', true, false, 'Undangan disalin — tempel & kirim ke temanmu 🔗'],
    ['the clipboard refuses, the copy command serves', false, true, 'Undangan disalin 🔗'],
    ['both refuse', false, false, 'Gagal menyalin'],
  ])('%s', async (_name, clipboardWorks, commandWorks, toastWanted) => {
    // The two ways fail differently: writeText rejects, while execCommand returns false.
    // execCommand is defined as configurable because each row defines it anew, which would throw
    // on a fixed property.
    setUpRoom();
    const writeText = vi.fn(async () => { if (!clipboardWorks) throw new Error('denied'); });
    vi.stubGlobal('navigator', { ...navigator, clipboard: { writeText } });
    const execCommand = vi.fn(() => commandWorks);
    Object.defineProperty(document, 'execCommand', { value: execCommand, configurable: true });
    await copyCommunityInvite('Kopi', '');
    expect(writeText).toHaveBeenCalledWith(expect.stringContaining('cari "Kopi"'));
    expect(execCommand).toHaveBeenCalledTimes(clipboardWorks ? 0 : 1);
    expect(toastText()).toBe(toastWanted);
  });
});

describe('empty names are refused before any request', () => {
  // Each test compares the whole of server.sent with an empty list, so none may inherit requests
  // from the one before.
  beforeEach(() => setUpRoom());

  // Matches the complete label, plus sign included. If no button carries it, the click that
  // follows throws and the test fails there.
  const button = (root: ParentNode, label: string) => [...root.querySelectorAll<HTMLButtonElement>('button')].find((b) => b.textContent === label)!;

  // Three spaces count as no name, so the value is trimmed before the check. settle comes before
  // the assertions so that a request sent a moment after the click would still be caught in
  // server.sent.
  it('in the creation sheet, in its error line', async () => {
    const { openCommunitySheet } = await import('../src/spaces/communities/create-sheet');
    openCommunitySheet();
    const sheet = document.getElementById('community-create-sheet')!;
    sheet.querySelector('input')!.value = '   ';
    button(sheet, 'Buat Komunitas').click();
    await settle();
    expect(sheet.querySelector('.form-error')!.textContent).toBe('Isi nama komunitas dulu.');
    expect(server.sent).toEqual([]);
  });

  // The name fields are left untouched before the click. In the panel the refusal is a toast,
  // unlike the creation sheet with its own error line.
  it.each([
    ['+ Kategori', 'Isi nama kategorinya dulu'],
    ['+ Ruang', 'Isi nama ruangnya dulu'],
    ['+ Peran', 'Isi nama perannya dulu'],
  ])('in the panel, "%s"', async (label, refusal) => {
    // The panel is drawn without opening the page, so the test itself sets the state that opening
    // would leave: the detail, here with the owner's role, and the flag that the panel is open.
    const { renderCommManage } = await import('../src/spaces/communities/manage');
    const { page } = await import('../src/spaces/communities/page-state');
    page.detail = payload({ myRole: 'owner' });
    page.manageOpen = true;
    const mount = document.createElement('div');
    renderCommManage(mount, page.detail);
    button(mount, label).click();
    await settle();
    expect(toastText()).toBe(refusal);
    expect(server.sent).toEqual([]);
  });

  // openCommTicketSheet is told only the mode, so page.detail must be set beforehand; the
  // community name in the sheet's note comes from there. A text of spaces alone counts as empty.
  it('in the ticket form', async () => {
    const { openCommTicketSheet } = await import('../src/spaces/communities/tickets');
    const { page } = await import('../src/spaces/communities/page-state');
    page.detail = payload({ ticketsEnabled: true });
    openCommTicketSheet('compose');
    const sheet = document.getElementById('community-ticket-sheet')!;
    expect(sheet.querySelector('.comm-note')!.textContent).toBe('Tiketmu diteruskan ke pemilik & admin "Kopi Nusantara".');
    sheet.querySelector('textarea')!.value = '  ';
    button(sheet, 'Kirim Tiket').click();
    await settle();
    expect(toastText()).toBe('Tulis isi tiketnya dulu');
    expect(server.sent).toEqual([]);
  });
});

describe('a community room through the room pipeline', () => {
  // Filled by the constructor of FakeNotification, which closes over this very array. It is
  // emptied through its length because a const cannot be given a new array.
  const shown: { title: string; body?: string }[] = [];
  // Stands in for the browser's Notification. The permission is already "granted", so code that
  // checks it goes on to notify, and only the title and body are kept for comparison.
  class FakeNotification {
    static permission = 'granted';
    constructor(title: string, options: NotificationOptions) { shown.push({ title, body: options.body }); }
    close(): void { /* nothing to close */ }
  }
  // Holds what onChatEvent returned for the current test, for afterEach to call.
  let unsubscribe: () => void;

  // The room kind must be registered before a room is entered, and the community must be in the
  // list for its name to appear in notification titles. Stubbing play lets the ring be asserted
  // without any sound, and its resolved promise suits callers that wait for it.
  beforeEach(() => {
    setUpRoom();
    registerCommunityRoom(pages);
    state.communities = [{ id: 4, name: 'Kopi Nusantara', memberCount: 3, joined: true }];
    state.communityMembers = { 4: [] };
    shown.length = 0;
    vi.stubGlobal('Notification', FakeNotification);
    vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined);
    unsubscribe = onChatEvent(notifyIncomingMessage);
  });
  // Without the unsubscribe, listeners would pile up and one message in the next test would notify
  // twice. Spies and stubbed globals are undone by separate calls, as restoring mocks does not
  // bring back a global set by stubGlobal.
  afterEach(() => {
    unsubscribe();
    vi.restoreAllMocks();
    vi.unstubAllGlobals();
  });

  // Wraps the raw target in a minimal community and runs it through readDetail, because
  // openCommunityRoom expects a parsed room. The target need not match the rooms in payload.
  // settle lets the requests made on entering finish before the caller looks.
  async function enter(myRole: string, target: ReturnType<typeof room>) {
    const { openCommunityRoom } = await import('../src/spaces/communities/page');
    await openCommunityRoom(payload({ myRole }), readDetail({ community: { id: 4 }, uncategorized: [target] })!.uncategorized[0]);
    await settle();
  }

  // Exactly one of composer and gate is visible, depending on the role. The header note and the
  // read request to room 11 are the same for both.
  it.each<[string, string, boolean]>([
    ['a plain member', 'member', false],
    ['an admin', 'admin', true],
  ])('%s entering an announcement room: composer shown %s', async (_name, myRole, composer) => {
    await enter(myRole, room(11, 'pengumuman', { kind: 'announce' }));
    const { composer: composerEl, gate, name, note } = roomEls();
    expect(name.textContent).toBe('#pengumuman');
    expect(note.textContent).toBe('📣 Ruang siaran di komunitas "Kopi Nusantara" — hanya pemilik & admin yang memposting; anggota membaca dan memberi reaksi.');
    expect(composerEl.hidden).toBe(!composer);
    expect(gate.hidden).toBe(composer);
    if (!composer) expect(gate.textContent).toBe(ANNOUNCE_GATE_TEXT);
    expect(server.requests('POST /api/communities/4/rooms/11/read')).toHaveLength(1);
  });

  // Being in the same community is not enough for a message to be drawn: with room 10 open, one
  // for room 11 gives sound and a notification but no bubble, and one for room 10 is drawn. "to"
  // is set to undefined because the message fixture is otherwise a direct one.
  it('a message of another room of the open community rings and notifies, and stays out of the open list', async () => {
    await enter('member', room(10, 'ngobrol'));
    frame({ type: 'cmsg', msg: message({ to: undefined, communityId: 4, roomId: 11, body: 'di ruang lain' }) });
    expect(bubbles()).toHaveLength(0);
    expect(HTMLMediaElement.prototype.play).toHaveBeenCalled();
    expect(shown).toEqual([{ title: 'Kopi Nusantara · budi', body: 'di ruang lain' }]);
    frame({ type: 'cmsg', msg: message({ to: undefined, communityId: 4, roomId: 10, body: 'di sini' }) });
    expect(bubbles()).toHaveLength(1);
  });

  // The link must be up before sending, so that the message leaves as a socket frame. Its cid is
  // made during the send, so the test reads it from pendingCids to build the server's replies.
  it('an own message whose cmsg comes before its cack leaves one bubble; the main room sends without a room', async () => {
    await enter('member', room(9, 'lobi', { isMain: true }));
    expect(getOpenRoom()).toEqual({ kind: 'community', id: 4, roomId: 0 });
    linkUp();
    sendMessage('text', 'halo semua');
    expect(socketFrames[0]).toEqual({ type: 'cmsg', to: 4, kind: 'text', body: 'halo semua', cid: expect.any(String) });
    const [cid] = roomState.pendingCids.keys();
    // The server names the main room by its own id.
    const stored = message({ id: 50, from: ME, to: undefined, communityId: 4, roomId: 9, body: 'halo semua', cid });
    // Both frames carry id 50 and the same cid, and the broadcast comes first. It must take over
    // the pending bubble, and the late acknowledgement must not add another. Room 9 also has to be
    // read as room 0, or the message would count as one for a room that is not open.
    frame({ type: 'cmsg', msg: stored });
    frame({ type: 'cack', cid, msg: stored });
    expect(bubbles().map((b) => b.dataset.id)).toEqual(['50']);
    expect(bubbles()[0].querySelector('.msg-meta')!.textContent).not.toContain('Dibaca');
    expect(kindOf(getOpenRoom()!)?.name).toBe('community');
  });
});
