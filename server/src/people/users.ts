// Another user's public record: what the owner's privacy lets this viewer see, the chat gate
// between the two, and the contact state.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { extraNamesOf } from '../accounts/usernames';
import { publicBusinessOf } from '../business/index';
import { contactState } from '../contacts/contacts';
import { peerWithRelation } from './relations';
import { isFounder } from '../accounts/users';
import { Refusal } from '../http/errors';
import { accessBetween } from '../requests/chat-gate';
import { USERNAME } from '../rooms/schemas';
import { viewedFields } from '../accounts/privacy';
import { publicSocialFields } from '../social/index';

export const userRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const m = app.messaging;
  app.get('/api/users/:username', { schema: { params: Type.Object({ username: USERNAME }) } }, async (request) => {
    const me = request.user;
    // An extra username matches too, so the username in the answer can differ from the one in the
    // path.
    const found = await peerWithRelation(m.ctx.db, me.id, request.params.username);
    if (!found) throw new Refusal(404, 'Pengguna tidak ditemukan');
    const { peer: user, relation } = found;
    // A block in either direction sets the same flag. It does not end the request: the record is
    // still returned, with viewedFields told of the block.
    const viewer = { id: me.id, contact: relation.contact, blocked: relation.blockedByPeer || relation.blockedPeer };
    // These three reads need the peer's id but not each other, so they start together after the
    // lookup.
    const [online, alsoUsernames, business] = await Promise.all([
      m.bus.presence.isOnline(user.id), extraNamesOf(m.ctx.db, [user.id]), publicBusinessOf(m.ctx.db, user.id),
    ]);
    // The spreads make key order matter: fields from publicSocialFields come last and would
    // replace an earlier key of the same name, just as viewedFields would replace username, id or
    // displayName. Looking up oneself gives contactState "none" without a query.
    return {
      user: {
        username: user.username,
        id: user.id,
        displayName: user.displayName || user.username,
        ...viewedFields(user, viewer, online),
        verified: Boolean(user.verified) || isFounder(user),
        role: user.role,
        chatMode: user.chatMode,
        access: accessBetween(me, user, relation, m.botUsername),
        contactState: user.id === me.id ? 'none' : await contactState(m.ctx.db, me.id, user.id),
        alsoUsernames: alsoUsernames.get(user.id) ?? [],
        business,
        ...(await publicSocialFields(m, me, user)),
      },
    };
  });
};
