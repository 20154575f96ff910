// Communities: creating and joining, the page's detail, room messages through the rooms pipeline
// over the socket and REST, unread counts per room, and what goes with a deleted community.
import { describe, expect, it } from 'vitest';
import { createTestApp, listenTestApp, type Session, type TestApp } from './helpers';
import { addUsers, block, connect, getJson, postJson, postMessage, setChatMode } from './messaging-helpers';

/**
 * Covers the two methods used here that `getJson` and `postJson` do not, and answers in the same
 * shape of status and parsed body. Without a `body` argument none is sent.
 */
async function request(t: TestApp, session: Session, method: 'PATCH' | 'DELETE', url: string, body?: unknown) {
  const reply = await t.request(method, url, { token: session.token, ...(body === undefined ? {} : { body }) });
  return { status: reply.statusCode, body: reply.json() };
}

/** Andi owns "Kopi" with a second room; Bella is a member, Citra an outsider. */
async function kopi(t: TestApp) {
  // Citra gets an account but does not join, and the tests that need her as a member join her
  // themselves.
  const [andi, bella, citra] = await addUsers(t, 'andi', 'bella', 'citra');
  // The spaces around the name are deliberate: the first test expects 'Kopi' back, so the server
  // has to trim it.
  const created = await postJson(t, andi, '/api/communities', { name: ' Kopi ', topic: 'kuliner', description: 'Ngopi bareng' });
  const id = created.body.community.id as number;
  await postJson(t, bella, `/api/communities/${id}/join`);
  const detail = (await getJson(t, andi, `/api/communities/${id}`)).body;
  // Read before any test adds a room, so the single uncategorised room is the main one. Its id is
  // fetched from the detail page.
  const mainRoom = detail.uncategorized[0].id as number;
  // The raw answer to the creation is returned too, for the test that checks what the creator is
  // told.
  return { andi, bella, citra, id, mainRoom, created };
}

describe('a new community', () => {
  it('has its creator as owner and one main chat room', async () => {
    const t = await createTestApp();
    const { id, created, andi } = await kopi(t);
    expect(created.body.community).toMatchObject({ id, name: 'Kopi', topic: 'kuliner', description: 'Ngopi bareng' });
    const { body } = await getJson(t, andi, `/api/communities/${id}`);
    // The count is 2 because Bella has already joined in `kopi`. This is the owner's view:
    // `myRole` and `joined` depend on who asks.
    expect(body.community).toMatchObject({ name: 'Kopi', myRole: 'owner', joined: true, memberCount: 2, ticketsEnabled: false, ownerId: andi.user.id });
    // Sixteen characters that need no escaping in an address, which matters because the code is
    // used as a path segment when joining.
    expect(body.community.inviteCode).toMatch(/^[A-Za-z0-9_-]{16}$/);
    // Matched exactly, so a second room made at creation would fail here.
    expect(body.uncategorized).toEqual([{ id: expect.any(Number), name: 'umum', kind: 'chat', isMain: true, categoryId: null, unread: 0 }]);
    expect(body.members.map((member: { username: string; memberRole: string }) => [member.username, member.memberRole])).toEqual([['andi', 'owner'], ['bella', 'member']]);
  });
});

