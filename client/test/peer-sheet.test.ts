// The peer sheet, its contact button, blocking, the report sheet and the block list.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeFetch, loadPage, type FakeReply, type SentRequest } from './support/page';
import { dmRoom } from './support/kinds';

let sent: SentRequest[];
/**
 * Read again on each request through the closure in beforeEach, so a case can replace it halfway
 * and change what the next request gets.
 */
let reply: (request: SentRequest) => FakeReply;
/**
 * Only the types are imported here. The values are loaded after vi.resetModules, because a static
 * import would hold another instance of the state than the one the sheet uses.
 */
let state: typeof import('../src/core/state').state;
let sheet: typeof import('../src/people/peer-sheet');
const toastText = () => document.getElementById('toast')?.textContent;
const paths = () => sent.map((r) => `${r.method} ${r.url.replace('https://chat.test', '')}`);
const peer = () => document.getElementById('peer-sheet')!;
/**
 * Matches the exact label across the whole document. A missing button yields undefined despite the
 * assertion, so the case fails at the click.
 */
const button = (label: string) => [...document.querySelectorAll<HTMLButtonElement>('button')].find((b) => b.textContent === label)!;
const contactButton = () => peer().querySelector<HTMLButtonElement>('.peer-contact')!;

const record = (fields: Record<string, unknown> = {}) => ({
  username: 'budi', id: 9, displayName: 'Budi', avatar: '', bio: 'Suka kopi', online: false, lastSeen: 0, contactState: 'none', ...fields,
});

beforeEach(async () => {
  // The registry is cleared first, so the imports below build new modules. The session is filled
  // in before the sheet module loads, and both share this one state object.
  vi.resetModules();
  loadPage();
  reply = () => ({ body: { user: record() } });
  const fake = fakeFetch((request) => reply(request));
  sent = fake.sent;
  vi.stubGlobal('fetch', fake.fetch);
  ({ state } = await import('../src/core/state'));
  Object.assign(state, { server: 'https://chat.test', token: 'tok', me: 'ani' });
  sheet = await import('../src/people/peer-sheet');
});

afterEach(() => vi.useRealTimers());

describe('opening', () => {
  // Neither an empty name nor the support account has a profile to show: no request is sent and
  // the sheet element is not even created.
  it.each([[''], ['cs24']])('does nothing for %j', async (username) => {
    await sheet.openPeerSheet(username);
    expect(sent).toEqual([]);
    expect(document.getElementById('peer-sheet')).toBeNull();
  });

  it('shows what the record carries, and only that', async () => {
    reply = () => ({ body: { user: record({ phone: '0812', birthdate: '1999-05-12', alsoUsernames: ['budikopi'], verified: true, role: 'founder' }) } });
    await sheet.openPeerSheet('budi');
    const labels = () => [...peer().querySelectorAll('.peer-info-label')].map((el) => el.textContent);
    // One label per field present, in fixed order. The additional username gets no label of its
    // own; it is checked separately as an extra.
    expect(labels()).toEqual(['Username', 'Nomor HP', 'Bio', 'Tanggal lahir']);
    expect(peer().querySelector('.peer-info-extra')!.textContent).toBe('also @budikopi');
    expect(peer().textContent).toContain('12 Mei 1999');
    expect(peer().querySelector('.check-mark')!.getAttribute('aria-label')).toBe('Akun terverifikasi');
    expect(peer().querySelector('.founder-badge')).not.toBeNull();
    // Opening a profile also stores the fetched record in state.users, where other views can read
    // it.
    expect(state.users.budi).toMatchObject({ displayName: 'Budi', phone: '0812', verified: true, role: 'founder' });

    // A second open with fewer fields checks that nothing from the first remains: phone, birth
    // date and the emptied bio must lose their rows.
    reply = () => ({ body: { user: record({ bio: '' }) } });
    await sheet.openPeerSheet('budi');
    expect(labels()).toEqual(['Username']);
    expect(peer().textContent).not.toContain('Suka kopi');
  });

  // A successful answer without a user falls back to a fixed text, while an error status shows the
  // server's own message.
  it.each([
    [{ body: {} }, 'Profil tidak ditemukan'],
    [{ status: 404, body: { error: 'Pengguna tidak ditemukan' } }, 'Pengguna tidak ditemukan'],
  ])('stays closed and tells why for %j', async (answer, toast) => {
    reply = () => answer;
    await sheet.openPeerSheet('budi');
    expect(toastText()).toBe(toast);
    // The sheet may never have been built, so a missing element counts as closed.
    expect(document.getElementById('peer-sheet')?.hidden ?? true).toBe(true);
  });

  it('closes through its exit animation, also from a tap outside', async () => {
    vi.useFakeTimers();
    await sheet.openPeerSheet('budi');
    // Dispatched on the outer element itself, so the event target is the sheet's backdrop and not
    // something inside it. That is what makes it a tap outside.
    peer().dispatchEvent(new MouseEvent('click', { bubbles: true }));
    expect(peer().classList.contains('peer-leaving')).toBe(true);
    expect(peer().hidden).toBe(false);
    // The leaving class is set at once, but hidden follows only from a timer, which must have run
    // by 185 ms.
    await vi.advanceTimersByTimeAsync(185);
    expect(peer().hidden).toBe(true);
  });
});

