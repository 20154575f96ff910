// The space info sheet of channels and communities: what each role sees, admin appointments,
// the owner's settings, renewing the link and leaving.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { channelRecord, channelRef, knowChannel, resetChannels } from '../src/chats';
import { getOpenRoom } from '../src/core/open-room';
import { state } from '../src/core/state';
import { activeViewName } from '../src/core/views';
import { openRoom, roomEls } from '../src/room';
import { registerChannelRoom } from '../src/room/channel';
import { openSpaceInfo } from '../src/spaces/space-info/info-sheet';
import { ME, server, settle, setUpRoom, toastText } from './support/room-fixture';

const sheet = () => document.getElementById('space-info-sheet')!;
const shown = (selector: string) => {
  const el = sheet().querySelector<HTMLElement>(selector);
  return !!el && !el.hidden;
};
const buttonLabels = () => [...sheet().querySelectorAll<HTMLButtonElement>('button')].filter((b) => !b.closest('[hidden]')).map((b) => b.textContent);
const memberLines = () => [...sheet().querySelectorAll('.space-member')].map((row) => [
  row.querySelector('.space-member-name')!.textContent,
  row.querySelector('.space-member-sub')!.textContent,
  row.querySelector('button')?.textContent ?? null,
]);

const OWNER_ID = 1;
const MEMBERS = [
  { username: 'ani', displayName: 'Ani', id: 1, channelRole: 'owner' },
  { username: 'budi', id: 2, channelRole: 'admin' },
  { username: 'cici', displayName: 'Cici', id: 3, channelRole: 'member' },
  { username: 'cs24', id: 9, channelRole: 'member' },
];

function channelDetail(myRole: string, fields: Record<string, unknown> = {}) {
  return {
    channel: {
      id: 7, name: 'Info Kampus', memberCount: 4, description: 'Kabar kampus', username: 'infokampus', myRole, ownerId: OWNER_ID,
      inviteCode: 'abcdEFGH1234', avatar: '', ...fields,
    },
    members: MEMBERS,
  };
}

/** Opens channel 7's room and its sheet as the user with `profileId`. */
async function openAs(profileId: number, myRole: string): Promise<void> {
  state.profile = { id: profileId } as typeof state.profile;
  server.on('GET /api/channels/7', { body: channelDetail(myRole) });
  knowChannel({ id: 7, name: 'Info Kampus', memberCount: 4, joined: true, myRole });
  openRoom(channelRef(7));
  await openSpaceInfo({ kind: 'channel', id: 7 });
}

beforeEach(() => {
  setUpRoom();
  resetChannels();
  registerChannelRoom();
});
afterEach(() => {
  vi.unstubAllGlobals();
  localStorage.clear();
});

