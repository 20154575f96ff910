// Reactions, edits, deletions, message pins and favourites, over the socket and REST.
import { describe, expect, it } from 'vitest';
import { listenTestApp, type Session, type TestApp } from './helpers';
import { addUsers, connect, getJson, postJson, postMessage, teamOfThree } from './messaging-helpers';

/**
 * Builds on teamOfThree and adds `sent`, which is bound to that team's group: it posts a text over
 * REST as the given session and resolves to the id of the new message. The status isn't checked,
 * so a refused post, with no `msg` in its reply, fails the test right here on reading `.id`.
 */
async function threeInAGroup(t: TestApp) {
  const team = await teamOfThree(t);
  const sent = async (from: Session, text: string) =>
    (await postJson(t, from, `/api/groups/${team.groupId}/messages`, { kind: 'text', body: text })).body.msg.id as number;
  return { ...team, sent };
}

/**
 * Signs up three users although the chat under test is between two: the third, citra, stands
 * outside the pair and is the caller in the refusal test for deletions. Unlike the group version,
 * `sent` here takes the recipient's username, since no room is fixed beforehand.
 */
async function directPair(t: TestApp) {
  const [andi, bella, citra] = await addUsers(t, 'andi', 'bella', 'citra');
  const sent = async (from: Session, to: string, text: string) => (await postMessage(t, from, to, 'text', text)).body.msg.id as number;
  return { andi, bella, citra, sent };
}