describe('the contact button', () => {
  it.each([
    ['none', 'Tambah Kontak', { body: { state: 'outgoing' } }, 'POST /api/contacts', 'Permintaan kontak terkirim ke @budi'],
    ['incoming', 'Konfirmasi Permintaan Kontak', { body: {} }, 'POST /api/contacts/budi/accept', 'Kamu dan @budi sekarang berkontak'],
    ['outgoing', 'Menunggu konfirmasi · ketuk untuk batal', { body: {} }, 'DELETE /api/contacts/budi', 'Permintaan kontak dibatalkan'],
  ])('from %s', async (from, label, answer, request, toast) => {
    // Only the profile lookup gets the record with the starting state. Other requests, including
    // any list reload after the change, get the answer under test.
    reply = (r) => (r.method === 'GET' && r.url.includes('/api/users/') ? { body: { user: record({ contactState: from }) } } : answer);
    await sheet.openPeerSheet('budi');
    expect(contactButton().textContent).toBe(label);
    contactButton().click();
    await vi.waitFor(() => expect(toastText()).toBe(toast));
    expect(paths()).toContain(request);
  });

  it('arms on the first tap of a contact, disarms after 2600 ms, and removes on a second tap in time', async () => {
    vi.useFakeTimers();
    reply = (r) => (r.method === 'GET' ? { body: { user: record({ contactState: 'confirmed' }) } } : { body: {} });
    await sheet.openPeerSheet('budi');
    expect(contactButton().textContent).toBe('Kontak ✓ · ketuk untuk opsi hapus');
    contactButton().click();
    // Advancing by zero moves no time but lets pending promise callbacks run, so the new label can
    // be read.
    await vi.advanceTimersByTimeAsync(0);
    expect(contactButton().textContent).toBe('Ketuk lagi untuk menghapus kontak');
    await vi.advanceTimersByTimeAsync(2600);
    expect(contactButton().textContent).toBe('Kontak ✓ · ketuk untuk opsi hapus');
    expect(paths().filter((p) => p.startsWith('DELETE'))).toEqual([]);
    contactButton().click();
    // 1000 ms is inside the 2600 ms window, so the next click finds the button still armed and
    // sends the DELETE. The earlier wait of the full 2600 ms had disarmed it.
    await vi.advanceTimersByTimeAsync(1000);
    contactButton().click();
    await vi.advanceTimersByTimeAsync(0);
    expect(paths()).toContain('DELETE /api/contacts/budi');
    expect(toastText()).toBe('@budi dihapus dari kontak');
  });

  it('is hidden on my own profile', async () => {
    reply = () => ({ body: { user: record({ username: 'ani' }) } });
    await sheet.openPeerSheet('ani');
    expect(contactButton().hidden).toBe(true);
  });
});

