// Messaging over REST: history, ids, read marks, the home lists, pins, hiding, groups, limits, the bot.
import { describe, expect, it } from 'vitest';
import { createTestApp, listenTestApp, type Session, type TestApp } from './helpers';
import { addUsers as users, connect, getJson, postJson, postMessage, setChatMode } from './messaging-helpers';

/**
 * Answers the whole reply body, so callers can read invited and skipped next to group. The status
 * is not checked here: a refused creation carries an error instead of a group, and the caller
 * stumbles when it reads group.id.
 */
async function createGroup(t: TestApp, owner: Session, name: string, members: string[]) {
  return (await postJson(t, owner, '/api/groups', { name, members })).body;
}

/**
 * Keeps the order of the reply, so comparing the result checks the order of the messages as well
 * as their texts.
 */
function bodies(messages: { body: string }[]): string[] {
  return messages.map((msg) => msg.body);
}

describe('direct messages', () => {
  it('keep rising ids within each scope and load incrementally after a cursor', async () => {
    const t = await createTestApp();
    const [andi, bella, citra] = await users(t, 'andi', 'bella', 'citra');
    const ids = [];
    // Two separate direct chats take turns here: andi with bella, then citra with andi, then bella
    // back to andi. Ids that restarted in each chat would not rise over the three posts.
    for (const [from, to] of [[andi, 'bella'], [citra, 'andi'], [bella, 'andi']] as const) {
      ids.push((await postMessage(t, from, to, 'text', `dari ${from.user.username}`)).body.msg.id);
    }
    // The copy keeps ids itself in posting order, and the numeric comparison matters because a
    // plain sort compares as text and would put 10 before 9.
    expect(ids).toEqual([...ids].sort((a, b) => a - b));
    const { body: group } = await postJson(t, andi, '/api/groups', { name: 'Tim', members: ['bella'] });
    const groupIds = [];
    for (const text of ['satu', 'dua']) groupIds.push((await postJson(t, andi, `/api/groups/${group.group.id}/messages`, { kind: 'text', body: text })).body.msg.id);
    // Ids are unique within a scope; new ones, of every room, come from one counter.
    expect(groupIds[1]).toBeGreaterThan(groupIds[0]);
    // Every direct message was posted before the first group message, so with one counter the
    // smallest group id lies above the largest direct id.
    expect(groupIds[0]).toBeGreaterThan(Math.max(...ids));

    // The message citra sent to andi has an id between these two and must not show up in the chat
    // with bella.
    expect(bodies((await getJson(t, andi, '/api/messages?with=bella')).body.messages)).toEqual(['dari andi', 'dari bella']);
    // The name is matched whatever its case, and the cursor is exclusive: ids[0] belongs to 'dari
    // andi', so only the later message comes back.
    expect(bodies((await getJson(t, andi, `/api/messages?with=BELLA&after=${ids[0]}`)).body.messages)).toEqual(['dari bella']);
    // Two users who never wrote to each other get an empty list, not an error.
    expect((await getJson(t, citra, '/api/messages?with=bella')).body.messages).toEqual([]);
  });

  it('list conversations with unread counts, the last message and its ticks', async () => {
    const t = await createTestApp();
    const [andi, bella] = await users(t, 'andi', 'bella');
    await postMessage(t, andi, 'bella', 'text', 'satu');
    await postMessage(t, andi, 'bella', 'text', 'dua');
    const [row] = (await getJson(t, bella, '/api/conversations')).body.conversations;
    // The row describes the other person of the chat, seen from the reader's side: bella gets
    // andi's name and id, and both of his messages count as unread.
    expect(row).toMatchObject({ username: 'andi', id: andi.user.id, displayName: 'andi', unread: 2, pinned: false, access: 'open', online: false });
    expect(row.last).toMatchObject({ body: 'dua', fromMe: false, readAt: null, deliveredAt: null });

    // Reading names the person, not a message, and brings the count from 2 to 0 for the whole
    // chat.
    expect((await postJson(t, bella, '/api/read', { with: 'andi' })).status).toBe(200);
    expect((await getJson(t, bella, '/api/conversations')).body.conversations[0].unread).toBe(0);
    // Now from the sender's side. No socket was ever open, so nothing reported a delivery on its
    // own: marking the chat read has to fill in deliveredAt along with readAt.
    const seen = (await getJson(t, andi, '/api/conversations')).body.conversations[0].last;
    expect(seen).toMatchObject({ fromMe: true, readAt: expect.any(Number), deliveredAt: expect.any(Number) });
  });

  // Each row gives the recipient, kind and body to send, then the status and exact error expected.
  // The text case is one character over its limit, 4001 against 4000.
  it.each([
    ['an unknown user', 'hantu', 'text', 'halo', 404, 'Pengguna tidak ditemukan'],
    ['oneself', 'andi', 'text', 'halo', 400, 'Kamu tidak bisa mengirim pesan ke dirimu sendiri'],
    ['an unknown kind', 'bella', 'script', 'x', 400, 'Jenis pesan tidak dikenal'],
    ['a text over 4000 characters', 'bella', 'text', 'a'.repeat(4001), 400, 'Pesan terlalu panjang (maks 4000 karakter)'],
    ['a photo over the attachment limit', 'bella', 'image', `data:image/jpeg;base64,${'A'.repeat(460800)}`, 400, 'Lampiran terlalu besar'],
    ['an executable file', 'bella', 'file', JSON.stringify({ name: 'hadiah.exe', size: 2, type: '', data: 'data:;base64,TVo=' }), 400,
      '🛡 Berkas .exe diblokir demi keamanan (eksekutabel/citra disk/makro tidak bisa dikirim)'],
  ])('refuse %s and store nothing', async (_case, to, kind, body, status, error) => {
    const t = await createTestApp();
    const [andi, bella] = await users(t, 'andi', 'bella');
    // The comparison is exact, so a refusal may carry nothing but its error text.
    expect(await postMessage(t, andi, to, kind, body)).toEqual({ status, body: { error } });
    expect((await getJson(t, bella, '/api/messages?with=andi')).body.messages).toEqual([]);
  });

  it('accept a file of 2 MB and a text of emoji at the limit', async () => {
    const t = await createTestApp();
    const [andi] = await users(t, 'andi', 'bella');
    // 2 MB is 2,097,152 bytes, which base64 turns into 2,796,204 characters. That is far more than
    // the photo refused above, so files are held to a limit of their own, and size states the
    // decoded length.
    const data = Buffer.alloc(2 * 1024 * 1024, 0x41).toString('base64');
    const file = JSON.stringify({ name: 'data.csv', size: 2 * 1024 * 1024, type: 'text/csv', data: `data:text/csv;base64,${data}` });
    expect((await postMessage(t, andi, 'bella', 'file', file)).status).toBe(200);
    // Each of these emoji takes two UTF-16 units, so the string has a length of 8000. It passes
    // only while the limit counts characters instead of the length JavaScript reports.
    expect((await postMessage(t, andi, 'bella', 'text', '😀'.repeat(4000))).status).toBe(200);
  });
});

