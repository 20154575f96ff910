// The contacts view with its search, the requests page, and invite links.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeFetch, loadPage, type FakeReply, type SentRequest } from './support/page';

/**
 * Returning undefined passes the request on to the next answer in the list.
 */
type Answer = (request: SentRequest) => FakeReply | undefined;

let sent: SentRequest[];
let answers: Answer[];
let state: typeof import('../src/core/state').state;
const toastText = () => document.getElementById('toast')?.textContent;
const paths = () => sent.map((r) => `${r.method} ${r.url.replace('https://chat.test', '')}`);
/**
 * Waits for one timer turn, by which time settled promise callbacks have run. It needs real
 * timers; under fake ones it would hang until somebody advanced the clock.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

function answer(fn: Answer): void {
  // Added at the front, so the newest answer is asked first and can override an older one for the
  // same URL. Calling answers.shift() takes the latest one away again.
  answers.unshift(fn);
}

beforeEach(async () => {
  vi.resetModules();
  loadPage();
  answers = [];
  const fake = fakeFetch((request) => {
    for (const fn of answers) {
      const reply = fn(request);
      if (reply) return reply;
    }
    // Requests nobody has scripted succeed with an empty body, so reloads triggered as a side
    // effect do not fail a case.
    return { body: {} };
  });
  sent = fake.sent;
  vi.stubGlobal('fetch', fake.fetch);
  ({ state } = await import('../src/core/state'));
  Object.assign(state, { server: 'https://chat.test', token: 'tok', me: 'ani' });
  // The registry was just reset, so the room kinds have to be registered again on the new module
  // instances.
  (await import('./support/kinds')).registerRoomKinds();
});

afterEach(() => {
  vi.useRealTimers();
  // A captured invite code is kept in sessionStorage, so one left over would be picked up by a
  // later case.
  sessionStorage.clear();
});

/**
 * Imports the view after the reset in beforeEach and builds it. The search field exists only from
 * then on, so type() must come later.
 */
async function contactsView() {
  const view = await import('../src/people/contacts-view');
  view.ensureContactsView();
  return view;
}

const search = () => document.getElementById('contacts-search') as HTMLInputElement;
function type(text: string): void {
  search().value = text;
  // Assigning value fires no event in the DOM, so the input event has to be dispatched by hand.
  search().dispatchEvent(new Event('input'));
}

