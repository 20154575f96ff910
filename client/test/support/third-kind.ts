// A third kind of room, registered only by the tests that use it: rooms inside a chat
// (community 4, its room 2), counted receipts, no favourites and no polls. It is data and
// paths only; everything it does goes through the shared messaging road.
import type { ClientFrame } from '../../../common/protocol';
import { registerRoomKind, roomKind, type ChatRow, type RoomKind, type RoomRef } from '../../src/core/rooms';

/**
 * Serves as both the kind's registered name and the kind field of its references, so the two match
 * by construction.
 */
export const THIRD = 'community';
/**
 * The chat id is fixed and only the inner room varies: thirdRoom() gives { kind: 'community', id:
 * 4, roomId: 2 }.
 */
export const thirdRoom = (roomId = 2): RoomRef => ({ kind: THIRD, id: 4, roomId });

/** Its chats, as a loader would keep them. */
export const thirdRows: (ChatRow & { id: number; name: string })[] = [];

/**
 * The double cast takes the fields past ClientFrame's type check, so a misspelled field in the
 * send, react or edit frames below shows up only in a test's expectations.
 */
const frame = (fields: Record<string, unknown>) => fields as unknown as ClientFrame;
/**
 * Only an undefined communityId gives null; an id of 0 still gives a reference, because the test
 * is against undefined and not for truthiness.
 */
const refOf = (msg: { communityId?: number; roomId?: number }) =>
  (msg.communityId === undefined ? null : { kind: THIRD, id: msg.communityId, roomId: msg.roomId });
/**
 * A reference without a roomId falls back to room 0 in the path. thirdRoom() gives
 * /api/communities/4/rooms/2.
 */
const base = (ref: RoomRef) => `/api/communities/${ref.id}/rooms/${ref.roomId ?? 0}`;

export const thirdKind: RoomKind<ChatRow & { id: number; name: string }> = {
  name: THIRD,
  refOf,
  frames: {
    // A message without a communityId makes ref null, and `ref &&` hands that null on instead of
    // an event.
    cmsg: (f) => { const ref = refOf(f.msg); return ref && { kind: 'message', ref, msg: f.msg }; },
    cack: (f) => { const ref = refOf(f.msg); return ref && { kind: 'ack', ref, cid: f.cid, msg: f.msg }; },
    cedited: (f) => { const ref = refOf(f.msg); return ref && { kind: 'edited', ref, msg: f.msg }; },
    // The reference built here names the chat alone, without a roomId, so the message is
    // identified by msgId; the receipts below do the same.
    creaction: (f) => ({ kind: 'reaction', roomKind: THIRD, ref: { kind: THIRD, id: f.communityId }, msgId: f.msgId, reactions: f.reactions }),
    // The frame's from and upTo become the receipt's since and upTo, next to the member who read.
    // Delivery differs only in its level.
    cread: (f) => ({ kind: 'receipt', ref: { kind: THIRD, id: f.communityId }, receipt: { level: 'read', member: f.username, upTo: f.upTo, since: f.from } }),
    cdelivered: (f) => ({ kind: 'receipt', ref: { kind: THIRD, id: f.communityId }, receipt: { level: 'delivered', member: f.username, upTo: f.upTo, since: f.from } }),
  },
  receipts: 'counts',
  memberCount: () => 5,
  // One call yields three forms of the same message: the socket frame, the REST request and the
  // extra fields for a local copy. The cid goes into both the frame and the REST body, so either
  // road names the same message. The copy carries communityId and roomId, which lets refOf find
  // its room, and its counts start at 0.
  send: (ref, kind, body, cid) => ({
    frame: frame({ type: 'cmsg', to: ref.id, roomId: ref.roomId, kind, body, cid }),
    rest: { path: `${base(ref)}/messages`, body: { kind, body, cid } },
    copy: { communityId: Number(ref.id), roomId: ref.roomId, readCount: 0, deliveredCount: 0 },
  }),
  reactFrame: (ref, msgId, emoji) => frame({ type: 'creact', communityId: ref.id, msgId, emoji }),
  editFrame: (ref, msgId, body) => frame({ type: 'cedit', communityId: ref.id, msgId, body }),
  // Only null leaves the query out; an after of 0 still gives ?after=0.
  historyPath: (ref, after) => `${base(ref)}/messages${after === null ? '' : `?after=${after}`}`,
  markRead: async () => undefined,
  mention: {
    ref: (f) => (typeof f.communityId === 'number' ? { kind: THIRD, id: f.communityId } : null),
    place: (f) => `komunitas "${f.communityName || 'Komunitas'}"`,
  },
  noticeTitle: (_ref, msg) => `Kopi · ${msg.from}`,
  header: (ref) => ({ name: `#ruang${ref.roomId}`, text: '🌐', background: 'gray', status: ['Komunitas Kopi'], note: ['Ruang komunitas'] }),
  members: () => [{ username: 'budi', displayName: 'Budi' }],
  list: {
    order: 30,
    rows: () => thirdRows,
    idOf: (row) => row.id,
    // Number() lets an id held as text find its row, so '4' matches a row whose id is 4.
    find: (id) => thirdRows.find((row) => row.id === Number(id)),
    reload: async () => undefined,
    unreadMark: 'k',
    riseTitle: (row) => row.name,
    // Only the row's name is lowered here, so search has to arrive in lower case already: 'kopi'
    // finds 'Kopi', 'Kopi' does not.
    matches: (row, search) => row.name.toLowerCase().includes(search),
    name: (row) => row.name,
    // Joins id, name and unread count, with a missing count read as 0: row 4 named Kopi gives
    // 'k4:Kopi:0', and one unread message changes it.
    sig: (row) => `k${row.id}:${row.name}:${row.unread ?? 0}`,
    card: (row) => ({
      avatar: document.createTextNode('🌐'), avatarSeed: `k${row.id}`, name: row.name, sub: 'Komunitas', preview: 'Komunitas Velunca', own: false, tick: null,
    }),
    filter: { order: 30, button: 'Komunitas', aria: 'Komunitas saja', section: 'Komunitas', empty: 'Belum ada komunitas yang diikuti.', hint: () => ['Jelajahi komunitas lewat tab Kontak.'] },
    hideText: 'Chat ini dihapus dari daftarmu saja — kamu tidak keluar dari komunitas ini, dan chat muncul lagi bila ada pesan baru.',
  },
};

/** Registers the third kind for one test; the returned undo takes it away again. */
export function registerThirdKind(changes: Partial<RoomKind> = {}): () => void {
  // A test has to call the undo before registering again; a second registration stops here, before
  // thirdRows is emptied.
  if (roomKind(THIRD)) throw new Error('the third kind is registered already');
  // Emptied in place because it is a shared constant that rows and find read on each call. Rows
  // must therefore be pushed after registering, or they are lost here.
  thirdRows.length = 0;
  // The merge is shallow: a list or frames given in changes replaces that whole object, so it has
  // to be complete.
  return registerRoomKind({ ...thirdKind, ...changes } as RoomKind);
}
