// Managing a community by standing: one table of every action for the owner, an admin, a plain
// member and an outsider, each refusal leaving every row as it was; then the limits of names,
// colours, pictures and counts, under concurrent requests too.
import { describe, expect, it } from 'vitest';
import { createTestApp, type Session, type TestApp } from './helpers';
import { addUsers, getJson, postJson } from './messaging-helpers';
import { stripPictureMetadata } from '../src/media/picture-metadata';
import { dataUrl, jpeg } from './picture-builders';

/**
 * What `space` hands to the test cases: ids taken from the server's own answers, and the four
 * sessions keyed by standing, so that a table row naming a standing can pick its caller with
 * `s.users[standing]`.
 */
interface Space {
  id: number;
  mainRoom: number;
  room: number;
  category: number;
  role: number;
  users: Record<Standing, Session>;
}
/**
 * Shared by `Space.users` and the tables below: a standing added here needs a session in `space`,
 * or the object returned there no longer type-checks.
 */
type Standing = 'owner' | 'admin' | 'member' | 'outsider';

/**
 * A POST carries a JSON body even when none is given (`{}`), while a GET, PATCH or DELETE without
 * one sends no body at all. The answer is parsed as JSON for refusals too, because the tests
 * compare the error text as well as the status.
 */
async function call(t: TestApp, who: Session, method: 'GET' | 'POST' | 'PATCH' | 'DELETE', url: string, body?: unknown) {
  const reply = await t.request(method, url, { token: who.token, ...(body === undefined && method !== 'POST' ? {} : { body: body ?? {} }) });
  return { status: reply.statusCode, body: reply.json() };
}

/** Andi owns it, Bella is an admin, Citra a member, Dodi an outsider; a room, a category and a role exist; tickets are on. */
async function space(t: TestApp): Promise<Space> {
  // The sessions come back in the order of the names, so the order here decides who ends up with
  // which standing.
  const [andi, bella, citra, dodi] = await addUsers(t, 'andi', 'bella', 'citra', 'dodi');
  const id = (await postJson(t, andi, '/api/communities', { name: 'Kopi' })).body.community.id;
  // Bella joins as a plain member like Citra and is raised on the next line. Dodi is left out of
  // the loop, which is all that makes him the outsider.
  for (const member of [bella, citra]) await postJson(t, member, `/api/communities/${id}/join`);
  await postJson(t, andi, `/api/communities/${id}/admins`, { username: 'bella' });
  // Made before the room, which needs its id. It also means that 'delete a category' acts on a
  // category with a room in it, and that 'move a room' really takes the room out of somewhere.
  const category = (await postJson(t, andi, `/api/communities/${id}/categories`, { name: 'Obrolan' })).body.category.id;
  const room = (await postJson(t, andi, `/api/communities/${id}/rooms`, { name: 'seduh', kind: 'chat', categoryId: category })).body.room.id;
  const role = (await postJson(t, andi, `/api/communities/${id}/roles`, { name: 'Barista', color: '#2fbf9b' })).body.role.id;
  // Tickets start switched off in a new community. Without this step the 'send a ticket' rows that
  // expect 200 would be refused whatever the caller's standing.
  await call(t, andi, 'PATCH', `/api/communities/${id}`, { ticketsEnabled: true });
  // 'seduh' was put into a category, so the one room left among the uncategorised is the main room
  // that came with the community.
  const mainRoom = (await getJson(t, andi, `/api/communities/${id}`)).body.uncategorized[0].id;
  return { id, mainRoom, room, category, role, users: { owner: andi, admin: bella, member: citra, outsider: dodi } };
}