describe('search', () => {
  it.each([
    ['@', null],
    ['@a', null],
    ['a', null],
    ['@ab', 'ab'],
    ['  ab  ', 'ab'],
    ['@@ab', '@ab'],
    ['@ ab ', 'ab'],
  ])('typing %j searches for %j', async (typed, query) => {
    vi.useFakeTimers();
    await contactsView();
    type(typed);
    await vi.advanceTimersByTimeAsync(300);
    expect(paths()).toEqual(query === null ? [] : [`GET /api/search?q=${encodeURIComponent(query)}`]);
  });

  it('sends one search 300 ms after the last keystroke, and a short field cancels a waiting one', async () => {
    vi.useFakeTimers();
    await contactsView();
    // Keystrokes fall at 0, 100, 200, 300 and 400 ms, and the loop ends at 500. Only 100 ms have
    // passed since the last one, so nothing is sent yet; the 200 ms below complete the 300.
    for (const text of ['b', 'bu', 'bud', 'budi', 'budi_']) {
      type(text);
      await vi.advanceTimersByTimeAsync(100);
    }
    expect(paths()).toEqual([]);
    await vi.advanceTimersByTimeAsync(200);
    expect(paths()).toEqual(['GET /api/search?q=budi_']);
    type('budi');
    // One character is too short to search, yet it must still cancel the wait begun by "budi".
    // Otherwise a second request would go out during the next 1000 ms, and the results area would
    // not stay empty.
    type('b');
    await vi.advanceTimersByTimeAsync(1000);
    expect(paths()).toHaveLength(1);
    expect(document.getElementById('contacts-results')!.childNodes).toHaveLength(0);
  });

  it('draws only the answer to the latest search', async () => {
    vi.useFakeTimers();
    let releaseOld!: () => void;
    answer((r) => (r.url.includes('q=lama') ? undefined : undefined));
    // Replaces the fetch from beforeEach, because this case has to hold one reply back. Requests
    // made here therefore do not appear in paths().
    const fake = fakeFetch(async (request) => {
      if (request.url.includes('q=lama')) {
        // Keeps the first search unanswered until the case releases it, so that the two replies
        // arrive in reverse order.
        await new Promise<void>((resolve) => { releaseOld = resolve; });
        return { body: { users: [{ username: 'lama', id: 1 }] } };
      }
      return { body: { users: [{ username: 'baru', id: 2 }] } };
    });
    vi.stubGlobal('fetch', fake.fetch);
    await contactsView();
    type('lama');
    await vi.advanceTimersByTimeAsync(300);
    type('baru');
    await vi.advanceTimersByTimeAsync(300);
    // The newer results are already in when the old reply arrives. Drawing it now would show
    // people who do not match what is in the field.
    releaseOld();
    await vi.advanceTimersByTimeAsync(0);
    const names = [...document.querySelectorAll('#contacts-results .person-row')].map((row) => (row as HTMLElement).dataset.username);
    expect(names).toEqual(['baru']);
  });

  it('says nothing was found, with the query as normalised, drawn as text', async () => {
    vi.useFakeTimers();
    answer(() => ({ body: {} }));
    await contactsView();
    type('@<b>x</b>');
    await vi.advanceTimersByTimeAsync(300);
    const results = document.getElementById('contacts-results')!;
    // The leading @ is gone, but the angle brackets survive as plain characters. The check for a b
    // element proves they were not parsed as markup.
    expect(results.textContent).toBe('Tidak ada pengguna atau ruang bernama mirip "<b>x</b>" di server ini.');
    expect(results.querySelector('b')).toBeNull();
  });

  it('keeps the results and toasts the error when a search fails', async () => {
    vi.useFakeTimers();
    answer((r) => (r.url.includes('q=ok') ? { body: { users: [{ username: 'oke', id: 3 }] } } : { status: 500, body: { error: 'Server sibuk' } }));
    await contactsView();
    // Two characters are just enough to search. The one row drawn here is what has to remain after
    // the failing search.
    type('ok');
    await vi.advanceTimersByTimeAsync(300);
    type('gagal');
    await vi.advanceTimersByTimeAsync(300);
    expect(toastText()).toBe('Server sibuk');
    expect(document.querySelectorAll('#contacts-results .person-row')).toHaveLength(1);
  });

  it('shows a stranger online when the server says so', async () => {
    vi.useFakeTimers();
    // Nothing about this person is in state.users, so the online flag can only come from the
    // search reply. The null lastSeen must not get in the way.
    answer(() => ({ body: { users: [{ username: 'asing', id: 4, displayName: 'Orang Asing', online: true, lastSeen: null, contactState: 'none' }] } }));
    await contactsView();
    type('asing');
    await vi.advanceTimersByTimeAsync(300);
    const row = document.querySelector('#contacts-results .person-row')!;
    expect(row.querySelector('.person-status')!.textContent).toBe('online');
    expect(row.querySelector('.person-dot')!.classList.contains('on')).toBe(true);
  });

  // Each row holds a title, the fields in the search result, the label before the tap, the
  // server's reply, the expected request, the label after it and the toast. Without a contactState
  // the isContact flag decides, and with neither the person is a stranger. A reply to POST without
  // a state counts as a request sent, while "confirmed" makes the contact at once.
  const stateCases: [string, Record<string, unknown>, string, FakeReply, string, string, string][] = [
    ['none, answered outgoing', { contactState: 'none' }, 'Tambah', { body: { state: 'outgoing' } }, 'POST /api/contacts', 'Menunggu', 'Permintaan kontak terkirim ke @budi'],
    ['none, answered with no state', { isContact: false }, 'Tambah', { body: {} }, 'POST /api/contacts', 'Menunggu', 'Permintaan kontak terkirim ke @budi'],
    ['none, answered confirmed', {}, 'Tambah', { body: { state: 'confirmed' } }, 'POST /api/contacts', 'Kontak ✓', 'Kamu dan @budi sekarang berkontak'],
    ['incoming', { contactState: 'incoming' }, 'Konfirmasi', { body: {} }, 'POST /api/contacts/budi/accept', 'Kontak ✓', 'Kamu dan @budi sekarang berkontak'],
    ['outgoing', { contactState: 'outgoing' }, 'Menunggu', { body: {} }, 'DELETE /api/contacts/budi', 'Tambah', 'Permintaan kontak dibatalkan'],
    ['confirmed by the flag alone', { isContact: true }, 'Kontak ✓', { body: {} }, 'DELETE /api/contacts/budi', 'Tambah', '@budi dihapus dari kontak'],
  ];

  it.each(stateCases)('a state button from %s', async (_, fields, before, reply, request, after, toast) => {
    vi.useFakeTimers();
    answer((r) => (r.url.includes('/api/search') ? { body: { users: [{ username: 'budi', id: 9, ...fields }] } } : undefined));
    // Registered last, so it is asked first. It takes only the changing request; the search falls
    // through to the answer above, and the list reloads get the default empty body.
    answer((r) => (r.method !== 'GET' ? reply : undefined));
    await contactsView();
    type('budi');
    await vi.advanceTimersByTimeAsync(300);
    const button = document.querySelector<HTMLButtonElement>('#contacts-results .state-btn')!;
    expect(button.textContent).toBe(before);
    // Only the button that adds somebody is styled as primary; confirming, waiting and confirmed
    // are not.
    expect(button.classList.contains('btn-primary')).toBe(before === 'Tambah');
    button.click();
    await vi.advanceTimersByTimeAsync(0);
    // The same element is read again after the tap, so the label has to change in place. A redraw
    // of the results would leave this reference with the old text.
    expect(button.textContent).toBe(after);
    expect(toastText()).toBe(toast);
    expect(paths()).toContain(request);
    // The tap stayed on its button: no room was opened, and the lists reloaded.
    expect(paths()).toEqual(expect.arrayContaining(['GET /api/contacts', 'GET /api/me']));
  });

  it('leaves the state as it was when the change is refused', async () => {
    vi.useFakeTimers();
    answer((r) => (r.url.includes('/api/search') ? { body: { users: [{ username: 'budi', id: 9 }] } } : undefined));
    answer((r) => (r.method === 'POST' ? { status: 403, body: { error: 'Tidak bisa berkontak dengan @budi.' } } : undefined));
    await contactsView();
    type('budi');
    await vi.advanceTimersByTimeAsync(300);
    const button = document.querySelector<HTMLButtonElement>('#contacts-results .state-btn')!;
    button.click();
    await vi.advanceTimersByTimeAsync(0);
    expect([button.textContent, toastText()]).toEqual(['Tambah', 'Tidak bisa berkontak dengan @budi.']);
  });

  // A closed group that is found but not joined can only explain itself: its button toasts and
  // points to the invitation link. A null toast means that this part is not checked.
  it.each([
    [{ kind: 'group', joined: false }, 'Tertutup', 'Grup tertutup — gabung lewat tautan undangan dari pemilik grup 🔒'],
    [{ kind: 'group', joined: true }, 'Buka', null],
  ])('a found room %j offers %s', async (fields, label, toast) => {
    vi.useFakeTimers();
    answer((r) => (r.url.includes('/api/search') ? { body: { rooms: [{ id: 4, name: 'Warung', username: 'warungkopi', ...fields }] } } : undefined));
    await contactsView();
    type('warung');
    await vi.advanceTimersByTimeAsync(300);
    const row = document.querySelector('#contacts-results .room-row')!;
    // The reply carries no member count, which must read as 0 and not as a missing value.
    expect(row.querySelector('.person-status')!.textContent).toBe('@warungkopi · 0 anggota · Grup');
    const button = row.querySelector('button')!;
    expect(button.textContent).toBe(label);
    button.click();
    if (toast) expect(toastText()).toBe(toast);
  });
});