describe('room messages', () => {
  it('go over the socket with cack to the sender and cmsg to every member, carrying the sender’s roles', async () => {
    // The tests that open sockets use `listenTestApp`; those that stay with plain requests can
    // mostly do with `createTestApp`.
    const t = await listenTestApp();
    const { andi, bella, id, mainRoom } = await kopi(t);
    // Given in capitals on purpose: the messages below carry '#e8b34b', so the colour is brought
    // to lower case on the way in or out.
    const role = (await postJson(t, andi, `/api/communities/${id}/roles`, { name: 'Barista', color: '#E8B34B' })).body.role;
    await postJson(t, bella, `/api/communities/${id}/roles/${role.id}/toggle`);
    // Both sockets are open before the message is sent, so Andi's can receive the `cmsg` as it
    // happens.
    const [a, b] = [await connect(t, andi), await connect(t, bella)];
    // No `roomId` is given, and the acknowledgement below names the main room: that is where a
    // frame without a room goes.
    b.send({ type: 'cmsg', to: id, kind: 'text', body: 'halo semua', cid: 'c1' });
    const ack = await b.next('cack');
    expect(ack.msg).toMatchObject({ communityId: id, roomId: mainRoom, from: 'bella', fromDisplay: 'bella', body: 'halo semua', fromRoles: [{ name: 'Barista', color: '#e8b34b' }] });
    // The same id appears in the sender's acknowledgement, the other member's frame and the
    // history, which ties all three to one stored message.
    expect((await a.next('cmsg')).msg).toMatchObject({ id: ack.msg.id, roomId: mainRoom, fromRoles: [{ name: 'Barista' }] });
    const history = (await getJson(t, andi, `/api/communities/${id}/rooms/${mainRoom}/messages`)).body.messages;
    expect(history).toEqual([expect.objectContaining({ id: ack.msg.id, body: 'halo semua', fromRoles: [{ name: 'Barista', color: '#e8b34b' }] })]);
    await Promise.all([a.close(), b.close()]);
  });

  it('go over REST to a room and to the main room, and only newer ones come after `after`', async () => {
    const t = await listenTestApp();
    const { andi, bella, id, mainRoom } = await kopi(t);
    const room = (await postJson(t, andi, `/api/communities/${id}/rooms`, { name: 'seduh', kind: 'chat', categoryId: null })).body.room.id;
    // The address without a room leads to the main room, as a socket frame without `roomId` does.
    const first = await postJson(t, bella, `/api/communities/${id}/messages`, { kind: 'text', body: 'di umum' });
    const second = await postJson(t, bella, `/api/communities/${id}/rooms/${room}/messages`, { kind: 'text', body: 'di seduh' });
    expect(first.body.msg).toMatchObject({ roomId: mainRoom, communityId: id });
    expect(second.body.msg).toMatchObject({ roomId: room });
    const third = await postJson(t, andi, `/api/communities/${id}/rooms/${room}/messages`, { kind: 'text', body: 'lagi' });
    // The bound is exclusive. Asking after the second message's id gives the third alone, not the
    // second again, so a client can pass the largest id it holds.
    const newer = (await getJson(t, bella, `/api/communities/${id}/rooms/${room}/messages?after=${second.body.msg.id}`)).body.messages;
    expect(newer.map((msg: { id: number }) => msg.id)).toEqual([third.body.msg.id]);
    // The main room's history shows none of what was said in 'seduh', though both rooms belong to
    // the same community.
    expect((await getJson(t, bella, `/api/communities/${id}/rooms/${mainRoom}/messages`)).body.messages.map((msg: { body: string }) => msg.body)).toEqual(['di umum']);
  });

  it('in an announce room come from the owner and admins only, on the socket and over REST', async () => {
    const t = await listenTestApp();
    const { andi, bella, id } = await kopi(t);
    const room = (await postJson(t, andi, `/api/communities/${id}/rooms`, { name: 'info', kind: 'announce' })).body.room.id;
    const b = await connect(t, bella);
    // The same refusal is tried by three ways in: a socket frame, a REST message and a poll. The
    // count of 0 below shows that none of them stored a row before refusing.
    b.send({ type: 'cmsg', to: id, roomId: room, kind: 'text', body: 'boleh?', cid: 'x1' });
    expect((await b.next('error')).message).toBe('Ini ruang siaran — hanya pemilik & admin komunitas yang bisa memposting di sini.');
    expect((await postJson(t, bella, `/api/communities/${id}/rooms/${room}/messages`, { kind: 'text', body: 'boleh?' })).status).toBe(403);
    expect((await postJson(t, bella, `/api/communities/${id}/rooms/${room}/polls`, { question: 'Q?', options: ['a', 'b'] })).body)
      .toEqual({ error: 'Ini ruang siaran — hanya pemilik & admin komunitas yang bisa memposting di sini.' });
    expect(await t.values("SELECT COUNT(*) FROM room_messages WHERE scope = 'community'")).toEqual([0]);
    expect((await postJson(t, andi, `/api/communities/${id}/rooms/${room}/messages`, { kind: 'text', body: 'pengumuman' })).status).toBe(200);
    // Bella is promoted while her socket stays open, and the next frame on that same socket is
    // accepted. Her standing therefore has to be looked up when she posts; one remembered from the
    // moment of connecting would still refuse her.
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
    // The error carries the client id of the refused frame, which is how a client knows which of
    // its sends failed.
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
    // Andi's socket is opened before Bella reads anything, so that the receipt has somewhere to
    // go.
    const a = await connect(t, andi);
    // Two messages in the side room and one in the main room: the different numbers make it
    // visible if the counts of the rooms were swapped or merged.
    for (const body of ['satu', 'dua']) await postJson(t, andi, `/api/communities/${id}/rooms/${room}/messages`, { kind: 'text', body });
    await postJson(t, andi, `/api/communities/${id}/messages`, { kind: 'text', body: 'tiga' });
    // Gives Bella's counts as an object from room id to unread, so the comparisons do not depend
    // on the order of the rooms.
    const unread = async () => {
      const { body } = await getJson(t, bella, `/api/communities/${id}`);
      return Object.fromEntries(body.uncategorized.map((r: { id: number; unread: number }) => [r.id, r.unread]));
    };
    expect(await unread()).toEqual({ [mainRoom]: 1, [room]: 2 });
    // The list of communities shows the sum over the rooms, 1 + 2 = 3.
    expect((await getJson(t, bella, '/api/communities')).body.communities[0]).toMatchObject({ id, joined: true, unread: 3, homeHidden: false });
    await postJson(t, bella, `/api/communities/${id}/rooms/${room}/read`);
    // Reading one room leaves the other's count alone: 'seduh' falls to 0 and the main room stays
    // at 1.
    expect(await unread()).toEqual({ [mainRoom]: 1, [room]: 0 });
    expect(await a.next('cread')).toMatchObject({ communityId: id, roomId: room, username: 'bella' });
    // One read request covers both messages. Each counts one reader, Bella; the sender is not
    // counted for his own, or it would be 2.
    expect((await getJson(t, andi, `/api/communities/${id}/rooms/${room}/messages`)).body.messages.map((msg: { readCount: number }) => msg.readCount)).toEqual([1, 1]);
    await a.close();
  });

  it('start after joining: what was said before is not unread for a newcomer', async () => {
    const t = await createTestApp();
    const { andi, citra, id, mainRoom } = await kopi(t);
    // The order is the point: this is said before Citra joins and 'baru' after it, so her count
    // must go from 0 to 1 and not to 2.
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
    // Posted in the side room while Andi's socket is already open and Bella's is not, so a `cmsg`
    // for it reaches Andi. The wait for the poll further down has to look past that one.
    const mine = (await postJson(t, bella, `/api/communities/${id}/rooms/${room}/messages`, { kind: 'text', body: 'typo' })).body.msg;
    const b = await connect(t, bella);
    a.send({ type: 'creact', communityId: id, msgId: mine.id, emoji: '☕' });
    expect(await b.next('creaction')).toMatchObject({ communityId: id, msgId: mine.id, reactions: [{ emoji: '☕', count: 1, users: ['andi'] }] });
    b.send({ type: 'cedit', communityId: id, msgId: mine.id, body: 'bukan typo' });
    expect((await a.next('cedited')).msg).toMatchObject({ id: mine.id, roomId: room, body: 'bukan typo', editedAt: expect.any(Number) });
    // Andi owns the community, yet his standing gives him no right over another's words: editing
    // belongs to the author.
    a.send({ type: 'cedit', communityId: id, msgId: mine.id, body: 'punyaku' });
    expect((await a.next('error')).message).toBe('Kamu hanya bisa mengedit pesanmu sendiri');

    // For pins `room` is the community's id, sent as text, not the id of the room the message is
    // in. The message lies in 'seduh', yet its pin goes to the list shared by the whole community.
    const pinned = await postJson(t, andi, '/api/pins/message', { scope: 'community', room: String(id), msgId: mine.id, pin: true });
    // The pin shows the text as edited, not 'typo', so the body in the list follows the message.
    expect(pinned.body.pins).toEqual([expect.objectContaining({ msgId: mine.id, body: 'bukan typo' })]);
    expect(await b.next('msgpin')).toMatchObject({ scope: 'community', room: id });
    expect((await getJson(t, bella, `/api/pins/messages?scope=community&room=${id}`)).body.pins).toHaveLength(1);

    const poll = await postJson(t, bella, `/api/communities/${id}/rooms/${room}/polls`, { question: 'Kopi apa?', options: ['Tubruk', 'Susu'] });
    expect(poll.body.msg).toMatchObject({ communityId: id, roomId: room, kind: 'poll', poll: { question: 'Kopi apa?' } });
    // The filter skips the earlier `cmsg` for Bella's text message and waits for the one that
    // brings a poll.
    expect((await a.next('cmsg', (f) => f.msg.kind === 'poll')).msg.poll.options).toHaveLength(2);
    expect((await postJson(t, andi, `/api/polls/${poll.body.msg.poll.id}/vote`, { option: 1 })).body.poll.totalVotes).toBe(1);

    expect((await postJson(t, bella, '/api/messages/delete', { scope: 'community', msgId: mine.id, mode: 'all' })).status).toBe(200);
    // An exact match: the frame tells no more than the id of what is gone.
    expect(await a.next('msgdeleted')).toEqual({ type: 'msgdeleted', msgId: mine.id });
    // Deleting the message for all takes its pin along, without a separate request to unpin.
    expect((await getJson(t, andi, `/api/pins/messages?scope=community&room=${id}`)).body.pins).toEqual([]);
    // All of the above happened in 'seduh', so the main room must still be empty.
    expect((await getJson(t, andi, `/api/communities/${id}/rooms/${mainRoom}/messages`)).body.messages).toEqual([]);
    await Promise.all([a.close(), b.close()]);
  });
});

