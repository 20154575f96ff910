// The one send path of every room: the body's checks, a text to a room this node remembers stored
// by one guarded statement (hints), else the kind's own steps (its gate, membership), then the
// write through group commit with the receipts of the room's style, the acknowledgement, the
// copies for the members and the kind's steps after. A send repeated under a stored client id
// is answered as the first one was and nothing is stored anew; its copies go out again, since
// the node that stored it may have stopped before telling anyone (clients keep one per id).
import type { UserRow } from '../accounts/users';
import { Refusal } from '../http/errors';
import { admitBody } from '../media/budget';
import { messageBodyError } from '../media/limits';
import type { Messaging, Origin } from '../realtime/service';
import { hints } from './hints';
import { kindOf, memberIds, newMessageFrame, othersIn, type Hint, type Prepared, type Room, type RoomKind, type SendContext, type SendOutcome, type StoredRoom } from './kinds';
import type { MarkAdvance } from './marks';
import { recordOf } from './records';
import { roomById, roomLock } from './rooms';
import { isRepeatedCidError, messageByCid, type InsertGuard, type NewMessage, type StoredRow } from './store';
import { messageWrites, type MessageWrite, type MessageWritten } from './writes';

export const TEXT_NOT_POSTER = 'Kamu tidak bisa mengirim pesan di room ini';

/** Bounded, so a node with many rooms and senders keeps the recent ones only. */
const remembered = hints<string, Hint>(25_000);

/**
 * `ref` names the room as the client does (a peer's username, a group id); `cid` is the client's
 * id of the send (the socket's, or the one a REST send names).
 */
export async function sendMessage(m: Messaging, kind: RoomKind, sender: UserRow, ref: unknown, msgKind: unknown, body: unknown, origin?: Origin, cid: string | undefined = origin?.cid): Promise<SendOutcome> {
  const problem = messageBodyError(msgKind, body);
  if (problem) throw new Refusal(400, problem);
  // Texts are free of the media budget, so a text to a room this node knows needs no reads first.
  const key = msgKind === 'text' ? kind.send?.hints?.key(sender.id, ref) : null;
  const hint = key ? remembered.get(m, `${kind.name}:${key}`) : undefined;
  if (key && hint && hint.room.members.some((member) => member.userId === sender.id)) {
    const sent = await store(m, sender, hint.room, 'text', body as string, origin, cid, hint.guard(sender.id, cid ?? null));
    if (sent) return sent;
    remembered.delete(m, `${kind.name}:${key}`);
  }
  const context: SendContext = {
    m, sender, ref, kind: msgKind as string, body: body as string, origin, cid,
    repeated: () => (cid ? repeatedSend(m, sender, cid, origin) : Promise.resolve(null)),
    admitBody: () => admitBody(m, sender, msgKind as string, body as string),
  };
  const prepared = await (kind.send?.prepare ?? prepareInRoom(kind))(context);
  if ('done' in prepared) return prepared.done;
  const sent = (await store(m, sender, prepared.room, msgKind as string, prepared.body, origin, cid, undefined, prepared))!;
  const next = 'msg' in sent ? kind.send?.remember?.(prepared) : null;
  const nextKey = kind.send?.hints?.key(sender.id, ref);
  if (next && nextKey) remembered.set(m, `${kind.name}:${nextKey}`, next);
  await prepared.told?.();
  return sent;
}

/** The steps of a kind that has none of its own: its room, who may post, a repeat, the body. */
function prepareInRoom(kind: RoomKind) {
  return async (context: SendContext): Promise<Prepared | { done: SendOutcome }> => {
    const room = await kind.find(context.m, context.sender, context.ref);
    if (room.id === null) throw new Refusal(404, 'Room tidak ditemukan');
    if (kind.mayPost && !kind.mayPost(room, context.sender)) throw new Refusal(403, kind.notPosterText ?? TEXT_NOT_POSTER);
    const repeated = await context.repeated();
    if (repeated) return { done: repeated };
    return { room: room as StoredRoom, body: await context.admitBody() };
  };
}

/** What the sender stored under `cid`, answered as the first send was and told the members again. */
async function repeatedSend(m: Messaging, sender: UserRow, cid: string, origin?: Origin): Promise<SendOutcome | null> {
  const row = await messageByCid(m.ctx.db, sender.id, cid);
  const where = row && (await roomById(m.ctx.db, row.roomId));
  if (!row || !where) return null;
  const kind = kindOf(where.kind);
  const room = await kind.open(m, sender, where);
  const msg = recordOf(room, row);
  await m.relay.sendToUsers(memberIds(room), newMessageFrame(room, msg), origin?.client);
  if (origin && kind.frames.ack) m.relay.sendToClient(origin.client, { type: kind.frames.ack, cid, msg });
  return { msg };
}

function newMessage(room: StoredRoom, sender: UserRow, toId: number | null, kind: string, body: string, ts: number, cid: string | undefined): NewMessage {
  return { scope: room.kind.name, roomId: room.id, fromId: sender.id, toId, deliveredAt: null, deliveredCount: 0, kind, body, ts, cid: cid ?? null };
}

