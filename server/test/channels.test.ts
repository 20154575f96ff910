// Channels from the follower's and the owner's side: the directory, posts reaching every follower
// as chpost, reactions, read marks, settings, admins, search, invite codes and hiding.
import { describe, expect, it } from 'vitest';
import { TEXT_BAD_PICTURE, TEXT_OWNER_ONLY, TEXT_OWNER_ROLE_STAYS, textNameTaken, textNotMember } from '../src/channels/admin-routes';
import { TEXT_NOT_FOLLOWING, TEXT_ONLY_POSTERS } from '../src/channels/room';
import { TEXT_NAME_EMPTY, TEXT_OWNER_STAYS } from '../src/channels/routes';
import { TEXT_NOT_YOURS } from '../src/rail/routes';
import { createTestApp, listenTestApp, type Session, type TestApp } from './helpers';
import { addUsers, getJson, postJson, socketsClosedAfterEach } from './messaging-helpers';
import { dataUrl, png } from './picture-builders';

/**
 * The body is `any` so that tests can reach into nested answers such as `body.channel.id` without
 * a cast.
 */
type Reply = { status: number; body: any };

async function send(t: TestApp, who: Session, method: 'PATCH' | 'DELETE' | 'PUT', url: string, body?: unknown): Promise<Reply> {
  const reply = await t.request(method, url, { token: who.token, body });
  return { status: reply.statusCode, body: reply.json() };
}

/**
 * Checks the status itself, so a failed creation stops here and not later as a puzzling request
 * for channel `undefined`.
 */
async function newChannel(t: TestApp, owner: Session, name = 'Info Velunca', description = 'Kabar terbaru'): Promise<number> {
  const reply = await postJson(t, owner, '/api/channels', { name, description });
  expect(reply.status).toBe(200);
  return reply.body.channel.id as number;
}

/**
 * Hands back the whole reply unchecked, since some tests expect the post to be refused.
 */
const post = (t: TestApp, who: Session, id: number, body: string) => postJson(t, who, `/api/channels/${id}/posts`, { kind: 'text', body });
/**
 * An empty search leaves the parameter out altogether. Encoding matters for the searches used
 * below: `100%` has to travel as `100%25`, or the percent sign would be read as the start of an
 * escape.
 */
const listed = async (t: TestApp, who: Session, q = '') => (await getJson(t, who, `/api/channels${q ? `?q=${encodeURIComponent(q)}` : ''}`)).body.channels;
/**
 * Searches the full directory, which also holds channels the user does not follow. That is why it
 * still finds a record after someone has left.
 */
const recordIn = async (t: TestApp, who: Session, id: number) => (await listed(t, who)).find((channel: { id: number }) => channel.id === id);

describe('channel directory', () => {
  it('shows a new channel to its owner with his role and code, and to others as one to follow', async () => {
    const t = await createTestApp();
    const [andi, bella] = await addUsers(t, 'andi', 'bella');
    // The spaces around both texts are there to be trimmed; the expected record below has neither.
    const made = await postJson(t, andi, '/api/channels', { name: '  Info Velunca ', description: ' Kabar terbaru ' });
    const { channel } = made.body;
    // An exact match, so an extra field fails too. The count of 1 is the owner himself, and
    // `createdAt` can be compared with the clock because the test has not advanced it.
    expect(channel).toEqual({
      id: expect.any(Number), name: 'Info Velunca', memberCount: 1, description: 'Kabar terbaru', avatar: '', username: '', joined: true,
      myRole: 'owner', ownerId: andi.user.id, inviteCode: expect.stringMatching(/^[A-Za-z0-9_-]{16}$/), unread: 0, createdAt: t.ctx.now(), homeHidden: false,
    });
    expect(await listed(t, andi)).toEqual([channel]);
    // Others must get the same record without the code. Note that `myRole` is already 'member' for
    // someone who does not follow, so only `joined` tells whether he does.
    const { inviteCode: _hidden, ...seen } = channel;
    expect(await listed(t, bella)).toEqual([{ ...seen, joined: false, myRole: 'member' }]);

    const followed = await postJson(t, bella, `/api/channels/${channel.id}/join`);
    expect(followed.body.channel).toMatchObject({ name: 'Info Velunca', joined: true, myRole: 'member', memberCount: 2 });
    expect(followed.body.channel).not.toHaveProperty('inviteCode');
  });

  it('lists the user\'s own channels first, newest first, and finds by name, username or description', async () => {
    const t = await createTestApp();
    const [andi, bella] = await addUsers(t, 'andi', 'bella');
    const sport = await newChannel(t, andi, 'Bola Kita', 'Skor tiap pekan');
    // Moves the clock between creations so that the three channels have distinct ages: sport is
    // the oldest, news the newest.
    t.advance(1000);
    const cooking = await newChannel(t, andi, 'Dapur', 'Resep 100% enak');
    t.advance(1000);
    const news = await newChannel(t, andi, 'Berita', 'Harian');
    await send(t, andi, 'PATCH', `/api/channels/${news}`, { name: 'Berita', username: 'koran_pagi' });
    await postJson(t, bella, `/api/channels/${sport}/join`);
    const ids = (channels: { id: number }[]) => channels.map((channel) => channel.id);
    // Sport comes first although it is the oldest, because bella follows it. The other two then go
    // by age, news before cooking.
    expect(ids(await listed(t, bella))).toEqual([sport, news, cooking]);
    // Case does not count and a leading @ is accepted. `_` must be taken literally: it finds only
    // news, through `koran_pagi`, where a wildcard for one character would match all three
    // channels.
    const searches: [string, number[]][] = [['bola', [sport]], ['PEKAN', [sport]], ['koran', [news]], ['@koran_pagi', [news]], ['100%', [cooking]], ['_', [news]], ['tidakada', []]];
    for (const [q, expected] of searches) expect(ids(await listed(t, bella, q)), q).toEqual(expected);
  });
});