describe('the contact list', () => {
  const contact = (fields: Record<string, unknown> = {}) => ({ username: 'budi', id: 9, displayName: 'Budi', avatar: '', online: false, lastSeen: 0, ...fields });

  it('counts contacts without the support bot and shows the empty note for the bot alone', async () => {
    // endsWith keeps this answer away from longer paths such as the contact requests, which get
    // the default empty body.
    answer((r) => (r.url.endsWith('/api/contacts') ? { body: { contacts: [{ username: 'cs24', id: 1 }] } } : undefined));
    await contactsView();
    const { refreshContacts } = await import('../src/people/contacts-data');
    await refreshContacts();
    expect(document.getElementById('contacts-count')!.textContent).toBe('Kontak saya (0)');
    expect(document.querySelectorAll('#contacts-list .person-row')).toHaveLength(0);
    expect(document.querySelector<HTMLElement>('.contacts-empty')!.hidden).toBe(false);
  });

  it('skips a redraw that would show the same, and redraws when the online flag flips', async () => {
    // The clock is fixed at noon and the last-seen time at nine the same morning. Both are built
    // from local date parts, so the case does not depend on the time zone or on running near
    // midnight.
    vi.useFakeTimers({ now: new Date(2026, 0, 10, 12, 0) });
    const view = await contactsView();
    const seen = new Date(2026, 0, 10, 9, 0).getTime();
    state.contacts = [contact({ lastSeen: seen })];
    state.users.budi = { online: false, lastSeen: seen };
    view.renderContacts();
    // Kept to compare identity: the same element afterwards means the list was left alone, another
    // one means it was rebuilt.
    const first = document.querySelector('#contacts-list .person-row');
    // A later last-seen time on the same day reads the same: nothing is rebuilt.
    state.users.budi = { ...state.users.budi, lastSeen: seen + 30_000 };
    view.renderContacts();
    expect(document.querySelector('#contacts-list .person-row')).toBe(first);
    // The contact record itself still says offline. The status turns to online because the entry
    // in state.users takes precedence over it.
    state.users.budi = { ...state.users.budi, online: true };
    view.renderContacts();
    expect(document.querySelector('#contacts-list .person-row')).not.toBe(first);
    expect(document.querySelector('#contacts-list .person-status')!.textContent).toBe('online');
  });

  it('a newer name from a profile frame survives the next redraw of the loaded list', async () => {
    const view = await contactsView();
    answer((r) => (r.url.endsWith('/api/contacts') ? { body: { contacts: [contact()] } } : undefined));
    const { refreshContacts } = await import('../src/people/contacts-data');
    await refreshContacts();
    const { dispatch } = await import('../src/realtime/dispatch');
    // The handlers must be registered before the dispatch, since the profile frame is what carries
    // the newer name.
    (await import('../src/realtime/presence')).registerPresenceFrames();
    dispatch(JSON.stringify({ type: 'profile', user: { username: 'budi', displayName: 'Budi Baru', id: 9 } }));
    view.renderContacts();
    expect(document.querySelector('#contacts-list .person-name-text')!.textContent).toBe('Budi Baru');
  });

  it('keeps the lists when a load fails, and loads the requests even then', async () => {
    await contactsView();
    const { refreshContacts } = await import('../src/people/contacts-data');
    answer((r) => (r.url.endsWith('/api/contacts') ? { body: { contacts: [contact()] } } : undefined));
    await refreshContacts();
    // Placed in front of the successful answer, so only the second refresh fails. The row from the
    // first has to stay.
    answer((r) => (r.url.endsWith('/api/contacts') ? { status: 500, body: {} } : undefined));
    // The contacts request fails in the same refresh, so finding this person on the page shows
    // that one failure does not stop the other load.
    answer((r) => (r.url.endsWith('/requests') ? { body: { incoming: [{ username: 'citra', id: 3 }] } } : undefined));
    await refreshContacts();
    expect(document.querySelectorAll('#contacts-list .person-row')).toHaveLength(1);
    expect(document.querySelector('.contacts-section:not([hidden]) .person-status')!.textContent).toBe('Ingin menjadi kontakmu');
  });

  it.each([
    ['Terima', 'POST /api/contacts/citra/accept', 'Kamu dan @citra sekarang berkontak'],
    ['Tolak', 'POST /api/contacts/citra/decline', ''],
  ])('an incoming request\'s %s', async (label, request, toast) => {
    answer((r) => (r.url.endsWith('/requests') ? { body: { incoming: [{ username: 'citra', id: 3 }] } } : undefined));
    await contactsView();
    await (await import('../src/people/contacts-data')).refreshContacts();
    [...document.querySelectorAll<HTMLButtonElement>('.contacts-section button')].find((b) => b.textContent === label)!.click();
    await vi.waitFor(() => expect(paths()).toContain(request));
    // Seeing the request go out is not enough: the code after its reply may not have run yet.
    // Declining must stay silent, and without this wait a late toast would be missed.
    await flush();
    expect(toastText()).toBe(toast);
  });

  it('a row opens the chat from its own button, which holds none of the row\'s buttons', async () => {
    const opened: string[] = [];
    // Records the ids instead of opening a room, so the case can count how often a click leads to
    // an opening.
    (await import('../src/core/open-room')).provideRoomOpener((ref) => opened.push(String(ref.id)));
    await contactsView();
    answer((r) => (r.url.endsWith('/api/contacts') && r.method === 'GET' ? { body: { contacts: [contact()] } } : undefined));
    await (await import('../src/people/contacts-data')).refreshContacts();
    const row = document.querySelector<HTMLElement>('#contacts-list .person-row')!;
    expect(row.getAttribute('role')).toBeNull();
    // A button nested in another button, or in an element with that role, is invalid and confusing
    // to assistive technology, so the opening button has to sit beside the others.
    expect(row.querySelectorAll('button button, [role="button"] button')).toHaveLength(0);
    const open = row.querySelector<HTMLButtonElement>('button.person-open')!;
    expect(open.textContent).toContain('Budi');
    open.click();
    row.querySelector<HTMLElement>('.person-dot')!.click();
    // Two clicks give exactly two openings: the dot opens the chat as well, and the click on the
    // button is not counted twice while it bubbles up.
    expect(opened).toEqual(['budi', 'budi']);
  });

  it('removes a contact with its ✕ at once, without opening the chat', async () => {
    await contactsView();
    answer((r) => (r.url.endsWith('/api/contacts') && r.method === 'GET' ? { body: { contacts: [contact()] } } : undefined));
    await (await import('../src/people/contacts-data')).refreshContacts();
    // One click is enough here; the two-tap arming belongs to the button on the peer sheet.
    document.querySelector<HTMLButtonElement>('#contacts-list .row-remove')!.click();
    await vi.waitFor(() => expect(toastText()).toBe('@budi dihapus dari kontak'));
    expect(paths()).toContain('DELETE /api/contacts/budi');
  });
});

