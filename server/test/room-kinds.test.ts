// A kind of room registered here only, with no messaging code of its own: its members, who may
// post, its receipt style and its frames. Sending, history, receipts, reactions, edits, deletes
// and pins all come from the rooms' one pipeline.
import { describe, expect, it } from 'vitest';
import type { ScopeName } from '../../common/protocol';
import { getUserById, type UserRow } from '../src/accounts/users';
import { Refusal } from '../src/http/errors';
import { deleteMessage, edit, pinMessage, react, roomPins } from '../src/rooms/actions';
import { historyOf } from '../src/rooms/history';
import { registerRoomKind, type Room, type RoomKind } from '../src/rooms/kinds';
import { markRead } from '../src/rooms/receipts';
import type { Messaging } from '../src/realtime/service';
import { ensureRoom } from '../src/rooms/rooms';
import { sendMessage, TEXT_NOT_POSTER } from '../src/rooms/send';
import { listenTestApp, type Session, type TestApp } from './helpers';
import { addUsers, connect } from './messaging-helpers';

/** Rooms by reference: their members by name, and whether only the first of them may post. */
const ROOMS: Record<string, { members: string[]; announce?: boolean }> = {
  '7': { members: ['andi', 'bella'] },
  '8': { members: ['andi', 'bella'], announce: true },
};

/**
 * Both find and open of the kind below go through here, so an unknown room (404) and an outsider
 * (403) are refused in one place. String(ref) lets the number 7 and the text '7' name the same
 * room.
 */
async function roomOf(m: Messaging, user: UserRow, ref: unknown): Promise<Room & { id: number }> {
  const spec = ROOMS[String(ref)];
  if (!spec) throw new Refusal(404, 'Room tidak ditemukan');
  if (!spec.members.includes(user.username)) throw new Refusal(403, 'Kamu bukan anggota room ini');
  const members = [];
  // One lookup at a time keeps the members in the order written in ROOMS. mayPost relies on that
  // order, since it takes the first member as the poster.
  for (const username of spec.members) {
    // The row is assumed to exist, so a test must have added every member named in ROOMS before it
    // touches a room.
    const [row] = await m.ctx.db.raw<{ id: number }>('SELECT id FROM users WHERE username = ?', [username]);
    members.push({ userId: Number(row!.id), username });
  }
  // A room has two names: ref, which callers use, and the database id, which ensureRoom gives for
  // the scope and ref. The constant circle is declared further down, which works because this body
  // runs only after the module has loaded.
  return { kind: circle, id: await ensureRoom(m.ctx.db, circle.name, String(ref)), ref: String(ref), members };
}

// A scope of its own, so it meets none of the kinds the server registers; it borrows the community frames.
const circle: RoomKind = {
  name: 'circle' as ScopeName,
  receipts: 'marks',
  frames: {
    message: 'cmsg',
    ack: 'cack',
    edited: 'cedited',
    reaction: (room, msgId, reactions) => ({ type: 'creaction', communityId: Number(room.ref), msgId, reactions }),
    // One builder makes both receipt frames: the mark delivered gives cdelivered, any other gives
    // cread. The ref is text inside the server and has to be a number in the frame.
    mark: (room, mark, username, upTo, from) => ({ type: mark === 'delivered' ? 'cdelivered' : 'cread', communityId: Number(room.ref), username, upTo, from }),
    pinRoom: (room) => Number(room.ref),
  },
  // These fields are merged into the messages of the room, so ref '7' shows up as communityId 7 on
  // what is sent and loaded.
  fields: (ref) => ({ communityId: Number(ref) }),
  owner: () => ({}),
  find: (m, user, ref) => roomOf(m, user, ref),
  // Starts from a stored room row instead of a ref given by the caller, and repeats the same
  // membership check.
  open: (m, user, row) => roomOf(m, user, row.ref),
  // Room 7 has no announce flag, so any member may post. In room 8 only the first member, andi,
  // may.
  mayPost: (room, user) => !ROOMS[room.ref]!.announce || room.members[0]!.userId === user.id,
};
// Runs once as the module loads, before the tests, which look the kind up by its name when they
// pin messages.
registerRoomKind(circle);

async function rowOf(t: TestApp, session: Session): Promise<UserRow> {
  // The room functions are called directly here and take the user's database row, whereas the
  // helpers that go over the network take a session.
  return (await getUserById(t.ctx.db, session.user.id))!;
}

