// The direct conversations of the home list.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { conversationPeerIds } from '../db/conversations';
import { lastDirectMessage, unreadFrom } from '../db/messages';
import { hideMarks, pinnedRefs } from '../db/pins';
import { waitingRequestPeerIds } from '../db/requests';
import { getUserById, type UserRow } from '../db/users';
import { accessBetween } from '../messaging/chat-gate';
import { presenceRecord } from '../messaging/presence';
import type { Messaging } from '../messaging/service';

/**
 * One row per peer the user has a conversation with, plus peers the user's chat request waits on.
 * A hidden chat is left out until a message newer than its hide mark arrives. Latest first.
 */
export function conversationSummaries(m: Messaging, me: UserRow) {
  const { db } = m.ctx;
  const marks = hideMarks(db, me.id, 'dm');
  const pins = pinnedRefs(db, me.id, 'dm');
  const peerIds = new Set([...conversationPeerIds(db, me.id), ...waitingRequestPeerIds(db, me.id)]);
  const rows = [];
  for (const peerId of peerIds) {
    const peer = getUserById(db, peerId);
    if (!peer) continue;
    const ref = String(peerId);
    const mark = marks.get(ref);
    const last = lastDirectMessage(db, me.id, peerId);
    if (mark !== undefined && !(last && last.id > mark)) continue;
    rows.push({
      ...presenceRecord(m, peer),
      unread: unreadFrom(db, me.id, peerId, mark ?? 0),
      pinned: pins.has(ref),
      access: accessBetween(db, me, peer, m.botUsername),
      ...(last ? { last: { ...last, fromMe: last.from === me.username } } : {}),
    });
  }
  return rows.sort((a, b) => (b.last?.ts ?? 0) - (a.last?.ts ?? 0));
}

export const conversationRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/api/conversations', async (request) => ({ conversations: conversationSummaries(app.messaging, request.user) }));
};
