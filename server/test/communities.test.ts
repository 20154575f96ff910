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

describe('room messages', () => {
  it('go over the socket with cack to the sender and cmsg to every member, carrying the sender’s roles', async () => {
    const t = await listenTestApp();
    const { andi, bella, id, mainRoom } = await kopi(t);
    const role = (await postJson(t, andi, `/api/communities/${id}/roles`, { name: 'Barista', color: '#E8B34B' })).body.role;
    await postJson(t, bella, `/api/communities/${id}/roles/${role.id}/toggle`);
    const [a, b] = [await connect(t, andi), await connect(t, bella)];
    b.send({ type: 'cmsg', to: id, kind: 'text', body: 'halo semua', cid: 'c1' });
    const ack = await b.next('cack');
    expect(ack.msg).toMatchObject({ communityId: id, roomId: mainRoom, from: 'bella', fromDisplay: 'bella', body: 'halo semua', fromRoles: [{ name: 'Barista', color: '#e8b34b' }] });
    expect((await a.next('cmsg')).msg).toMatchObject({ id: ack.msg.id, roomId: mainRoom, fromRoles: [{ name: 'Barista' }] });
    const history = (await getJson(t, andi, `/api/communities/${id}/rooms/${mainRoom}/messages`)).body.messages;
    expect(history).toEqual([expect.objectContaining({ id: ack.msg.id, body: 'halo semua', fromRoles: [{ name: 'Barista', color: '#e8b34b' }] })]);
    await Promise.all([a.close(), b.close()]);
  });

  it('go over REST to a room and to the main room, and only newer ones come after `after`', async () => {
    const t = await listenTestApp();
    const { andi, bella, id, mainRoom } = await kopi(t);
    const room = (await postJson(t, andi, `/api/communities/${id}/rooms`, { name: 'seduh', kind: 'chat', categoryId: null })).body.room.id;
    const first = await postJson(t, bella, `/api/communities/${id}/messages`, { kind: 'text', body: 'di umum' });
    const second = await postJson(t, bella, `/api/communities/${id}/rooms/${room}/messages`, { kind: 'text', body: 'di seduh' });
    expect(first.body.msg).toMatchObject({ roomId: mainRoom, communityId: id });
    expect(second.body.msg).toMatchObject({ roomId: room });
    const third = await postJson(t, andi, `/api/communities/${id}/rooms/${room}/messages`, { kind: 'text', body: 'lagi' });
    const newer = (await getJson(t, bella, `/api/communities/${id}/rooms/${room}/messages?after=${second.body.msg.id}`)).body.messages;
    expect(newer.map((msg: { id: number }) => msg.id)).toEqual([third.body.msg.id]);
    expect((await getJson(t, bella, `/api/communities/${id}/rooms/${mainRoom}/messages`)).body.messages.map((msg: { body: string }) => msg.body)).toEqual(['di umum']);
  });

  it('in an announce room come from the owner and admins only, on the socket and over REST', async () => {
    const t = await listenTestApp();
    const { andi, bella, id } = await kopi(t);
    const room = (await postJson(t, andi, `/api/communities/${id}/rooms`, { name: 'info', kind: 'announce' })).body.room.id;
    const b = await connect(t, bella);
    b.send({ type: 'cmsg', to: id, roomId: room, kind: 'text', body: 'boleh?', cid: 'x1' });
    expect((await b.next('error')).message).toBe('Ini ruang siaran — hanya pemilik & admin komunitas yang bisa memposting di sini.');
    expect((await postJson(t, bella, `/api/communities/${id}/rooms/${room}/messages`, { kind: 'text', body: 'boleh?' })).status).toBe(403);
    expect((await postJson(t, bella, `/api/communities/${id}/rooms/${room}/polls`, { question: 'Q?', options: ['a', 'b'] })).status).toBe(403);
    expect(await t.values("SELECT COUNT(*) FROM room_messages WHERE scope = 'community'")).toEqual([0]);
    expect((await postJson(t, andi, `/api/communities/${id}/rooms/${room}/messages`, { kind: 'text', body: 'pengumuman' })).status).toBe(200);
    await postJson(t, andi, `/api/communities/${id}/admins`, { username: 'bella' });
    b.send({ type: 'cmsg', to: id, roomId: room, kind: 'text', body: 'sekarang boleh', cid: 'x2' });
    expect((await b.next('cack')).msg).toMatchObject({ roomId: room, body: 'sekarang boleh' });
    await b.close();
  });

  it('are for members only', async () => {
    const t = await listenTestApp();
    const { citra, id, mainRoom } = await kopi(t);
    expect(await getJson(t, citra, `/api/communities/${id}/rooms/${mainRoom}/messages`)).toEqual({ status: 403, body: { error: 'Gabung komunitas dulu untuk membuka ruangnya' } });
    expect((await postJson(t, citra, `/api/communities/${id}/messages`, { kind: 'text', body: 'hai' })).status).toBe(403);
    const c = await connect(t, citra);
    c.send({ type: 'cmsg', to: id, kind: 'text', body: 'hai', cid: 'z' });
    expect((await c.next('error')).cid).toBe('z');
    expect(await t.values("SELECT COUNT(*) FROM room_messages WHERE scope = 'community'")).toEqual([0]);
    await c.close();
  });
});