describe('the chat gate between co-members', () => {
  it('opens between members of one community, stays shut for others, and a block still closes it', async () => {
    const t = await createTestApp();
    const { andi, bella, citra, id } = await kopi(t);
    // In this mode a message from someone without a shared community is held as a request, so the
    // answer carries `request` instead of `msg`. The whole test reads the gate from that
    // difference.
    for (const user of [andi, bella, citra]) await setChatMode(t, user, 'approval');
    const sent = await postMessage(t, bella, 'andi', 'text', 'halo kak');
    expect(sent.status).toBe(200);
    expect(sent.body.msg).toMatchObject({ to: 'andi', body: 'halo kak' });
    // Citra has not joined yet, so the very thing Bella could do a moment ago gives her a request.
    expect((await postMessage(t, citra, 'andi', 'text', 'halo')).body.request).toBeDefined();
    await postJson(t, citra, `/api/communities/${id}/join`);
    // With Citra in and Bella out, the two share no community, though each has been in this one at
    // some time. The request that follows shows that present membership decides, not past.
    await postJson(t, bella, `/api/communities/${id}/leave`);
    expect((await postMessage(t, bella, 'citra', 'text', 'hai')).body.request).toBeDefined();
    // Andi and Citra are both members now, so without the block her message would pass. The 403 is
    // a refusal outright, not even a request.
    await block(t, andi, citra);
    expect((await postMessage(t, citra, 'andi', 'text', 'hai lagi')).status).toBe(403);
  });
});