/**
 * The write and everything told of it. With a guard, nothing is stored when it does not hold
 * (or the client id is taken) and the answer is null.
 */
async function store(m: Messaging, sender: UserRow, room: StoredRoom, msgKind: string, body: string, origin: Origin | undefined, cid: string | undefined, guard?: InsertGuard, prepared?: Prepared): Promise<SendOutcome | null> {
  const { kind } = room;
  const ts = m.ctx.now();
  const others = othersIn(room, sender.id);
  // Who is online is asked now and read by the write, so the socket's next frame need not wait for
  // the answer (from the bus, across nodes) before taking its place among the writes.
  let write: MessageWrite;
  if (kind.receipts === 'times') {
    // Delivered when the recipient has a socket open as it is stored: it goes out on that socket
    // right after the commit, and the time is stored with the message in one write.
    const recipientOnline = m.bus.presence.isOnline(others[0]!.userId);
    // Read by the write; should the bus fail first, the write fails with it.
    recipientOnline.catch(() => {});
    write = { message: newMessage(room, sender, others[0]!.userId, msgKind, body, ts, cid), guard, recipientOnline };
  } else if (kind.receipts === 'marks') {
    const online = m.bus.presence.onlineAmong(others.map((member) => member.userId));
    online.catch(() => {});
    write = { message: newMessage(room, sender, null, msgKind, body, ts, cid), guard, marks: { members: memberIds(room), online } };
  } else {
    // Nobody is told who received it: nothing to count.
    write = { message: newMessage(room, sender, null, msgKind, body, ts, cid), guard };
  }
  const writing = m.writer.write([roomLock(room.id)], messageWrites, write);
  origin?.queued?.();
  let written: MessageWritten;
  try {
    written = await writing;
  } catch (error) {
    // The same send arrived twice at once: the one stored first answers both.
    const first = cid && isRepeatedCidError(error) ? await repeatedSend(m, sender, cid, origin) : null;
    if (first) return first;
    throw error;
  }
  if (written === undefined) return null;
  // As the write answered presence and stored it.
  const { deliveredAt } = write.message;
  // As the acknowledgement and the copies show it: before this send's receipts.
  const row: StoredRow = {
    id: written.id, roomId: room.id, fromId: sender.id, fromName: sender.username, fromDisplay: sender.displayName,
    toName: kind.receipts === 'times' ? others[0]!.username : null, kind: msgKind, body, ts, deliveredAt: null, readAt: null,
    readCount: 0, deliveredCount: 0, deleted: 0, editedAt: null,
  };
  // Everything sent for the stored message goes out before anything is awaited, so the sockets hear
  // of one socket's messages in the order they were stored.
  prepared?.announcing?.();
  const { msg, told } = announce(m, room, sender, row, deliveredAt, written.delivered, origin);
  const after = kind.send?.stored?.(m, room, sender, msg);
  if (after) await after;
  await told;
  // The frames are written already: the answer may show the receipts of this send.
  if (kind.receipts === 'times') msg.deliveredAt = deliveredAt;
  else if (kind.receipts === 'marks') msg.deliveredCount = (msg.deliveredCount ?? 0) + written.delivered.size;
  return { msg };
}

/**
 * The acknowledgement and the copies carry the message before this send's receipts, which follow
 * as their own frames, so a client that applies both counts each delivery once. With other nodes
 * the sender is answered once the bus has their copies (`told`): a node stopped in between leaves
 * the send unanswered, so the client repeats it, instead of showing as sent what no peer hears.
 */
function announce(m: Messaging, room: StoredRoom, sender: UserRow, row: StoredRow, deliveredAt: number | null, delivered: Map<number, MarkAdvance>, origin?: Origin) {
  const { kind } = room;
  const msg = recordOf(room, row);
  const ack = origin && kind.frames.ack && { type: kind.frames.ack, cid: origin.cid, msg: { ...msg } };
  const told = m.relay.sendToUsers(memberIds(room), newMessageFrame(room, msg), origin?.client);
  const answer = () => {
    if (ack) m.relay.sendToClient(origin.client, ack);
    if (kind.receipts === 'times') {
      if (deliveredAt !== null) m.relay.sendToUser(sender.id, { type: 'delivered', from: row.toName!, at: deliveredAt });
    } else {
      for (const [userId, advance] of delivered) {
        const member = room.members.find((candidate) => candidate.userId === userId)!;
        tellMark(m, room, 'delivered', member.username, advance, row.id);
      }
    }
  };
  if (told) void told.then(answer);
  else answer();
  return { msg, told };
}

/**
 * `from` is the member's previous mark: only messages above it are newly covered, so a client
 * that drew its bubbles with the stored counts never counts this member twice.
 */
export function tellMark(m: Messaging, room: Room, mark: 'delivered' | 'read', username: string, advance: MarkAdvance, upTo: number): void {
  const frame = room.kind.frames.mark!(room, mark, username, upTo, advance.from);
  for (const senderId of advance.senders) m.relay.sendToUser(senderId, frame);
}