describe('pins and hiding', () => {
  it('pin at most five chats and unpin to free a place', async () => {
    const t = await createTestApp();
    const [me, ...peers] = await users(t, 'andi', 'b01', 'b02', 'b03', 'b04', 'b05', 'b06');
    // Six people write to andi, one more than can be pinned, so each of them has a row in the list
    // of conversations read at the end.
    for (const peer of peers) await postMessage(t, peer, 'andi', 'text', 'halo');
    const pin = (ref: string, value = true) => postJson(t, me, '/api/pins/chat', { kind: 'dm', ref, pin: value });
    for (const peer of peers.slice(0, 5)) expect((await pin(peer.user.username)).status).toBe(200);
    // All five places are taken, yet pinning a chat that is pinned already still succeeds: a
    // repeat must not count as a sixth pin.
    expect((await pin('b01')).status).toBe(200);
    const refused = await pin('b06');
    expect(refused).toEqual({ status: 400, body: { error: 'Maksimal 5 chat yang bisa disematkan. Lepas semat chat lain dulu.' } });
    // Unpinning b01 brings the count down to four, which is what lets the b06 refused a moment ago
    // in.
    await pin('b01', false);
    expect((await pin('b06')).status).toBe(200);
    const pinned = (await getJson(t, me, '/api/conversations')).body.conversations.filter((row: { pinned: boolean }) => row.pinned);
    // Sorted because only the set of pinned chats is tested here, not the order in which they are
    // listed.
    expect(pinned.map((row: { username: string }) => row.username).sort()).toEqual(['b02', 'b03', 'b04', 'b05', 'b06']);
  });

  // 'GROUP' is a marker: the id of the group exists only once the test has created it, so the test
  // body puts the real one in its place.
  it.each([
    ['an unknown user', { kind: 'dm', ref: 'hantu', pin: true }, 404],
    ['a group I am not in', { kind: 'group', ref: 'GROUP', pin: true }, 403],
    ['a kind of chat that is not pinned here', { kind: 'channel', ref: '1', pin: true }, 400],
  ])('refuse to pin %s', async (_case, body, status) => {
    const t = await createTestApp();
    const [owner, , outsider] = await users(t, 'andi', 'bella', 'citra');
    const { group } = await createGroup(t, owner, 'Rahasia', ['bella']);
    const ref = body.ref === 'GROUP' ? String(group.id) : body.ref;
    // ref stands after the spread so that it replaces the marker from the table. The outsider gets
    // 403 for a group that does exist, while an unknown user gives 404.
    expect((await postJson(t, outsider, '/api/pins/chat', { ...body, ref })).status).toBe(status);
  });

  it('hide a direct chat and its history until the next message', async () => {
    const t = await createTestApp();
    const [andi, bella] = await users(t, 'andi', 'bella');
    await postMessage(t, bella, 'andi', 'text', 'lama');
    // Pinned before it is hidden, so that the pinned: false further down shows that hiding also
    // takes the pin away.
    await postJson(t, andi, '/api/pins/chat', { kind: 'dm', ref: 'bella', pin: true });
    expect((await postJson(t, andi, '/api/chats/hide', { kind: 'dm', ref: 'bella' })).status).toBe(200);
    expect((await getJson(t, andi, '/api/conversations')).body.conversations).toEqual([]);
    expect((await getJson(t, andi, '/api/messages?with=bella')).body.messages).toEqual([]);
    // Hiding is one-sided: bella still reads the message that andi no longer sees.
    expect(bodies((await getJson(t, bella, '/api/messages?with=andi')).body.messages)).toEqual(['lama']);

    await postMessage(t, bella, 'andi', 'text', 'baru');
    const [row] = (await getJson(t, andi, '/api/conversations')).body.conversations;
    // andi never read 'lama' either, but it lies under the hidden part, so only 'baru' counts and
    // unread is 1, not 2.
    expect(row).toMatchObject({ username: 'bella', unread: 1, pinned: false, last: { body: 'baru' } });
    // The chat comes back without its past: the new message does not bring the hidden history with
    // it.
    expect(bodies((await getJson(t, andi, '/api/messages?with=bella')).body.messages)).toEqual(['baru']);
  });

  it('hide a group until its next message, staying a member', async () => {
    const t = await createTestApp();
    const [andi, bella] = await users(t, 'andi', 'bella');
    await postMessage(t, andi, 'bella', 'text', 'kenalan');
    const { group } = await createGroup(t, andi, 'Tim', ['bella']);
    await postJson(t, bella, `/api/groups/${group.id}/messages`, { kind: 'text', body: 'lama' });
    await postJson(t, andi, '/api/chats/hide', { kind: 'group', ref: String(group.id) });
    expect((await getJson(t, andi, '/api/groups')).body.groups).toEqual([]);
    await postJson(t, bella, `/api/groups/${group.id}/messages`, { kind: 'text', body: 'baru' });
    // andi did nothing to rejoin, so his membership outlived the hiding. As with direct chats,
    // 'lama' stays out of the unread count. Matching against an array also fixes its length, so
    // this must be his only group.
    expect((await getJson(t, andi, '/api/groups')).body.groups).toMatchObject([{ id: group.id, unread: 1, last: { body: 'baru', fromName: 'bella' } }]);
    expect(bodies((await getJson(t, andi, `/api/groups/${group.id}/messages`)).body.messages)).toEqual(['baru']);
  });
});