describe('joining', () => {
  it('by invite code answers the community, and a renewed code replaces the old one', async () => {
    const t = await createTestApp();
    const { andi, citra, id } = await kopi(t);
    const code = (await getJson(t, andi, `/api/communities/${id}`)).body.community.inviteCode;
    // An outsider may open the page, but the code is missing from it altogether, not merely empty.
    expect((await getJson(t, citra, `/api/communities/${id}`)).body.community).not.toHaveProperty('inviteCode');
    const fresh = (await postJson(t, andi, `/api/communities/${id}/invite/regenerate`)).body.inviteCode;
    expect(fresh).not.toBe(code);
    // The old code must stop working once it is replaced, and it is tried before the new one so
    // that Citra is not yet a member.
    expect((await postJson(t, citra, `/api/invites/${code}/join`)).status).toBe(404);
    expect(await postJson(t, citra, `/api/invites/${fresh}/join`)).toEqual({ status: 200, body: { kind: 'community', community: { id, name: 'Kopi' } } });
    // Andi, Bella and now Citra make 3. Someone who comes in by code is a plain member, like one
    // who joins directly.
    expect((await getJson(t, citra, `/api/communities/${id}`)).body.community).toMatchObject({ joined: true, myRole: 'member', memberCount: 3 });
  });

  it('twice keeps one membership, and leaving takes the worn roles and marks along', async () => {
    const t = await createTestApp();
    const { andi, bella, id } = await kopi(t);
    // `kopi` has already joined her, so this is the second time, and it is answered as a success
    // and not as an error.
    expect((await postJson(t, bella, `/api/communities/${id}/join`)).body).toEqual({ community: { id, name: 'Kopi' } });
    const role = (await postJson(t, andi, `/api/communities/${id}/roles`, { name: 'Barista', color: '#e8b34b' })).body.role.id;
    await postJson(t, bella, `/api/communities/${id}/roles/${role}/toggle`);
    expect((await postJson(t, bella, `/api/communities/${id}/leave`)).status).toBe(200);
    expect(await t.values('SELECT COUNT(*) FROM community_worn_roles')).toEqual([0]);
    // Bella has no other rooms in this test, so all her marks are expected to be gone, not just
    // those of one room.
    expect(await t.values('SELECT COUNT(*) FROM room_marks WHERE user_id = ?', [bella.user.id])).toEqual([0]);
    // Only the owner is left. Had the second join added a membership that leaving did not remove,
    // this would be 2.
    expect((await getJson(t, andi, `/api/communities/${id}`)).body.community.memberCount).toBe(1);
    // Leaving twice is refused, unlike joining twice, because she is an outsider by now.
    expect((await postJson(t, bella, `/api/communities/${id}/leave`)).status).toBe(403);
  });
});

