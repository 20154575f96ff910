/*
 * Drives the room screen through its public functions, DOM events and simulated socket frames,
 * then checks the drawn DOM, the shared `state` and the outgoing traffic. Replies are set with
 * `server.on` before the action that requests them, `settle` lets the asynchronous work finish,
 * and `frame` delivers an incoming frame. Sends land in `socketFrames` once `linkUp` has run, so
 * tests that read that array call it first. Assertions placed right after an action, with no
 * `settle` between, also require the effect to be synchronous.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { byId } from '../src/core/dom';
import { runBackAction } from '../src/core/lifecycle';
import { getOpenRoom, setOpenRoom } from '../src/core/open-room';
import { state } from '../src/core/state';
import { activeViewName } from '../src/core/views';
import {
  composerActions, currentAccess, loadHistory, openRoom, renderRoomHeader, roomInfoOpeners, roomMenuEntries,
} from '../src/room';
import { ME, bubbles, frame, linkUp, message, roomView, server, settle, setUpRoom, socketFrames, toastText } from './support/room-fixture';
import { groupRoomKind } from '../src/room/group';
import { dmRoom, groupRoom, openRoomOfGroup } from './support/kinds';

/**
 * Looks the element up again on each call, so a rebuilt part of the room is never read through a
 * stale reference. The `!` only quiets the type checker: a missing element still yields null,
 * which is why absence is tested with `querySelector` directly.
 */
const el = (selector: string) => roomView().querySelector<HTMLElement>(selector)!;
const input = () => el('textarea') as HTMLTextAreaElement;
/**
 * Reads only the element's own `hidden` property. A hidden ancestor or a CSS rule does not count,
 * so true here means "not switched off itself".
 */
const visible = (selector: string) => !el(selector).hidden;

