/*
 * Follows an incoming message to what the user notices: a notification, a sound, both or neither.
 * The first tests call the notifier directly, the middle ones work the settings rows and the
 * permission request, and the last send raw frames through the dispatcher. Fakes for the
 * platform's notification and audio classes record what happens in static lists. Tests that need a
 * clean start import the modules again; these copies have their own preferences and state, apart
 * from those imported at the top, but still reach the same global fakes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { provideRoomOpener } from '../src/core/open-room';
import { notifPrefs } from '../src/realtime/notif-prefs';
import { registerRoomKinds } from './support/kinds';
import { loadPage } from './support/page';
import { NOTIFY_SOUND, notifyIncoming, playNotify, playSent, SENT_SOUND } from '../src/realtime/notify';

class FakeNotification {
  static permission: NotificationPermission = 'granted';
  static shown: FakeNotification[] = [];
  /**
   * The answer is "denied", yet `permission` itself changes only when a test sets it.
   */
  static requestPermission = vi.fn(async () => 'denied' as NotificationPermission);
  onclick: (() => void) | null = null;
  closed = false;
  constructor(public title: string, public options: NotificationOptions) { FakeNotification.shown.push(this); }
  close() { this.closed = true; }
}

class FakeAudio {
  static made: FakeAudio[] = [];
  static played: string[] = [];
  /**
   * Starts away from 0, so that a player put back to its beginning can be told from an untouched
   * one.
   */
  currentTime = 3;
  constructor(public src: string) { FakeAudio.made.push(this); }
  play() {
    FakeAudio.played.push(this.src);
    return Promise.resolve();
  }
}

const openRoom = vi.fn();
// Done once for the file, since the opener accepts a single provider and throws on a second. The
// mock stays and only its calls are cleared between tests.
provideRoomOpener(openRoom);
registerRoomKinds();

// `FakeAudio.made` is not emptied: the module imported at the top keeps its players from test to
// test and would not create them again for a new list.
beforeEach(() => {
  FakeNotification.permission = 'granted';
  FakeNotification.shown = [];
  FakeNotification.requestPermission.mockClear();
  FakeAudio.played = [];
  openRoom.mockClear();
  vi.stubGlobal('Notification', FakeNotification);
  vi.stubGlobal('Audio', FakeAudio);
  notifPrefs.notifOn = true;
  notifPrefs.notifSound = true;
});

afterEach(() => {
  vi.unstubAllGlobals();
  // The bridge is assigned directly and not stubbed, so `unstubAllGlobals` does not remove it.
  // Left behind, it would take the notifications of later tests away from the fake class.
  delete (globalThis as { VeluncaNative?: unknown }).VeluncaNative;
  localStorage.clear();
});

