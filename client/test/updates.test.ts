/*
 * Drives the update check from the fetched version manifest to what the user gets: a toast, the
 * card, the reminder bar, a shell notice or a package download. Each test chooses the manifest
 * reply, runs a check and reads the result from the page, the storage or the recorded bridge
 * calls. The update module is set up once for all tests, while page, storage, server address and
 * fetch are renewed before each one. The native bridge exists only in tests that install it, which
 * separates browser behaviour from shell behaviour.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { state } from '../src/core/state';
import { checkForUpdates } from '../src/core/startup';
import { checkForUpdate, fmtMB, initUpdates, packageAddress, startUpdateDownload, VERSION_CODE, VERSION_NAME } from '../src/shell/updates';
import { fakeFetch, loadPage, type FakeReply } from './support/page';

/**
 * These three are functions because loadPage replaces the markup before each test; an element kept
 * from an earlier test would be detached.
 */
const toastText = () => document.getElementById('toast')?.textContent;
const card = () => document.getElementById('update-card');
const bar = () => document.getElementById('update-bar');

/**
 * Read at the moment a request is answered, so a test can call serve again between two checks and
 * the next check gets the new reply.
 */
let manifest: FakeReply;
let sent: { url: string }[];

function serve(reply: FakeReply): void {
  manifest = reply;
}

/** The shell's bridge as an Android shell offers it: what it was asked to do is kept. */
function withBridge(versionCode = 0) {
  // The returned array is the one the bridge keeps pushing to, so a test can hold it and see later
  // calls. The default version code of 0 leaves the page's own VERSION_CODE in force.
  const calls: unknown[][] = [];
  (globalThis as { VeluncaNative?: unknown }).VeluncaNative = {
    notify: (...args: unknown[]) => calls.push(['notify', ...args]),
    downloadUpdate: (url: string) => calls.push(['downloadUpdate', url]),
    getVersionCode: () => versionCode,
  };
  return calls;
}

beforeAll(() => initUpdates());
beforeEach(() => {
  loadPage();
  // Both storages carry marks from one check to the next: the announced version in localStorage,
  // the snoozed one in sessionStorage. Left over, they would silence the notice or the bar in the
  // next test.
  localStorage.clear();
  sessionStorage.clear();
  state.server = 'http://chat.test';
  const fake = fakeFetch(() => manifest);
  sent = fake.sent;
  vi.stubGlobal('fetch', fake.fetch);
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
  // The bridge is assigned directly and not through vi.stubGlobal, so unstubAllGlobals does not
  // remove it.
  delete (globalThis as { VeluncaNative?: unknown }).VeluncaNative;
});


describe('fmtMB and the package address', () => {
  // A megabyte is a million bytes here, shown with one decimal and a comma: 16890150 / 1,000,000 =
  // 16.89, read as '16,9 MB'. Zero or a missing size gives an empty text.
  it.each([[16890150, '16,9 MB'], [1_000_000, '1,0 MB'], [0, ''], [undefined, '']])('%j bytes read %j', (bytes, text) => {
    expect(fmtMB(bytes)).toBe(text);
  });
  it.each([
    ['https://unduh.example.id/v.apk', 'https://unduh.example.id/v.apk'],
    ['/Velunca-53.apk', 'http://chat.test/Velunca-53.apk'],
    ['apk/Velunca.apk', 'http://chat.test/apk/Velunca.apk'],
    ['http://plain.example/v.apk', 'http://chat.test/http://plain.example/v.apk'],
    [undefined, 'http://chat.test/Velunca.apk'],
  ])('%j is fetched from %s', (apk, address) => {
    expect(packageAddress(apk, 'http://chat.test//')).toBe(address);
  });
});