beforeEach(setUpRoom);
// Runs after failing tests too, so the frozen clock of a typing test cannot leak into the next
// test, where timers are expected to run for real.
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('opening a direct room', () => {
  it('opens the bot room: fixed status and note, no call buttons, no gate, the hint on an empty history', async () => {
    openRoom(dmRoom('cs24'));
    await settle();
    expect(activeViewName()).toBe('room');
    expect(el('.room-name').textContent).toBe('CS Velunca');
    expect(el('.room-avatar').textContent).toBe('CS');
    expect(el('.room-status').textContent).toBe('bot otomatis — selalu aktif');
    expect(el('.room-note').textContent).toMatch(/^🤖 Dijawab otomatis oleh bot CS/);
    // The order is video, voice, gate note, poll button. Comparing one array reports all four
    // values in a single failure message.
    expect([visible('.room-video'), visible('.room-voice'), visible('.gate-note'), visible('.composer-poll')]).toEqual([false, false, false, false]);
    expect(el('.bot-hint').textContent).toBe('👋 Ketik apa saja (mis. "halo") — bot CS akan membalas dengan menu bantuan.');
    // The bot's status line is fixed text, so opening its room must not cost a user lookup.
    expect(server.requests('GET /api/users/cs24')).toHaveLength(0);
  });

  it('removes the bot hint with the first send', async () => {
    openRoom(dmRoom('cs24'));
    await settle();
    linkUp();
    input().value = 'halo';
    // The event has to bubble to reach a listener placed on an ancestor, and has to be cancelable
    // for `preventDefault` to have any effect on it.
    input().dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true }));
    // There is no `settle` after the key press: the hint has to go in the same turn as the send,
    // not when the server answers.
    expect(roomView().querySelector('.bot-hint')).toBeNull();
    // The message is frame 0 because assigning `value` fires no `input` event, so no typing frame
    // was sent ahead of it.
    expect(socketFrames[0]).toMatchObject({ type: 'msg', to: 'cs24', body: 'halo' });
  });

  it('draws the history, marks the room read and shows the presence line', async () => {
    state.users.budi = { online: true, displayName: 'Budi' };
    server.on('GET /api/messages', { body: { messages: [message({ id: 1 }), message({ id: 2, from: ME, to: 'budi' })] } });
    openRoom(dmRoom('budi'));
    await settle();
    expect(el('.room-name').textContent).toBe('Budi');
    expect(el('.room-status').textContent).toBe('online');
    expect(el('.room-note').textContent).toBe('💬 Pesan dikirim lewat server Velunca yang kamu pakai. Enkripsi end-to-end belum diterapkan di versi ini.');
    expect(bubbles()).toHaveLength(2);
    expect(server.requests('GET /api/messages')[0].url).toBe('/api/messages?with=budi');
    // How often the room is marked read is left open; the test only requires that it happens.
    expect(server.requests('POST /api/read').length).toBeGreaterThan(0);
    expect([visible('.room-video'), visible('.room-voice')]).toEqual([true, true]);
  });

  it('draws the history from scratch when the room is opened again', async () => {
    server.on('GET /api/messages', { body: { messages: [message({ id: 1 })] } });
    openRoom(dmRoom('budi'));
    await settle();
    // The same history is served twice. A list that was not emptied would show two bubbles, and an
    // emptied list with the drawn ids still remembered would show none, so exactly one bubble
    // proves that both are reset together.
    openRoom(dmRoom('budi'));
    await settle();
    expect(bubbles()).toHaveLength(1);
    expect(roomView().querySelectorAll('.day-chip')).toHaveLength(1);
  });

  it('clears the room’s mention count', () => {
    // Keys are the room kind and id joined by a colon. Opening `dm:budi` has to drop that key and
    // leave `group:7` alone; a leftover count of 0 would fail the comparison.
    state.mentions = { 'dm:budi': 2, 'group:7': 1 };
    openRoom(dmRoom('budi'));
    expect(state.mentions).toEqual({ 'group:7': 1 });
  });

  it('shows a failed whole load as a toast and leaves the list empty', async () => {
    // `openRoom` loads the whole history, and a failure there is reported to the user with the
    // server's own text. Incremental loads behave differently, as tested under "history loads".
    server.on('GET /api/messages', { status: 500, body: { error: 'Server sibuk' } });
    openRoom(dmRoom('budi'));
    await settle();
    expect(toastText()).toBe('Server sibuk');
    expect(bubbles()).toHaveLength(0);
  });

  it('keeps the composer text across rooms', () => {
    openRoom(dmRoom('budi'));
    // The draft belongs to the composer and not to a room, so switching from one peer to another
    // must not clear the field.
    input().value = 'draf';
    openRoom(dmRoom('cici'));
    expect(input().value).toBe('draf');
  });
});

describe('history loads', () => {
  it('asks only for what is newer than the largest drawn id, and for everything when nothing is drawn', async () => {
    // Sets the open room without drawing it. `openRoom` would start a load of its own and disturb
    // the exact list of requests compared below.
    setOpenRoom(dmRoom('budi'));
    await loadHistory(dmRoom('budi'), true);
    // The ids are out of order on purpose. The next load must ask for `after=9`, the largest id,
    // while taking the last item would give `after=7`. This reply is set after the first load,
    // which drew nothing, so the second request still has no `after`.
    server.on('GET /api/messages', { body: { messages: [message({ id: 5 }), message({ id: 9 }), message({ id: 7 })] } });
    await loadHistory(dmRoom('budi'), true);
    await loadHistory(dmRoom('budi'), true);
    expect(server.requests('GET /api/messages').map((r) => r.url)).toEqual([
      '/api/messages?with=budi', '/api/messages?with=budi', '/api/messages?with=budi&after=9',
    ]);
    // The third load receives the same three messages again, so the count of 3 also shows that ids
    // already drawn are skipped.
    expect(bubbles()).toHaveLength(3);
  });

  it('draws nothing from a reply that arrives after the user switched rooms', async () => {
    setOpenRoom(dmRoom('budi'));
    // The handler switches rooms while the request is in flight. The loader therefore has to
    // compare its room with the open one after the reply arrives; a check made before the request
    // would still see `budi` and draw into the wrong room.
    server.on('GET /api/messages', async () => {
      setOpenRoom(dmRoom('cici'));
      return { body: { messages: [message({ from: 'budi' })] } };
    });
    await loadHistory(dmRoom('budi'), false);
    expect(bubbles()).toHaveLength(0);
  });

  it('is silent when an incremental load fails', async () => {
    setOpenRoom(dmRoom('budi'));
    server.on('GET /api/messages', { status: 500, body: { error: 'Server sibuk' } });
    // The second argument marks the load as incremental, and that flag alone decides the silence:
    // nothing is drawn yet, so this request asks for the whole history and still must not raise a
    // toast.
    await loadHistory(dmRoom('budi'), true);
    expect(toastText()).toBe('');
  });
});