describe('the requests page', () => {
  const request = (fields: Record<string, unknown>) => ({ id: 5, from: { username: 'dodi', displayName: 'Dodi', id: 12 }, ts: 0, kind: 'text', body: 'Halo!', ...fields });

  // Both sticker kinds share one label, and a kind without a label of its own, such as poll,
  // yields an empty string and not undefined.
  it.each([
    ['image', '📷 Mengirim foto sebagai pesan pembuka'],
    ['vn', '🎙️ Mengirim pesan suara sebagai pembuka'],
    ['file', '📎 Mengirim berkas sebagai pesan pembuka'],
    ['sticker', '🖼️ Mengirim stiker sebagai pesan pembuka'],
    ['usticker', '🖼️ Mengirim stiker sebagai pesan pembuka'],
    ['call', '📞 Mencoba meneleponmu — setujui untuk membuka chat & panggilan'],
    ['poll', ''],
  ])('labels an opening of kind %s', async (kind, label) => {
    expect((await import('../src/people/requests-page')).reqKindLabel(kind)).toBe(label);
  });

  it('shows the note when nothing waits, and cards otherwise, the body as text', async () => {
    const page = await import('../src/people/requests-page');
    page.renderRequestsView();
    expect(document.getElementById('requests-body')!.textContent).toContain('Tidak ada permintaan menunggu.');
    // The body of the first request is markup that would create an image if it were inserted as
    // HTML. It must appear letter for letter, and no img element may exist.
    state.requests = [request({ body: '<img src=x onerror=alert(1)>' }), request({ id: 6, from: { username: 'cs24', id: 1 }, kind: 'image' })];
    // The second invitation has no group and gets no card, so two requests and one invitation make
    // three cards. The first has no member count and no display name, which gives "0 anggota" and
    // the username; its zero timestamp leaves the last part of the line empty.
    state.invites = [
      { id: 7, group: { id: 3, name: 'Arisan' }, from: { username: 'ani' }, ts: 0 },
      { id: 8, from: { username: 'ani' } },
    ];
    page.renderRequestsView();
    const body = document.getElementById('requests-body')!;
    expect(body.textContent).not.toContain('Tidak ada permintaan menunggu.');
    const cards = [...body.querySelectorAll('.req-card')];
    expect(cards).toHaveLength(3);
    expect(cards[0].querySelector('.req-card-body')!.textContent).toBe('<img src=x onerror=alert(1)>');
    expect(body.querySelector('img')).toBeNull();
    expect(cards[0].querySelector('.req-card-meta')!.textContent).toBe('@dodi · ID 12');
    expect(cards[1].querySelector('.req-card-meta')!.textContent).toBe('@cs24');
    expect(cards[2].querySelector('.req-card-meta')!.textContent).toBe('0 anggota · diundang oleh ani · ');
  });

  it.each([
    ['Terima', 'POST /api/requests/5/accept', 'Permintaan diterima — kamu sekarang terhubung dengan @dodi'],
    ['Tolak', 'POST /api/requests/5/reject', 'Permintaan ditolak'],
  ])('a request card\'s %s', async (label, path, toast) => {
    const page = await import('../src/people/requests-page');
    state.requests = [request({})];
    page.renderRequestsView();
    [...document.querySelectorAll<HTMLButtonElement>('.req-card button')].find((b) => b.textContent === label)!.click();
    await vi.waitFor(() => expect(toastText()).toBe(toast));
    // Only the first two requests are compared, because their order matters: the list is reloaded
    // after the decision was sent. Further reloads may follow.
    expect(paths().slice(0, 2)).toEqual([path, 'GET /api/requests']);
  });

  it('an invitation\'s join reloads the groups; a refusal is toasted and changes nothing', async () => {
    const page = await import('../src/people/requests-page');
    state.invites = [{ id: 7, group: { id: 3, name: 'Arisan', memberCount: 2 }, from: { displayName: 'Ani' }, ts: 0 }];
    page.renderRequestsView();
    // Looked up again for each click, since a redraw in between would replace the button.
    const join = () => [...document.querySelectorAll<HTMLButtonElement>('.req-card button')].find((b) => b.textContent === 'Gabung Grup')!;
    answer((r) => (r.url.endsWith('/accept') ? { status: 404, body: { error: 'Undangan tidak ditemukan atau sudah tidak berlaku' } } : undefined));
    join().click();
    await vi.waitFor(() => expect(toastText()).toBe('Undangan tidak ditemukan atau sudah tidak berlaku'));
    // The complete list of requests: after a refusal nothing is reloaded, and the card remains for
    // another try.
    expect(paths()).toEqual(['POST /api/invites/7/accept']);
    // Removes the refusal, which sits at the front. The same request then gets the default empty
    // body, so the group name in the toast must come from the invitation and not from the reply.
    answers.shift();
    join().click();
    await vi.waitFor(() => expect(paths()).toContain('GET /api/groups'));
    expect(toastText()).toBe('Kamu bergabung ke grup "Arisan"');
  });
});

