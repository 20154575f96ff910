// Group creation and the group info sheet with the owner's settings.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeFetch, loadPage, type FakeReply, type SentRequest } from './support/page';

// Vitest hoists this above the imports, and vi.resetModules leaves mock registrations in place, so
// each freshly loaded module graph still receives these stubs instead of the real room module.
vi.mock('../src/room', () => ({ renderRoomHeader: vi.fn(), roomInfoOpeners: { register: vi.fn() } }));

let sent: SentRequest[];
let reply: (request: SentRequest) => FakeReply;
/**
 * A type-only import expression that loads nothing at run time; the actual state object is
 * assigned in beforeEach after the module registry has been reset.
 */
let state: typeof import('../src/core/state').state;
const toastText = () => document.getElementById('toast')?.textContent;
/**
 * Returns the first button in the whole document whose complete text equals the label. The
 * assertion hides a failed search from the type checker, so a missing button arrives as undefined.
 */
const button = (label: string) => [...document.querySelectorAll<HTMLButtonElement>('button')].find((b) => b.textContent === label)!;
/**
 * Matches the end of the address, so "/api/groups" does not pick up requests to "/api/groups/7".
 */
const sentTo = (path: string) => sent.filter((r) => r.url.endsWith(path));

beforeEach(async () => {
  // Clearing the registry gives each test new module instances with their own state. Source
  // modules must therefore be imported dynamically inside the tests; a static import at the top
  // would hold a different state object from the one assigned here.
  vi.resetModules();
  loadPage();
  reply = () => ({ body: {} });
  // The arrow function looks up reply on each request, so a test can replace the answers after
  // fetch is stubbed and even halfway through. Passing reply directly would freeze the first one.
  const fake = fakeFetch((request) => reply(request));
  sent = fake.sent;
  vi.stubGlobal('fetch', fake.fetch);
  ({ state } = await import('../src/core/state'));
  Object.assign(state, { server: 'https://chat.test', token: 'tok', me: 'ani' });
  // Id 1 equals the default ownerId in the detail fixture further down, which makes the signed-in
  // user the owner unless a test overrides it.
  state.profile = { id: 1 } as typeof state.profile;
  (await import('./support/kinds')).registerRoomKinds();
});

/** A group the fresh page's chats store knows, and its room. */
const knownGroup = async (group: { id: number; name: string; [field: string]: unknown }) => (await import('./support/kinds')).knownGroup(group);

// Restored here rather than inside the test that fakes the clock, so a failing assertion cannot
// leave later tests with frozen timers.
afterEach(() => vi.useRealTimers());