describe('a channel’s info sheet', () => {
  it('shows the owner the settings, the renewal and a role button on every row but theirs and the owner’s', async () => {
    await openAs(OWNER_ID, 'owner');
    expect(sheet().hidden).toBe(false);
    expect(sheet().querySelector('.space-info-facts')!.textContent).toBe('📣 Channel · 4 anggota · peranmu: pemilik');
    expect(shown('.space-settings')).toBe(true);
    expect(buttonLabels()).toEqual(expect.arrayContaining(['Salin', 'Buat Ulang', 'Simpan Pengaturan', 'Keluar Channel', 'Tutup']));
    expect((sheet().querySelector('.invite-link') as HTMLTextAreaElement).value).toBe('/#gabung/abcdEFGH1234');
    expect(memberLines()).toEqual([
      ['Ani (kamu)', '@ani · ID 1 · pemilik', null],
      ['budi', '@budi · ID 2 · admin', 'Turunkan'],
      ['Cici', '@cici · ID 3', 'Jadikan admin'],
      ['cs24', '@cs24', 'Jadikan admin'],
    ]);
  });

  it('shows an admin no settings, no renewal and no role buttons', async () => {
    await openAs(2, 'admin');
    expect(sheet().querySelector('.space-info-facts')!.textContent).toBe('📣 Channel · 4 anggota · peranmu: admin');
    expect(shown('.space-settings')).toBe(false);
    expect(shown('.space-invite')).toBe(true);
    expect(buttonLabels()).not.toContain('Buat Ulang');
    expect(memberLines().map(([, , button]) => button)).toEqual([null, null, null, null]);
  });

  it('hides the invite box when the detail carries no code, and merges the detail into the open room', async () => {
    state.profile = { id: 3 } as typeof state.profile;
    server.on('GET /api/channels/7', { body: channelDetail('member', { inviteCode: undefined, memberCount: 40, username: 'kampus' }) });
    knowChannel({ id: 7, name: 'Info Kampus', memberCount: 4, joined: true });
    openRoom(channelRef(7));
    await openSpaceInfo({ kind: 'channel', id: 7 });
    expect(shown('.space-invite')).toBe(false);
    expect(roomEls().status.textContent).toBe('40 anggota · channel · @kampus');
  });

  it('appoints an admin, then closes and reopens with the roles drawn afresh', async () => {
    await openAs(OWNER_ID, 'owner');
    server.on('GET /api/channels/7', {
      body: { ...channelDetail('owner'), members: MEMBERS.map((m) => (m.username === 'cici' ? { ...m, channelRole: 'admin' } : m)) },
    });
    [...sheet().querySelectorAll<HTMLButtonElement>('button')].find((b) => b.textContent === 'Jadikan admin')!.click();
    await settle();
    expect(JSON.parse(server.requests('POST /api/channels/7/admins')[0].body!)).toEqual({ username: 'cici' });
    expect(toastText()).toBe('Peran @cici diperbarui');
    expect(server.requests('GET /api/channels/7')).toHaveLength(2);
    expect(sheet().hidden).toBe(false);
    expect(memberLines()[2]).toEqual(['Cici', '@cici · ID 3 · admin', 'Turunkan']);
  });

  it('removes an admin with DELETE and keeps the sheet as it was when refused', async () => {
    await openAs(OWNER_ID, 'owner');
    server.on('DELETE /api/channels/7/admins/budi', { status: 403, body: { error: 'Bukan pemilik' } });
    [...sheet().querySelectorAll<HTMLButtonElement>('button')].find((b) => b.textContent === 'Turunkan')!.click();
    await settle();
    expect(toastText()).toBe('Bukan pemilik');
    expect(server.requests('GET /api/channels/7')).toHaveLength(1);
    expect(sheet().hidden).toBe(false);
  });

  it('saves the settings trimmed, without an avatar when no picture was chosen, and updates the open room', async () => {
    await openAs(OWNER_ID, 'owner');
    const box = sheet().querySelector('.space-settings')!;
    const [name, username] = [...box.querySelectorAll('input[type="text"]')] as HTMLInputElement[];
    name.value = '  Info Baru ';
    username.value = ' infobaru ';
    (box.querySelector('textarea') as HTMLTextAreaElement).value = ' singkat ';
    server.on('PATCH /api/channels/7', { body: { channel: { id: 7, name: 'Info Baru', username: 'infobaru', memberCount: 4 } } });
    [...box.querySelectorAll('button')].find((b) => b.textContent === 'Simpan Pengaturan')!.click();
    await settle();
    expect(JSON.parse(server.requests('PATCH /api/channels/7')[0].body!)).toEqual({ name: 'Info Baru', description: 'singkat', username: 'infobaru' });
    expect([sheet().hidden, toastText()]).toEqual([true, 'Pengaturan channel disimpan ✅']);
    expect(roomEls().name.textContent).toBe('Info Baru');
    expect(roomEls().status.textContent).toBe('4 anggota · channel · @infobaru');
    expect(server.requests('GET /api/channels').length).toBeGreaterThan(0);
  });

  it.each([
    ['no picture chosen', null, {}],
    ['a new picture', 'data:image/jpeg;base64,AAAA', { avatar: 'data:image/jpeg;base64,AAAA' }],
  ])('the save body with %s', async (_name, pending, extra) => {
    const { buildChannelSettings, fillChannelSettings, settingsBody } = await import('../src/spaces/space-info/channel-settings');
    state.profile = { id: OWNER_ID } as typeof state.profile;
    const settings = buildChannelSettings(() => undefined);
    fillChannelSettings(settings, { id: 7, name: ' Info ', description: 'd', username: 'u', ownerId: OWNER_ID });
    settings.pending = pending;
    expect(settingsBody(settings)).toEqual({ name: 'Info', description: 'd', username: 'u', ...extra });
  });

  it('a filling of the box forgets a picture chosen before, and hides the box from anyone but the owner', async () => {
    const { buildChannelSettings, fillChannelSettings } = await import('../src/spaces/space-info/channel-settings');
    state.profile = { id: OWNER_ID } as typeof state.profile;
    const settings = buildChannelSettings(() => undefined);
    settings.pending = 'data:image/png;base64,AAAA';
    fillChannelSettings(settings, { id: 7, name: 'Info', ownerId: OWNER_ID });
    expect([settings.pending, settings.box.hidden]).toEqual([null, false]);
    fillChannelSettings(settings, { id: 7, name: 'Info', ownerId: 2 });
    expect(settings.box.hidden).toBe(true);
  });

  it('keeps the sheet open and says why when saving is refused', async () => {
    await openAs(OWNER_ID, 'owner');
    server.on('PATCH /api/channels/7', { status: 409, body: { error: 'Username sudah dipakai' } });
    [...sheet().querySelectorAll('button')].find((b) => b.textContent === 'Simpan Pengaturan')!.click();
    await settle();
    expect([sheet().hidden, toastText()]).toEqual([false, 'Username sudah dipakai']);
  });

  it('renews the link for the owner and stores the new code in the open channel', async () => {
    await openAs(OWNER_ID, 'owner');
    server.on('POST /api/channels/7/invite/regenerate', { body: { inviteCode: 'newCODE98765' } });
    [...sheet().querySelectorAll('button')].find((b) => b.textContent === 'Buat Ulang')!.click();
    await settle();
    expect((sheet().querySelector('.invite-link') as HTMLTextAreaElement).value).toBe('/#gabung/newCODE98765');
    expect(channelRecord(7)?.inviteCode).toBe('newCODE98765');
    expect(toastText()).toBe('Tautan baru dibuat — tautan lama tidak berlaku lagi');
  });

  it('leaves at once: the room closes, home shows, the list reloads', async () => {
    await openAs(3, 'member');
    [...sheet().querySelectorAll('button')].find((b) => b.textContent === 'Keluar Channel')!.click();
    await settle();
    expect(server.requests('POST /api/channels/7/leave')).toHaveLength(1);
    expect([sheet().hidden, getOpenRoom(), activeViewName(), toastText()]).toEqual([true, null, 'chats', 'Kamu keluar dari channel']);
    expect(server.requests('GET /api/channels').length).toBeGreaterThan(0);
  });

  it('shows nothing when the detail cannot be loaded', async () => {
    server.on('GET /api/channels/5', { status: 404, body: { error: 'Channel tidak ditemukan' } });
    await openSpaceInfo({ kind: 'channel', id: 5 });
    expect(toastText()).toBe('Channel tidak ditemukan');
    expect(document.getElementById('space-info-sheet')?.hidden ?? true).toBe(true);
  });
});

