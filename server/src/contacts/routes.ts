// Contacts: the list, the requests both ways, asking, accepting, declining and removing.
// Asking someone who already asked me confirms at once; declining is never told to the asker.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { contactPeers, contactState, setContactState, type ContactState } from './contacts';
import { pairRef } from '../rooms/rooms';
import { peerWithRelation } from '../people/relations';
import type { UserRow } from '../accounts/users';
import { Refusal } from '../http/errors';
import { accountLimit } from '../http/rate-limits';
import { introducePresence } from '../people/presence';
import { USERNAME } from '../rooms/schemas';
import type { Messaging } from '../realtime/service';
import { personRecord } from '../accounts/privacy';

const PEER_PARAMS = Type.Object({ username: USERNAME });
const ASK_BODY = Type.Object({ username: USERNAME });
/** Each ask rings on the other's phone. */
export const CONTACT_ASK_LIMIT = accountLimit(30, 60 * 60 * 1000, (minutes) => `Terlalu banyak permintaan kontak. Coba lagi dalam ${minutes} menit.`);

/** The other user, refused when unknown, oneself, or on either side of a block. */
async function contactPeer(m: Messaging, me: UserRow, username: string): Promise<UserRow> {
  const found = await peerWithRelation(m.ctx.db, me.id, username);
  if (!found) throw new Refusal(404, 'Pengguna tidak ditemukan');
  if (found.peer.id === me.id) throw new Refusal(400, 'Kamu tidak bisa menambahkan dirimu sendiri');
  if (found.relation.blockedPeer) throw new Refusal(403, `Kamu memblokir @${found.peer.username}. Buka blokirnya dulu.`);
  if (found.relation.blockedByPeer) throw new Refusal(403, `Tidak bisa berkontak dengan @${found.peer.username}.`);
  return found.peer;
}

async function peopleRecords(m: Messaging, me: UserRow, rows: UserRow[], contact: boolean) {
  const online = await m.bus.presence.onlineAmong(rows.map((row) => row.id));
  return rows.map((row) => personRecord(row, { id: me.id, contact }, online.has(row.id)));
}

/** The user as a contact frame shows them to `peer`; `contact` once the two are confirmed. */
function frameUser(user: UserRow, peer: UserRow, online: boolean, contact = false) {
  return personRecord(user, { id: peer.id, contact }, online);
}

/**
 * Moves the relation from the state it has to `next(state)` (null: leave it), read and written
 * under the pair's lock, so two changes at once (two asking each other, an ask withdrawn while
 * accepted) never act on a stale state. Answers the state before.
 */
function changeContact(m: Messaging, me: UserRow, peer: UserRow, next: (state: ContactState) => ContactState | null): Promise<ContactState> {
  return m.ctx.db.transaction(async (tx) => {
    await tx.lockRooms([`contacts:${pairRef(me.id, peer.id)}`]);
    const before = await contactState(tx, me.id, peer.id);
    const after = next(before);
    if (after !== null && after !== before) await setContactState(tx, me.id, peer.id, after, m.ctx.now());
    return before;
  });
}

/** Now confirmed: each side is told as its own frame says, and each sees the other's presence. */
async function announceConfirmed(m: Messaging, me: UserRow, peer: UserRow): Promise<ContactState> {
  const online = await m.bus.presence.isOnline(me.id);
  m.relay.sendToUser(peer.id, { type: 'contact_accepted', user: frameUser(me, peer, online, true) });
  await introducePresence(m, me, peer);
  return 'confirmed';
}

export const contactRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const m = app.messaging;
  const { db } = m.ctx;

  app.get('/api/contacts', async (request) => ({
    contacts: await peopleRecords(m, request.user, await contactPeers(db, request.user.id, 'confirmed'), true),
  }));

  app.get('/api/contacts/requests', async (request) => {
    const me = request.user;
    const [incoming, outgoing] = await Promise.all([contactPeers(db, me.id, 'incoming'), contactPeers(db, me.id, 'outgoing')]);
    return { incoming: await peopleRecords(m, me, incoming, false), outgoing: await peopleRecords(m, me, outgoing, false) };
  });

  app.post('/api/contacts', { schema: { body: ASK_BODY }, config: { rateLimit: CONTACT_ASK_LIMIT } }, async (request) => {
    const me = request.user;
    const peer = await contactPeer(m, me, request.body.username);
    // Asking someone who asked me confirms at once.
    const before = await changeContact(m, me, peer, (state) => (state === 'none' ? 'outgoing' : state === 'incoming' ? 'confirmed' : null));
    if (before === 'confirmed' || before === 'outgoing') return { state: before };
    if (before === 'incoming') return { state: await announceConfirmed(m, me, peer) };
    m.relay.sendToUser(peer.id, { type: 'contact_request', user: frameUser(me, peer, await m.bus.presence.isOnline(me.id)) });
    return { state: 'outgoing' as ContactState };
  });

  app.post('/api/contacts/:username/accept', { schema: { params: PEER_PARAMS } }, async (request) => {
    const me = request.user;
    const peer = await contactPeer(m, me, request.params.username);
    const before = await changeContact(m, me, peer, (state) => (state === 'incoming' ? 'confirmed' : null));
    if (before === 'confirmed') return { state: before };
    if (before !== 'incoming') throw new Refusal(404, 'Permintaan kontak tidak ditemukan');
    return { state: await announceConfirmed(m, me, peer) };
  });

  app.post('/api/contacts/:username/decline', { schema: { params: PEER_PARAMS } }, async (request) => {
    const me = request.user;
    const found = await peerWithRelation(db, me.id, request.params.username);
    const before = found ? await changeContact(m, me, found.peer, (state) => (state === 'incoming' ? 'none' : null)) : 'none';
    if (before !== 'incoming') throw new Refusal(404, 'Permintaan kontak tidak ditemukan');
    return { ok: true };
  });

  app.delete('/api/contacts/:username', { schema: { params: PEER_PARAMS } }, async (request) => {
    const me = request.user;
    const found = await peerWithRelation(db, me.id, request.params.username);
    if (!found) throw new Refusal(404, 'Pengguna tidak ditemukan');
    await changeContact(m, me, found.peer, () => 'none');
    return { ok: true };
  });
};
