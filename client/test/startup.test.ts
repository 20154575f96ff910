import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadPage } from './support/page';

let steps: string[];

/** Loads main.ts as the page does, with each feature's entry replaced by a recorder of its step. */
async function startPage(options: { shell?: boolean } = {}) {
  vi.resetModules();
  vi.doMock('../src/core/config', async (original) => ({
    ...(await original<typeof import('../src/core/config')>()),
    ...(options.shell ? { SHELL_HOST: location.hostname } : {}),
  }));
  const joinStartup = async () => {
    const startup = await import('../src/core/startup');
    const lifecycle = await import('../src/core/lifecycle');
    const views = await import('../src/core/views');
    // Features' tasks, added before the page's own steps, at places around them.
    for (const order of [130, 60, 115]) {
      startup.onStartup(order, () => { steps.push(`task ${order}, view ${views.activeViewName()}`); });
    }
    startup.provideUpdateCheck((withMessages) => { steps.push(`update check ${withMessages}`); });
    lifecycle.onBootFailed(() => { steps.push('boot failed'); });
  };
  vi.doMock('../src/realtime', () => ({ initRealtime: () => { steps.push('realtime wired'); } }));
  vi.doMock('../src/home', () => ({
    initHome: () => { steps.push('home wired'); }, provideHomeAction: () => () => undefined, onFavouriteTap: () => () => undefined,
    findFriendsHint: () => [], registerHomeMenuEntry: () => () => undefined, registerRailSource: () => () => undefined,
    renderRailRooms: () => undefined,
  }));
  vi.doMock('../src/room', () => ({ initRoom: () => { steps.push('room wired'); } }));
  // The recorder above stands in for the update check.
  vi.doMock('../src/shell/updates', () => ({ initUpdates: () => undefined }));
  await joinStartup();
  await import('../src/main');
  return { views: await import('../src/core/views'), state: (await import('../src/core/state')).state };
}

const splash = () => document.getElementById('splash');

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date', 'requestAnimationFrame'] });
  localStorage.clear();
  loadPage();
  steps = [];
  // A server that never answers.
  vi.stubGlobal('fetch', (_url: string, init: RequestInit = {}) => new Promise((_resolve, reject) => {
    init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
  }));
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.doUnmock('../src/core/config');
});

describe('page start-up', () => {
  it('shows the home view at once with a stored session, whatever the server does', async () => {
    localStorage.setItem('velunca_auth', JSON.stringify({ token: 'tok-1', username: 'budi' }));
    localStorage.setItem('velunca_onboarded', '1');
    const { views, state } = await startPage();
    expect(state.server).toBe(location.origin);
    expect(state.token).toBe('tok-1');
    expect(views.activeViewName()).toBe('chats');
    // The room screen is not part of the start; each task runs at its place among the page's steps.
    expect(steps).toEqual(['realtime wired', 'home wired', 'update check false', 'task 60, view null', 'task 115, view chats', 'task 130, view chats']);

    await vi.advanceTimersByTimeAsync(1099);
    expect(splash()?.classList.contains('fading')).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(splash()?.classList.contains('fading')).toBe(true);
    await vi.advanceTimersByTimeAsync(500);
    expect(splash()).toBeNull();

    // The own-profile request times out after 12 s; the home view stays.
    await vi.advanceTimersByTimeAsync(12_000);
    expect(steps).toContain('boot failed');
    expect(views.activeViewName()).toBe('chats');
  });

  it('wires the room once, with the first room opened', async () => {
    await startPage();
    const { openDirectRoom } = await import('../src/core/open-room');
    await Promise.all([openDirectRoom('sari'), openDirectRoom('budi')]);
    await openDirectRoom('sari');
    expect(steps.filter((step) => step === 'room wired')).toHaveLength(1);
  });

  it('shows the sign-in view without a session, the tasks around it in their places', async () => {
    const { views } = await startPage();
    expect(views.activeViewName()).toBe('auth');
    expect(steps.filter((step) => step.startsWith('task'))).toEqual(['task 60, view null', 'task 115, view auth', 'task 130, view auth']);
  });

  it('takes the shell’s server inside the app shell', async () => {
    const { state } = await startPage({ shell: true });
    expect(state.server).not.toBe(location.origin);
  });

  it('falls back to a view after 3 s when none is active', async () => {
    const { views } = await startPage();
    views.showView('nowhere');
    await vi.advanceTimersByTimeAsync(3000);
    expect(views.activeViewName()).toBe('auth');
  });
});
