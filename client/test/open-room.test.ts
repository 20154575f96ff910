/*
 * Tests the record of which room is open and the way a room is opened while its screen may not be
 * loaded yet. An open request goes through a lazy loader; loading the screen provides the opener,
 * and the request is then passed to it. The opener can be provided once per copy of the module, so
 * each test imports a fresh copy and registers the room kinds for it.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { RoomRef } from '../src/core/rooms';

let room: typeof import('../src/core/open-room');
let lazy: typeof import('../src/core/lazy');

beforeEach(async () => {
  vi.resetModules();
  room = await import('../src/core/open-room');
  lazy = await import('../src/core/lazy');
  (await import('./support/kinds')).registerRoomKinds();
});

describe('the open room', () => {
  // Without an argument `roomId` is undefined, which stands for the chat's own room.
  const community = (roomId?: number): RoomRef => ({ kind: 'community', id: 4, roomId });
  it.each<[string, RoomRef | null, RoomRef | undefined, boolean, boolean]>([
    ['the open peer', { kind: 'dm', id: 'budi' }, { kind: 'dm', id: 'budi' }, true, true],
    ['another peer', { kind: 'dm', id: 'budi' }, { kind: 'dm', id: 'sari' }, false, false],
    ['a group id given as text', { kind: 'group', id: 7 }, { kind: 'group', id: '7' }, true, true],
    ['the same id of another kind', { kind: 'group', id: 7 }, { kind: 'community', id: 7 }, false, false],
    ['a missing reference', { kind: 'group', id: 7 }, undefined, false, false],
    ['no room open', null, { kind: 'dm', id: 'budi' }, false, false],
    // Two rooms of one chat are one chat, never one room.
    ['another room of the open chat', community(2), community(3), false, true],
    ['the chat’s own room beside one of its rooms', community(), community(2), false, true],
    ['the chat’s own room, with and without its 0', community(0), community(), true, true],
  ])('%s', (_, open, ref, openRoom, openChat) => {
    // Sameness of room is the stricter test: community 4 with room 2 open is the same chat as its
    // room 3 but another room. Ids are compared across number and text, so 7 equals "7", and a
    // room id of 0 equals none. A missing reference or no open room gives false for both.
    room.setOpenRoom(open);
    expect([room.isOpenRoom(ref), room.isOpenChat(ref)]).toEqual([openRoom, openChat]);
  });

  it('holds one room at a time, and a peer only for a one-to-one room', () => {
    room.setOpenRoom({ kind: 'dm', id: 'budi' });
    expect(room.openPeer()).toBe('budi');
    room.setOpenRoom({ kind: 'group', id: 7 });
    // Opening the group replaces the direct room, so the earlier peer must not linger and the
    // answer is null.
    expect([room.openPeer(), room.getOpenRoom()]).toEqual([null, { kind: 'group', id: 7 }]);
  });
});

describe('opening a room before the room screen is loaded', () => {
  it('loads it once for taps that come together, then opens each in order', async () => {
    const opened: RoomRef[] = [];
    let finish!: () => void;
    const load = vi.fn(() => new Promise<void>((resolve) => {
      // Assigned when the loader is first called, so `finish` can be used only after an open
      // request. It provides the opener before resolving, because the waiting requests go on to
      // use it as soon as the load is done.
      finish = () => {
        room.provideRoomOpener((ref) => opened.push(ref));
        resolve();
      };
    }));
    room.provideRoomLoader(lazy.lazy(load));
    const taps = [room.openDirectRoom('budi'), room.openRoomRef({ kind: 'group', id: 7 })];
    // Checked without awaiting: the first tap starts the load within its own call, and the second
    // joins it. Nothing may be opened until `finish` runs.
    expect(load).toHaveBeenCalledTimes(1);
    expect(opened).toEqual([]);
    finish();
    await Promise.all(taps);
    expect(opened).toEqual([{ kind: 'dm', id: 'budi' }, { kind: 'group', id: 7 }]);
    // Loaded: later opens act at once.
    void room.openDirectRoom('sari');
    // The call above is not awaited, so the opener must have run within it.
    expect(opened.map((ref) => ref.id)).toEqual(['budi', 7, 'sari']);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('says so when the load fails, and tries again at the next open', async () => {
    document.body.innerHTML = '<div id="toast"></div>';
    const openRoom = vi.fn();
    const load = vi.fn()
      .mockRejectedValueOnce(new Error('offline'))
      .mockImplementationOnce(async () => { room.provideRoomOpener(openRoom); });
    room.provideRoomLoader(lazy.lazy(load));
    // The request resolves although the load failed; the toast is how the failure shows, and the
    // caller needs no handler.
    await room.openDirectRoom('budi');
    expect(openRoom).not.toHaveBeenCalled();
    expect(document.getElementById('toast')!.textContent).toBe('Tidak terhubung ke server');
    // The second call of the mock provides the opener, so this success depends on the failed load
    // having been dropped.
    await room.openDirectRoom('budi');
    expect(load).toHaveBeenCalledTimes(2);
    expect(openRoom).toHaveBeenCalledWith({ kind: 'dm', id: 'budi' });
  });

  // A second provider would silently take over every open request, so it throws and the first
  // stays in charge.
  it('refuses a second provider of the opener', () => {
    room.provideRoomOpener(vi.fn());
    expect(() => room.provideRoomOpener(vi.fn())).toThrow(/already provided/);
  });
});