describe('invite links', () => {
  // A code has 8 to 24 characters out of letters, digits, hyphen and underscore, and must fill the
  // rest of the fragment. Seven or 25 characters, a trailing slash or a space make it no code at
  // all, and then nothing is stored either.
  it.each([
    ['#gabung/abcdEFGH', 'abcdEFGH'],
    ['#gabung/' + 'a'.repeat(24), 'a'.repeat(24)],
    ['#gabung/abc_-123', 'abc_-123'],
    ['#gabung/abcdEFG', null],
    ['#gabung/abcdEFGH/', null],
    ['#gabung/' + 'a'.repeat(25), null],
    ['#gabung/abcd EFGH', null],
    ['#gabung/', null],
  ])('%s holds the code %s', async (hash, code) => {
    const { captureInviteCode } = await import('../src/people/invites');
    expect(captureInviteCode(hash)).toBe(code);
    expect(sessionStorage.getItem('velunca_invite')).toBe(code);
  });

  it('builds the link on the server address', async () => {
    const { inviteLinkFor } = await import('../src/people/invites');
    expect(inviteLinkFor('abcdEFGH')).toBe('https://chat.test/#gabung/abcdEFGH');
  });

  it('joins once signed in, removes the fragment, and uses the code up even when refused', async () => {
    // Sets the fragment without loading a page. The path and the query are there to show later
    // that only the fragment is removed.
    history.replaceState(null, '', '/app?x=1#gabung/abcdEFGH');
    const { captureInviteCode, handleInviteCode } = await import('../src/people/invites');
    state.token = null;
    captureInviteCode();
    // Without a token no request goes out and the code is kept, so the call after signing in can
    // still use it.
    await handleInviteCode();
    expect(paths()).toEqual([]);
    state.token = 'tok';
    answer(() => ({ status: 404, body: { error: 'Tautan undangan tidak berlaku — mungkin sudah diganti oleh pemilik grup.' } }));
    await handleInviteCode();
    expect(paths()).toEqual(['POST /api/invites/abcdEFGH/join']);
    expect(location.hash).toBe('');
    expect(location.pathname + location.search).toBe('/app?x=1');
    expect(toastText()).toBe('Tautan undangan tidak berlaku — mungkin sudah diganti oleh pemilik grup.');
    // The refused code was used up by the first attempt, so the number of requests stays at one.
    await handleInviteCode();
    expect(paths()).toHaveLength(1);
  });

  it('a joined group toasts and opens with the server\'s member count, the newcomer counted', async () => {
    history.replaceState(null, '', '/#gabung/abcdEFGH');
    const { provideRoomOpener } = await import('../src/core/open-room');
    const opened: unknown[] = [];
    provideRoomOpener((ref) => opened.push(ref));
    // captureInviteCode is not called here: with a session present, handleInviteCode finds the
    // code in the address by itself.
    const { handleInviteCode } = await import('../src/people/invites');
    // The count of 3 already includes the person who joined. The record checked at the end must
    // still say 3, so nothing may add one on the client.
    answer((r) => (r.url.includes('/join') ? { body: { kind: 'group', group: { id: 3, name: 'Klub', memberCount: 3 } } } : undefined));
    await handleInviteCode();
    expect(toastText()).toBe('Kamu bergabung ke grup Klub 👥');
    expect(opened).toEqual([{ kind: 'group', id: 3 }]);
    // Until the list holds the group, its room reads the record the invitation brought.
    expect((await import('../src/chats')).groupRecord(3)).toEqual({ id: 3, name: 'Klub', memberCount: 3 });
  });

  it.each([
    [true, 'Tautan disalin'],
    [false, 'Gagal menyalin — salin manual dari kolomnya'],
  ])('copying with the clipboard %s', async (works, toast) => {
    const writeText = vi.fn(() => (works ? Promise.resolve() : Promise.reject(new Error('denied'))));
    vi.stubGlobal('navigator', { clipboard: { writeText } });
    // Makes the older copy command fail too, so that a rejected writeText cannot be rescued by it
    // and the result has to be false.
    document.execCommand = vi.fn(() => false);
    const { copyTextGeneric } = await import('../src/core/clipboard');
    expect(await copyTextGeneric('https://chat.test/#gabung/abcdEFGH', 'Tautan disalin')).toBe(works);
    expect(toastText()).toBe(toast);
  });
});

