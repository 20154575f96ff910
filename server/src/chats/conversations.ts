// The direct conversations of the home list.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { conversationList } from './lists';
import { direct } from '../rooms/direct';
import { messageRecord } from '../rooms/records';
import type { UserRow } from '../accounts/users';
import { accessBetween } from '../requests/chat-gate';
import { presenceRecord } from '../people/presence';
import type { Messaging } from '../realtime/service';
import { shownPresence } from '../accounts/privacy';

/**
 * One row per peer the user has a conversation with, plus peers the user's chat request waits on.
 * A hidden chat is left out until a message newer than its hide mark arrives. Latest first.
 */
export async function conversationSummaries(m: Messaging, me: UserRow) {
  const list = await conversationList(m.ctx.db, me);
  const online = await m.bus.presence.onlineAmong(list.map((row) => row.peer.id));
  const rows = list.map(({ peer, relation, unread, pinned, last }) => {
    const message = last && messageRecord(direct, '', 2, last);
    const viewer = { id: me.id, contact: relation.contact, blocked: relation.blockedByPeer || relation.blockedPeer };
    return {
      ...presenceRecord(peer, online.has(peer.id)),
      // What the peer's privacy and a block between the two leave of their picture and presence.
      ...shownPresence(peer, viewer, online.has(peer.id)),
      unread,
      pinned,
      access: accessBetween(me, peer, relation, m.botUsername),
      ...(message ? { last: { ...message, fromMe: message.from === me.username } } : {}),
    };
  });
  return rows.sort((a, b) => (b.last?.ts ?? 0) - (a.last?.ts ?? 0));
}

export const conversationRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/api/conversations', async (request) => ({ conversations: await conversationSummaries(app.messaging, request.user) }));
};