describe('channel posts', () => {
  let current: TestApp | undefined;
  // Gets a function and not the app itself, because `current` is still undefined here and each
  // socket test fills it when it starts.
  const sockets = socketsClosedAfterEach(() => current);

  it('reach every follower as chpost, not outsiders, and read back as the history', async () => {
    const t = (current = await listenTestApp());
    const [andi, bella, citra] = await addUsers(t, 'andi', 'bella', 'citra');
    // Gives andi a display name unlike his username, so that `from` and `fromDisplay` cannot be
    // swapped unnoticed.
    await t.rows("UPDATE users SET display_name = 'Andi S' WHERE id = ?", [andi.user.id]);
    const id = await newChannel(t, andi);
    await postJson(t, bella, `/api/channels/${id}/join`);
    // The sockets are opened before the post is sent, so the frame can reach them. Citra's is the
    // control: she is connected but does not follow.
    const [a, b, c] = [await sockets.open(andi), await sockets.open(bella), await sockets.open(citra)];

    const sent = await postJson(t, andi, `/api/channels/${id}/posts`, { kind: 'text', body: 'Rilis baru!', cid: 'c1-1' });
    const expected = { id: expect.any(Number), from: 'andi', fromDisplay: 'Andi S', channelId: id, kind: 'text', body: 'Rilis baru!', ts: t.ctx.now(), deleted: false, reactions: [] };
    expect(sent).toEqual({ status: 200, body: { post: expected } });
    expect(await b.next('chpost')).toEqual({ type: 'chpost', post: sent.body.post });
    expect(await a.next('chpost')).toEqual({ type: 'chpost', post: sent.body.post });
    // Looked at after both followers have their frame, when the post has certainly been sent out.
    expect(await c.received('chpost')).toEqual([]);
    // A repeat under the same client id is answered with what was stored.
    expect((await postJson(t, andi, `/api/channels/${id}/posts`, { kind: 'text', body: 'Rilis baru!', cid: 'c1-1' })).body.post.id).toBe(sent.body.post.id);

    const second = (await post(t, andi, id, 'Catatan rilis')).body.post;
    // Exactly two posts, oldest first. The repeated `c1-1` therefore stored no third one.
    expect((await getJson(t, bella, `/api/channels/${id}/posts`)).body.posts).toEqual([sent.body.post, second]);
    // `after` is exclusive: the post with that id is left out and only what follows it is
    // returned.
    expect((await getJson(t, bella, `/api/channels/${id}/posts?after=${sent.body.post.id}`)).body.posts).toEqual([second]);
    expect(await getJson(t, citra, `/api/channels/${id}/posts`)).toEqual({ status: 403, body: { error: TEXT_NOT_FOLLOWING } });
  });

  it('take reactions from followers, told as chreaction to every follower', async () => {
    const t = (current = await listenTestApp());
    const [andi, bella, citra] = await addUsers(t, 'andi', 'bella', 'citra');
    const id = await newChannel(t, andi);
    await postJson(t, bella, `/api/channels/${id}/join`);
    const msgId = (await post(t, andi, id, 'Suka?')).body.post.id;
    const [a, b, c] = [await sockets.open(andi), await sockets.open(bella), await sockets.open(citra)];
    b.send({ type: 'chreact', channelId: id, msgId, emoji: '❤️' });
    // Used three times: as the frame both followers receive, and at the end as the stored state
    // that the refused reactions must leave as it was.
    const frame = { type: 'chreaction', channelId: id, msgId, reactions: [{ emoji: '❤️', count: 1, users: ['bella'] }] };
    expect(await a.next('chreaction')).toEqual(frame);
    expect(await b.next('chreaction')).toEqual(frame);

    // In the second case bella follows the channel the post is in, but names `id + 1`. The message
    // has to belong to the named channel, so it counts as not found.
    const refused: [string, Session, unknown, string][] = [
      ['an outsider', citra, { type: 'chreact', channelId: id, msgId, emoji: '🔥' }, TEXT_NOT_FOLLOWING],
      ['another channel named', bella, { type: 'chreact', channelId: id + 1, msgId, emoji: '🔥' }, 'Pesan tidak ditemukan'],
    ];
    for (const [what, who, reaction, text] of refused) {
      const socket = who === citra ? c : b;
      socket.send(reaction);
      // A refusal comes back as an error frame on the sender's own socket. Waiting for it also
      // makes sure that the reaction was handled before the checks below.
      expect(await socket.next('error'), what).toEqual({ type: 'error', message: text });
    }
    // The heart was already taken by `next` above, so an empty list means that neither 🔥 was told
    // to the followers.
    expect(await a.received('chreaction')).toEqual([]);
    expect((await getJson(t, bella, `/api/channels/${id}/posts`)).body.posts[0].reactions).toEqual(frame.reactions);
  });

  it('count as unread for a follower until he marks the channel read, never his own', async () => {
    const t = await createTestApp();
    const [andi, bella] = await addUsers(t, 'andi', 'bella');
    const id = await newChannel(t, andi);
    await postJson(t, bella, `/api/channels/${id}/join`);
    for (const text of ['satu', 'dua', 'tiga']) await post(t, andi, id, text);
    expect((await recordIn(t, bella, id)).unread).toBe(3);
    // The same three posts count as nothing for their author, without his having marked anything
    // read.
    expect((await recordIn(t, andi, id)).unread).toBe(0);
    expect((await postJson(t, bella, `/api/channels/${id}/read`)).status).toBe(200);
    expect((await recordIn(t, bella, id)).unread).toBe(0);
    await post(t, andi, id, 'empat');
    // One and not four: the mark covers the posts before it, and only later ones count again.
    expect((await recordIn(t, bella, id)).unread).toBe(1);
  });

  it('are refused to a plain follower until the owner makes him an admin, and again once he is removed', async () => {
    const t = await createTestApp();
    // Citra is created but not unpacked, because only her name is needed: she is the existing user
    // who does not follow.
    const [andi, bella] = await addUsers(t, 'andi', 'bella', 'citra');
    const id = await newChannel(t, andi);
    await postJson(t, bella, `/api/channels/${id}/join`);
    expect(await post(t, bella, id, 'boleh?')).toEqual({ status: 403, body: { error: TEXT_ONLY_POSTERS } });
    // Counts rows in the database, so a post that was refused but stored all the same would be
    // noticed.
    expect(await t.values("SELECT COUNT(*) FROM room_messages WHERE scope = 'channel'")).toEqual([0]);

    // The name is given in capitals to show that the lookup ignores case; the roles below list her
    // as `bella`.
    expect((await postJson(t, andi, `/api/channels/${id}/admins`, { username: 'BELLA' })).status).toBe(200);
    // A function, so that each call asks the server again and shows the roles as they are at that
    // moment.
    const roles = async () => (await getJson(t, andi, `/api/channels/${id}`)).body.members.map((m: { username: string; channelRole: string }) => [m.username, m.channelRole]);
    expect(await roles()).toEqual([['andi', 'owner'], ['bella', 'admin']]);
    expect((await recordIn(t, bella, id)).myRole).toBe('admin');
    expect((await post(t, bella, id, 'halo semua')).status).toBe(200);

    // All four requests start while this array is being built; the loop below only awaits them in
    // turn. That works because each is refused and changes nothing. A request that succeeds would
    // race with the others if it were added here.
    const refusals: [string, Promise<Reply>, Reply][] = [
      ['a user who does not follow', postJson(t, andi, `/api/channels/${id}/admins`, { username: 'citra' }), { status: 404, body: { error: textNotMember('citra') } }],
      ['nobody by that name', postJson(t, andi, `/api/channels/${id}/admins`, { username: 'hantu' }), { status: 404, body: { error: textNotMember('hantu') } }],
      ['the owner demoted', send(t, andi, 'DELETE', `/api/channels/${id}/admins/andi`), { status: 400, body: { error: TEXT_OWNER_ROLE_STAYS } }],
      ['an admin appointing', postJson(t, bella, `/api/channels/${id}/admins`, { username: 'andi' }), { status: 403, body: { error: TEXT_OWNER_ONLY } }],
    ];
    for (const [what, reply, expected] of refusals) expect(await reply, what).toEqual(expected);

    expect((await send(t, andi, 'DELETE', `/api/channels/${id}/admins/bella`)).status).toBe(200);
    expect(await roles()).toEqual([['andi', 'owner'], ['bella', 'member']]);
    // The role counts at the time of posting: the same user was answered 200 before the removal.
    expect((await post(t, bella, id, 'lagi')).status).toBe(403);
  });

  it('are deleted for everyone by their sender or by an admin, never pinned', async () => {
    const t = (current = await listenTestApp());
    const [andi, bella, citra] = await addUsers(t, 'andi', 'bella', 'citra');
    const id = await newChannel(t, andi);
    for (const who of [bella, citra]) await postJson(t, who, `/api/channels/${id}/join`);
    await postJson(t, andi, `/api/channels/${id}/admins`, { username: 'bella' });
    const ownerPost = (await post(t, andi, id, 'dari pemilik')).body.post.id;
    const c = await sockets.open(citra);
    // Bella did not write this post, so it is her admin role that lets her delete it for everyone.
    expect((await postJson(t, bella, '/api/messages/delete', { scope: 'channel', msgId: ownerPost, mode: 'all' })).status).toBe(200);
    expect(await c.next('msgdeleted')).toEqual({ type: 'msgdeleted', msgId: ownerPost });
    // The post keeps its place in the history, marked as deleted and with its text emptied.
    expect((await getJson(t, citra, `/api/channels/${id}/posts`)).body.posts[0]).toMatchObject({ id: ownerPost, deleted: true, body: '' });

    // Tries a new post, since the first one is deleted by now. The refusal is thus about the kind
    // of room, and it holds even for the owner.
    const pinned = await postJson(t, andi, '/api/pins/message', { scope: 'channel', room: String(id), msgId: (await post(t, andi, id, 'sematkan')).body.post.id, pin: true });
    expect(pinned).toEqual({ status: 400, body: { error: 'Pesan di room ini tidak bisa disematkan' } });
    expect((await getJson(t, andi, `/api/pins/messages?scope=channel&room=${id}`)).body.pins).toEqual([]);
    expect(await t.values('SELECT COUNT(*) FROM message_pins')).toEqual([0]);
  });
});