describe('blocking and reporting', () => {
  it('blocks at once, closes the chat and shows home', async () => {
    // Imported inside the case, after the reset, so that it is the same open-room instance the
    // sheet closes.
    const openRoom = await import('../src/core/open-room');
    openRoom.setOpenRoom(dmRoom('budi'));
    await sheet.openPeerSheet('budi');
    button('Blokir @budi').click();
    // Blocking has no confirmation step, unlike removing a contact, which takes two taps.
    expect(document.getElementById('confirm-sheet')).toBeNull();
    await vi.waitFor(() => expect(toastText()).toBe('@budi diblokir — pesannya tidak akan terkirim'));
    expect(sent.find((r) => r.url.endsWith('/api/blocks'))!.body).toBe(JSON.stringify({ username: 'budi' }));
    expect(openRoom.getOpenRoom()).toBeNull();
    expect(document.body.dataset.view).toBe('chats');
  });

  it('refuses an empty reason locally, keeps the target fixed, and shows a refusal in its line', async () => {
    await sheet.openPeerSheet('budi');
    button('Laporkan Pengguna').click();
    const report = document.getElementById('report-sheet')!;
    const error = report.querySelector<HTMLElement>('.form-error')!;
    button('Kirim Laporan').click();
    expect(error.textContent).toBe('Tulis alasan laporan dulu.');
    expect(paths().filter((p) => p.startsWith('POST'))).toEqual([]);

    reply = (r) => (r.method === 'GET' ? { body: { user: record({ username: 'citra' }) } } : { status: 400, body: { error: 'Laporan maksimal 1000 karakter.' } });
    // Another profile is opened while the report sheet is still up. The report must keep the name
    // it was opened for: the body below says budi, not citra, and the reason is trimmed from "
    // spam  " to "spam".
    await sheet.openPeerSheet('citra');
    report.querySelector('textarea')!.value = '  spam  ';
    button('Kirim Laporan').click();
    await vi.waitFor(() => expect(error.textContent).toBe('Laporan maksimal 1000 karakter.'));
    expect(sent.at(-1)!.body).toBe(JSON.stringify({ username: 'budi', reason: 'spam' }));

    reply = () => ({ body: { ticketId: 42 } });
    // The reason is not typed again: the refused report stays open and can be sent a second time.
    button('Kirim Laporan').click();
    await vi.waitFor(() => expect(toastText()).toBe('Laporan terkirim (tiket #42) — diteruskan ke developer'));
    expect(report.hidden).toBe(true);
  });

  it('the block list loads, unblocks, and says when it is empty or failed', async () => {
    const blocks = [{ username: 'budi', displayName: 'Budi', id: 9 }, { username: 'cs24', id: 1 }];
    reply = (r) => {
      if (r.method === 'DELETE') {
        // The server side shrinks along with the unblock: two entries become one here, and the
        // splice further down removes the last, so the second load is empty.
        blocks.splice(0, 1);
        return { body: {} };
      }
      return { body: { blocks } };
    };
    const { openBlocks } = await import('../src/people/block-list');
    await openBlocks();
    const list = () => document.querySelector('#blocks-sheet .person-list')!;
    // The support account is listed without its id, although the record carries one.
    expect([...list().querySelectorAll('.person-status')].map((el) => el.textContent)).toEqual(['@budi · ID 9', '@cs24']);
    list().querySelector('button')!.click();
    await vi.waitFor(() => expect(toastText()).toBe('Blokir @budi dibuka'));
    blocks.splice(0, 1);
    await openBlocks();
    expect(list().textContent).toBe('Tidak ada pengguna yang diblokir.');
    reply = () => ({ status: 500, body: { error: 'Server sibuk' } });
    await openBlocks();
    expect(list().querySelector('.list-note-error')!.textContent).toBe('Server sibuk');
  });
});
