/*
 * Checks a wrapper that fetches code on demand and hands it to callbacks. A fetch that succeeds is
 * shared and kept, while one that fails is dropped so that the next call starts over. The toast
 * tells the two entry points apart: `use` reports a failed fetch to the user, `load` rejects and
 * leaves the toast empty. The module registry and the toast element are renewed before each test,
 * so neither loaded code nor text carries over.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

let lazy: typeof import('../src/core/lazy').lazy;

const toastText = () => document.getElementById('toast')!.textContent;

beforeEach(async () => {
  vi.resetModules();
  document.body.innerHTML = '<div id="toast"></div>';
  ({ lazy } = await import('../src/core/lazy'));
});

describe('code fetched on first need', () => {
  it('is fetched once for uses that come together and kept once loaded', async () => {
    const fetch = vi.fn(async () => ({ name: 'sheet' }));
    const sheet = lazy(fetch);
    expect(sheet.loaded()).toBeNull();
    // All three calls start before the fetch resolves, so they have to share one pending fetch.
    // `use` resolves to its callback's result, `load` to the module itself.
    const used = await Promise.all([sheet.use((m) => m.name), sheet.load(), sheet.use((m) => `${m.name}!`)]);
    expect(used).toEqual(['sheet', { name: 'sheet' }, 'sheet!']);
    await sheet.use(() => undefined);
    expect(fetch).toHaveBeenCalledTimes(1);
    expect(sheet.loaded()).toEqual({ name: 'sheet' });
  });

  it('forgets a failed fetch: the user is told, and the next use fetches again', async () => {
    const fetch = vi.fn()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockResolvedValueOnce({ name: 'sheet' });
    const sheet = lazy<{ name: string }>(fetch);
    const act = vi.fn((m: { name: string }) => m.name);
    // On a failed fetch `use` resolves to undefined instead of rejecting.
    expect(await sheet.use(act)).toBeUndefined();
    expect(act).not.toHaveBeenCalled();
    expect(toastText()).toBe('Tidak terhubung ke server');
    expect(sheet.loaded()).toBeNull();
    expect(await sheet.use(act)).toBe('sheet');
    expect(fetch).toHaveBeenCalledTimes(2);
  });

  it('a load nobody asked for fails without a word, and is tried again too', async () => {
    const fetch = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValueOnce('room');
    const room = lazy(fetch);
    await expect(room.load()).rejects.toThrow('offline');
    expect(toastText()).toBe('');
    await expect(room.load()).resolves.toBe('room');
  });

  it('a failure of the loaded code itself is not taken for a lost connection', async () => {
    const sheet = lazy(async () => 'sheet');
    // The fetch succeeds here, so the callback's own error has to reach the caller.
    await expect(sheet.use(() => { throw new Error('bug'); })).rejects.toThrow('bug');
    expect(toastText()).toBe('');
  });
});
