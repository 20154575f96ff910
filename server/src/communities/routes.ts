// Communities: the directory, creating one, the page's detail, joining and leaving, and each
// room's history, sends over REST, read marks and polls, through the rooms' one pipeline.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { shownPresence } from '../accounts/privacy';
import type { UserRow } from '../accounts/users';
import { blockedEitherWay } from '../blocks/blocks';
import { contactIdsOf } from '../contacts/contacts';
import { Refusal } from '../http/errors';
import { RATE_LIMITS } from '../http/rate-limits';
import { createPoll } from '../polls/polls';
import type { Messaging } from '../realtime/service';
import { historyOf } from '../rooms/history';
import { registerRailRooms } from '../rail/index';
import { registerInviteCodes } from '../rooms/invite-codes';
import { markRead } from '../rooms/receipts';
import { GROUP_REST_SEND } from '../rooms/schemas';
import { sendMessage } from '../rooms/send';
import {
  categoriesOf, communityByInviteCode, communityWithRole, createCommunity, directory, joinCommunity, joinedAmong, leaveCommunity, membersOf, rolesOf,
  spacesOf, unreadByRoom, wornRolesOf, type CommunityRow, type SpaceRow,
} from './communities';
import { communities, DEFAULT_ROLE_COLOR, memberCommunity, TEXT_NO_COMMUNITY } from './room';
import { myRoleIds } from './roles';
import { checkedName, checkedText, COMMUNITY_CREATE_LIMIT, DESCRIPTION_MAX, NAME_MAX, TOPIC_MAX } from './rules';

/**
 * At most 15 digits keeps every id below 2^53, so the Number() calls in the handlers convert it
 * exactly: 999999999999999 is still a safe integer. The pattern also rules out signs, spaces and
 * empty strings, so the conversion never gives NaN.
 */
export const ID = Type.String({ pattern: '^[0-9]{1,15}$' });
export const COMMUNITY_PARAMS = Type.Object({ id: ID });
const ROOM_PARAMS = Type.Object({ id: ID, roomId: ID });
const HISTORY_QUERY = Type.Object({ after: Type.Optional(Type.Integer({ minimum: 0 })) });
const DIRECTORY_QUERY = Type.Object({
  q: Type.Optional(Type.String({ maxLength: 100 })),
  limit: Type.Optional(Type.Integer({ minimum: 1, maximum: 100 })),
  offset: Type.Optional(Type.Integer({ minimum: 0, maximum: 100_000 })),
});
/**
 * These are coarse outer bounds on the raw text. The exact limits apply after trimming, in
 * checkedName and checkedText: a name of 61 to 500 characters passes here and is then refused with
 * a message naming the maximum of 60.
 */
const CREATE_BODY = Type.Object({
  name: Type.String({ maxLength: 500 }),
  topic: Type.Optional(Type.String({ maxLength: 500 })),
  description: Type.Optional(Type.String({ maxLength: 2000 })),
}, { additionalProperties: false });
/**
 * Sets upper bounds only: an empty question or an empty options list passes this schema and
 * reaches createPoll.
 */
const POLL_BODY = Type.Object({
  question: Type.String({ maxLength: 1000 }),
  options: Type.Array(Type.String({ maxLength: 500 }), { maxItems: 20 }),
});

/** The directory's page size when the client names none. */
export const DIRECTORY_PAGE = 50;
export const TEXT_OWNER_STAYS = 'Pemilik tidak bisa keluar dari komunitasnya sendiri. Hapus komunitasnya bila tidak ingin melanjutkannya.';

/**
 * The count is passed in because the community's row does not carry it. The invite code, the
 * banner and the owner are left out here; communityDetail adds them for the page.
 */
export function communityRecord(community: CommunityRow, memberCount: number) {
  return {
    id: community.id,
    name: community.name,
    topic: community.topic,
    description: community.description,
    avatar: community.avatar,
    memberCount,
    createdAt: community.createdAt,
  };
}

function roomRecord(room: SpaceRow, unread: number) {
  return { id: room.id, name: room.name, kind: room.kind, isMain: room.isMain, categoryId: room.categoryId, unread };
}

