// Communities: creating and joining, the page's detail, room messages through the rooms pipeline
// over the socket and REST, unread counts per room, and what goes with a deleted community.
import { describe, expect, it } from 'vitest';
import { createTestApp, listenTestApp, type Session, type TestApp } from './helpers';
import { addUsers, connect, getJson, postJson } from './messaging-helpers';

async function request(t: TestApp, session: Session, method: 'PATCH' | 'DELETE', url: string, body?: unknown) {
  const reply = await t.request(method, url, { token: session.token, ...(body === undefined ? {} : { body }) });
  return { status: reply.statusCode, body: reply.json() };
}

/** Andi owns "Kopi" with a second room; Bella is a member, Citra an outsider. */
async function kopi(t: TestApp) {
  const [andi, bella, citra] = await addUsers(t, 'andi', 'bella', 'citra');
  const created = await postJson(t, andi, '/api/communities', { name: ' Kopi ', topic: 'kuliner', description: 'Ngopi bareng' });
  const id = created.body.community.id as number;
  await postJson(t, bella, `/api/communities/${id}/join`);
  const detail = (await getJson(t, andi, `/api/communities/${id}`)).body;
  const mainRoom = detail.uncategorized[0].id as number;
  return { andi, bella, citra, id, mainRoom, created };
}

describe('a new community', () => {
  it('has its creator as owner and one main chat room', async () => {
    const t = await createTestApp();
    const { id, created, andi } = await kopi(t);
    expect(created.body.community).toMatchObject({ id, name: 'Kopi', topic: 'kuliner', description: 'Ngopi bareng' });
    const { body } = await getJson(t, andi, `/api/communities/${id}`);
    expect(body.community).toMatchObject({ name: 'Kopi', myRole: 'owner', joined: true, memberCount: 2, ticketsEnabled: false, ownerId: andi.user.id });
    expect(body.community.inviteCode).toMatch(/^[A-Za-z0-9_-]{16}$/);
    expect(body.uncategorized).toEqual([{ id: expect.any(Number), name: 'umum', kind: 'chat', isMain: true, categoryId: null, unread: 0 }]);
    expect(body.members.map((member: { username: string; memberRole: string }) => [member.username, member.memberRole])).toEqual([['andi', 'owner'], ['bella', 'member']]);
  });
});