describe('a community’s info sheet', () => {
  it('shows the topic on its own line, no username line, no role labels or buttons, and its own leave button', async () => {
    state.profile = { id: 1 } as typeof state.profile;
    server.on('GET /api/communities/4', {
      body: {
        community: { id: 4, name: 'Kopi', topic: 'Seduh manual', description: '', username: 'kopi', myRole: 'admin', ownerId: 1, inviteCode: 'kopiKOPI1234' },
        members: [{ username: ME, id: 1 }, { username: 'budi', id: 2, channelRole: 'admin' }],
      },
    });
    await openSpaceInfo({ kind: 'community', id: 4 });
    const facts = [...sheet().querySelectorAll<HTMLElement>('.space-info-facts')].filter((el) => !el.hidden).map((el) => el.textContent);
    expect(facts).toEqual(['🌐 Komunitas · 2 anggota', 'Topik: Seduh manual']);
    expect(shown('.space-info-description')).toBe(false);
    expect(shown('.space-settings')).toBe(false);
    expect(buttonLabels()).toEqual(expect.arrayContaining(['Buat Ulang', 'Keluar Komunitas']));
    expect(memberLines()).toEqual([[`${ME} (kamu)`, `@${ME} · ID 1`, null], ['budi', '@budi · ID 2', null]]);
  });
});