describe('reactions', () => {
  it('toggle one reaction per emoji per user, in the order first given, and reach both sides and the sender’s other devices', async () => {
    const t = await listenTestApp();
    const { andi, bella, sent } = await directPair(t);
    const id = await sent(andi, 'bella', 'halo');
    // Two sockets for andi stand for two of his devices. a2 sends nothing in this test, so what it
    // receives must come from the server passing on a1's action.
    const [a1, a2, b] = [await connect(t, andi), await connect(t, andi), await connect(t, bella)];
    // Each reaction is awaited on b before the next is sent. Frames on different sockets have no
    // order between them, so without the wait ❤️ could be stored before 🔥 and the order checked
    // below would vary from run to run.
    b.send({ type: 'react', msgId: id, emoji: '🔥' });
    await b.next('reaction');
    a1.send({ type: 'react', msgId: id, emoji: '❤️' });
    await b.next('reaction');
    a1.send({ type: 'react', msgId: id, emoji: '🔥' });
    // 🔥 was given first, by bella, then ❤️, then 🔥 again by andi. The second 🔥 joins the existing
    // entry instead of opening a new one, so it stays at index 0 with count 2, and its users are
    // listed in the order they reacted.
    const last = await b.next('reaction', (f) => f.reactions[0]?.count === 2);
    expect(last).toEqual({ type: 'reaction', msgId: id, reactions: [
      { emoji: '🔥', count: 2, users: ['bella', 'andi'] }, { emoji: '❤️', count: 1, users: ['andi'] },
    ] });
    await a2.next('reaction', (f) => f.reactions[0]?.count === 2);
    // The same emoji from the same user again takes his reaction back: 🔥 goes from 2 to 1 and
    // keeps its first place because bella's is still there. His ❤️ is a separate toggle and stays.
    a1.send({ type: 'react', msgId: id, emoji: '🔥' });
    await b.next('reaction', (f) => f.reactions[0]?.count === 1);
    // Reads the state back over REST, to show that the stored reactions match what the frames
    // announced.
    const history = (await getJson(t, bella, '/api/messages?with=andi')).body.messages;
    expect(history[0].reactions).toEqual([{ emoji: '🔥', count: 1, users: ['bella'] }, { emoji: '❤️', count: 1, users: ['andi'] }]);
    for (const s of [a1, a2, b]) await s.close();
  });

  it('in a group go to every member as greaction', async () => {
    const t = await listenTestApp();
    const { andi, citra, groupId, sent } = await threeInAGroup(t);
    const id = await sent(andi, 'rapat');
    const [a, c] = [await connect(t, andi), await connect(t, citra)];
    c.send({ type: 'greact', groupId, msgId: id, emoji: '👍' });
    expect(await a.next('greaction')).toEqual({ type: 'greaction', groupId, msgId: id, reactions: [{ emoji: '👍', count: 1, users: ['citra'] }] });
    await a.close();
    await c.close();
  });

  // Each row holds a function that builds its frame, because the table is evaluated when the tests
  // are collected, before any message exists; the ids are passed in from the test body. The limits
  // are crossed narrowly where the number is known: 4001 characters against the 4000 named in the
  // error text.
  it.each([
    ['a message the user cannot see', (ids: Ids) => ({ type: 'react', msgId: ids.dm, emoji: '🔥' }), 'Pesan ini tidak bisa kamu akses'],
    ['a message that does not exist', () => ({ type: 'react', msgId: 9999, emoji: '🔥' }), 'Pesan tidak ditemukan'],
    ['a group the user is not in', (ids: Ids) => ({ type: 'greact', groupId: ids.group, msgId: ids.groupMsg, emoji: '🔥' }), 'Kamu bukan anggota grup ini'],
    ['an over-long emoji', (ids: Ids) => ({ type: 'react', msgId: ids.own, emoji: '🔥'.repeat(17) }), 'Reaksi tidak valid'],
    ['blanks for an emoji', (ids: Ids) => ({ type: 'react', msgId: ids.own, emoji: '   ' }), 'Reaksi tidak valid'],
    ['an edit of someone else’s message', (ids: Ids) => ({ type: 'edit', msgId: ids.fromPeer, body: 'ubah' }), 'Kamu hanya bisa mengedit pesanmu sendiri'],
    ['an edit to blanks', (ids: Ids) => ({ type: 'edit', msgId: ids.own, body: '   ' }), 'Pesan kosong tidak bisa dikirim'],
    ['an edit past the text limit', (ids: Ids) => ({ type: 'edit', msgId: ids.own, body: 'x'.repeat(4001) }), 'Pesan terlalu panjang (maks 4000 karakter)'],
  ])('refuse %s with its own text and change nothing', async (_name, frameOf, text) => {
    const t = await listenTestApp();
    // citra is the one who sends every refused frame. bella's session is skipped in the
    // destructuring: she is needed just as a recipient and a group member, so that there is a chat
    // and a group citra has no part in.
    const [andi, , citra] = await addUsers(t, 'andi', 'bella', 'citra');
    const own = (await postMessage(t, citra, 'andi', 'text', 'milikku')).body.msg.id;
    const fromPeer = (await postMessage(t, andi, 'citra', 'text', 'dari andi')).body.msg.id;
    const dm = (await postMessage(t, andi, 'bella', 'text', 'rahasia')).body.msg.id;
    const group = (await postJson(t, andi, '/api/groups', { name: 'Tim', members: ['bella'] })).body.group.id;
    const groupMsg = (await postJson(t, andi, `/api/groups/${group}/messages`, { kind: 'text', body: 'tim' })).body.msg.id;
    const [c, a] = [await connect(t, citra), await connect(t, andi)];
    c.send(frameOf({ own, fromPeer, dm, group, groupMsg }));
    // The error is awaited before anything else is checked. It shows the server has dealt with the
    // frame, so the empty results below mean that nothing happened, not that it was too early to
    // look.
    expect(await c.next('error')).toEqual({ type: 'error', message: text });
    expect(await a.received('reaction')).toEqual([]);
    expect(await a.received('edited')).toEqual([]);
    // Ordered by id, the rows come back in the order they were posted: own, fromPeer, dm. A null
    // edited_at shows that no edit was recorded, which the unchanged body alone would not prove.
    const stored = await t.rows("SELECT body, edited_at AS e FROM room_messages WHERE scope = 'dm' ORDER BY id");
    expect(stored.map((r) => [r.body, r.e])).toEqual([['milikku', null], ['dari andi', null], ['rahasia', null]]);
    expect(await t.values('SELECT COUNT(*) FROM message_reactions')).toEqual([0]);
    await c.close();
    await a.close();
  });
});
/**
 * The ids a row may put in its frame, seen from citra: `own` she sent to andi, `fromPeer` andi
 * sent to her, `dm` runs between andi and bella, and `group` with `groupMsg` belongs to a group
 * without her. Being a type, it can be declared below its first use.
 */