describe('a kind of room registered in a test', () => {
  it('sends, loads its history, counts receipts per member and takes reactions, edits, pins and deletes in its own frames', async () => {
    const t = await listenTestApp();
    const m = t.app.messaging;
    const [andiSession, bellaSession] = await addUsers(t, 'andi', 'bella', 'citra');
    const [andi, bella] = [await rowOf(t, andiSession), await rowOf(t, bellaSession)];
    // Both sockets are open before the first send. Bella's being connected is what makes the
    // delivered count 1 further down.
    const [a, b] = [await connect(t, andiSession), await connect(t, bellaSession)];

    const sent = await sendMessage(m, circle, andi, '7', 'text', 'halo lingkaran');
    // A send can also end as a held request, which has no message. The check narrows the type and
    // stops the test with a clear cause if that ever happens.
    if (!('msg' in sent)) throw new Error('held as a request');
    const { msg } = sent;
    // The two members are andi and bella, and the one delivery is bella's. The frame she receives
    // below still says 0, while the result handed to the sender already includes her.
    expect(msg).toMatchObject({ from: 'andi', body: 'halo lingkaran', communityId: 7, memberCount: 2, deliveredCount: 1, readCount: 0 });
    expect((await b.next('cmsg')).msg).toMatchObject({ id: msg.id, communityId: 7, deliveredCount: 0 });
    // The receipt is a range and not one frame per message: bella had nothing before, so it runs
    // from 0 up to this message's id. The read receipt below has the same shape.
    expect(await a.next('cdelivered')).toEqual({ type: 'cdelivered', communityId: 7, username: 'bella', upTo: msg.id, from: 0 });

    expect(await historyOf(m, circle, bella, '7', 0)).toEqual([expect.objectContaining({ id: msg.id, body: 'halo lingkaran', deliveredCount: 1, reactions: [] })]);
    await markRead(m, circle, bella, '7');
    expect(await a.next('cread')).toEqual({ type: 'cread', communityId: 7, username: 'bella', upTo: msg.id, from: 0 });

    await react(m, bella, circle, msg.id, '👍', { communityId: 7 });
    expect(await a.next('creaction')).toEqual({ type: 'creaction', communityId: 7, msgId: msg.id, reactions: [{ emoji: '👍', count: 1, users: ['bella'] }] });
    await edit(m, andi, circle, msg.id, 'halo semua');
    // The edited frame carries the whole message, reactions included, so a client can replace its
    // copy without losing the thumb bella gave.
    expect((await b.next('cedited')).msg).toMatchObject({ id: msg.id, body: 'halo semua', reactions: [{ emoji: '👍', count: 1, users: ['bella'] }] });
    // Pinning isn't tied to the author: bella pins andi's message. The pin shows the edited text,
    // so the edit has to come before it here.
    expect(await pinMessage(m, bella, 'circle', '7', msg.id, true)).toEqual([{ msgId: msg.id, from: 'andi', kind: 'text', body: 'halo semua' }]);
    expect(await a.next('msgpin')).toMatchObject({ scope: 'circle', room: 7 });
    expect(await roomPins(m, andi, 'circle', '7')).toHaveLength(1);

    await deleteMessage(m, andi, circle, msg.id, 'all');
    expect(await b.next('msgdeleted')).toEqual({ type: 'msgdeleted', msgId: msg.id });
    // Deleting for all also takes the message out of the room's pins, though nobody unpinned it.
    expect(await roomPins(m, bella, 'circle', '7')).toEqual([]);
    // The message keeps its place and id in the history, marked as deleted and with its body
    // emptied, so clients can show that something was there.
    expect(await historyOf(m, circle, andi, '7', 0)).toEqual([expect.objectContaining({ id: msg.id, deleted: true, body: '' })]);
    await Promise.all([a.close(), b.close()]);
  });

  it('refuses outsiders, posts by those the kind does not let post, and a frame naming another room', async () => {
    const t = await listenTestApp();
    const m = t.app.messaging;
    const sessions = await addUsers(t, 'andi', 'bella', 'citra');
    const [andi, bella, citra] = await Promise.all(sessions.map((session) => rowOf(t, session)));
    // Turns a refusal into a status and text pair, and a success into null. Work that should have
    // been refused but went through then fails the comparison instead of passing unnoticed.
    const refusal = (work: Promise<unknown>) => work.then(() => null, (error: Refusal) => [error.status, error.message]);

    expect(await refusal(sendMessage(m, circle, citra, '7', 'text', 'boleh ikut?'))).toEqual([403, 'Kamu bukan anggota room ini']);
    // Bella is a member of room 8, so this refusal comes from mayPost and not from the membership
    // check.
    expect(await refusal(sendMessage(m, circle, bella, '8', 'text', 'pengumuman'))).toEqual([403, TEXT_NOT_POSTER]);
    const sent = await sendMessage(m, circle, andi, '8', 'text', 'pengumuman');
    const id = 'msg' in sent ? sent.msg.id : 0;
    expect(await refusal(historyOf(m, circle, citra, '8', 0))).toEqual([403, 'Kamu bukan anggota room ini']);
    // The message is in room 8 while the request says 7. Bella belongs to both, so the mismatch
    // alone causes the 404.
    expect(await refusal(react(m, bella, circle, id, '👍', { communityId: 7 }))).toEqual([404, 'Pesan tidak ditemukan']);
    // No room is named here, so it must be found from the message itself, and citra's membership
    // is still checked.
    expect(await refusal(react(m, citra, circle, id, '👍'))).toEqual([403, 'Kamu bukan anggota room ini']);
    // Its ids are its own scope's: the same number names no message of another kind.
    expect(await t.values('SELECT scope FROM room_messages WHERE id = ?', [id])).toEqual(['circle']);
  });
});