describe('the chat gate', () => {
  // Each row holds the access value, the exact note and whether the text field is locked. Only
  // `request` leaves the field usable, because the first message is itself the request.
  it.each([
    ['request', '✉️ Kamu belum terhubung dengan @budi. Pesan pertamamu dikirim sebagai PERMINTAAN CHAT — dia yang memutuskan apakah obrolan berlanjut.', false],
    ['pending', '⏳ Permintaan chatmu sudah terkirim dan menunggu persetujuan @budi. Kamu belum bisa mengirim pesan lagi sampai disetujui.', true],
    ['closed', '🔒 @budi tidak menerima chat dari orang baru.', true],
  ])('looks the stranger up and shows the %s note', async (access, note, locked) => {
    // Neither a conversation row nor a stored access value is set up for this peer, so the lookup
    // is the only source of the access.
    server.on('GET /api/users/budi', { body: { user: { username: 'budi', access } } });
    openRoom(dmRoom('budi'));
    await settle();
    expect(el('.gate-note').textContent).toBe(note);
    expect(input().disabled).toBe(locked);
    expect(visible('.composer-send')).toBe(!locked);
    // The lock covers the text field and the send button only. The attach button stays enabled for
    // all three access values.
    expect((el('.composer-attach') as HTMLButtonElement).disabled).toBe(false);
  });

  it('takes the access from the conversation row without a lookup', async () => {
    // A conversation row already carries the access, so it settles the gate and makes the request
    // to the users endpoint needless.
    state.conversations = [{ username: 'budi', access: 'closed' }];
    openRoom(dmRoom('budi'));
    await settle();
    expect(currentAccess()).toBe('closed');
    expect(server.requests('GET /api/users/budi')).toHaveLength(0);
  });

  it('opens up when the request is accepted and catches the room up', async () => {
    state.peerAccess.budi = 'pending';
    server.on('GET /api/messages', { body: { messages: [message({ id: 40 })] } });
    openRoom(dmRoom('budi'));
    await settle();
    // Acceptance arrives as a frame naming the peer in `by`. It has to update the stored access,
    // lift the gate and start a catch-up load, with the room staying open throughout.
    frame({ type: 'request_accepted', by: 'budi' });
    await settle();
    expect(toastText()).toBe('🎉 @budi menerima permintaan chatmu');
    expect(state.peerAccess.budi).toBe('open');
    expect(visible('.gate-note')).toBe(false);
    expect(input().disabled).toBe(false);
    // Message 40 was drawn on opening, so the catch-up asks only for what follows it. `toContain`
    // leaves room for the first, whole load in the same list.
    expect(server.requests('GET /api/messages').map((r) => r.url)).toContain('/api/messages?with=budi&after=40');
  });

  it('locks the composer when the socket reports a held request', () => {
    state.peerAccess.budi = 'request';
    openRoom(dmRoom('budi'));
    linkUp();
    input().value = 'kenalan';
    input().dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true }));
    // The frame echoes the `cid` of the send, which is how the pending bubble is found and
    // removed: a held request is not a message in the room. The access changes from `request` to
    // `pending`, which locks the field.
    frame({ type: 'request_sent', cid: socketFrames[0].cid, to: 'budi' });
    expect(bubbles()).toHaveLength(0);
    expect(input().disabled).toBe(true);
    expect(el('.gate-note').textContent).toMatch(/^⏳ Permintaan chatmu sudah terkirim/);
  });
});