type Ids = { own: number; fromPeer: number; dm: number; group: number; groupMsg: number };

describe('edits', () => {
  it('change the sender’s own text, trimmed, with editedAt, for both sides', async () => {
    const t = await listenTestApp();
    const { andi, bella, sent } = await directPair(t);
    const id = await sent(andi, 'bella', 'lama');
    const [a, b] = [await connect(t, andi), await connect(t, bella)];
    // Moves the test clock on, so that the time of the edit differs from the time of sending.
    // Comparing editedAt with `t.ctx.now()` further down works as long as the clock isn't advanced
    // again before those checks.
    t.advance(5000);
    a.send({ type: 'edit', msgId: id, body: '  baru  ' });
    const frame = await b.next('edited');
    expect(frame.msg).toMatchObject({ id, body: 'baru', editedAt: t.ctx.now(), from: 'andi', to: 'bella' });
    // The sender's own socket gets the frame as well, not just the peer's.
    await a.next('edited');
    expect((await getJson(t, bella, '/api/messages?with=andi')).body.messages[0]).toMatchObject({ body: 'baru', editedAt: t.ctx.now() });
    // A text the sender hid for himself is still edited for the other side.
    await postJson(t, andi, '/api/messages/delete', { scope: 'dm', msgId: id, mode: 'me' });
    a.send({ type: 'edit', msgId: id, body: 'lagi' });
    expect((await b.next('edited')).msg).toMatchObject({ id, body: 'lagi' });
    await a.close();
    await b.close();
  });

  it('in a group go to every member as gedited; a deleted message is not edited', async () => {
    const t = await listenTestApp();
    const { andi, bella, groupId, sent } = await threeInAGroup(t);
    const id = await sent(andi, 'lama');
    const [a, b] = [await connect(t, andi), await connect(t, bella)];
    a.send({ type: 'gedit', groupId, msgId: id, body: 'baru' });
    expect((await b.next('gedited')).msg).toMatchObject({ id, groupId, body: 'baru' });
    // The delete is awaited before the second gedit goes out. The edit comes from the message's
    // own sender, so the refusal is due to the deletion and not to a missing right.
    await postJson(t, andi, '/api/messages/delete', { scope: 'group', msgId: id, mode: 'all' });
    a.send({ type: 'gedit', groupId, msgId: id, body: 'lagi' });
    expect((await a.next('error')).message).toBe('Pesan ini sudah dihapus');
    await a.close();
    await b.close();
  });
});