/** The page: the community, its rooms by category, its roles and members with their presence, as this user sees them. */
async function communityDetail(m: Messaging, me: UserRow, communityId: number) {
  const { db } = m.ctx;
  const found = await communityWithRole(db, communityId, me.id);
  // An unknown community is refused, but a null role is not: a visitor may read the page too.
  if (!found) throw new Refusal(404, TEXT_NO_COMMUNITY);
  const { community, role } = found;
  // None of these reads depends on another, so they run together. A visitor has no read marks or
  // roles of their own, so an empty map and an empty list stand in for those two queries;
  // Promise.all accepts plain values beside promises.
  const [rooms, categories, roles, members, worn, unread, mine] = await Promise.all([
    spacesOf(db, community.id), categoriesOf(db, community.id), rolesOf(db, community.id), membersOf(db, community.id),
    wornRolesOf(db, community.id), role ? unreadByRoom(db, community.id, me.id) : new Map<number, number>(),
    role ? myRoleIds(db, community.id, me.id) : [],
  ]);
  // A second round, because the presence lookup needs the member ids from the first.
  const [online, contacts, blocked] = await Promise.all([
    m.bus.presence.onlineAmong(members.map((member) => member.userId)), contactIdsOf(db, me.id), blockedEitherWay(db, me.id),
  ]);
  // A Set does not match "5" with 5, so the ids are made numbers before has() is asked with a
  // member's id.
  const isContact = new Set(contacts.map(Number));
  // A room missing from the unread map counts as 0, which for a visitor means every room.
  const shown = rooms.map((room) => roomRecord(room, unread.get(room.id) ?? 0));
  // The count is the length of the member list sent below, so the two always agree. The inviteCode
  // key is present only for members; a visitor's answer lacks it altogether. Rooms are split on
  // categoryId: those with null go to uncategorized, the others under the category with the same
  // id.
  return {
    community: {
      ...communityRecord(community, members.length),
      banner: community.banner,
      joined: role !== null,
      myRole: role ?? 'visitor',
      ticketsEnabled: community.ticketsEnabled,
      ownerId: community.ownerId,
      ...(role ? { inviteCode: community.inviteCode } : {}),
    },
    categories: categories.map((category) => ({ id: category.id, name: category.name, rooms: shown.filter((room) => room.categoryId === category.id) })),
    uncategorized: shown.filter((room) => room.categoryId === null),
    roles: roles.map((r) => ({ id: r.id, name: r.name, color: r.color || DEFAULT_ROLE_COLOR })),
    myRoles: mine,
    // Each member as their own privacy lets this viewer see them.
    members: members.map((member) => {
      // Built anew for each member, since being a contact or blocked depends on the pair and not
      // on the viewer alone.
      const viewer = { id: me.id, contact: isContact.has(member.userId), blocked: blocked.has(member.userId) };
      // The real online state goes in, but the answer takes avatar and online from the result, so
      // the member's privacy choices apply to both. The id is set explicitly because a member's
      // row names it userId.
      const presence = shownPresence({ ...member, id: member.userId }, viewer, online.has(member.userId));
      return {
        id: member.userId,
        username: member.username,
        displayName: member.displayName || member.username,
        avatar: presence.avatar,
        online: presence.online,
        memberRole: member.memberRole,
        roles: (worn.get(member.userId) ?? []).map(({ name, color }) => ({ name, color })),
      };
    }),
  };
}

/** Joins the user; a newcomer's other devices reload their lists. */
async function join(m: Messaging, me: UserRow, community: CommunityRow): Promise<{ id: number; name: string }> {
  // The frame goes out only when joinCommunity reports a change. The id and name are returned
  // either way, so joining twice is not an error.
  if (await joinCommunity(m.ctx.db, community.id, me.id, m.ctx.now())) m.relay.sendToUser(me.id, { type: 'chathidden' });
  return { id: community.id, name: community.name };
}

/** A room of a community, as the rooms pipeline names it. */
const spaceRef = (params: { id: string; roomId: string }) => ({ communityId: Number(params.id), roomId: Number(params.roomId) });

/**
 * The messaging service is read once, while the plugin registers, so it must be on the app before
 * then.
 */