/** Every row that belongs to communities, to compare before and after a refused action. */
async function everything(t: TestApp): Promise<string> {
  // A table that an action can write to has to be listed here, or a refused action that still
  // changed it would go unnoticed. Sorting by the first two columns keeps the text from depending
  // on the order in which rows are returned.
  const tables = ['communities', 'community_members', 'community_categories', 'community_rooms', 'community_roles', 'community_worn_roles', 'community_tickets'];
  const rows = [];
  for (const table of tables) rows.push(await t.rows(`SELECT * FROM ${table} ORDER BY 1, 2`));
  // The `rooms` table is narrowed to the rows tied to a community, and to the columns that say
  // which room it is.
  rows.push(await t.rows('SELECT id, kind, ref FROM rooms WHERE community_id IS NOT NULL ORDER BY id'));
  return JSON.stringify(rows);
}

/**
 * The caller is passed apart from the space, so one entry can be run by any of the four standings
 * against the same ids.
 */
type Action = (t: TestApp, s: Space, who: Session) => Promise<{ status: number; body: any }>;
/**
 * The keys are the first column of `MATRIX`, so the two must agree word for word: an unknown key
 * gives undefined and the test fails on the call. Some targets are people with a standing of their
 * own. Citra, the member, is the one to appoint, and Bella, the admin, is the one to remove, so
 * the member's 'appoint an admin' and the admin's 'remove an admin' are attempts on themselves,
 * refused like the rest.
 */
const ACTIONS: Record<string, Action> = {
  'turn tickets off': (t, s, who) => call(t, who, 'PATCH', `/api/communities/${s.id}`, { ticketsEnabled: false }),
  'rename': (t, s, who) => call(t, who, 'PATCH', `/api/communities/${s.id}`, { name: 'Teh', description: 'bukan kopi' }),
  'set the picture': (t, s, who) => call(t, who, 'PATCH', `/api/communities/${s.id}`, { avatar: dataUrl('image/jpeg', jpeg()) }),
  'remove the banner': (t, s, who) => call(t, who, 'PATCH', `/api/communities/${s.id}`, { banner: null }),
  'renew the invite code': (t, s, who) => call(t, who, 'POST', `/api/communities/${s.id}/invite/regenerate`, {}),
  'add a category': (t, s, who) => call(t, who, 'POST', `/api/communities/${s.id}/categories`, { name: 'Baru' }),
  'delete a category': (t, s, who) => call(t, who, 'DELETE', `/api/communities/${s.id}/categories/${s.category}`),
  'add a room': (t, s, who) => call(t, who, 'POST', `/api/communities/${s.id}/rooms`, { name: 'baru', kind: 'announce', categoryId: null }),
  'move a room': (t, s, who) => call(t, who, 'PATCH', `/api/communities/${s.id}/rooms/${s.room}`, { categoryId: null }),
  'delete a room': (t, s, who) => call(t, who, 'DELETE', `/api/communities/${s.id}/rooms/${s.room}`),
  'delete the main room': (t, s, who) => call(t, who, 'DELETE', `/api/communities/${s.id}/rooms/${s.mainRoom}`),
  'add a role': (t, s, who) => call(t, who, 'POST', `/api/communities/${s.id}/roles`, { name: 'Roaster', color: '#e85447' }),
  'delete a role': (t, s, who) => call(t, who, 'DELETE', `/api/communities/${s.id}/roles/${s.role}`),
  'read the tickets': (t, s, who) => call(t, who, 'GET', `/api/communities/${s.id}/tickets`),
  'appoint an admin': (t, s, who) => call(t, who, 'POST', `/api/communities/${s.id}/admins`, { username: 'citra' }),
  'remove an admin': (t, s, who) => call(t, who, 'DELETE', `/api/communities/${s.id}/admins/bella`),
  'demote the owner': (t, s, who) => call(t, who, 'DELETE', `/api/communities/${s.id}/admins/andi`),
  'delete the community': (t, s, who) => call(t, who, 'DELETE', `/api/communities/${s.id}`),
  'wear a role': (t, s, who) => call(t, who, 'POST', `/api/communities/${s.id}/roles/${s.role}/toggle`),
  'send a ticket': (t, s, who) => call(t, who, 'POST', `/api/communities/${s.id}/tickets`, { message: 'tolong' }),
  'leave': (t, s, who) => call(t, who, 'POST', `/api/communities/${s.id}/leave`),
};