describe('notifyIncoming', () => {
  it('shows a notification tagged with the room, whose tap opens that chat and closes it', () => {
    // Bringing the window to the front is replaced by a no-op that records the call.
    const focus = vi.spyOn(window, 'focus').mockImplementation(() => undefined);
    notifyIncoming('Budi', 'halo', 'budi');
    const [note] = FakeNotification.shown;
    expect(note.title).toBe('Budi');
    // The tag carries the room. The platform replaces a shown notification by a newer one with the
    // same tag, so one chat does not pile up.
    expect(note.options).toEqual({ body: 'halo', tag: 'velunca-budi' });
    note.onclick?.();
    expect(focus).toHaveBeenCalled();
    expect(openRoom).toHaveBeenCalledWith({ kind: 'dm', id: 'budi' });
    expect(note.closed).toBe(true);
  });

  it('tags a notification without a room "velunca-grup", and its tap opens nothing', () => {
    // With no third argument there is no chat to go to, so the tap must leave the opener alone.
    notifyIncoming('Kantor · Budi', 'rapat');
    const [note] = FakeNotification.shown;
    expect(note.options.tag).toBe('velunca-grup');
    note.onclick?.();
    expect(openRoom).not.toHaveBeenCalled();
  });

  it.each([
    ['switched off', () => { notifPrefs.notifOn = false; }],
    ['permission refused', () => { FakeNotification.permission = 'denied'; }],
    ['permission not yet given', () => { FakeNotification.permission = 'default'; }],
    ['no notifications on the platform', () => { vi.stubGlobal('Notification', undefined); }],
  ])('shows nothing when %s, and does not fail', (_name, arrange) => {
    // The last case leaves `Notification` undefined as on a platform without it, so even reading
    // its permission without a check would throw.
    arrange();
    expect(() => notifyIncoming('Budi', 'halo', 'budi')).not.toThrow();
    expect(FakeNotification.shown).toEqual([]);
  });

  it('inside the shell hands the notification to the bridge instead', () => {
    const notify = vi.fn();
    (globalThis as { VeluncaNative?: unknown }).VeluncaNative = { notify };
    notifyIncoming('Budi', 'halo', 'budi');
    notifyIncoming('Permintaan chat baru', '@x ingin menghubungimu');
    // The bridge gets an empty string where no room was given, so it always receives three
    // arguments. The web notification must stay away, or the user would see the message twice.
    expect(notify.mock.calls).toEqual([['Budi', 'halo', 'budi'], ['Permintaan chat baru', '@x ingin menghubungimu', '']]);
    expect(FakeNotification.shown).toEqual([]);
  });

  it('survives a bridge or platform that throws', () => {
    (globalThis as { VeluncaNative?: unknown }).VeluncaNative = { notify: () => { throw new Error('shell'); } };
    expect(() => notifyIncoming('a', 'b', 'c')).not.toThrow();
    // The bridge has to go before the second half, because while it exists the platform class is
    // not used.
    delete (globalThis as { VeluncaNative?: unknown }).VeluncaNative;
    // Some mobile browsers have the class but throw from its constructor, allowing notifications
    // through a service worker alone. Permission is granted here so that the constructor is
    // reached.
    vi.stubGlobal('Notification', class { static permission = 'granted'; constructor() { throw new Error('worker only'); } });
    expect(() => notifyIncoming('a', 'b', 'c')).not.toThrow();
  });
});

describe('sounds', () => {
  it('keeps one player per file and restarts it from the beginning', () => {
    playNotify();
    const notify = FakeAudio.made.find((a) => a.src === NOTIFY_SOUND)!;
    notify.currentTime = 1.5;
    playNotify();
    playSent();
    expect(FakeAudio.played).toEqual([NOTIFY_SOUND, NOTIFY_SOUND, SENT_SOUND]);
    // Three plays need two players, one for each file. The list is exact because the tests that
    // load fresh copies of the module, with players of their own, come later.
    expect(FakeAudio.made.map((a) => a.src).sort()).toEqual([NOTIFY_SOUND, SENT_SOUND]);
    expect(notify.currentTime).toBe(0);
  });

  // The preference covers what others send; the sound of an own message does not look at it.
  it('the sound switch silences incoming sounds only', () => {
    notifPrefs.notifSound = false;
    playNotify();
    playSent();
    expect(FakeAudio.played).toEqual([SENT_SOUND]);
  });

  it('ignores a refused playback', () => {
    const refusal = Promise.reject(new Error('NotAllowedError'));
    // A rejected promise does not make the call throw, so `not.toThrow` alone would prove little.
    // The spy shows that a handler was attached, without which the refusal would surface as an
    // unhandled rejection.
    const handled = vi.spyOn(refusal, 'catch');
    vi.spyOn(FakeAudio.prototype, 'play').mockReturnValue(refusal);
    expect(() => playNotify()).not.toThrow();
    expect(handled).toHaveBeenCalled();
  });
});