export const communityRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const m = app.messaging;
  const { db } = m.ctx;

  app.get('/api/communities', { schema: { querystring: DIRECTORY_QUERY } }, async (request) => {
    const { q, limit, offset } = request.query;
    // A missing search and one made only of spaces both become an empty string. A request with no
    // parameters therefore asks for 50 rows from offset 0.
    const rows = await directory(db, request.user.id, (q ?? '').trim(), limit ?? DIRECTORY_PAGE, offset ?? 0);
    return { communities: rows };
  });

  app.post('/api/communities', { schema: { body: CREATE_BODY }, config: { rateLimit: COMMUNITY_CREATE_LIMIT } }, async (request) => {
    // All three texts are checked before anything is written, and the first that fails ends the
    // request. The trimmed results are stored, not the raw body.
    const name = checkedName(request.body.name, NAME_MAX, 'komunitas');
    const topic = checkedText(request.body.topic, TOPIC_MAX, 'Topik');
    // The last argument allows line breaks, which the topic above does not get.
    const description = checkedText(request.body.description, DESCRIPTION_MAX, 'Deskripsi', true);
    const community = await createCommunity(db, { name, topic, description, ownerId: request.user.id, now: m.ctx.now() });
    m.relay.sendToUser(request.user.id, { type: 'chathidden' });
    // The count is not queried: a community just created is taken to hold its creator alone.
    return { community: communityRecord(community, 1) };
  });

  app.get('/api/communities/:id', { schema: { params: COMMUNITY_PARAMS } }, async (request) => communityDetail(m, request.user, Number(request.params.id)));

  app.post('/api/communities/:id/join', { schema: { params: COMMUNITY_PARAMS } }, async (request) => {
    // Looked up without asking for membership, since the caller is usually not a member yet; only
    // an unknown community is refused.
    const found = await communityWithRole(db, Number(request.params.id), request.user.id);
    if (!found) throw new Refusal(404, TEXT_NO_COMMUNITY);
    return { community: await join(m, request.user, found.community) };
  });

  app.post('/api/communities/:id/leave', { schema: { params: COMMUNITY_PARAMS } }, async (request) => {
    const me = request.user;
    const { community, role } = await memberCommunity(m, me, request.params.id);
    // Tested before leaveCommunity, so an owner's request ends in 403 with the membership
    // untouched.
    if (role === 'owner') throw new Refusal(403, TEXT_OWNER_STAYS);
    await leaveCommunity(db, community.id, me.id);
    m.relay.sendToUser(me.id, { type: 'chathidden' });
    return { ok: true };
  });

  // Without `after` the history is asked for from 0.
  app.get('/api/communities/:id/rooms/:roomId/messages', { schema: { params: ROOM_PARAMS, querystring: HISTORY_QUERY } }, async (request) =>
    ({ messages: await historyOf(m, communities, request.user, spaceRef(request.params), request.query.after ?? 0) }));

  app.post('/api/communities/:id/rooms/:roomId/messages', { schema: { params: ROOM_PARAMS, body: GROUP_REST_SEND }, config: { rateLimit: RATE_LIMITS.send } }, async (request) =>
    sendMessage(m, communities, request.user, spaceRef(request.params), request.body.kind, request.body.body, undefined, request.body.cid));

  // The path names no room, so 0 is passed as roomId and `communities` has to settle which room
  // that means. Otherwise this is the same send as above, under the same rate limit setting.
  app.post('/api/communities/:id/messages', { schema: { params: COMMUNITY_PARAMS, body: GROUP_REST_SEND }, config: { rateLimit: RATE_LIMITS.send } }, async (request) =>
    sendMessage(m, communities, request.user, { communityId: Number(request.params.id), roomId: 0 }, request.body.kind, request.body.body, undefined, request.body.cid));

  // The request names no message, only the room; markRead gets no position from the client.
  app.post('/api/communities/:id/rooms/:roomId/read', { schema: { params: ROOM_PARAMS } }, async (request) => {
    await markRead(m, communities, request.user, spaceRef(request.params));
    return { ok: true };
  });

  // A poll posts a message, so it counts like a send.
  app.post('/api/communities/:id/rooms/:roomId/polls', { schema: { params: ROOM_PARAMS, body: POLL_BODY }, config: { rateLimit: RATE_LIMITS.send } }, async (request) => {
    // Only the posted message is returned from what createPoll answers.
    const { msg } = await createPoll(m, communities, request.user, spaceRef(request.params), request.body.question, request.body.options);
    return { msg };
  });
};

// Runs when the module is loaded, not when the routes plugin is registered, as does the invite
// code registration below.
registerRailRooms('community', joinedAmong);

registerInviteCodes({
  name: 'community',
  // An unknown code gives back the empty lookup result instead of throwing, leaving the answer to
  // the caller. The join called inside is the module's function, not this method: a shorthand
  // method does not bind its own name in its body. Joining by code thus sends the same frame as
  // joining from the directory.
  async join(m, me, code) {
    const community = await communityByInviteCode(m.ctx.db, code);
    return community && join(m, me, community);
  },
});
