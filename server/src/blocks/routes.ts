// Blocks: the blocked user's messages, typing, calls, contact requests, chat requests and
// invitations are refused, and so are changes to their direct room by either side (edits,
// reactions, pins, deletions for everyone); the two stop seeing each other's presence, also
// through group receipts. Messages stay.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { sql } from 'kysely';
import { Type } from 'typebox';
import { blockedUsers, blockUser, unblockUser } from './blocks';
import { forgetCall } from '../calls/calls';
import { setContactState } from '../contacts/contacts';
import { findUserByUsername, type UserRow } from '../accounts/users';
import { Refusal } from '../http/errors';
import { shownPresence } from '../accounts/privacy';
import { USERNAME } from '../rooms/schemas';
import type { Messaging } from '../realtime/service';

const BODY = Type.Object({ username: USERNAME });
const PARAMS = Type.Object({ username: USERNAME });

async function namedUser(m: Messaging, username: string): Promise<UserRow> {
  const user = await findUserByUsername(m.ctx.db, username);
  if (!user) throw new Refusal(404, 'Pengguna tidak ditemukan');
  return user;
}

/** The other side of a block as `viewer` sees them: no contact any more, no presence, the picture as its owner's privacy allows. */
function blockedRecord(user: UserRow, viewer: UserRow) {
  const { avatar } = shownPresence(user, { id: viewer.id, contact: false, blocked: true }, false);
  return { username: user.username, displayName: user.displayName || user.username, avatar, id: user.id };
}

/** Each side sees the other go quiet at once: offline, no last seen. */
function hidePresence(m: Messaging, a: UserRow, b: UserRow): void {
  m.relay.sendToUser(a.id, { type: 'presence', user: { ...blockedRecord(b, a), online: false, lastSeen: null } });
  m.relay.sendToUser(b.id, { type: 'presence', user: { ...blockedRecord(a, b), online: false, lastSeen: null } });
}

export const blockRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const m = app.messaging;
  const { db } = m.ctx;

  app.post('/api/blocks', { schema: { body: BODY } }, async (request) => {
    const me = request.user;
    const target = await namedUser(m, request.body.username);
    if (target.id === me.id) throw new Refusal(400, 'Kamu tidak bisa memblokir dirimu sendiri');
    if (target.username.toLowerCase() === m.botUsername.toLowerCase()) throw new Refusal(400, 'Akun bantuan tidak bisa diblokir');
    const now = m.ctx.now();
    const hadCall = await db.transaction(async (tx) => {
      await blockUser(tx, me.id, target.id, now);
      // What the blocked user had asked for goes; a later unblock starts from nothing.
      await setContactState(tx, me.id, target.id, 'none', now);
      await tx.run(sql`UPDATE chat_requests SET status = 'rejected', decided_at = ${now} WHERE from_id = ${target.id} AND to_id = ${me.id} AND status = 'pending'`);
      // What the blocker had asked of the blocked one goes too, so nothing can be answered across the block.
      await tx.run(sql`DELETE FROM chat_requests WHERE from_id = ${me.id} AND to_id = ${target.id} AND status = 'pending'`);
      await tx.run(sql`DELETE FROM group_invites WHERE (from_id = ${target.id} AND to_id = ${me.id}) OR (from_id = ${me.id} AND to_id = ${target.id})`);
      return forgetCall(tx, me.id, target.id);
    });
    hidePresence(m, me, target);
    if (hadCall) {
      // A call between the two ends on both sides, as if each had hung up.
      m.relay.sendToUser(me.id, { type: 'call_end', from: target.username });
      m.relay.sendToUser(target.id, { type: 'call_end', from: me.username });
    }
    return { ok: true };
  });

  app.get('/api/blocks', async (request) => ({
    blocks: (await blockedUsers(db, request.user.id)).map((user) => blockedRecord(user, request.user)),
  }));

  app.delete('/api/blocks/:username', { schema: { params: PARAMS } }, async (request) => {
    const target = await namedUser(m, request.params.username);
    await unblockUser(db, request.user.id, target.id);
    return { ok: true };
  });
};