/**
 * Compared with the whole error body, so a change of wording on the server has to be made here
 * too. An outsider is told to join first even where the action is beyond a plain member, so
 * membership is settled before standing.
 */
const MANAGERS = 'Hanya pemilik & admin komunitas yang bisa melakukan ini';
const OWNER = 'Hanya pemilik komunitas yang bisa melakukan ini';
const JOIN_FIRST = 'Gabung komunitas dulu untuk membuka ruangnya';
/**
 * Four rows for one action: the owner and admins may, a member is told it is for managers, and an
 * outsider is told to join. The row without a text is checked by status alone.
 */
const managers = (action: string): [string, Standing, number, string?][] => [
  [action, 'owner', 200], [action, 'admin', 200], [action, 'member', 403, MANAGERS], [action, 'outsider', 403, JOIN_FIRST],
];
/**
 * Here the admin gets the same refusal as a plain member, naming the owner alone, so a server that
 * answered with the managers' text would fail the row.
 */
const owner = (action: string): [string, Standing, number, string?][] => [
  [action, 'owner', 200], [action, 'admin', 403, OWNER], [action, 'member', 403, OWNER], [action, 'outsider', 403, JOIN_FIRST],
];
/**
 * The outsider's row has no text because the actions built with this helper need not word that
 * refusal alike; the status and the unchanged rows are still checked.
 */
const member = (action: string): [string, Standing, number, string?][] => [
  [action, 'owner', 200], [action, 'admin', 200], [action, 'member', 200], [action, 'outsider', 403],
];

/**
 * 81 rows: 13 manager actions, 3 owner actions and 2 member actions at four rows each make 72, and
 * the 9 written out are the exceptions. Deleting the main room is a 400 for those who may delete
 * rooms, since the room itself is the obstacle, but a 403 for a member, whose standing is judged
 * first. Leaving is the reverse of the usual order: the owner is the one member who may not.
 */
const MATRIX: [string, Standing, number, string?][] = [
  ...['turn tickets off', 'rename', 'set the picture', 'remove the banner', 'renew the invite code', 'add a category', 'delete a category',
    'add a room', 'move a room', 'delete a room', 'add a role', 'delete a role', 'read the tickets'].flatMap(managers),
  ['delete the main room', 'owner', 400], ['delete the main room', 'admin', 400], ['delete the main room', 'member', 403, MANAGERS],
  ...['appoint an admin', 'remove an admin', 'delete the community'].flatMap(owner),
  ['demote the owner', 'owner', 403, 'Pemilik komunitas tidak bisa diturunkan'], ['demote the owner', 'admin', 403, OWNER],
  ...['wear a role', 'send a ticket'].flatMap(member),
  ['leave', 'owner', 403, 'Pemilik tidak bisa keluar dari komunitasnya sendiri. Hapus komunitasnya bila tidak ingin melanjutkannya.'],
  ['leave', 'admin', 200], ['leave', 'member', 200], ['leave', 'outsider', 403, JOIN_FIRST],
];

// A row added to `MATRIX` becomes a test of its own, with the first three columns filling in the
// title.
describe('who may do what', () => {
  it.each(MATRIX)('%s by the %s answers %i', async (action, standing, status, text) => {
    const t = await createTestApp();
    const s = await space(t);
    // Taken after the space is complete, so a difference later can only come from the action under
    // test. Each row builds its own app, which lets an action that deletes the community run
    // without spoiling the next row.
    const before = await everything(t);
    const reply = await ACTIONS[action]!(t, s, s.users[standing]);
    expect(reply.status).toBe(status);
    // An allowed action is meant to change rows, so the comparison below is for refusals alone.
    if (status === 200) return;
    if (text) expect(reply.body).toEqual({ error: text });
    expect(await everything(t)).toBe(before);
  });
});