describe('the creation sheet', () => {
  it('lists contacts and chat partners once, by name, never myself or the bot', async () => {
    reply = (r) => {
      // The two lists overlap: sari is in both and must appear once, cs24 and the own name ani
      // must drop out. Bayu arrives last but is listed first, which shows the sorting by name.
      if (r.url.endsWith('/api/contacts')) return { body: { contacts: [{ username: 'sari', id: 3, displayName: 'Sari' }, { username: 'cs24', id: 1 }] } };
      if (r.url.endsWith('/api/conversations')) return { body: { conversations: [{ username: 'sari' }, { username: 'ani' }, { username: 'bayu', displayName: 'Bayu' }] } };
      return { body: {} };
    };
    const { openGroupSheetFresh } = await import('../src/spaces/groups/create-sheet');
    await openGroupSheetFresh();
    const rows = [...document.querySelectorAll<HTMLElement>('#group-create-sheet .pick-row')];
    expect(rows.map((row) => row.dataset.username)).toEqual(['bayu', 'sari']);
    expect(rows[0].getAttribute('aria-label')).toBe('Pilih Bayu sebagai anggota grup');
    rows[0].click();
    expect(rows[0].getAttribute('aria-pressed')).toBe('true');
  });

  it('with nobody to pick shows its line and asks for a member', async () => {
    const { openGroupSheet } = await import('../src/spaces/groups/create-sheet');
    openGroupSheet();
    const sheet = document.getElementById('group-create-sheet')!;
    expect(sheet.querySelector('.pick-none')!.textContent).toBe('Belum ada orang untuk diundang. Chat seseorang dulu, atau tambahkan kontak lewat tab Kontak.');
    // The name is checked before the members, so the same button gives two different messages as
    // the form fills up. The empty sent list at the end shows that neither the refusals nor
    // opening the sheet this way made a request.
    button('Buat Grup').click();
    expect(toastText()).toBe('Isi nama grup dulu');
    sheet.querySelector('input')!.value = 'Arisan';
    button('Buat Grup').click();
    expect(toastText()).toBe('Pilih minimal 1 anggota dari kontakmu');
    expect(sent).toEqual([]);
  });

  it('shows its three toasts in turn and opens the new room', async () => {
    // The clock is faked before the sheet code is loaded and run, so the toast delays are
    // scheduled on it.
    vi.useFakeTimers();
    const opened: unknown[] = [];
    (await import('../src/core/open-room')).provideRoomOpener((ref) => opened.push(ref));
    state.contacts = [{ username: 'budi' }, { username: 'citra' }, { username: 'dodi' }];
    // Creating a group and reloading the list use the same path, so the method tells them apart.
    // The POST answer has no memberCount; the 2 expected in the group record later comes from the
    // reloaded list.
    reply = (r) => (r.method === 'POST'
      ? { body: { group: { id: 7, name: 'Arisan' }, invited: ['citra'], skipped: ['dodi'] } }
      : r.url.endsWith('/api/groups') ? { body: { groups: [{ id: 7, name: 'Arisan', memberCount: 2 }] } } : { body: {} });
    const { openGroupSheet } = await import('../src/spaces/groups/create-sheet');
    openGroupSheet();
    const sheet = document.getElementById('group-create-sheet')!;
    sheet.querySelector('input')!.value = '  Arisan ';
    for (const row of sheet.querySelectorAll<HTMLElement>('.pick-row')) row.click();
    button('Buat Grup').click();
    // Advancing by zero lets the pending promises settle without moving the clock, so the first
    // toast starts at time 0.
    await vi.advanceTimersByTimeAsync(0);
    expect(JSON.parse(sentTo('/api/groups').find((r) => r.method === 'POST')!.body!)).toEqual({ name: 'Arisan', members: ['budi', 'citra', 'dodi'] });
    expect(toastText()).toBe('Grup "Arisan" dibuat');
    expect(sheet.hidden).toBe(true);
    expect(opened).toEqual([{ kind: 'group', id: 7 }]);
    expect((await import('../src/chats')).groupRecord(7)).toEqual({ id: 7, name: 'Arisan', memberCount: 2 });
    // Each toast holds for 2600 ms: at 2599 the first is still there, one more millisecond brings
    // the second, and a further 2600 the third. Budi is neither in invited nor in skipped and so
    // gets no message.
    await vi.advanceTimersByTimeAsync(2599);
    expect(toastText()).toBe('Grup "Arisan" dibuat');
    await vi.advanceTimersByTimeAsync(1);
    expect(toastText()).toBe('✉️ Undangan grup dikirim ke @citra — mereka masuk setelah menyetujui');
    await vi.advanceTimersByTimeAsync(2600);
    expect(toastText()).toBe('🔒 @dodi tidak menerima undangan dari orang baru');
  });

  it('keeps the sheet and its choices when creating is refused', async () => {
    state.contacts = [{ username: 'budi' }];
    reply = () => ({ status: 400, body: { error: 'Nama grup maksimal 60 karakter' } });
    const { openGroupSheet } = await import('../src/spaces/groups/create-sheet');
    openGroupSheet();
    const sheet = document.getElementById('group-create-sheet')!;
    sheet.querySelector('input')!.value = 'Arisan';
    sheet.querySelector<HTMLElement>('.pick-row')!.click();
    button('Buat Grup').click();
    // This test runs on real timers, so the assertion is retried until the refused request has
    // been handled.
    await vi.waitFor(() => expect(toastText()).toBe('Nama grup maksimal 60 karakter'));
    expect(sheet.hidden).toBe(false);
    expect(sheet.querySelector('.pick-row')!.getAttribute('aria-pressed')).toBe('true');
  });
});