describe('the Notifikasi settings category', () => {
  // The category is registered before the page is rendered, so its row exists when it is clicked.
  // The fresh preferences find nothing in storage, which is why both switches start on.
  beforeEach(async () => {
    vi.resetModules();
    loadPage();
    (await import('../src/realtime/notif-settings')).registerNotifSettings();
    (await import('../src/accounts/settings-page')).renderSettingsPage();
    document.querySelector<HTMLElement>('#settings-body [data-key="notifikasi"]')!.click();
  });

  const switches = () => [...document.querySelectorAll<HTMLButtonElement>('#settings-cat-sheet [role="switch"]')];
  const stateOf = (row: HTMLElement) => row.querySelector('.switch')!.textContent;

  it('shows its title, subtitle and two rows with their states', () => {
    expect(document.querySelector('#settings-body [data-key="notifikasi"]')!.textContent).toContain('Suara & getar pesan masuk');
    const text = document.getElementById('settings-cat-sheet')!.textContent;
    for (const part of ['Notifikasi', 'Pemberitahuan pesan masuk', 'Suara Notifikasi', 'Bunyi saat pesan masuk']) {
      expect(text).toContain(part);
    }
    expect(switches().map(stateOf)).toEqual(['Nyala', 'Nyala']);
  });

  it.each([
    [0, 'velunca_notif', 'Notifikasi dimatikan', 'Notifikasi dinyalakan'],
    [1, 'velunca_notif_sound', 'Bunyi notifikasi dimatikan', 'Bunyi notifikasi dinyalakan'],
  ])('switch %i flips, stores %s and says so', (index, key, offToast, onToast) => {
    // The same element is read before and after the taps, so the row has to be updated in place.
    // The index is the row's position in the sheet.
    const button = switches()[index];
    // A tap anywhere on the row flips it: here on its title.
    button.querySelector<HTMLElement>('.settings-row-title')!.click();
    expect(stateOf(button)).toBe('Mati');
    expect(button.getAttribute('aria-checked')).toBe('false');
    // The switch is stored as "0" or "1", not as a word.
    expect(localStorage.getItem(key)).toBe('0');
    expect(document.getElementById('toast')!.textContent).toBe(offToast);
    button.click();
    expect(stateOf(button)).toBe('Nyala');
    expect(localStorage.getItem(key)).toBe('1');
    expect(document.getElementById('toast')!.textContent).toBe(onToast);
  });

  it('asks for permission when notifications are switched on and the system was not asked yet', () => {
    FakeNotification.permission = 'default';
    const [notif] = switches();
    // Notifications start on, so the first tap switches them off and must not ask. The second
    // switches them on, and that is when the request is due.
    notif.click();
    expect(FakeNotification.requestPermission).not.toHaveBeenCalled();
    notif.click();
    expect(FakeNotification.requestPermission).toHaveBeenCalledTimes(1);
  });
});

describe('the permission request at start-up', () => {
  it.each([
    ['notifications on, never asked', true, 'default', 1],
    ['notifications on, already answered', true, 'denied', 0],
    ['notifications off', false, 'default', 0],
  ] as const)('%s: asked %i time(s)', async (_name, on, permission, asked) => {
    vi.resetModules();
    FakeNotification.permission = permission;
    // The preference is set on the fresh copy, the one the start-up code reads, and before that
    // code runs. Setting the copy imported at the top would have no effect here.
    (await import('../src/realtime/notif-prefs')).notifPrefs.notifOn = on;
    (await import('../src/realtime')).initRealtime();
    (await import('../src/core/startup')).runStartup();
    expect(FakeNotification.requestPermission).toHaveBeenCalledTimes(asked);
  });
});