describe('the directory', () => {
  it('lists joined communities first, then a page of the others by size, and searches name and topic', async () => {
    const t = await createTestApp();
    const [eka, fani, gita] = await addUsers(t, 'eka', 'fani', 'gita');
    const make = async (who: Session, name: string, topic = '') => (await postJson(t, who, '/api/communities', { name, topic })).body.community.id as number;
    // The sizes decide the order expected below: this one has two members, Fani and Gita, and
    // 'Foto 100%' has one. Eka belongs to neither.
    const big = await make(fani, 'Catur Nusantara', 'catur');
    await postJson(t, gita, `/api/communities/${big}/join`);
    const small = await make(fani, 'Foto 100%', 'fotografi');
    const mine = await make(eka, 'Zebra', 'catur');
    // Keeps just the id and the joined flag, in the order of the answer, since order is what is
    // tested.
    const list = async (query: string) => (await getJson(t, eka, `/api/communities${query}`)).body.communities.map((c: { id: number; joined: boolean }) => [c.id, c.joined]);
    expect(await list('')).toEqual([[mine, true], [big, false], [small, false]]);
    // The page applies to the communities not joined: the offset skips the big one and the limit
    // takes the small one. Eka's own is listed in addition and does not use up a place.
    expect(await list('?limit=1&offset=1')).toEqual([[mine, true], [small, false]]);
    // Upper case in the query finds lower case in the data, and 'Zebra' is found by its topic
    // alone, as its name has nothing of the sort.
    expect(await list('?q=CATUR')).toEqual([[mine, true], [big, false]]);
    expect(await list('?q=100%25')).toEqual([[small, false]]);
    // The query decodes to a single percent sign. Taken as a wildcard it would match all three
    // communities; taken literally it matches just the name that contains one.
    expect(await list('?q=%25')).toEqual([[small, false]]);
    expect((await getJson(t, eka, '/api/communities?limit=0')).status).toBe(400);
  });

  it('marks a community chat hidden through the chat route until a newer message arrives in any of its rooms', async () => {
    const t = await createTestApp();
    const { andi, bella, id } = await kopi(t);
    const room = (await postJson(t, andi, `/api/communities/${id}/rooms`, { name: 'seduh', kind: 'chat' })).body.room.id;
    await postJson(t, andi, `/api/communities/${id}/rooms/${room}/messages`, { kind: 'text', body: 'satu' });
    expect((await postJson(t, bella, '/api/chats/hide', { kind: 'community', ref: String(id) })).status).toBe(200);
    const row = async () => (await getJson(t, bella, '/api/communities')).body.communities.find((c: { id: number }) => c.id === id);
    // Hiding settles the unread as well: 'satu' was not read by Bella, yet the count is 0.
    expect(await row()).toMatchObject({ homeHidden: true, unread: 0, createdAt: expect.any(Number) });
    // Sent to the main room, while the message before the hiding was in 'seduh', so activity in a
    // different room is enough to bring the chat back. Only this newer message counts as unread.
    await postJson(t, andi, `/api/communities/${id}/messages`, { kind: 'text', body: 'dua' });
    expect(await row()).toMatchObject({ homeHidden: false, unread: 1 });
  });
});