describe('the info sheet', () => {
  // Builds a new object on each call, so a test may push members without affecting others. The
  // overrides reach the group's fields only, not the member list.
  const detail = (fields: Record<string, unknown> = {}) => ({
    group: { id: 7, name: 'Arisan', ownerId: 1, avatar: '', description: 'Kumpul bulanan', username: 'arisanku', inviteCode: 'abcdEFGH12', ...fields },
    members: [{ username: 'ani', displayName: 'Ani', id: 1 }, { username: 'tarvik', id: 2 }, { username: 'cs24', id: 3 }],
  });

  // The room has to be open before the sheet, because openGroupInfo takes no argument and works on
  // the open room. Afterwards GET requests receive the detail, and other methods receive a renamed
  // group as the answer to saving.
  async function openInfo(fields: Record<string, unknown> = {}) {
    const openRoom = await import('../src/core/open-room');
    openRoom.setOpenRoom(await knownGroup({ id: 7, name: 'Arisan' }));
    reply = (r) => (r.method === 'GET' ? { body: detail(fields) } : { body: { group: { name: 'Arisan Baru', ownerId: 1 } } });
    await (await import('../src/spaces/groups/info-sheet')).openGroupInfo();
    return document.getElementById('group-info-sheet')!;
  }

  it('shows the members and, for the owner, the settings with the invite link', async () => {
    const sheet = await openInfo();
    expect(sheet.querySelector('.group-info-count')!.textContent).toBe('3 anggota');
    expect([...sheet.querySelectorAll('.member-name-text')].map((el) => el.textContent)).toEqual(['Ani (kamu)', 'tarvik', 'cs24']);
    // The line for cs24 omits the id although the fixture gives it 3, and a member without a
    // display name is shown by username.
    expect([...sheet.querySelectorAll('.member-sub')].map((el) => el.textContent)).toEqual(['@ani · ID 1', '@tarvik · ID 2', '@cs24']);
    expect(sheet.querySelectorAll('.member-row .founder-badge')).toHaveLength(1);
    expect(sheet.querySelector<HTMLElement>('.owner-box')!.hidden).toBe(false);
    expect(sheet.querySelector<HTMLTextAreaElement>('.invite-link')!.value).toBe('https://chat.test/#gabung/abcdEFGH12');
  });

  it('draws the name, the description and each member name isolated, as the owner and members wrote them', async () => {
    const sheet = await openInfo({ name: 'Arisan \u05D0', description: 'Baris satu\nבריכה' });
    // Collects text, direction and class together. With dir set to auto, a Hebrew name is laid out
    // in its own direction without reordering the text around it. The " (kamu)" suffix sits
    // outside the isolated element, which is why that check expects just "Ani".
    const isolated = (el: Element | null) => [el?.textContent, el?.getAttribute('dir'), el?.classList.contains('user-text')];
    expect(isolated(sheet.querySelector('.group-info-name'))).toEqual(['Arisan \u05D0', 'auto', true]);
    expect(isolated(sheet.querySelector('.group-info-description'))).toEqual(['Baris satu\nבריכה', 'auto', true]);
    expect(isolated(sheet.querySelector('.member-name-text .user-text'))).toEqual(['Ani', 'auto', true]);
  });

  it('hides the settings and the link from a member who is not the owner', async () => {
    // Owner 2 is tarvik, while the profile has id 1. Passing undefined explicitly overrides the
    // default invite code, because spread copies the key even without a value.
    const sheet = await openInfo({ ownerId: 2, inviteCode: undefined });
    expect(sheet.querySelector<HTMLElement>('.owner-box')!.hidden).toBe(true);
    expect(button('Keluar Grup')).toBeDefined();
  });

  it('saves without a picture field when none was chosen', async () => {
    const sheet = await openInfo();
    const box = sheet.querySelector('.owner-box')!;
    box.querySelector<HTMLInputElement>('input[type=text]')!.value = ' Arisan Baru ';
    button('Simpan Pengaturan').click();
    await vi.waitFor(() => expect(toastText()).toBe('Pengaturan grup disimpan ✅'));
    const patch = sent.find((r) => r.method === 'PATCH')!;
    // The name is trimmed, and the unchanged description and username are sent along with it. The
    // comparison covers the whole body, so an added picture key would fail.
    expect(JSON.parse(patch.body!)).toEqual({ name: 'Arisan Baru', description: 'Kumpul bulanan', username: 'arisanku' });
    // The chats store takes the owner's change; the open room reads its group from there.
    expect((await import('../src/chats')).groupRecord(7)!.name).toBe('Arisan Baru');
    expect(sheet.hidden).toBe(true);
  });

  it('gives its count to the group list, and follows a member coming while open, keeping the owner\'s typing', async () => {
    const { findGroup, refreshGroups } = await import('../src/chats');
    state.groups = [{ id: 7, name: 'Arisan', memberCount: 2 }];
    const sheet = await openInfo();
    // The list started with a count of 2; opening the sheet corrects it to 3, the number of
    // members in the loaded detail.
    expect(findGroup(7)!.memberCount).toBe(3);
    const name = sheet.querySelector<HTMLInputElement>('.owner-box input[type=text]')!;
    name.value = 'Arisan Pagi';
    const grown = detail();
    grown.members.push({ username: 'dodi', id: 4 } as (typeof grown.members)[number]);
    // Both answers change together: the list reports 4 members and the detail holds the fourth.
    // Reloading the list is the one step the test takes; the open sheet has to notice and fetch
    // the detail itself.
    reply = (r) => (r.url.endsWith('/api/groups') ? { body: { groups: [{ id: 7, name: 'Arisan', memberCount: 4 }] } } : { body: grown });
    await refreshGroups({ fresh: true });
    await vi.waitFor(() => expect(sheet.querySelector('.group-info-count')!.textContent).toBe('4 anggota'));
    expect([...sheet.querySelectorAll('.member-name-text')].map((el) => el.textContent)).toEqual(['Ani (kamu)', 'tarvik', 'cs24', 'dodi']);
    // The member rows are updated while the input keeps its unsaved text, so the redraw must not
    // refill the owner's fields.
    expect(name.value).toBe('Arisan Pagi');
    // One request from opening and one from the reload. A third would mean that storing the count
    // sets off another fetch.
    expect(sentTo('/api/groups/7')).toHaveLength(2);
  });

  it('renews the link in place, and leaving returns home', async () => {
    const sheet = await openInfo();
    // Replaced after opening, so the sheet was filled with the first code. Renewing then gets the
    // new one, and leaving gets an empty body, which is enough for it to succeed.
    reply = (r) => (r.url.endsWith('/regenerate') ? { body: { inviteCode: 'zzzzYYYY99' } } : { body: {} });
    button('Buat Ulang').click();
    await vi.waitFor(() => expect(toastText()).toBe('Tautan baru dibuat — tautan lama tidak berlaku lagi'));
    expect(sheet.querySelector<HTMLTextAreaElement>('.invite-link')!.value).toBe('https://chat.test/#gabung/zzzzYYYY99');
    button('Keluar Grup').click();
    await vi.waitFor(() => expect(toastText()).toBe('Kamu keluar dari grup'));
    expect((await import('../src/core/open-room')).getOpenRoom()).toBeNull();
    expect(document.body.dataset.view).toBe('chats');
  });
});

describe('an open group room', () => {
  it('reads its group from the chats store, which a reload of the group list keeps current', async () => {
    const openRoom = await import('../src/core/open-room');
    const { groupRecord, refreshGroups } = await import('../src/chats');
    openRoom.setOpenRoom(await knownGroup({ id: 7, name: 'Arisan', memberCount: 3 }));
    // Placed second in the answer, so the record must be found by id, and each field differs from
    // or adds to the known group except the id.
    const listed = { id: 7, name: 'Arisan Baru', memberCount: 4, avatar: 'data:image/png;base64,AAAA', description: 'Kumpul', username: 'arisanku', ownerId: 1 };
    reply = (r) => (r.url.endsWith('/api/groups') ? { body: { groups: [{ id: 8, name: 'Lain' }, listed] } } : { body: {} });
    await refreshGroups({ fresh: true });
    expect(groupRecord(7)).toEqual(listed);
    // The open room holds just kind and id, with no copy of the group's data, so the new name and
    // count cannot go stale there.
    expect(openRoom.getOpenRoom()).toEqual({ kind: 'group', id: 7 });
  });
});