describe('opening a group room', () => {
  it('writes the note and header, hides calls, shows the poll button and caches the members once', async () => {
    // The second entry has no `username` and must be dropped when the list is cached, so one
    // member remains below.
    server.on('GET /api/groups/7', { body: { group: { id: 7 }, members: [{ username: 'budi', displayName: 'Budi' }, { nope: 1 }] } });
    openRoomOfGroup({ id: 7, name: 'Kelas' });
    await settle();
    // The count comes from the group data and not from the fetched member list. Without a
    // `memberCount` it reads 0, even though one valid member has been cached by now.
    expect(el('.room-note').textContent).toBe('👥 Grup "Kelas" — 0 anggota. Ketuk nama grup untuk info & keluar grup.');
    expect(el('.room-status').textContent).toBe('0 anggota');
    expect([visible('.room-video'), visible('.composer-poll'), visible('.gate-note')]).toEqual([false, true, false]);
    expect(groupRoomKind.members!(groupRoom(7))).toEqual([{ username: 'budi', displayName: 'Budi' }]);
    openRoomOfGroup({ id: 7, name: 'Kelas', memberCount: 3, username: 'kelas7' });
    await settle();
    expect(el('.room-status').textContent).toBe('3 anggota · @kelas7');
    // The group was opened twice but its members were fetched once, so the second opening used the
    // cache.
    expect(server.requests('GET /api/groups/7')).toHaveLength(1);
    expect(server.requests('POST /api/groups/7/read').length).toBeGreaterThan(0);
  });

  it('shows the group list\'s member count in the header and the note, whatever it was opened with, and redraws both', async () => {
    // The two counts differ on purpose: 3 in the group list against 2 in the opening call. The
    // list has to win in both the header and the note.
    state.groups = [{ id: 7, name: 'Kelas', memberCount: 3 }];
    openRoomOfGroup({ id: 7, name: 'Kelas', memberCount: 2 });
    await settle();
    expect([el('.room-status').textContent, el('.room-note').textContent]).toEqual(['3 anggota', '👥 Grup "Kelas" — 3 anggota. Ketuk nama grup untuk info & keluar grup.']);
    // The entry is changed in place, so the redraw must read `state.groups` again and not reuse a
    // count remembered from opening.
    state.groups[0].memberCount = 4;
    renderRoomHeader();
    expect([el('.room-status').textContent, el('.room-note').textContent]).toEqual(['4 anggota', '👥 Grup "Kelas" — 4 anggota. Ketuk nama grup untuk info & keluar grup.']);
  });
});

describe('leaving', () => {
  it('goes back to the home view through the back action only while the room is shown', () => {
    openRoom(dmRoom('budi'));
    // True means the back action was handled, here by leaving the room. The second call finds the
    // home view showing and returns false, so the room's handler must not claim Back once the room
    // is gone.
    expect(runBackAction()).toBe(true);
    expect([activeViewName(), getOpenRoom()]).toEqual(['chats', null]);
    expect(runBackAction()).toBe(false);
  });
});

