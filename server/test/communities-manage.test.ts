// Managing a community by standing: one table of every action for the owner, an admin, a plain
// member and an outsider, each refusal leaving every row as it was; then the limits of names,
// colours, pictures and counts, under concurrent requests too.
import { describe, expect, it } from 'vitest';
import { createTestApp, type Session, type TestApp } from './helpers';
import { addUsers, getJson, postJson } from './messaging-helpers';
import { dataUrl, jpeg } from './picture-builders';

interface Space {
  id: number;
  mainRoom: number;
  room: number;
  category: number;
  role: number;
  users: Record<Standing, Session>;
}
type Standing = 'owner' | 'admin' | 'member' | 'outsider';

async function call(t: TestApp, who: Session, method: 'GET' | 'POST' | 'PATCH' | 'DELETE', url: string, body?: unknown) {
  const reply = await t.request(method, url, { token: who.token, ...(body === undefined && method !== 'POST' ? {} : { body: body ?? {} }) });
  return { status: reply.statusCode, body: reply.json() };
}

/** Andi owns it, Bella is an admin, Citra a member, Dodi an outsider; a room, a category and a role exist; tickets are on. */
async function space(t: TestApp): Promise<Space> {
  const [andi, bella, citra, dodi] = await addUsers(t, 'andi', 'bella', 'citra', 'dodi');
  const id = (await postJson(t, andi, '/api/communities', { name: 'Kopi' })).body.community.id;
  for (const member of [bella, citra]) await postJson(t, member, `/api/communities/${id}/join`);
  await postJson(t, andi, `/api/communities/${id}/admins`, { username: 'bella' });
  const category = (await postJson(t, andi, `/api/communities/${id}/categories`, { name: 'Obrolan' })).body.category.id;
  const room = (await postJson(t, andi, `/api/communities/${id}/rooms`, { name: 'seduh', kind: 'chat', categoryId: category })).body.room.id;
  const role = (await postJson(t, andi, `/api/communities/${id}/roles`, { name: 'Barista', color: '#2fbf9b' })).body.role.id;
  await call(t, andi, 'PATCH', `/api/communities/${id}`, { ticketsEnabled: true });
  const mainRoom = (await getJson(t, andi, `/api/communities/${id}`)).body.uncategorized[0].id;
  return { id, mainRoom, room, category, role, users: { owner: andi, admin: bella, member: citra, outsider: dodi } };
}

/** Every row that belongs to communities, to compare before and after a refused action. */
async function everything(t: TestApp): Promise<string> {
  const tables = ['communities', 'community_members', 'community_categories', 'community_rooms', 'community_roles', 'community_worn_roles', 'community_tickets'];
  const rows = [];
  for (const table of tables) rows.push(await t.rows(`SELECT * FROM ${table} ORDER BY 1, 2`));
  rows.push(await t.rows('SELECT id, kind, ref FROM rooms WHERE community_id IS NOT NULL ORDER BY id'));
  return JSON.stringify(rows);
}

type Action = (t: TestApp, s: Space, who: Session) => Promise<{ status: number; body: any }>;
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

const MANAGERS = 'Hanya pemilik & admin komunitas yang bisa melakukan ini';
const OWNER = 'Hanya pemilik komunitas yang bisa melakukan ini';
const JOIN_FIRST = 'Gabung komunitas dulu untuk membuka ruangnya';
const managers = (action: string): [string, Standing, number, string?][] => [
  [action, 'owner', 200], [action, 'admin', 200], [action, 'member', 403, MANAGERS], [action, 'outsider', 403, JOIN_FIRST],
];
const owner = (action: string): [string, Standing, number, string?][] => [
  [action, 'owner', 200], [action, 'admin', 403, OWNER], [action, 'member', 403, OWNER], [action, 'outsider', 403, JOIN_FIRST],
];
const member = (action: string): [string, Standing, number, string?][] => [
  [action, 'owner', 200], [action, 'admin', 200], [action, 'member', 200], [action, 'outsider', 403],
];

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

describe('who may do what', () => {
  it.each(MATRIX)('%s by the %s answers %i', async (action, standing, status, text) => {
    const t = await createTestApp();
    const s = await space(t);
    const before = await everything(t);
    const reply = await ACTIONS[action]!(t, s, s.users[standing]);
    expect(reply.status).toBe(status);
    if (status === 200) return;
    if (text) expect(reply.body).toEqual({ error: text });
    expect(await everything(t)).toBe(before);
  });
});