describe('checkForUpdate', () => {
  // Two of these carry a 99 that must not count: once because it is text, once because the status
  // is 503.
  it.each([
    ['a version code given as text', { body: { versionCode: '99', versionName: '9.9' } }],
    ['a reply that is no JSON', { text: '<html>' }],
    ['a failing status', { status: 503, body: { versionCode: 99 } }],
  ])('treats %s as no manifest: silent, or a toast when asked for', async (_, reply) => {
    serve(reply);
    await checkForUpdate(false);
    // `?? true` counts a card that is not in the page as hidden, so the check holds whether or not
    // it has been built.
    expect(card()?.hidden ?? true).toBe(true);
    expect(toastText()).toBe('');
    await checkForUpdate(true);
    expect(toastText()).toBe('Tidak bisa memeriksa pembaruan — periksa koneksimu');
  });

  it('asks no cache and says the own version when nothing is newer', async () => {
    // An equal version code is not newer, so the manifest's own name 'sama' is not shown; the
    // toast names VERSION_NAME.
    serve({ body: { versionCode: VERSION_CODE, versionName: 'sama' } });
    await checkForUpdate(true);
    expect(sent[0]!.url).toBe('http://chat.test/version.json');
    expect(toastText()).toBe(`Sudah versi terbaru (v${VERSION_NAME})`);
    expect(card()?.hidden ?? true).toBe(true);
  });

  it('shows the card and the bar; the bar stays away for the session after "✕", the card still comes', async () => {
    serve({ body: { versionCode: VERSION_CODE + 1, versionName: '2.11.0', apkBytes: 16890150 } });
    await checkForUpdate(false);
    expect(card()!.hidden).toBe(false);
    expect(card()!.querySelector('.update-sub')!.textContent).toBe('Velunca v2.11.0 · 16,9 MB');
    expect(bar()!.hidden).toBe(false);
    expect(bar()!.querySelector('.update-bar-sub')!.textContent).toBe('Velunca v2.11.0 · 16,9 MB — ketuk Update untuk memperbarui');

    // The manifest has no notes, so opening them shows the fallback sentence.
    const notes = card()!.querySelector<HTMLElement>('.update-notes')!;
    card()!.querySelector<HTMLButtonElement>('[aria-controls="update-notes"]')!.click();
    expect([notes.hidden, notes.textContent]).toEqual([false, 'Tidak ada catatan rilis untuk versi ini.']);

    bar()!.querySelector<HTMLButtonElement>('[aria-label="Tutup pengingat update"]')!.click();
    expect(bar()!.hidden).toBe(true);
    // The stored value is the version itself, not a flag, which is why VERSION_CODE + 2 brings the
    // bar back below.
    expect(sessionStorage.getItem('velunca_update_snoozed')).toBe(String(VERSION_CODE + 1));
    // Closing the card also folds its notes and, unlike the bar, does not keep it away: the next
    // check shows it again.
    card()!.querySelector<HTMLButtonElement>('[aria-label="Tutup"]')!.click();
    expect([card()!.hidden, notes.hidden]).toEqual([true, true]);

    await checkForUpdate(false);
    expect([card()!.hidden, bar()!.hidden]).toEqual([false, true]);
    // A still newer version is not snoozed.
    serve({ body: { versionCode: VERSION_CODE + 2 } });
    await checkForUpdate(false);
    expect(bar()!.hidden).toBe(false);
    // Without versionName the name reads 'v?', and without apkBytes the size and its separator
    // drop out.
    expect(card()!.querySelector('.update-sub')!.textContent).toBe('Velunca v?');
  });

  it('announces each version once per device through the shell, records it without one, and hands the package over', async () => {
    serve({ body: { versionCode: VERSION_CODE + 1, versionName: '2.11.0', apk: 'Velunca.apk' } });
    await checkForUpdate(false);
    expect(localStorage.getItem('velunca_update_notified')).toBe(String(VERSION_CODE + 1));

    // The check without a bridge has already recorded this version as announced, so the mark must
    // go before the shell can be seen to announce it.
    localStorage.clear();
    const calls = withBridge();
    await checkForUpdate(false);
    // The second check finds the version recorded by the first, so just one notify call is
    // expected.
    await checkForUpdate(false);
    expect(calls).toEqual([['notify', 'Pembaruan Velunca', 'Velunca versi 2.11.0 tersedia — ketuk untuk memperbarui', '__update__']]);

    // Takes no argument: the address comes from the manifest of the check before it, with
    // 'Velunca.apk' resolved against the server.
    startUpdateDownload();
    expect(calls.at(-1)).toEqual(['downloadUpdate', 'http://chat.test/Velunca.apk']);
    expect(toastText()).toBe('Mengunduh pembaruan Velunca…');
  });

  it('takes the shell\'s installed version when it is above 0', async () => {
    // The shell reports a version 5 above the page's and the manifest offers only 1 above, so
    // nothing is newer. Judged by VERSION_CODE alone, the same manifest would be an update.
    withBridge(VERSION_CODE + 5);
    serve({ body: { versionCode: VERSION_CODE + 1 } });
    await checkForUpdate(true);
    expect(toastText()).toBe(`Sudah versi terbaru (v${VERSION_NAME})`);
  });
});

describe('the check schedule', () => {
  it('checks through the start-up slot, and again on a return to the page only after an hour', async () => {
    serve({ body: { versionCode: VERSION_CODE } });
    checkForUpdates(false);
    await vi.waitFor(() => expect(sent).toHaveLength(1));

    // Only Date is faked; the timers stay real, so vi.waitFor can still poll.
    vi.useFakeTimers({ toFake: ['Date'] });
    const returnAfter = async (minutes: number) => {
      // Each call moves on from the faked time already reached, so the minutes add up over calls.
      vi.setSystemTime(Date.now() + minutes * 60_000);
      document.dispatchEvent(new Event('visibilitychange'));
      await Promise.resolve();
    };
    await returnAfter(30);
    expect(sent).toHaveLength(1);
    // 30 + 31 = 61 minutes since the first check, just past the hour. The 30 minutes after that
    // count from this second check and send nothing.
    await returnAfter(31);
    await vi.waitFor(() => expect(sent).toHaveLength(2));
    await returnAfter(30);
    expect(sent).toHaveLength(2);
  });
});