describe('incoming message notifications, without the room screen', () => {
  let visibility: DocumentVisibilityState;
  let openRoom: typeof import('../src/core/open-room');
  let dispatch: typeof import('../src/realtime/dispatch').dispatch;

  // Restoring the mocks also removes the refusing `play` left by the playback test; with it in
  // place no sound would be recorded.
  beforeEach(async () => {
    // A fresh page: its own sound players, link and dispatcher.
    vi.restoreAllMocks();
    vi.resetModules();
    visibility = 'visible';
    // The getter reads the variable at each access, so a case can hide the page after the modules
    // are loaded.
    vi.spyOn(document, 'visibilityState', 'get').mockImplementation(() => visibility);
    const fresh = (await import('../src/core/state')).state;
    Object.assign((await import('../src/realtime/notif-prefs')).notifPrefs, { notifOn: true, notifSound: true });
    // `me` marks messages from "ani" as the user's own. The group and user entries supply the
    // names for titles; group 9 is absent, so its title falls back to "Grup".
    Object.assign(fresh, { me: 'ani', groups: [{ id: 7, name: 'Keluarga' }], users: { budi: { displayName: 'Budi S' } } });
    openRoom = await import('../src/core/open-room');
    (await import('./support/kinds')).registerRoomKinds();
    (await import('../src/realtime')).initRealtime();
    ({ dispatch } = await import('../src/realtime/dispatch'));
  });

  type Open = Parameters<typeof import('../src/core/open-room').setOpenRoom>[0];
  // Columns are the frame, the open room, the page's visibility, the expected sounds and the
  // notifications as title, body and tag. A visible open room gives neither sound nor
  // notification, a hidden one gives the notification without the sound, and a closed one gives
  // both. An image shows "📷 Foto" in place of its body.
  it.each<[string, Record<string, unknown>, Open, DocumentVisibilityState, string[], string[]]>([
    ['a direct message with no room open', { type: 'msg', msg: { from: 'budi', to: 'ani', kind: 'text', body: 'halo', ts: 1 } }, null, 'visible', [NOTIFY_SOUND], ['Budi S|halo|velunca-budi']],
    ['a direct message with another room open', { type: 'msg', msg: { from: 'budi', to: 'ani', kind: 'image', body: 'x', ts: 1 } }, { kind: 'dm', id: 'sari' }, 'visible', [NOTIFY_SOUND], ['Budi S|📷 Foto|velunca-budi']],
    ['a direct message in the open room', { type: 'msg', msg: { from: 'budi', to: 'ani', kind: 'text', body: 'halo', ts: 1 } }, { kind: 'dm', id: 'budi' }, 'visible', [], []],
    ['a direct message in the open room of a hidden page', { type: 'msg', msg: { from: 'budi', to: 'ani', kind: 'text', body: 'halo', ts: 1 } }, { kind: 'dm', id: 'budi' }, 'hidden', [], ['Budi S|halo|velunca-budi']],
    ['an own message from another device', { type: 'msg', msg: { from: 'ani', to: 'budi', kind: 'text', body: 'halo', ts: 1 } }, null, 'visible', [], []],
    ['a group message of a closed group', { type: 'gmsg', msg: { from: 'budi', groupId: 7, kind: 'text', body: 'hai', ts: 1 } }, null, 'visible', [NOTIFY_SOUND], ['Keluarga · Budi S|hai|velunca-grup']],
    ['a group message of an unknown group', { type: 'gmsg', msg: { from: 'budi', groupId: 9, kind: 'text', body: 'hai', ts: 1 } }, null, 'visible', [NOTIFY_SOUND], ['Grup · Budi S|hai|velunca-grup']],
    ['a group message of the open group', { type: 'gmsg', msg: { from: 'budi', groupId: 7, kind: 'text', body: 'hai', ts: 1 } }, { kind: 'group', id: 7 }, 'visible', [], []],
    // As for a direct room: the room is open but out of sight, so the message notifies, quietly.
    ['a group message of the open group on a hidden page', { type: 'gmsg', msg: { from: 'budi', groupId: 7, kind: 'text', body: 'hai', ts: 1 } }, { kind: 'group', id: 7 }, 'hidden', [], ['Keluarga · Budi S|hai|velunca-grup']],
    ['a frame without its message', { type: 'msg' }, null, 'visible', [], []],
  ])('%s', (_, frame, open, page, sounds, notes) => {
    openRoom.setOpenRoom(open);
    visibility = page;
    // The dispatcher takes the frame as text, and its effects are checked straight after the call,
    // without waiting.
    dispatch(JSON.stringify(frame));
    expect(FakeAudio.played).toEqual(sounds);
    expect(FakeNotification.shown.map((n) => `${n.title}|${n.options.body}|${n.options.tag}`)).toEqual(notes);
  });
});