describe('typing', () => {
  it('keeps the indicator until 3 s after the last signal, then restores the status', () => {
    // The fake clock is installed before the room is opened, so that timers started by the room
    // code are under the test's control.
    vi.useFakeTimers();
    state.users.budi = { online: false, lastSeen: null };
    openRoom(dmRoom('budi'));
    frame({ type: 'typing', from: 'budi' });
    expect([el('.room-status').textContent, visible('.typing-bubble')]).toEqual(['mengetik…', true]);
    // The second signal comes at 2000 ms and the check at 4900 ms. A timer left over from the
    // first signal would have hidden the bubble at 3000 ms, so each signal has to restart the
    // wait. The last 100 ms complete 3000 ms after the second signal.
    vi.advanceTimersByTime(2000);
    frame({ type: 'typing', from: 'budi' });
    vi.advanceTimersByTime(2900);
    expect(visible('.typing-bubble')).toBe(true);
    vi.advanceTimersByTime(100);
    expect(visible('.typing-bubble')).toBe(false);
    expect(el('.room-status').textContent).toBe('terakhir dilihat tidak diketahui');
    expect(el('.room-status').classList.contains('typing')).toBe(false);
  });

  it('ignores typing from anyone but the open peer', () => {
    openRoom(dmRoom('budi'));
    frame({ type: 'typing', from: 'cici' });
    expect(visible('.typing-bubble')).toBe(false);
  });

  it('tells the peer at most once per 2500 ms, only for real text and only in direct rooms', () => {
    vi.useFakeTimers();
    // With a fixed clock, `h` and `ha` fall on the same instant, so the second is held back. At
    // 12501 the 2500 ms have passed and `hal` sends again. The blank edit sends nothing, which
    // leaves two frames.
    vi.setSystemTime(10_000);
    openRoom(dmRoom('budi'));
    linkUp();
    const edit = (text: string) => {
      // Assigning `value` fires no event, so the `input` event a real key press would cause is
      // dispatched by hand.
      input().value = text;
      input().dispatchEvent(new Event('input', { bubbles: true }));
    };
    edit('   ');
    edit('h');
    edit('ha');
    vi.advanceTimersByTime(2501);
    edit('hal');
    expect(socketFrames).toEqual([{ type: 'typing', to: 'budi' }, { type: 'typing', to: 'budi' }]);
    openRoomOfGroup({ id: 7, name: 'Kelas' });
    // Waits past the 2500 ms limit first, so that the silence is due to the room being a group and
    // not to the limit.
    vi.advanceTimersByTime(3000);
    edit('halo grup');
    expect(socketFrames).toHaveLength(2);
  });
});

describe('composer', () => {
  it('shows the microphone for an empty field and the send arrow for text', () => {
    openRoom(dmRoom('budi'));
    const mode = () => el('.composer-send').dataset.mode;
    expect(mode()).toBe('mic');
    input().value = 'x';
    input().dispatchEvent(new Event('input', { bubbles: true }));
    expect(mode()).toBe('send');
  });

  it('inserts a line break on Shift+Enter instead of sending', () => {
    openRoom(dmRoom('budi'));
    linkUp();
    input().value = 'baris';
    const event = new KeyboardEvent('keydown', { key: 'Enter', shiftKey: true, bubbles: true, cancelable: true });
    input().dispatchEvent(event);
    // An uncancelled event leaves the line break to the browser. A dispatched event has no default
    // action of its own, so the text stays `baris` here, and no frame may have gone out.
    expect([event.defaultPrevented, socketFrames.length, input().value]).toEqual([false, 0, 'baris']);
  });

  it('redraws the open peer’s status line on a presence frame', () => {
    openRoom(dmRoom('budi'));
    frame({ type: 'presence', user: { username: 'budi', online: true, displayName: 'Budi' } });
    expect(el('.room-status').textContent).toBe('online');
    // The profile frame has no `online` field. It has to be merged into the known user, because
    // replacing the entry would lose the `online: true` set by the presence frame.
    frame({ type: 'profile', user: { username: 'budi', displayName: 'Budi Baru' } });
    expect(el('.room-name').textContent).toBe('Budi Baru');
    expect(state.users.budi).toMatchObject({ online: true, displayName: 'Budi Baru' });
  });

  it('is built with its labels', () => {
    openRoom(dmRoom('budi'));
    const labels = [...roomView().querySelectorAll('button[aria-label]')].map((b) => b.getAttribute('aria-label'));
    // Order and additional buttons are ignored. The poll button is in the list although this is a
    // direct room: it is built there too and merely hidden.
    expect(labels).toEqual(expect.arrayContaining([
      'Kembali', 'Panggilan video', 'Panggilan suara', 'Menu room', 'Stiker', 'Lampirkan file', 'Buat polling', 'Kamera', 'Kirim / Rekam suara',
    ]));
    expect(input().placeholder).toBe('Ketik pesan…');
    expect(byId('view-room')!.querySelector('.conn-banner')).not.toBeNull();
  });
});