describe('groups', () => {
  it('add the people the creator may chat with, invite those who approve requests, and skip the others', async () => {
    const t = await createTestApp();
    const [andi, , citra, dodi] = await users(t, 'andi', 'bella', 'citra', 'dodi');
    await postMessage(t, andi, 'bella', 'text', 'halo');
    // dodi has had no contact with andi, and in this mode a newcomer needs approval, so he ends up
    // invited and not a member.
    await setChatMode(t, dodi, 'approval');
    // The name comes back trimmed. The creator himself and the second spelling of bella are
    // dropped silently, appearing in neither invited nor skipped, while the unknown user and the
    // bot are reported as skipped. That leaves andi, bella and citra, hence a memberCount of 3.
    const created = await createGroup(t, andi, '  Arisan  ', ['bella', 'citra', 'dodi', 'hantu', 'andi', 'cs24', 'BELLA']);
    expect(created).toMatchObject({ group: { name: 'Arisan', memberCount: 3, ownerId: andi.user.id }, invited: ['dodi'], skipped: ['hantu', 'cs24'] });
    const detail = (await getJson(t, citra, `/api/groups/${created.group.id}`)).body;
    expect(detail.members.map((member: { username: string }) => member.username)).toEqual(['andi', 'bella', 'citra']);
    // citra is an ordinary member, not the owner, and the reply she gets must not contain the
    // invite code.
    expect(detail.group.inviteCode).toBeUndefined();
    expect((await getJson(t, andi, '/api/groups')).body.groups).toMatchObject([{ name: 'Arisan', memberCount: 3, unread: 0, pinned: false }]);
  });

  // One name is empty once its spaces are trimmed, the other is one character over 60. The title
  // uses the case index because the first value of each row is an object.
  it.each([
    [{ name: '   ', members: [] }, 'Nama grup wajib diisi'],
    [{ name: 'x'.repeat(61), members: [] }, 'Nama grup maksimal 60 karakter'],
  ])('refuse a bad name %#', async (body, error) => {
    const t = await createTestApp();
    const [andi] = await users(t, 'andi');
    expect(await postJson(t, andi, '/api/groups', body)).toEqual({ status: 400, body: { error } });
  });

  it('let only members read, post and mark read', async () => {
    const t = await createTestApp();
    const [andi, bella, outsider] = await users(t, 'andi', 'bella', 'citra');
    await postMessage(t, andi, 'bella', 'text', 'halo');
    const { group } = await createGroup(t, andi, 'Tim', ['bella']);
    const calls: [string, string, unknown?][] = [
      ['GET', `/api/groups/${group.id}`],
      ['GET', `/api/groups/${group.id}/messages`],
      ['POST', `/api/groups/${group.id}/messages`, { kind: 'text', body: 'menyusup' }],
      ['POST', `/api/groups/${group.id}/read`, {}],
    ];
    for (const [method, url, body] of calls) {
      const reply = await t.request(method as 'GET', url, { token: outsider.token, body });
      // The url is part of both sides so that a failure tells which of the calls went wrong.
      expect([url, reply.statusCode, reply.json().error]).toEqual([url, 403, 'Kamu bukan anggota grup ini']);
      // The same call by a real member to a group id that does not exist: 404 means no such group,
      // 403 means a group the caller is not in.
      expect((await t.request(method as 'GET', url.replace(`/${group.id}`, '/999'), { token: bella.token, body })).statusCode).toBe(404);
    }
    // Read by a member, since the outsider cannot look: the refused post left nothing behind.
    expect((await getJson(t, bella, `/api/groups/${group.id}/messages`)).body.messages).toEqual([]);
  });
});