describe('deleting a community', () => {
  it('takes its rooms, messages, marks, pins and hide marks along, and its message ids are never given again', async () => {
    const t = await createTestApp();
    const { andi, bella, id } = await kopi(t);
    const sent = (await postJson(t, bella, `/api/communities/${id}/messages`, { kind: 'text', body: 'bye' })).body.msg;
    // The pin and the hide mark are made so that their tables have rows to lose; otherwise the
    // zeros below would prove nothing.
    await postJson(t, andi, '/api/pins/message', { scope: 'community', room: String(id), msgId: sent.id, pin: true });
    await postJson(t, bella, '/api/chats/hide', { kind: 'community', ref: String(id) });
    expect((await request(t, andi, 'DELETE', `/api/communities/${id}`)).status).toBe(200);
    // Whole tables can be counted without a filter because this app holds a single community and
    // nothing else was pinned or hidden.
    for (const table of ['communities', 'community_rooms', 'community_members', 'message_pins', 'chat_hidden']) {
      expect(await t.values(`SELECT COUNT(*) FROM ${table}`)).toEqual([0]);
    }
    expect(await t.values("SELECT COUNT(*) FROM rooms WHERE kind = 'community'")).toEqual([0]);
    expect(await t.values("SELECT COUNT(*) FROM room_messages WHERE scope = 'community'")).toEqual([0]);
    expect(await t.values('SELECT COUNT(*) FROM room_marks')).toEqual([0]);
    expect((await getJson(t, bella, `/api/communities/${id}`)).status).toBe(404);
    // A direct message takes its id from the same rising sequence as community messages. The
    // deleted message was the newest, so a server that took the largest stored id plus one could
    // hand its number out again here.
    const next = await postJson(t, andi, '/api/messages', { to: 'bella', kind: 'text', body: 'masih ada?' });
    expect(next.body.msg.id).toBeGreaterThan(sent.id);
  });
});

describe('rail folders', () => {
  it('hold a community its member joined, and refuse one he has not', async () => {
    const t = await createTestApp();
    const { bella, citra, id } = await kopi(t);
    const put = async (who: Session) => {
      // Each caller makes a folder of his own first, so Citra's 400 has to come from the community
      // in the list and not from the folder.
      const folder = (await postJson(t, who, '/api/rail/folders', { name: 'Seru' })).body.folder.id;
      // For an item of kind 'community', `roomId` holds the community's id.
      return (await t.request('PUT', `/api/rail/folders/${folder}/items`, { token: who.token, body: { items: [{ kind: 'community', roomId: id }] } })).statusCode;
    };
    expect(await put(bella)).toBe(200);
    expect(await put(citra)).toBe(400);
  });
});
