// Channels: the directory and search, creating one, following and leaving, the detail, posts
// (sent over REST only) and read marks.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { labelProblem, nameCharsProblem } from '../accounts/names';
import type { UserRow } from '../accounts/users';
import { blockedEitherWay } from '../blocks/blocks';
import { newInviteCode } from '../groups/admin';
import { Refusal } from '../http/errors';
import { accountLimit, RATE_LIMITS } from '../http/rate-limits';
import { searchText } from '../people/search';
import type { Messaging } from '../realtime/service';
import { historyOf } from '../rooms/history';
import { GROUP_REST_SEND } from '../rooms/schemas';
import { sendMessage } from '../rooms/send';
import { channelDirectory, channelView, createChannel, joinChannel, leaveChannel, markChannelRead, type ChannelView } from './channels';
import { channelRecord, memberRecords } from './records';
import { channelIdOf, channels, followedChannel, TEXT_NO_CHANNEL } from './room';

/**
 * Path and body schemas bound the raw input, then the helpers trim and check it, and a failed
 * check throws a Refusal before the write it guards. Routes for followers start at
 * followedChannel, which gives the room and the caller's role; creating and joining go through
 * viewOf instead. Channel answers are built by channelRecord from a view read after the write, so
 * role and counts are current. Posts and history are handed to the shared room code with
 * `channels` as the kind that carries the rules.
 */
export const CHANNEL_NAME_MAX = 60;
export const CHANNEL_DESCRIPTION_MAX = 300;
export const TEXT_NAME_EMPTY = 'Nama channel wajib diisi';
export const TEXT_NAME_LONG = `Nama channel maksimal ${CHANNEL_NAME_MAX} karakter`;
export const TEXT_DESCRIPTION_LONG = `Deskripsi maksimal ${CHANNEL_DESCRIPTION_MAX} karakter`;
export const TEXT_OWNER_STAYS = 'Pemilik tidak bisa keluar dari channel-nya sendiri — channel butuh pemiliknya.';
export const TEXT_MAY_NOT_JOIN = 'Kamu tidak bisa mengikuti channel ini.';

/** A new channel is public at once: a bound on how fast one account fills the directory. */
export const CHANNEL_CREATE_LIMIT = accountLimit(20, 60 * 60 * 1000, (minutes) => `Terlalu banyak channel baru. Coba lagi dalam ${minutes} menit.`);

/**
 * Fifteen digits stay below Number.MAX_SAFE_INTEGER, so the id converts to a number exactly. "0"
 * passes this pattern and is refused later by channelIdOf.
 */
export const CHANNEL_PARAMS = Type.Object({ id: Type.String({ pattern: '^[0-9]{1,15}$' }) });
const LIST_QUERY = Type.Object({ q: Type.Optional(Type.String({ maxLength: 200 })) });
/**
 * These lengths are looser than the real limits because they apply before trimming: a name of 60
 * letters with spaces around it must still get through to channelName.
 */
const CREATE_BODY = Type.Object({ name: Type.String({ maxLength: 200 }), description: Type.Optional(Type.String({ maxLength: 2000 })) });
const POSTS_QUERY = Type.Object({ after: Type.Optional(Type.Integer({ minimum: 0 })) });

/** The trimmed name, refused when empty, too long or carrying hidden characters. */
export function channelName(raw: string): string {
  const name = raw.trim();
  if (!name) throw new Refusal(400, TEXT_NAME_EMPTY);
  // Array.from counts code points, not UTF-16 units: 60 emoji of two units each have a length of
  // 120 and still pass.
  if (Array.from(name).length > CHANNEL_NAME_MAX) throw new Refusal(400, TEXT_NAME_LONG);
  const problem = nameCharsProblem(name);
  if (problem) throw new Refusal(400, problem);
  return name;
}

/** The trimmed description (line breaks kept), refused when too long or carrying hidden characters. */
export function channelDescription(raw: string): string {
  const description = raw.trim();
  if (Array.from(description).length > CHANNEL_DESCRIPTION_MAX) throw new Refusal(400, TEXT_DESCRIPTION_LONG);
  const problem = labelProblem(description, { lineBreaks: true });
  if (problem) throw new Refusal(400, problem);
  return description;
}

/** The channel as the user sees it now. */
export async function viewOf(m: Messaging, me: UserRow, channelId: number): Promise<ChannelView> {
  // The query joins channels to their rooms, so a channel lacking its room row is also undefined
  // here and answers 404.
  const view = await channelView(m.ctx.db, me.id, channelId);
  if (!view) throw new Refusal(404, TEXT_NO_CHANNEL);
  return view;
}