describe('deleting', () => {
  it('for everyone empties the body on the server, clears reactions and pins, and tells the room', async () => {
    const t = await listenTestApp();
    const { andi, bella, sent } = await directPair(t);
    const id = await sent(andi, 'bella', 'rahasia');
    const b = await connect(t, bella);
    // The reaction and the pin are put in place first, so that the deletion has something to
    // clear.
    b.send({ type: 'react', msgId: id, emoji: '😮' });
    await b.next('reaction');
    await postJson(t, bella, '/api/pins/message', { scope: 'dm', room: 'andi', msgId: id, pin: true });
    // This frame announces the new pin. It is taken here so that the msgpin read after the
    // deletion is the later one, with the empty list.
    await b.next('msgpin');
    expect((await postJson(t, andi, '/api/messages/delete', { scope: 'dm', msgId: id, mode: 'all' })).status).toBe(200);
    expect(await b.next('msgdeleted')).toEqual({ type: 'msgdeleted', msgId: id });
    expect(await b.next('msgpin')).toEqual({ type: 'msgpin', scope: 'dm', room: 'andi', pins: [] });
    // The row itself stays: the body is emptied and `deleted` is set. That is why the history and
    // the conversation list below can still show the message, marked as deleted, instead of
    // dropping it.
    expect(await t.rows("SELECT body, deleted FROM room_messages WHERE scope = 'dm' AND id = ?", [id])).toEqual([{ body: '', deleted: 1 }]);
    const [msg] = (await getJson(t, bella, '/api/messages?with=andi')).body.messages;
    expect(msg).toMatchObject({ deleted: true, body: '', reactions: [] });
    const [row] = (await getJson(t, bella, '/api/conversations')).body.conversations;
    expect(row.last).toMatchObject({ deleted: true, body: '' });
    await b.close();
  });

  it.each([
    ['someone else’s message for everyone', 'all', 403, 'Hanya pengirim yang bisa menghapus pesan ini untuk semua'],
    ['a message of another pair', 'me', 403, 'Pesan ini tidak bisa kamu akses'],
  ])('refuses %s and changes nothing', async (_name, mode, status, text) => {
    const t = await listenTestApp();
    const { andi, bella, citra, sent } = await directPair(t);
    const id = await sent(andi, 'bella', 'halo');
    // The mode decides who asks. bella received the message, so she can see it but may not delete
    // it for everyone; citra is outside the pair and may not even hide it for herself.
    const who = mode === 'all' ? bella : citra;
    const reply = await postJson(t, who, '/api/messages/delete', { scope: 'dm', msgId: id, mode });
    expect(reply).toEqual({ status, body: { error: text } });
    // Both outcomes are checked for either mode: the message keeps its text, and no row is added
    // to message_hidden.
    expect(await t.rows("SELECT body, deleted FROM room_messages WHERE scope = 'dm'")).toEqual([{ body: 'halo', deleted: 0 }]);
    expect(await t.values('SELECT COUNT(*) FROM message_hidden')).toEqual([0]);
  });

  it('for the user hides it from his history on every device, not from the peer’s', async () => {
    const t = await listenTestApp();
    const { andi, bella, sent } = await directPair(t);
    const first = await sent(andi, 'bella', 'satu');
    await sent(andi, 'bella', 'dua');
    const [b1, b2] = [await connect(t, bella), await connect(t, bella)];
    await postJson(t, bella, '/api/messages/delete', { scope: 'dm', msgId: first, mode: 'me' });
    // The request went over REST, from neither socket, and both of bella's devices are told, so
    // each can drop the message.
    for (const socket of [b1, b2]) expect(await socket.next('msghidden')).toEqual({ type: 'msghidden', msgId: first });
    // The same chat read from both ends: bella has one message left, while andi still has two.
    expect((await getJson(t, bella, '/api/messages?with=andi')).body.messages.map((x: { body: string }) => x.body)).toEqual(['dua']);
    expect((await getJson(t, andi, '/api/messages?with=bella')).body.messages).toHaveLength(2);
    await b1.close();
    await b2.close();
  });

  it('for the user: the list previews show the newest message he did not hide, in direct chats and groups', async () => {
    const t = await listenTestApp();
    const { andi, bella, groupId, sent } = await threeInAGroup(t);
    await sent(andi, 'grup satu');
    const lastInGroup = await sent(andi, 'grup dua');
    await postMessage(t, andi, 'bella', 'text', 'dm satu');
    const lastDirect = (await postMessage(t, andi, 'bella', 'text', 'dm dua')).body.msg.id;
    await postJson(t, bella, '/api/messages/delete', { scope: 'group', msgId: lastInGroup, mode: 'me' });
    await postJson(t, bella, '/api/messages/delete', { scope: 'dm', msgId: lastDirect, mode: 'me' });
    // Gives the direct preview and then the group preview as one user sees them. Looking for the
    // row that isn't citra's finds the peer for either caller: andi's row for bella, bella's row
    // for andi.
    const preview = async (who: Session) => [
      (await getJson(t, who, '/api/conversations')).body.conversations.find((c: { username: string }) => c.username !== 'citra')?.last.body,
      (await getJson(t, who, '/api/groups')).body.groups.find((g: { id: number }) => g.id === groupId).last.body,
    ];
    // bella hid the newest message in each room, so her previews fall back to the one before it.
    // andi hid nothing and still sees the newest.
    expect(await preview(bella)).toEqual(['dm satu', 'grup satu']);
    expect(await preview(andi)).toEqual(['dm dua', 'grup dua']);
  });

  it('for the user: unread counts leave out what he hid, in direct chats and groups, until he reads', async () => {
    const t = await listenTestApp();
    const { andi, bella, citra, groupId, sent } = await threeInAGroup(t);
    // The awaits inside the array run one after another, so the indexes follow the order of
    // posting: 0 and 2 are andi's, 1 is citra's.
    const inGroup = [await sent(andi, 'g satu'), await sent(citra, 'g dua'), await sent(andi, 'g tiga')];
    const direct = [];
    for (const text of ['satu', 'dua', 'tiga']) direct.push((await postMessage(t, andi, 'bella', 'text', text)).body.msg.id as number);
    // Hidden, the newest message and one in the middle count nowhere.
    await postJson(t, bella, '/api/messages/delete', { scope: 'group', msgId: inGroup[2], mode: 'me' });
    await postJson(t, bella, '/api/messages/delete', { scope: 'group', msgId: inGroup[1], mode: 'me' });
    await postJson(t, bella, '/api/messages/delete', { scope: 'dm', msgId: direct[1], mode: 'me' });
    const unread = async () => [
      (await getJson(t, bella, '/api/conversations')).body.conversations.find((c: { username: string }) => c.username === 'andi').unread,
      (await getJson(t, bella, '/api/groups')).body.groups.find((g: { id: number }) => g.id === groupId).unread,
    ];
    // Direct: three messages from andi less the hidden 'dua' leaves 2. Group: three from the
    // others less the hidden 'g dua' and 'g tiga' leaves 1.
    expect(await unread()).toEqual([2, 1]);
    await postJson(t, bella, '/api/read', { with: 'andi' });
    await postJson(t, bella, `/api/groups/${groupId}/read`, {});
    expect(await unread()).toEqual([0, 0]);
    // One new message in each room after reading must count as exactly 1, so neither the messages
    // already read nor the hidden ones come back into the count.
    await postMessage(t, andi, 'bella', 'text', 'empat');
    await sent(andi, 'g empat');
    expect(await unread()).toEqual([1, 1]);
    // The others still count what they did not hide.
    const citraGroup = (await getJson(t, citra, '/api/groups')).body.groups.find((g: { id: number }) => g.id === groupId);
    // For citra these are andi's three: 'g satu', 'g tiga' and 'g empat'. Her own 'g dua' isn't
    // counted, and what bella hid or read makes no difference to her.
    expect(citraGroup.unread).toBe(3);
  });
});

