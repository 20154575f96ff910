import { beforeEach, describe, expect, it, vi } from 'vitest';

let room: typeof import('../src/core/open-room');
let lazy: typeof import('../src/core/lazy');

beforeEach(async () => {
  vi.resetModules();
  room = await import('../src/core/open-room');
  lazy = await import('../src/core/lazy');
});

describe('the open room', () => {
  const group = { id: 7, name: 'Kantor' };
  it.each([
    ['the open peer', { kind: 'dm', peer: 'budi' }, 'dm', 'budi', true],
    ['another peer', { kind: 'dm', peer: 'budi' }, 'dm', 'sari', false],
    ['a group id given as text', { kind: 'group', group }, 'group', '7', true],
    ['the same id in another scope', { kind: 'group', group }, 'community', 7, false],
    ['a missing reference', { kind: 'group', group }, 'group', undefined, false],
    ['no room open', null, 'dm', 'budi', false],
  ] as const)('%s', (_, open, scope, ref, expected) => {
    room.setOpenRoom(open as Parameters<typeof room.setOpenRoom>[0]);
    expect(room.isOpenRoom(scope, ref)).toBe(expected);
  });

  it('holds one room at a time: opening a group leaves no direct peer behind', () => {
    room.setOpenRoom({ kind: 'dm', peer: 'budi' });
    room.setOpenRoom({ kind: 'group', group });
    expect([room.openPeer(), room.openGroup(), room.openCommunity(), room.openChannel()]).toEqual([null, group, null, null]);
  });
});

describe('opening a room before the room screen is loaded', () => {
  it('loads it once for taps that come together, then opens each in order', async () => {
    const opened: string[] = [];
    let finish!: () => void;
    const load = vi.fn(() => new Promise<void>((resolve) => {
      finish = () => {
        room.provideRoomOpeners({ openRoom: (peer) => opened.push(peer), openGroupRoom: (g) => opened.push(`group ${g.id}`) });
        resolve();
      };
    }));
    room.provideRoomLoader(lazy.lazy(load));
    const taps = [room.openDirectRoom('budi'), room.openGroupById({ id: 7, name: 'Kantor' })];
    expect(load).toHaveBeenCalledTimes(1);
    expect(opened).toEqual([]);
    finish();
    await Promise.all(taps);
    expect(opened).toEqual(['budi', 'group 7']);
    // Loaded: later opens act at once.
    void room.openDirectRoom('sari');
    expect(opened).toEqual(['budi', 'group 7', 'sari']);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('says so when the load fails, and tries again at the next open', async () => {
    document.body.innerHTML = '<div id="toast"></div>';
    const openRoom = vi.fn();
    const load = vi.fn()
      .mockRejectedValueOnce(new Error('offline'))
      .mockImplementationOnce(async () => { room.provideRoomOpeners({ openRoom, openGroupRoom: vi.fn() }); });
    room.provideRoomLoader(lazy.lazy(load));
    await room.openDirectRoom('budi');
    expect(openRoom).not.toHaveBeenCalled();
    expect(document.getElementById('toast')!.textContent).toBe('Tidak terhubung ke server');
    await room.openDirectRoom('budi');
    expect(load).toHaveBeenCalledTimes(2);
    expect(openRoom).toHaveBeenCalledWith('budi');
  });

  it('refuses a second provider of the openers', () => {
    room.provideRoomOpeners({ openRoom: vi.fn(), openGroupRoom: vi.fn() });
    expect(() => room.provideRoomOpeners({ openRoom: vi.fn(), openGroupRoom: vi.fn() })).toThrow(/already provided/);
  });
});