describe('unread counts and receipts', () => {
  it('count per room, clear with the room’s read, and tell the sender through cread', async () => {
    const t = await listenTestApp();
    const { andi, bella, id, mainRoom } = await kopi(t);
    const room = (await postJson(t, andi, `/api/communities/${id}/rooms`, { name: 'seduh', kind: 'chat' })).body.room.id;
    const a = await connect(t, andi);
    for (const body of ['satu', 'dua']) await postJson(t, andi, `/api/communities/${id}/rooms/${room}/messages`, { kind: 'text', body });
    await postJson(t, andi, `/api/communities/${id}/messages`, { kind: 'text', body: 'tiga' });
    const unread = async () => {
      const { body } = await getJson(t, bella, `/api/communities/${id}`);
      return Object.fromEntries(body.uncategorized.map((r: { id: number; unread: number }) => [r.id, r.unread]));
    };
    expect(await unread()).toEqual({ [mainRoom]: 1, [room]: 2 });
    expect((await getJson(t, bella, '/api/communities')).body.communities[0]).toMatchObject({ id, joined: true, unread: 3, homeHidden: false });
    await postJson(t, bella, `/api/communities/${id}/rooms/${room}/read`);
    expect(await unread()).toEqual({ [mainRoom]: 1, [room]: 0 });
    expect(await a.next('cread')).toMatchObject({ communityId: id, roomId: room, username: 'bella' });
    expect((await getJson(t, andi, `/api/communities/${id}/rooms/${room}/messages`)).body.messages.map((msg: { readCount: number }) => msg.readCount)).toEqual([1, 1]);
    await a.close();
  });

  it('start after joining: what was said before is not unread for a newcomer', async () => {
    const t = await createTestApp();
    const { andi, citra, id, mainRoom } = await kopi(t);
    await postJson(t, andi, `/api/communities/${id}/messages`, { kind: 'text', body: 'lama' });
    await postJson(t, citra, `/api/communities/${id}/join`);
    expect((await getJson(t, citra, `/api/communities/${id}`)).body.uncategorized[0]).toMatchObject({ id: mainRoom, unread: 0 });
    await postJson(t, andi, `/api/communities/${id}/messages`, { kind: 'text', body: 'baru' });
    expect((await getJson(t, citra, `/api/communities/${id}`)).body.uncategorized[0].unread).toBe(1);
  });
});

describe('what people do with community messages', () => {
  it('reactions, edits, deletes, one pin list for the whole community, and polls go through the pipeline', async () => {
    const t = await listenTestApp();
    const { andi, bella, id, mainRoom } = await kopi(t);
    const room = (await postJson(t, andi, `/api/communities/${id}/rooms`, { name: 'seduh', kind: 'chat' })).body.room.id;
    const a = await connect(t, andi);
    const mine = (await postJson(t, bella, `/api/communities/${id}/rooms/${room}/messages`, { kind: 'text', body: 'typo' })).body.msg;
    const b = await connect(t, bella);
    a.send({ type: 'creact', communityId: id, msgId: mine.id, emoji: '☕' });
    expect(await b.next('creaction')).toMatchObject({ communityId: id, msgId: mine.id, reactions: [{ emoji: '☕', count: 1, users: ['andi'] }] });
    b.send({ type: 'cedit', communityId: id, msgId: mine.id, body: 'bukan typo' });
    expect((await a.next('cedited')).msg).toMatchObject({ id: mine.id, roomId: room, body: 'bukan typo', editedAt: expect.any(Number) });
    a.send({ type: 'cedit', communityId: id, msgId: mine.id, body: 'punyaku' });
    expect((await a.next('error')).message).toBe('Kamu hanya bisa mengedit pesanmu sendiri');

    const pinned = await postJson(t, andi, '/api/pins/message', { scope: 'community', room: String(id), msgId: mine.id, pin: true });
    expect(pinned.body.pins).toEqual([expect.objectContaining({ msgId: mine.id, body: 'bukan typo' })]);
    expect(await b.next('msgpin')).toMatchObject({ scope: 'community', room: id });
    expect((await getJson(t, bella, `/api/pins/messages?scope=community&room=${id}`)).body.pins).toHaveLength(1);

    const poll = await postJson(t, bella, `/api/communities/${id}/rooms/${room}/polls`, { question: 'Kopi apa?', options: ['Tubruk', 'Susu'] });
    expect(poll.body.msg).toMatchObject({ communityId: id, roomId: room, kind: 'poll', poll: { question: 'Kopi apa?' } });
    expect((await a.next('cmsg', (f) => f.msg.kind === 'poll')).msg.poll.options).toHaveLength(2);
    expect((await postJson(t, andi, `/api/polls/${poll.body.msg.poll.id}/vote`, { option: 1 })).body.poll.totalVotes).toBe(1);

    expect((await postJson(t, bella, '/api/messages/delete', { scope: 'community', msgId: mine.id, mode: 'all' })).status).toBe(200);
    expect(await a.next('msgdeleted')).toEqual({ type: 'msgdeleted', msgId: mine.id });
    expect((await getJson(t, andi, `/api/pins/messages?scope=community&room=${id}`)).body.pins).toEqual([]);
    expect((await getJson(t, andi, `/api/communities/${id}/rooms/${mainRoom}/messages`)).body.messages).toEqual([]);
    await Promise.all([a.close(), b.close()]);
  });
});