describe('message pins', () => {
  it('hold three per room for every member, refuse a fourth, and reach the others under their own name of the room', async () => {
    const t = await listenTestApp();
    const { andi, bella, sent } = await directPair(t);
    const ids = [];
    for (const text of ['satu', 'dua', 'tiga', 'empat']) ids.push(await sent(andi, 'bella', text));
    const b = await connect(t, bella);
    // andi names the room 'bella', after his peer. The frames bella receives for the same pins
    // must name it 'andi'.
    for (const id of ids.slice(0, 3)) await postJson(t, andi, '/api/pins/message', { scope: 'dm', room: 'bella', msgId: id, pin: true });
    // Each pin is announced with the whole list, so the last frame alone should hold all three.
    const announced = (await b.received('msgpin')).at(-1)!;
    expect(announced).toMatchObject({ scope: 'dm', room: 'andi' });
    expect(announced.pins.map((p: { body: string }) => p.body)).toEqual(['satu', 'dua', 'tiga']);
    // bella has pinned nothing herself and is still refused: the limit of three belongs to the
    // room, shared by both sides, whichever name they use for it.
    const fourth = await postJson(t, bella, '/api/pins/message', { scope: 'dm', room: 'andi', msgId: ids[3], pin: true });
    expect(fourth).toEqual({ status: 400, body: { error: 'Maksimal 3 pesan yang bisa disematkan di room ini. Lepas semat pesan lain dulu.' } });
    const seen = await getJson(t, bella, '/api/pins/messages?scope=dm&room=andi');
    expect(seen.body.pins).toEqual([
      { msgId: ids[0], from: 'andi', kind: 'text', body: 'satu' },
      { msgId: ids[1], from: 'andi', kind: 'text', body: 'dua' },
      { msgId: ids[2], from: 'andi', kind: 'text', body: 'tiga' },
    ]);
    // bella takes off a pin that andi set, so unpinning isn't reserved for the one who pinned. The
    // reply carries the remaining pins in their old order.
    const unpinned = await postJson(t, bella, '/api/pins/message', { scope: 'dm', room: 'andi', msgId: ids[1], pin: false });
    expect(unpinned.body.pins.map((p: { msgId: number }) => p.msgId)).toEqual([ids[0], ids[2]]);
    await b.close();
  });

  it('are closed to anyone outside the room, and a message must belong to the room named', async () => {
    const t = await listenTestApp();
    const { andi, bella, dodi, groupId, sent } = await threeInAGroup(t);
    const id = await sent(bella, 'tim');
    expect(await getJson(t, dodi, `/api/pins/messages?scope=group&room=${groupId}`)).toEqual({ status: 403, body: { error: 'Kamu bukan anggota grup ini' } });
    // `room` is sent as a string for groups too, since for direct chats the same field holds a
    // username.
    expect((await postJson(t, dodi, '/api/pins/message', { scope: 'group', room: String(groupId), msgId: id, pin: true })).status).toBe(403);
    const other = (await postJson(t, andi, '/api/groups', { name: 'Lain', members: ['dodi'] })).body.group.id;
    // andi is a member of this second group as well, so he can see the message. The 404 below
    // therefore comes from naming the wrong room for it, not from a lack of access.
    const elsewhere = (await postJson(t, andi, `/api/groups/${other}/messages`, { kind: 'text', body: 'x' })).body.msg.id;
    expect((await postJson(t, andi, '/api/pins/message', { scope: 'group', room: String(groupId), msgId: elsewhere, pin: true })).status).toBe(404);
    // The positive case: andi pins a message that bella wrote, in the room it belongs to.
    expect((await postJson(t, andi, '/api/pins/message', { scope: 'group', room: String(groupId), msgId: id, pin: true })).body.pins)
      .toEqual([{ msgId: id, from: 'bella', kind: 'text', body: 'tim' }]);
  });
});

