/*
 * Feeds raw JSON frames about contacts and gated calls to the realtime dispatcher and compares the
 * toast, desktop notifications, sounds and HTTP requests that follow. Before each test the modules
 * are loaded afresh, Notification, Audio and fetch are replaced by recorders, and the state is
 * filled before the frame handlers are registered. dispatch is imported after the same reset, so
 * it belongs to the module set those handlers registered with. One table drives the cases, each
 * row naming a frame and its expected effects.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeFetch, loadPage, type SentRequest } from './support/page';

class FakeNotification {
  static permission: NotificationPermission = 'granted';
  /**
   * Static, so it outlives a single test; beforeEach empties it.
   */
  static shown: string[] = [];
  constructor(title: string, options: NotificationOptions) { FakeNotification.shown.push(`${title}|${options.body}`); }
}

let dispatch: (raw: unknown) => void;
let sent: SentRequest[];
let sounds: string[];
const toastText = () => document.getElementById('toast')?.textContent;

beforeEach(async () => {
  // Must run before the dynamic imports below, which would otherwise return the cached modules
  // with their earlier registrations.
  vi.resetModules();
  loadPage();
  FakeNotification.shown = [];
  sounds = [];
  vi.stubGlobal('Notification', FakeNotification);
  vi.stubGlobal('Audio', class { constructor(public src: string) {} play() { sounds.push(this.src); return Promise.resolve(); } });
  const fake = fakeFetch(() => ({ body: { user: { id: 1, username: 'ani', displayName: 'Ani' } } }));
  sent = fake.sent;
  vi.stubGlobal('fetch', fake.fetch);
  const { state } = await import('../src/core/state');
  Object.assign(state, { server: 'https://chat.test', token: 'tok', me: 'ani' });
  (await import('../src/accounts/relation-frames')).registerRelationFrames();
  ({ dispatch } = await import('../src/realtime/dispatch'));
});

describe('frames about contacts and gated calls', () => {
  it.each([
    ['a contact request', { type: 'contact_request', user: { username: 'budi' } },
      '👋 Permintaan kontak baru dari @budi', ['Permintaan kontak baru|@budi ingin menjadi kontakmu'], 1, []],
    ['a contact request without a name', { type: 'contact_request' },
      '👋 Permintaan kontak baru dari @seseorang', ['Permintaan kontak baru|@seseorang ingin menjadi kontakmu'], 1, []],
    ['an accepted contact request', { type: 'contact_accepted', user: { username: 'budi' } },
      '🤝 @budi menerima permintaan kontakmu — kalian sekarang bisa chat & telepon', [], 0, ['GET /api/me']],
    ['a call to someone closed to strangers', { type: 'call_gated', access: 'closed', to: 'sari' },
      '@sari tidak menerima chat dari orang asing', [], 0, []],
    ['a call that became a request', { type: 'call_gated', access: 'request', to: 'sari' },
      'Permintaan terkirim ke @sari — panggilan bisa dilakukan setelah disetujui / jadi kontak', [], 0, []],
  ])('%s', async (_, frame, toast, notes, soundCount, requests) => {
    dispatch(JSON.stringify(frame));
    // The retry is for the accepted request, whose GET /api/me may go out after dispatch has
    // returned. An empty list matches on the first try.
    await vi.waitFor(() => expect(sent.map((r) => `${r.method} ${r.url.replace('https://chat.test', '')}`)).toEqual(requests));
    expect(toastText()).toBe(toast);
    expect(FakeNotification.shown).toEqual(notes);
    expect(sounds).toHaveLength(soundCount);
  });
});