describe('limits', () => {
  // Builds a text of an exact length. The cases go one past the limit: `long(61)` for a name of at
  // most 60, `long(25)` for a role name of at most 24.
  const long = (n: number) => 'a'.repeat(n);
  // The second column is a full path when it starts with a slash, otherwise the part after the
  // community's own address, and empty for the community itself. An undefined text in the last
  // column means that the wording is left open.
  it.each([
    ['a blank community name', '/api/communities', 'POST', { name: '   ' }, 400, 'Nama komunitas wajib diisi'],
    ['a community name over 60', '/api/communities', 'POST', { name: long(61) }, 400, 'Nama komunitas maksimal 60 karakter'],
    ['a topic over 40', '/api/communities', 'POST', { name: 'X', topic: long(41) }, 400, 'Topik maksimal 40 karakter'],
    ['a description over 200', '/api/communities', 'POST', { name: 'X', description: long(201) }, 400, 'Deskripsi maksimal 200 karakter'],
    ['a name with a direction override', '/api/communities', 'POST', { name: 'ab\u202Ecd' }, 400, 'Nama tidak boleh berisi karakter kontrol, karakter tak terlihat, atau penanda arah teks.'],
    ['a room name over 40', 'rooms', 'POST', { name: long(41), kind: 'chat', categoryId: null }, 400, 'Nama ruang maksimal 40 karakter'],
    ['a room of another kind', 'rooms', 'POST', { name: 'x', kind: 'voice', categoryId: null }, 400, undefined],
    ['a room in a category of another community', 'rooms', 'POST', { name: 'x', kind: 'chat', categoryId: 999 }, 404, 'Kategori tidak ditemukan'],
    ['a category name over 40', 'categories', 'POST', { name: long(41) }, 400, 'Nama kategori maksimal 40 karakter'],
    ['a role name over 24', 'roles', 'POST', { name: long(25), color: '#8b7ff0' }, 400, 'Nama peran maksimal 24 karakter'],
    ['a colour that is not #rrggbb', 'roles', 'POST', { name: 'Barista', color: 'red;background:url(x)' }, 400, 'Warna peran harus berupa kode #rrggbb'],
    ['a short colour', 'roles', 'POST', { name: 'Barista', color: '#fff' }, 400, 'Warna peran harus berupa kode #rrggbb'],
    ['a ticket over 1000', 'tickets', 'POST', { message: long(1001) }, 400, 'Tiket maksimal 1000 karakter'],
    ['an empty ticket', 'tickets', 'POST', { message: '  ' }, 400, 'Tulis isi tiketnya dulu'],
    ['a banner that is not a raster picture', '', 'PATCH', { banner: 'data:image/svg+xml;base64,PHN2Zy8+' }, 400, 'Banner komunitas harus berupa gambar (PNG, JPEG, WebP, atau GIF).'],
    ['a picture that declares a type it is not', '', 'PATCH', { avatar: dataUrl('image/png', jpeg()) }, 400, 'Foto komunitas harus berupa gambar (PNG, JPEG, WebP, atau GIF).'],
    ['a banner over 380000 characters', '', 'PATCH', { banner: `data:image/jpeg;base64,${'A'.repeat(380_000)}` }, 413, 'Banner komunitas terlalu besar — pilih gambar yang lebih kecil.'],
    ['two settings at once', '', 'PATCH', { ticketsEnabled: false, banner: null }, 400, 'Ubah satu pengaturan komunitas dalam satu permintaan'],
    ['a field no setting has', '', 'PATCH', { owner: 'citra' }, 400, undefined],
  ])('refuses %s and changes nothing', async (_name, path, method, body, status, text) => {
    const t = await createTestApp();
    const s = await space(t);
    const before = await everything(t);
    // 'rooms' becomes `/api/communities/<id>/rooms`, and an empty path becomes
    // `/api/communities/<id>` without a trailing slash.
    const url = path.startsWith('/') ? path : `/api/communities/${s.id}${path ? `/${path}` : ''}`;
    // Sent as the owner, who may do all of this, so the refusal has to come from the value and not
    // from his standing. The cast holds because the table uses just these two methods.
    const reply = await call(t, s.users.owner, method as 'POST' | 'PATCH', url, body);
    expect(reply.status).toBe(status);
    if (text) expect(reply.body).toEqual({ error: text });
    else expect(reply.body.error).toEqual(expect.any(String));
    expect(await everything(t)).toBe(before);
  });

  it('keeps a picture without its metadata', async () => {
    const t = await createTestApp();
    const s = await space(t);
    expect((await call(t, s.users.owner, 'PATCH', `/api/communities/${s.id}`, { banner: dataUrl('image/jpeg', jpeg(true)) })).status).toBe(200);
    // Read back by another member instead of from the PATCH reply, so it is the stored picture
    // that is judged.
    const banner = (await getJson(t, s.users.member, `/api/communities/${s.id}`)).body.community.banner as string;
    expect(banner).toBe(dataUrl('image/jpeg', stripPictureMetadata(jpeg(true))!));
    // Needed beside the line above: if stripping left this picture as it was, that one would pass
    // with the metadata still inside.
    expect(banner).not.toBe(dataUrl('image/jpeg', jpeg(true)));
  });

  it('holds the cap of rooms when many are added at once', async () => {
    const t = await createTestApp();
    const s = await space(t);
    // Counted instead of assumed, so the test still holds if `space` comes to make more rooms.
    const existing = Number((await t.values('SELECT COUNT(*) FROM community_rooms WHERE community_id = ?', [s.id]))[0]);
    // Five more than there is place for. With 2 rooms existing, 103 requests go out, 98 must
    // succeed and 5 must be refused.
    const tries = 100 - existing + 5;
    // All requests start before any answer is awaited, so a server that counted first and inserted
    // later could let several through on the same count. Owner and admin take turns, which shows
    // that the cap belongs to the community and not to the account.
    const replies = await Promise.all(Array.from({ length: tries }, (_, n) =>
      call(t, n % 2 ? s.users.owner : s.users.admin, 'POST', `/api/communities/${s.id}/rooms`, { name: `r${n}`, kind: 'chat', categoryId: null })));
    expect(replies.filter((reply) => reply.status === 200)).toHaveLength(100 - existing);
    expect(replies.filter((reply) => reply.status === 429).map((reply) => reply.body.error)).toEqual(Array(5).fill('Komunitas ini sudah punya 100 ruang — batas maksimal tercapai.'));
    // The replies alone could add up while the table held more, so the rows are counted as well.
    expect(await t.values('SELECT COUNT(*) FROM community_rooms WHERE community_id = ?', [s.id])).toEqual([100]);
  });

  it('refuses a new community past 20 an hour from one account', async () => {
    // The limiter is asked for explicitly; the other tests in these tables and cases run without
    // that option.
    const t = await createTestApp({ rateLimits: true });
    const [eka] = await addUsers(t, 'eka');
    // Sent one after another, `K0` to `K19`, and each must succeed. That makes `K20` the
    // twenty-first and the first to be refused.
    for (let n = 0; n < 20; n += 1) expect((await postJson(t, eka, '/api/communities', { name: `K${n}` })).status).toBe(200);
    const refused = await postJson(t, eka, '/api/communities', { name: 'K20' });
    expect(refused).toEqual({ status: 429, body: { error: 'Terlalu banyak komunitas baru. Coba lagi dalam 60 menit.' } });
    expect(await t.values('SELECT COUNT(*) FROM communities')).toEqual([20]);
  });
});