describe('registered room buttons', () => {
  // Registrations outlive a single test, so each one stores its undo function here. They are
  // undone newest first, which withdraws a provided action before the button it belongs to.
  const undo: (() => void)[] = [];
  afterEach(() => { while (undo.length) undo.pop()!(); });
  // Lists the visible controls of the composer in document order, the text field included, so that
  // positions relative to the field can be compared by label.
  const pillLabels = () => [...roomView().querySelectorAll('.composer-pill > * > button, .composer-pill > textarea')]
    .filter((el) => !(el as HTMLElement).hidden).map((el) => el.getAttribute('aria-label'));

  it('places composer actions around the field by their order, only in the rooms they show in, and runs the provided action', () => {
    const seen: unknown[] = [];
    // Order 5 puts the button directly after the field, ahead of the attach button. `shownIn` is
    // asked about the room, so the same registration is absent from the group's list below.
    undo.push(composerActions.register('location', { label: 'Lokasi', icon: 'send', order: 5, shownIn: (room) => room.kind === 'dm' }));
    undo.push(composerActions.provide('location', (room) => seen.push(room)));
    openRoom(dmRoom('budi'));
    expect(pillLabels()).toEqual(['Stiker', 'Ketik pesan…', 'Lokasi', 'Lampirkan file', 'Kamera']);
    el('.composer-location').click();
    expect(seen).toEqual([{ kind: 'dm', id: 'budi' }]);
    openRoomOfGroup({ id: 7, name: 'Kelas' });
    expect(pillLabels()).toEqual(['Stiker', 'Ketik pesan…', 'Lampirkan file', 'Buat polling', 'Kamera']);
  });

  it('refuses a second action for one button', () => {
    undo.push(composerActions.register('gif', { label: 'GIF', icon: 'smile', order: 40 }));
    undo.push(composerActions.provide('gif', () => undefined));
    // The refused call returns no undo function, so only the two registrations above need cleaning
    // up.
    expect(() => composerActions.provide('gif', () => undefined)).toThrow(/already provided/);
  });

  it('closes the room menu before running its entry', () => {
    let menuHidden: boolean | null = null;
    // The menu's state is recorded while the entry runs. Checking it after the click could not
    // tell closing before the action from closing after it.
    undo.push(roomMenuEntries.provide('font', () => { menuHidden = el('.room-menu').hidden === true; }));
    openRoom(dmRoom('budi'));
    el('.room-menu-btn').click();
    expect(el('.room-menu').hidden).toBe(false);
    el('.room-menu-font').click();
    expect(menuHidden).toBe(true);
  });

  it('opens the information of the kind of room that is open', () => {
    const opened: string[] = [];
    // Only the group kind has an opener. The click in the direct room must pass without an error
    // and leave nothing in `opened`.
    undo.push(roomInfoOpeners.register('group', (room) => opened.push(String(room.id))));
    openRoom(dmRoom('budi'));
    el('.room-identity').click();
    openRoomOfGroup({ id: 7, name: 'Kelas' });
    el('.room-identity').click();
    expect(opened).toEqual(['7']);
  });
});

describe('mention suggestions of a group just opened', () => {
  it('fill in with the members once their list arrives after the "@" was typed', async () => {
    // Starts as a placeholder and becomes the `resolve` of the pending reply once the request is
    // made. That lets the test type the "@" while the member list is still on its way.
    let answer: (reply: { body: unknown }) => void = () => undefined;
    server.on('GET /api/groups/7', () => new Promise((resolve) => { answer = resolve; }));
    openRoomOfGroup({ id: 7, name: 'Kelas' });
    input().focus();
    input().value = '@';
    input().dispatchEvent(new Event('input', { bubbles: true }));
    const rows = () => [...roomView().querySelectorAll('.mention-row b')].map((b) => b.textContent);
    // The entry for everyone does not depend on the member list, so it is offered at once.
    expect(rows()).toEqual(['@semua']);
    answer({ body: { members: [{ username: 'budi' }, { username: ME }] } });
    await settle();
    // No further key was pressed, so the arriving list itself has to refresh the open suggestions.
    // The user's own name is left out of them.
    expect(rows()).toEqual(['@semua', '@budi']);
  });
});
