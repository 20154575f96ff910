// Search over users (username and display name) and public rooms (groups, channels) by their username.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { searchChannels, searchGroups, searchUsers } from './search-queries';
import { personRecord } from '../accounts/privacy';

export const SEARCH_MIN = 2;
const SEARCH_QUERY = Type.Object({ q: Type.Optional(Type.String({ maxLength: 200 })) });

/** Trimmed, one leading "@" dropped, trimmed again: the client's own rule. */
export function searchText(raw: string | undefined): string {
  const trimmed = (raw ?? '').trim();
  return (trimmed.startsWith('@') ? trimmed.slice(1).trim() : trimmed).slice(0, 64);
}

export const searchRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const m = app.messaging;
  app.get('/api/search', { schema: { querystring: SEARCH_QUERY } }, async (request) => {
    const text = searchText(request.query.q);
    // Too short a text gets empty lists, not an error, and no query runs. Array.from counts code
    // points, so one emoji is 1 here although its length is 2.
    if (Array.from(text).length < SEARCH_MIN) return { users: [], rooms: [] };
    const me = request.user;
    const [users, groups, channels] = await Promise.all([searchUsers(m.ctx.db, me.id, text), searchGroups(m.ctx.db, me.id, text), searchChannels(m.ctx.db, me.id, text)]);
    // Waits for the search because it needs the found ids; one call covers them all.
    const online = await m.bus.presence.onlineAmong(users.map((user) => user.id));
    return {
      users: users.map((user) => {
        // The contact row is left-joined, so no row gives null, shown as "none". Any state but
        // "confirmed" is viewed as a non-contact.
        const contactState = user.contactState ?? 'none';
        const isContact = contactState === 'confirmed';
        return { ...personRecord(user, { id: me.id, contact: isContact }, online.has(user.id)), contactState, isContact };
      }),
      rooms: [...groups.map((group) => ({
        kind: 'group',
        id: group.id,
        name: group.name,
        username: group.username ?? '',
        avatar: group.avatar,
        memberCount: Number(group.memberCount),
        joined: Boolean(group.joined),
      })),
      ...channels.map((channel) => ({
        kind: 'channel',
        id: channel.id,
        name: channel.name,
        username: channel.username,
        avatar: channel.avatar,
        memberCount: Number(channel.memberCount),
        joined: Boolean(channel.joined),
      }))],
    };
  });
};