describe('tickets and roles', () => {
  it('a ticket reaches the managers’ inbox, and none is taken while tickets are off', async () => {
    const t = await createTestApp();
    const s = await space(t);
    // The spaces at both ends are there to be trimmed, while the line break in the middle must
    // survive; the inbox below expects 'Tolong\nbantu'.
    await postJson(t, s.users.member, `/api/communities/${s.id}/tickets`, { message: ' Tolong\nbantu ' });
    const inbox = (await getJson(t, s.users.admin, `/api/communities/${s.id}/tickets`)).body.tickets;
    expect(inbox).toEqual([{ id: expect.any(Number), username: 'citra', ts: expect.any(Number), status: 'baru', message: 'Tolong\nbantu' }]);
    // After this even a member who could send a moment ago is refused. The count at the end is 1,
    // so the earlier ticket outlives the switch and the refused one left no row.
    await call(t, s.users.owner, 'PATCH', `/api/communities/${s.id}`, { ticketsEnabled: false });
    expect(await postJson(t, s.users.member, `/api/communities/${s.id}/tickets`, { message: 'lagi' }))
      .toEqual({ status: 403, body: { error: 'Tiket bantuan komunitas ini sedang tidak aktif' } });
    expect(await t.values('SELECT COUNT(*) FROM community_tickets')).toEqual([1]);
  });

  it('wearing a role twice takes it off, a deleted role leaves everyone who wore it, and a role of another community is not found', async () => {
    const t = await createTestApp();
    const s = await space(t);
    // The same request puts the role on and takes it off, and its answer is the caller's full list
    // of worn roles, not just the one touched.
    const toggle = (role: number) => postJson(t, s.users.member, `/api/communities/${s.id}/roles/${role}/toggle`);
    expect((await toggle(s.role)).body).toEqual({ myRoles: [s.role] });
    // Citra's roles as the owner sees them in the member list, so the effect is checked from
    // another account and not just in the answer to the toggle.
    const tags = async () => (await getJson(t, s.users.owner, `/api/communities/${s.id}`)).body.members.find((m: { username: string }) => m.username === 'citra').roles;
    expect(await tags()).toEqual([{ name: 'Barista', color: '#2fbf9b' }]);
    expect((await toggle(s.role)).body).toEqual({ myRoles: [] });
    // Worn a third time on purpose: the toggle before had taken it off, and deleting a role nobody
    // wears would prove nothing.
    await toggle(s.role);
    await call(t, s.users.admin, 'DELETE', `/api/communities/${s.id}/roles/${s.role}`);
    expect(await tags()).toEqual([]);
    // Dodi founds a community of his own, so the foreign role does exist. The 404 must then come
    // from its not belonging to the community in the address.
    const other = (await postJson(t, s.users.outsider, '/api/communities', { name: 'Lain' })).body.community.id;
    const foreign = (await postJson(t, s.users.outsider, `/api/communities/${other}/roles`, { name: 'X', color: '#000000' })).body.role.id;
    expect((await toggle(foreign)).status).toBe(404);
  });

  it('deleting a category moves its rooms to the uncategorised ones', async () => {
    const t = await createTestApp();
    const s = await space(t);
    const before = (await getJson(t, s.users.member, `/api/communities/${s.id}`)).body;
    // An exact match, so the category holds 'seduh' and nothing else before it is deleted.
    expect(before.categories).toEqual([{ id: s.category, name: 'Obrolan', rooms: [expect.objectContaining({ id: s.room, categoryId: s.category })] }]);
    await call(t, s.users.admin, 'DELETE', `/api/communities/${s.id}/categories/${s.category}`);
    const after = (await getJson(t, s.users.member, `/api/communities/${s.id}`)).body;
    expect(after.categories).toEqual([]);
    // The room is still there with its id, listed after the main room. The comparison is on order
    // as well as content.
    expect(after.uncategorized.map((room: { id: number }) => room.id)).toEqual([s.mainRoom, s.room]);
  });
});