describe('frames about people', () => {
  // Replaces the browser's Notification with permission already granted, so no prompt is involved.
  // Each one is kept as "title|body", which lets a case compare both parts as one string.
  class FakeNotification {
    static permission: NotificationPermission = 'granted';
    static shown: string[] = [];
    constructor(title: string, options: NotificationOptions) { FakeNotification.shown.push(`${title}|${options.body}`); }
  }

  // The last element lists the toast followed by the notifications shown; null leaves both
  // unchecked. An invitation without a group falls back to the name "Grup" in both texts.
  it.each([
    ['a contact request', { type: 'contact_request', user: { username: 'budi' } }, 'GET /api/contacts', null],
    ['an accepted contact request', { type: 'contact_accepted', user: { username: 'budi' } }, 'GET /api/contacts', null],
    ['a group invitation', { type: 'group_invite', invite: { id: 3, group: { name: 'Arisan' } } }, 'GET /api/requests',
      ['👥 Undangan grup baru: "Arisan"', 'Undangan grup baru|Kamu diundang ke grup "Arisan"']],
    ['a group invitation without a name', { type: 'group_invite', invite: { id: 3 } }, 'GET /api/requests',
      ['👥 Undangan grup baru: "Grup"', 'Undangan grup baru|Kamu diundang ke grup "Grup"']],
  ])('%s reloads what it changed', async (_, frame, request, told) => {
    // The list is static on a class shared by the cases, so notifications from the previous one
    // have to be cleared.
    FakeNotification.shown = [];
    vi.stubGlobal('Notification', FakeNotification);
    vi.stubGlobal('Audio', class { play() { return Promise.resolve(); } });
    // Registers the handlers for these frames. It has to run on the newly loaded modules and
    // before the dispatch, or the frame would reach nobody.
    (await import('../src/people')).initPeople();
    const { dispatch } = await import('../src/realtime/dispatch');
    dispatch(JSON.stringify(frame));
    await vi.waitFor(() => expect(paths()).toContain(request));
    // Spreading the list into the comparison also proves that exactly one notification was shown
    // next to the toast.
    if (told) expect([toastText(), ...FakeNotification.shown]).toEqual(told);
  });
});