describe('favourites', () => {
  it('toggle direct and group messages, newest first, and show a message deleted for everyone as deleted', async () => {
    const t = await listenTestApp();
    const { andi, bella, groupId, sent } = await threeInAGroup(t);
    const groupMsg = await sent(bella, 'PR hal 12');
    const direct = (await postMessage(t, bella, 'andi', 'text', 'halo')).body.msg.id;
    expect((await postJson(t, andi, '/api/favorites', { scope: 'group', messageId: groupMsg, groupId })).body).toEqual({ favorited: true });
    // Gives the second favourite a later time than the first, so that "newest first" has one
    // definite answer.
    t.advance(10);
    expect((await postJson(t, andi, '/api/favorites', { scope: 'dm', messageId: direct })).body).toEqual({ favorited: true });
    // bella deletes her own message after andi has favourited it. The entry stays in his list,
    // with an empty body and `deleted` true.
    await postJson(t, bella, '/api/messages/delete', { scope: 'dm', msgId: direct, mode: 'all' });
    const { body } = await getJson(t, andi, '/api/favorites');
    expect(body.favorites).toEqual([
      expect.objectContaining({ scope: 'dm', messageId: direct, roomName: 'bella', roomUsername: 'bella', from: 'bella', kind: 'text', body: '', deleted: true }),
      expect.objectContaining({ scope: 'group', messageId: groupMsg, groupId, roomName: 'Tim', from: 'bella', fromDisplay: 'bella', body: 'PR hal 12', deleted: false }),
    ]);
    // The same request as the first one now removes the favourite, leaving the direct message as
    // the one entry.
    expect((await postJson(t, andi, '/api/favorites', { scope: 'group', messageId: groupMsg, groupId })).body).toEqual({ favorited: false });
    expect((await getJson(t, andi, '/api/favorites')).body.favorites).toHaveLength(1);
  });

  it('of a group left keep the message as it was when he left; back in the group, he sees it as it is', async () => {
    const t = await listenTestApp();
    const { andi, citra, groupId, sent } = await threeInAGroup(t);
    const kept = await sent(andi, 'rapat jam 3');
    const gone = await sent(andi, 'bawa laptop');
    for (const id of [kept, gone]) await postJson(t, citra, '/api/favorites', { scope: 'group', messageId: id, groupId });
    // citra leaves before the edit and the deletion below, so both changes happen while he is
    // outside the group.
    await postJson(t, citra, `/api/groups/${groupId}/leave`);
    const a = await connect(t, andi);
    a.send({ type: 'gedit', groupId, msgId: kept, body: 'rapat pindah ke jam 5' });
    // Waiting for the frame makes sure the edit has been carried out before the favourites are
    // read; the deletion needs no such wait, as its REST reply is awaited.
    await a.next('gedited');
    await postJson(t, andi, '/api/messages/delete', { scope: 'group', msgId: gone, mode: 'all' });
    const shown = async () => (await getJson(t, citra, '/api/favorites')).body.favorites.map((f: { body: string; deleted: boolean }) => [f.body, f.deleted]);
    // Neither change shows: he gets both texts as they stood when he left. 'bawa laptop' comes
    // first because it was favourited last, though the clock wasn't advanced between the two.
    expect(await shown()).toEqual([['bawa laptop', false], ['rapat jam 3', false]]);
    // The invite code is read by andi, who is still a member, and citra uses it to come back in.
    const { inviteCode } = (await getJson(t, andi, `/api/groups/${groupId}`)).body.group;
    await postJson(t, citra, `/api/invites/${inviteCode}/join`);
    // The same two favourites, in the same order, now follow the live messages: the deleted one is
    // empty and marked, the other has its edited text.
    expect(await shown()).toEqual([['', true], ['rapat pindah ke jam 5', false]]);
    await a.close();
  });

  it('are refused for a message the user cannot see', async () => {
    const t = await listenTestApp();
    const { dodi, groupId, sent, bella } = await threeInAGroup(t);
    const id = await sent(bella, 'tim');
    expect((await postJson(t, dodi, '/api/favorites', { scope: 'group', messageId: id, groupId })).status).toBe(403);
    // The id is a real one, but of a group message; under another scope it leads to no message,
    // hence 404 and not 403.
    expect((await postJson(t, dodi, '/api/favorites', { scope: 'community', messageId: id })).status).toBe(404);
    // A refusal must leave nothing behind, so the table is read directly and not through the list
    // of one user.
    expect(await t.values('SELECT COUNT(*) FROM favorites')).toEqual([0]);
  });
});