/** Follows the channel, unless the user and its owner are on either side of a block; answers its record. */
export async function follow(m: Messaging, me: UserRow, channelId: number) {
  const view = await viewOf(m, me, channelId);
  // A follower gets his record before the block check, so joining again changes nothing and a
  // later block does not refuse him here.
  if (view.role) return channelRecord(view);
  // ownerId becomes null when the owner's account is deleted, and then no block applies. Number()
  // matters because a Set compares strictly: "7" would not match 7.
  if (view.ownerId !== null && (await blockedEitherWay(m.ctx.db, me.id)).has(Number(view.ownerId))) throw new Refusal(403, TEXT_MAY_NOT_JOIN);
  await joinChannel(m.ctx.db, channelId, me.id, m.ctx.now());
  // Read again because the first view predates the join: it has a null role and a count one short,
  // say 4 instead of 5. The new read mark starts at 0, so older posts by others can count as
  // unread.
  return channelRecord(await viewOf(m, me, channelId));
}

export const channelRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const m = app.messaging;
  const { db } = m.ctx;

  // The cap covers only channels not followed: with 5 followed and 250 others matching, 105
  // records come back.
  app.get('/api/channels', { schema: { querystring: LIST_QUERY } }, async (request) =>
    ({ channels: (await channelDirectory(db, request.user.id, searchText(request.query.q))).map(channelRecord) }));

  app.post('/api/channels', { schema: { body: CREATE_BODY }, config: { rateLimit: CHANNEL_CREATE_LIMIT } }, async (request) => {
    const me = request.user;
    const name = channelName(request.body.name);
    const description = channelDescription(request.body.description ?? '');
    // Channel, owner membership and room are written in one transaction, so the view read next
    // finds the room and the role 'owner'.
    const id = await createChannel(db, { name, description, ownerId: me.id, inviteCode: newInviteCode(), now: m.ctx.now() });
    return { channel: channelRecord(await viewOf(m, me, id)) };
  });

  app.get('/api/channels/:id', { schema: { params: CHANNEL_PARAMS } }, async (request) => {
    // This must come before the reads below, since neither of them checks that the caller follows
    // the channel.
    const room = await followedChannel(m, request.user, request.params.id);
    const [view, members] = await Promise.all([viewOf(m, request.user, room.channelId), memberRecords(m, request.user, room.channelId)]);
    return { channel: channelRecord(view), members };
  });

  // followedChannel would refuse a newcomer with 403, so only the id is checked here and follow
  // does the rest.
  app.post('/api/channels/:id/join', { schema: { params: CHANNEL_PARAMS } }, async (request) =>
    ({ channel: await follow(m, request.user, channelIdOf(request.params.id)) }));

  app.post('/api/channels/:id/leave', { schema: { params: CHANNEL_PARAMS } }, async (request) => {
    const room = await followedChannel(m, request.user, request.params.id);
    // leaveChannel skips an owner's row and merely returns false; without this check he would be
    // told ok while still a member.
    if (room.role === 'owner') throw new Refusal(400, TEXT_OWNER_STAYS);
    await leaveChannel(db, room.channelId, request.user.id);
    return { ok: true };
  });

  app.get('/api/channels/:id/posts', { schema: { params: CHANNEL_PARAMS, querystring: POSTS_QUERY } }, async (request) =>
    ({ posts: await historyOf(m, channels, request.user, request.params.id, request.query.after ?? 0) }));

  app.post('/api/channels/:id/posts', { schema: { params: CHANNEL_PARAMS, body: GROUP_REST_SEND }, config: { rateLimit: RATE_LIMITS.send } }, async (request) => {
    const sent = await sendMessage(m, channels, request.user, request.params.id, request.body.kind, request.body.body, undefined, request.body.cid);
    // A result without `msg` is answered as a null post, not as an error.
    return { post: 'msg' in sent ? sent.msg : null };
  });

  app.post('/api/channels/:id/read', { schema: { params: CHANNEL_PARAMS } }, async (request) => {
    const room = await followedChannel(m, request.user, request.params.id);
    // Both ids are needed: posts are found by room, the mark by channel and user. With 90 as the
    // newest post, a mark of 85 moves to 90, while one already at 90 matches no row.
    await markChannelRead(db, room.channelId, room.id, request.user.id);
    return { ok: true };
  });
};
