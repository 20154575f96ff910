// Groups: creating one, the list and the detail, history, sending over REST, and read marks.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import {
  createGroup,
  groupHistory,
  groupMemberCount,
  groupMembers,
  groupsOf,
  groupUnread,
  lastGroupMessage,
  type GroupRow,
} from '../db/groups';
import { hideMark, hideMarks, pinnedRefs } from '../db/pins';
import { findUserByUsername, type UserRow } from '../db/users';
import { Refusal } from '../http/errors';
import { RATE_LIMITS } from '../http/rate-limits';
import { accessBetween } from '../messaging/chat-gate';
import { markGroupRead, memberGroup, sendGroup } from '../messaging/groups';
import { GROUP_SEND } from '../messaging/schemas';
import type { Messaging } from '../messaging/service';

/**
 * Serves the group endpoints on top of the database and messaging helpers. Routes that name a
 * group pass the signed-in user and the id to the messaging layer first, and use the row that
 * comes back for later reads. One record shape feeds the list, the detail, the creation reply and
 * the live event. A user's hide mark, a message id, shapes both the home list and the history.
 */
const NAME_MAX = 60;
const MEMBERS_MAX = 256;
/**
 * Fifteen digits stay below JavaScript's largest exact integer (sixteen digits), so an id that
 * passes converts to a number without rounding.
 */
const GROUP_PARAMS = Type.Object({ id: Type.String({ pattern: '^[0-9]{1,15}$' }) });
/**
 * These bounds apply to the raw input; the handler applies the tighter name limit after trimming.
 */
const CREATE_BODY = Type.Object({
  name: Type.String({ maxLength: 200 }),
  members: Type.Array(Type.String({ maxLength: 64 }), { maxItems: MEMBERS_MAX }),
});
const HISTORY_QUERY = Type.Object({ after: Type.Optional(Type.Integer({ minimum: 0 })) });

/**
 * Counts members on each call, so build the record after membership is written. The invite code is
 * left out on purpose, because this record also goes to people who don't own the group.
 */
function groupRecord(m: Messaging, group: GroupRow) {
  return {
    id: group.id,
    name: group.name,
    memberCount: groupMemberCount(m.ctx.db, group.id),
    avatar: group.avatar,
    description: group.description,
    username: group.username ?? '',
    ownerId: group.ownerId,
  };
}

/** The user's groups for the home list; a hidden group stays out until a newer message arrives. */
export function groupSummaries(m: Messaging, me: UserRow) {
  const { db } = m.ctx;
  // Marks and pins are loaded once for the whole list and looked up by the group id as a string.
  const marks = hideMarks(db, me.id, 'group');
  const pins = pinnedRefs(db, me.id, 'group');
  const rows = [];
  for (const group of groupsOf(db, me.id)) {
    const ref = String(group.id);
    const mark = marks.get(ref);
    const last = lastGroupMessage(db, group.id);
    // With a mark of 40, a last message of 40 keeps the group hidden and 41 brings it back. A
    // hidden group with no messages stays out. Comparing with undefined lets a mark of 0 count as
    // hidden too.
    if (mark !== undefined && !(last && last.id > mark)) continue;
    rows.push({
      ...groupRecord(m, group),
      unread: groupUnread(db, group.id, me.id, mark ?? 0),
      pinned: pins.has(ref),
      ...(last ? { last: { ...last, fromMe: last.from === me.username, fromName: last.from } } : {}),
    });
  }
  return rows;
}

/**
 * Adds the people the creator may chat with freely; the others are left out and named in
 * `skipped`, so nobody lands in a stranger's group unasked.
 */
function pickMembers(m: Messaging, me: UserRow, usernames: string[]): { added: UserRow[]; skipped: string[] } {
  // Keyed by user id, so two spellings that find the same account add it once; the Set below only
  // removes identical trimmed names.
  const added = new Map<number, UserRow>();
  const skipped: string[] = [];
  for (const name of new Set(usernames.map((username) => username.trim()).filter(Boolean))) {
    const user = findUserByUsername(m.ctx.db, name);
    // The creator and repeated people are passed over silently, landing in neither list.
    if (user?.id === me.id || (user && added.has(user.id))) continue;
    // An unknown name, the bot, or any access other than 'open' makes this falsy, and the name
    // goes to `skipped`.
    const allowed = user && user.username.toLowerCase() !== m.botUsername.toLowerCase() && accessBetween(m.ctx.db, me, user, m.botUsername) === 'open';
    if (allowed) added.set(user.id, user);
    else skipped.push(user?.username ?? name);
  }
  return { added: [...added.values()], skipped };
}

export const groupRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const m = app.messaging;
  const { db } = m.ctx;

  app.post('/api/groups', { schema: { body: CREATE_BODY } }, async (request) => {
    const name = request.body.name.trim();
    if (!name) throw new Refusal(400, 'Nama grup wajib diisi');
    // Counts code points, not UTF-16 units: an emoji such as 😀 counts as 1 here, while `length`
    // would give 2.
    if (Array.from(name).length > NAME_MAX) throw new Refusal(400, `Nama grup maksimal ${NAME_MAX} karakter`);
    const me = request.user;
    const { added, skipped } = pickMembers(m, me, request.body.members);
    const group = createGroup(db, { name, ownerId: me.id, memberIds: added.map((user) => user.id), now: m.ctx.now() });
    const record = groupRecord(m, group);
    // Runs after the group exists, so the record already has its id and member count. The creator
    // isn't in `added` and gets the record from the reply.
    for (const user of added) m.hub.sendToUser(user.id, { type: 'group_new', group: record });
    return { group: record, invited: [] as string[], skipped };
  });

  app.get('/api/groups', async (request) => ({ groups: groupSummaries(m, request.user) }));

  app.get('/api/groups/:id', { schema: { params: GROUP_PARAMS } }, async (request) => {
    const group = memberGroup(m, request.user, request.params.id);
    const isOwner = group.ownerId === request.user.id;
    // Only the owner's reply has an `inviteCode` key, an empty string when no code is set.
    return {
      group: { ...groupRecord(m, group), ...(isOwner ? { inviteCode: group.inviteCode ?? '' } : {}) },
      members: groupMembers(db, group.id).map((member) => ({
        username: member.username,
        displayName: member.displayName || member.username,
        avatar: member.avatar,
        id: member.userId,
        online: m.hub.isOnline(member.userId),
      })),
    };
  });

  app.get('/api/groups/:id/messages', { schema: { params: GROUP_PARAMS, querystring: HISTORY_QUERY } }, async (request) => {
    const group = memberGroup(m, request.user, request.params.id);
    // The hide mark goes to the history query beside the client's own `after` position, which
    // falls back to 0.
    const since = hideMark(db, request.user.id, 'group', String(group.id));
    return { messages: groupHistory(db, group.id, request.query.after ?? 0, since) };
  });

  app.post('/api/groups/:id/messages', { schema: { params: GROUP_PARAMS, body: GROUP_SEND }, config: { rateLimit: RATE_LIMITS.send } }, async (request) =>
    ({ msg: sendGroup(m, request.user, request.params.id, request.body.kind, request.body.body) }));

  app.post('/api/groups/:id/read', { schema: { params: GROUP_PARAMS } }, async (request) => {
    markGroupRead(m, request.user, request.params.id);
    return { ok: true };
  });
};