describe('the bot', () => {
  it('reads every message in its room and answers with the help menu', async () => {
    // A WebSocket needs an app listening on a real port, which the other tests in this file do
    // without.
    const t = await listenTestApp();
    const [andi] = await users(t, 'andi');
    const socket = await connect(t, andi);
    await postMessage(t, andi, 'cs24', 'text', 'halo');
    // The bot's read mark arrives as a frame of its own, separate from its answer.
    expect((await socket.next('read')).from).toBe('cs24');
    // Filtering on the sender keeps any frame carrying andi's own message from being taken for the
    // answer.
    const answer = (await socket.next('msg', (frame) => frame.msg.from === 'cs24')).msg;
    expect(answer).toMatchObject({ to: 'andi', kind: 'text', body: expect.stringContaining('Aku bot CS Velunca') });
    await postMessage(t, andi, 'cs24', 'text', '2');
    // next removes the frame it hands out, so this waits for the reply to '2' and cannot be
    // satisfied by the menu again.
    expect((await socket.next('msg', (frame) => frame.msg.from === 'cs24')).msg.body).toMatch(/^Membuat grup/);
    await socket.close();
  });
});

describe('the interface', () => {
  // The ids and names in these paths need not exist, as no request should get as far as looking
  // them up.
  const routes: [string, string][] = [
    ['POST', '/api/ws/ticket'], ['GET', '/api/conversations'], ['GET', '/api/messages?with=a'], ['POST', '/api/messages'],
    ['POST', '/api/read'], ['GET', '/api/users/andi'], ['POST', '/api/pins/chat'], ['POST', '/api/chats/hide'],
    ['POST', '/api/groups'], ['GET', '/api/groups'], ['GET', '/api/groups/1'], ['GET', '/api/groups/1/messages'],
    ['POST', '/api/groups/1/messages'], ['POST', '/api/groups/1/read'], ['GET', '/api/requests'],
    ['POST', '/api/requests/1/accept'], ['POST', '/api/requests/1/reject'],
  ];

  it('answers 401 without a session on every route', async () => {
    const t = await createTestApp();
    for (const [method, url] of routes) {
      const reply = await t.request(method as 'GET', url, { body: method === 'POST' ? {} : undefined });
      // Groups and requests with id 1 were never made and the POST bodies are empty, yet the
      // answer is 401 and not 404 or 400: the session is checked before anything else.
      expect([url, reply.statusCode, reply.json().error]).toEqual([url, 401, 'Sesi berakhir, silakan masuk lagi']);
    }
  });

  // Every row has a wrong shape: a number or list where text belongs, a missing field, text for a
  // boolean or a list, a negative cursor, an id that is not a number. bella is registered, so the
  // rows naming her cannot fail for want of a recipient.
  it.each([
    ['POST', '/api/messages', { to: 'bella', kind: 'text', body: 5 }],
    ['POST', '/api/messages', { to: ['bella'], kind: 'text', body: 'x' }],
    ['POST', '/api/read', {}],
    ['POST', '/api/pins/chat', { kind: 'dm', ref: 'bella', pin: 'ya' }],
    ['POST', '/api/groups', { name: 'x', members: 'bella' }],
    ['GET', '/api/messages?with=bella&after=-1', undefined],
    ['GET', '/api/groups/abc', undefined],
    ['POST', '/api/requests/abc/accept', {}],
  ])('refuses a malformed %s %s with a 400 and a text', async (method, url, body) => {
    const t = await createTestApp();
    const [andi] = await users(t, 'andi', 'bella');
    const reply = await t.request(method as 'GET', url, { token: andi.token, body });
    expect(reply.statusCode).toBe(400);
    expect(reply.json().error).toMatch(/tidak valid/);
  });

  it('describes another user with presence and gate state', async () => {
    const t = await createTestApp();
    const [andi] = await users(t, 'andi', 'bella');
    // The lookup ignores case and answers with the name as stored. Someone who never connected has
    // a lastSeen of null.
    expect((await getJson(t, andi, '/api/users/BELLA')).body.user).toMatchObject({ username: 'bella', online: false, lastSeen: null, access: 'open', chatMode: 'open' });
    expect(await getJson(t, andi, '/api/users/hantu')).toEqual({ status: 404, body: { error: 'Pengguna tidak ditemukan' } });
  });
});