describe('channel settings', () => {
  it('change the name, description, username and picture; a left-out picture stays', async () => {
    const t = await createTestApp();
    const [andi, bella] = await addUsers(t, 'andi', 'bella');
    const id = await newChannel(t, andi);
    await postJson(t, bella, `/api/channels/${id}/join`);
    // The name is trimmed and the @ dropped, while the capitals in the username are kept as typed.
    const saved = await send(t, andi, 'PATCH', `/api/channels/${id}`, { name: ' Berita ', description: 'Baris satu\nbaris dua', username: '@BeritaVelunca', avatar: dataUrl('image/png', png(true)) });
    expect(saved.status).toBe(200);
    // Kept without what the camera wrote beside the image.
    expect(saved.body.channel).toMatchObject({ name: 'Berita', description: 'Baris satu\nbaris dua', username: 'BeritaVelunca', avatar: dataUrl('image/png', png()) });
    // The new username differs from the current one only in case, and a channel does not collide
    // with itself. An empty description clears the text, whereas the picture, not sent at all,
    // stays.
    const again = await send(t, andi, 'PATCH', `/api/channels/${id}`, { name: 'Berita Pagi', description: '', username: 'beritavelunca' });
    expect(again.body.channel).toMatchObject({ name: 'Berita Pagi', description: '', username: 'beritavelunca', avatar: saved.body.channel.avatar });
    expect((await recordIn(t, bella, id)).name).toBe('Berita Pagi');
    const cleared = await send(t, andi, 'PATCH', `/api/channels/${id}`, { name: 'Berita Pagi', username: '' });
    expect(cleared.body.channel.username).toBe('');
  });

  it('refuse an empty name, a bad picture and a public name someone holds, and keep every field', async () => {
    const t = await createTestApp();
    const [andi, bella] = await addUsers(t, 'andi', 'bella');
    const id = await newChannel(t, andi);
    const other = await newChannel(t, bella, 'Lain');
    // Sets up the holders for the cases below. With bella's own username there are now three kinds
    // of owner of a public name: a user, a channel and a group.
    await send(t, bella, 'PATCH', `/api/channels/${other}`, { name: 'Lain', username: 'kanal_lain' });
    const group = (await postJson(t, bella, '/api/groups', { name: 'Grup', members: [] })).body.group.id;
    await send(t, bella, 'PATCH', `/api/groups/${group}`, { name: 'Grup', username: 'grup_bella' });
    const before = await recordIn(t, andi, id);
    // Taken names are compared without regard to case, `KANAL_LAIN` against the stored
    // `kanal_lain`, yet the answer repeats the name as typed. The last case sends real PNG data
    // under a JPEG label, so the declared type has to agree with the content.
    const cases: [string, object, number, string][] = [
      ['blank name', { name: '   ' }, 400, TEXT_NAME_EMPTY],
      ['a user\'s name', { name: 'X', username: 'Bella' }, 409, textNameTaken('Bella')],
      ['another channel\'s username', { name: 'X', username: 'KANAL_LAIN' }, 409, textNameTaken('KANAL_LAIN')],
      ['a group\'s username', { name: 'X', username: 'grup_bella' }, 409, textNameTaken('grup_bella')],
      ['a text that is no picture', { name: 'X', avatar: 'data:image/png;base64,aGFsbw==' }, 400, TEXT_BAD_PICTURE],
      ['a picture of another format than declared', { name: 'X', avatar: dataUrl('image/jpeg', png()) }, 400, TEXT_BAD_PICTURE],
    ];
    for (const [what, body, status, text] of cases) {
      expect(await send(t, andi, 'PATCH', `/api/channels/${id}`, body), what).toEqual({ status, body: { error: text } });
    }
    expect((await send(t, andi, 'PATCH', `/api/channels/${id}`, { name: 'X', username: 'a b' })).status).toBe(400);
    // All but the blank-name case sent the valid name 'X'. Had one of them been saved in part, the
    // name would differ here.
    expect(await recordIn(t, andi, id)).toEqual(before);
    // The namespace holds the other way too: a group cannot take a channel's name.
    const taken = await send(t, bella, 'PATCH', `/api/groups/${group}`, { name: 'Grup', username: 'Kanal_Lain' });
    // Bella owns both the group and the channel, and the name is still taken: having the same
    // owner makes no exception.
    expect(taken.status).toBe(409);
  });

  it('renew the invite code: the old one stops working, the new one lets anyone follow', async () => {
    const t = await createTestApp();
    const [andi, bella, citra] = await addUsers(t, 'andi', 'bella', 'citra');
    const id = await newChannel(t, andi);
    // Read from the owner's record, because a plain follower is not given the code.
    const old = (await recordIn(t, andi, id)).inviteCode;
    const joined = await postJson(t, bella, `/api/invites/${old}/join`);
    expect(joined.status).toBe(200);
    expect(joined.body).toEqual({ kind: 'channel', channel: expect.objectContaining({ id, name: 'Info Velunca', joined: true, myRole: 'member', memberCount: 2 }) });

    const renewed = (await postJson(t, andi, `/api/channels/${id}/invite/regenerate`)).body.inviteCode;
    expect(renewed).not.toBe(old);
    // Citra tries the old code before the new one, while she is still outside, so the 404 is about
    // the code and not about her already following.
    expect((await postJson(t, citra, `/api/invites/${old}/join`)).status).toBe(404);
    expect((await postJson(t, citra, `/api/invites/${renewed}/join`)).body.channel).toMatchObject({ id, joined: true });
    // The owner's record has to show the renewed code too, which proves that it was stored and not
    // merely returned.
    expect((await recordIn(t, andi, id)).inviteCode).toBe(renewed);
  });

  it('keep the owner in his channel; others leave and may follow again', async () => {
    const t = await createTestApp();
    const [andi, bella] = await addUsers(t, 'andi', 'bella');
    const id = await newChannel(t, andi);
    await postJson(t, bella, `/api/channels/${id}/join`);
    expect(await postJson(t, andi, `/api/channels/${id}/leave`)).toEqual({ status: 400, body: { error: TEXT_OWNER_STAYS } });
    expect((await postJson(t, bella, `/api/channels/${id}/leave`)).status).toBe(200);
    // Leaving takes her out of the count, from 2 back to 1, but the channel stays in her directory
    // as one to follow.
    expect(await recordIn(t, bella, id)).toMatchObject({ joined: false, memberCount: 1 });
    expect((await postJson(t, bella, `/api/channels/${id}/join`)).body.channel).toMatchObject({ joined: true, myRole: 'member' });
  });
});

