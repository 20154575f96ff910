/*
 * Drives the functions the page offers on window to the native shell: going back, opening a room
 * and handing over a push token. It also covers calls in the opposite direction, from page to
 * shell. The setup imports fresh modules, registers the room kinds and a mock room opener, then
 * initialises the views and the bridge. Fake timers let the wait for a session pass instantly, and
 * one group gives the mock a real effect to test it against boot.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeFetch, loadPage, type SentRequest } from './support/page';
import type { RoomRef } from '../src/core/rooms';

let state: typeof import('../src/core/state').state;
let startup: typeof import('../src/core/startup');
let views: typeof import('../src/core/views');
let openRoom: ReturnType<typeof vi.fn<(ref: RoomRef) => void>>;
let sent: SentRequest[];

beforeEach(async () => {
  vi.useFakeTimers();
  vi.resetModules();
  loadPage();
  const fake = fakeFetch(() => ({ body: {} }));
  sent = fake.sent;
  vi.stubGlobal('fetch', fake.fetch);
  ({ state } = await import('../src/core/state'));
  startup = await import('../src/core/startup');
  views = await import('../src/core/views');
  state.server = 'https://chat.test';
  openRoom = vi.fn<(ref: RoomRef) => void>();
  (await import('./support/kinds')).registerRoomKinds();
  (await import('../src/core/open-room')).provideRoomOpener(openRoom);
  views.initViews();
  (await import('../src/shell/bridge')).initShellBridge();
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('veluncaHandleBack', () => {
  it('answers whether the back action was handled', () => {
    views.showView('contacts');
    // From contacts the first call moves to the chats view and reports true. On chats there is
    // nothing left to go back to, so the second reports false. Were the function not installed,
    // the optional call would give undefined and fail both checks.
    expect(window.veluncaHandleBack?.()).toBe(true);
    expect(views.activeViewName()).toBe('chats');
    expect(window.veluncaHandleBack?.()).toBe(false);
  });
});

describe('veluncaOpenRoom', () => {
  it('ignores an empty target', () => {
    state.me = 'budi';
    window.veluncaOpenRoom?.('');
    // Goes past the whole period in which a pending target is retried, so a delayed opening would
    // be noticed as well.
    vi.advanceTimersByTime(20_000);
    expect(openRoom).not.toHaveBeenCalled();
  });

  it('opens the room at once when the user is known', () => {
    state.me = 'budi';
    window.veluncaOpenRoom?.('sari');
    expect(openRoom).toHaveBeenCalledWith({ kind: 'dm', id: 'sari' });
  });

  // The two times lie around 15,500 ms, which is 31 checks spaced 500 ms apart. A user known at
  // 15,400 ms is caught by the last check; at 15,600 ms the checks have stopped and the target is
  // dropped for good.
  it.each([
    ['known by the 31st check', 15_400, 1],
    ['known only after the 31st check', 15_600, 0],
  ])('waits for the session: user %s', (_, knownAt, opened) => {
    state.me = null;
    window.veluncaOpenRoom?.('sari');
    vi.advanceTimersByTime(knownAt);
    expect(openRoom).not.toHaveBeenCalled();
    state.me = 'budi';
    vi.advanceTimersByTime(20_000);
    expect(openRoom).toHaveBeenCalledTimes(opened);
  });

  // This target is not a room name, so the opener must stay untouched. The token, not the
  // username, decides whether the home view may replace the sign-in view, and the check itself
  // runs in both cases.
  it.each([
    ['signed in', 'tok-1', 'chats'],
    ['signed out', null, 'auth'],
  ])('for the update target shows home only when %s, then checks quietly', (_, token, view) => {
    const check = vi.fn();
    startup.provideUpdateCheck(check);
    state.token = token;
    views.showView('auth');
    window.veluncaOpenRoom?.('__update__');
    expect(views.activeViewName()).toBe(view);
    expect(check).toHaveBeenCalledWith(false);
    expect(openRoom).not.toHaveBeenCalled();
  });
});

describe('a room opened from a notification during start-up', () => {
  async function bootWithProfile(): Promise<void> {
    const fake = fakeFetch((request) => ({
      body: request.url.endsWith('/api/me') ? { user: { id: 1, username: 'budi', displayName: 'Budi' } } : {},
    }));
    // Replaces the stub from the outer setup, so requests made during this boot do not appear in
    // sent.
    vi.stubGlobal('fetch', fake.fetch);
    // No module reset happens after the setup, so this import shares state and views with the
    // bridge under test.
    const { boot } = await import('../src/accounts/boot');
    const booting = boot();
    // The clock is fake, so it has to be moved for timers and pending promise steps to run before
    // boot is awaited.
    await vi.advanceTimersByTimeAsync(0);
    await booting;
  }

  beforeEach(async () => {
    const { setOpenRoom } = await import('../src/core/open-room');
    // Runs after the outer setup, which creates the mock. Recording the open room and showing its
    // view gives boot something it must not cover with the home view.
    openRoom.mockImplementation((ref) => {
      setOpenRoom(ref);
      views.showView('view-room');
    });
  });

  it.each([
    ['on a cold start with a stored session', 'budi'],
    ['on a tap before sign-in', null],
  ])('stays open when boot finishes %s', async (_, knownUser) => {
    state.token = 'tok-1';
    state.me = knownUser;
    views.showView(knownUser ? 'chats' : 'auth');
    // With a known user this opens the room immediately; with null it starts waiting, and the
    // check after 500 ms finds the user set below.
    window.veluncaOpenRoom?.('sari');
    // Signing in makes the user known while the profile is on its way.
    state.me = 'budi';
    vi.advanceTimersByTime(500);
    expect(openRoom).toHaveBeenCalledWith({ kind: 'dm', id: 'sari' });
    await bootWithProfile();
    expect(views.activeViewName()).toBe('room');
  });

  // The counterpart to the cases above: without an open room, boot does move from the sign-in view
  // to chats.
  it('leaves boot to show the home view when no room was asked for', async () => {
    state.token = 'tok-1';
    views.showView('auth');
    await bootWithProfile();
    expect(views.activeViewName()).toBe('chats');
  });
});

describe('__veluncaPushToken', () => {
  it('registers the handed-over token', async () => {
    state.token = 'tok-1';
    window.__veluncaPushToken?.('push-3');
    await vi.advanceTimersByTimeAsync(0);
    expect(sent).toHaveLength(1);
    expect(sent[0].url).toBe('https://chat.test/api/push/token');
    expect(JSON.parse(sent[0].body!)).toEqual({ token: 'push-3', platform: 'android' });
  });
});

describe('bridge operations', () => {
  // The outer cleanup only undoes stubbed globals, and this object is assigned directly.
  afterEach(() => { delete (globalThis as { VeluncaNative?: unknown }).VeluncaNative; });

  it('calls an operation only when the shell offers it and ignores its failures', async () => {
    const native = await import('../src/core/native');
    expect(native.hasNative('setSecure')).toBe(false);
    expect(() => native.setSecureScreen(true)).not.toThrow();
    // The mock throws after being recorded, so the test can show both that the shell was called
    // and that its error went no further.
    const setSecure = vi.fn(() => { throw new Error('shell crashed'); });
    (globalThis as { VeluncaNative?: unknown }).VeluncaNative = { setSecure, getPushToken: () => 42 };
    expect(() => native.setSecureScreen(true)).not.toThrow();
    expect(setSecure).toHaveBeenCalledWith(true);
    // The shell returned the number 42; anything but a string counts as no token.
    expect(native.nativePushToken()).toBe('');
  });
});