describe('channels elsewhere', () => {
  it('are found by their public username in the people search, with whether I follow them', async () => {
    const t = await createTestApp();
    const [andi, bella] = await addUsers(t, 'andi', 'bella');
    const id = await newChannel(t, andi, 'Info Velunca');
    await send(t, andi, 'PATCH', `/api/channels/${id}`, { name: 'Info Velunca', username: 'infovelunca' });
    // The start of the username is enough, with or without the @ in front.
    const found = (await getJson(t, bella, '/api/search?q=@infovel')).body.rooms;
    expect(found).toEqual([{ kind: 'channel', id, name: 'Info Velunca', username: 'infovelunca', avatar: '', memberCount: 1, joined: false }]);
    expect((await getJson(t, andi, '/api/search?q=infovelunca')).body.rooms[0].joined).toBe(true);
    // The display name finds nothing here. The channel directory does search names, but the people
    // search goes by the public username.
    expect((await getJson(t, bella, '/api/search?q=Info Velunca')).body.rooms).toEqual([]);
  });

  it('hide from the home list until a newer post, and are never pinned there', async () => {
    const t = await createTestApp();
    const [andi, bella] = await addUsers(t, 'andi', 'bella');
    const id = await newChannel(t, andi);
    await postJson(t, bella, `/api/channels/${id}/join`);
    // Posted before hiding, so that there is one unread post for it to clear. Bella never marks
    // the channel read, and yet the count below is 0.
    await post(t, andi, id, 'lama');
    expect((await postJson(t, bella, '/api/chats/hide', { kind: 'channel', ref: String(id) })).status).toBe(200);
    expect(await recordIn(t, bella, id)).toMatchObject({ homeHidden: true, unread: 0 });
    // Hiding belongs to the user who asked for it; the owner's list is not touched.
    expect((await recordIn(t, andi, id)).homeHidden).toBe(false);
    await post(t, andi, id, 'baru');
    // The newer post brings the channel back and counts alone: 1 unread and not 2, as 'lama' was
    // settled by hiding.
    expect(await recordIn(t, bella, id)).toMatchObject({ homeHidden: false, unread: 1 });
    expect((await postJson(t, bella, '/api/pins/chat', { kind: 'channel', ref: String(id), pin: true })).status).toBe(400);
  });

  it('go into rail folders of their followers only', async () => {
    const t = await createTestApp();
    const [andi, bella] = await addUsers(t, 'andi', 'bella');
    const id = await newChannel(t, andi);
    const folderOf = async (who: Session) => (await postJson(t, who, '/api/rail/folders', { name: 'Kanal' })).body.folder.id;
    // The same list is sent before and after joining, so following is the only thing that differs
    // between the refusal and the success.
    const items = [{ kind: 'channel', roomId: id }];
    const bellas = await folderOf(bella);
    expect(await send(t, bella, 'PUT', `/api/rail/folders/${bellas}/items`, { items })).toEqual({ status: 400, body: { error: TEXT_NOT_YOURS } });
    await postJson(t, bella, `/api/channels/${id}/join`);
    expect((await send(t, bella, 'PUT', `/api/rail/folders/${bellas}/items`, { items })).body.folder.items).toEqual(items);
  });
});
