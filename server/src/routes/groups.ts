// Groups: creating one, the list and the detail, history, sending over REST, and read marks.
import type { FastifyInstance } from 'fastify';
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
import { requireAuth } from '../http/auth';
import { fail } from '../http/errors';
import { accessBetween } from '../rules/chat-gate';
import { answer, type Messaging } from '../realtime/context';
import { markGroupRead, memberGroup, sendGroup } from '../realtime/groups';

const NAME_MAX = 60;
const MEMBERS_MAX = 256;
const GROUP_PARAMS = { type: 'object', properties: { id: { type: 'string', pattern: '^[0-9]{1,15}$' } } } as const;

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
  const marks = hideMarks(db, me.id, 'group');
  const pins = pinnedRefs(db, me.id, 'group');
  const rows = [];
  for (const group of groupsOf(db, me.id)) {
    const ref = String(group.id);
    const mark = marks.get(ref);
    const last = lastGroupMessage(db, group.id);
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
  const added = new Map<number, UserRow>();
  const skipped: string[] = [];
  for (const name of new Set(usernames.map((username) => username.trim()).filter(Boolean))) {
    const user = findUserByUsername(m.ctx.db, name);
    if (user?.id === me.id || (user && added.has(user.id))) continue;
    const allowed = user && user.username.toLowerCase() !== m.botUsername.toLowerCase() && accessBetween(m.ctx.db, me, user, m.botUsername) === 'open';
    if (allowed) added.set(user.id, user);
    else skipped.push(user?.username ?? name);
  }
  return { added: [...added.values()], skipped };
}

export async function registerGroupRoutes(app: FastifyInstance, m: Messaging): Promise<void> {
  const { db } = m.ctx;

  app.post<{ Body: { name: string; members: string[] } }>('/api/groups', {
    onRequest: requireAuth,
    schema: {
      body: {
        type: 'object',
        required: ['name', 'members'],
        properties: {
          name: { type: 'string', maxLength: 200 },
          members: { type: 'array', maxItems: MEMBERS_MAX, items: { type: 'string', maxLength: 64 } },
        },
      },
    },
  }, async (request, reply) => {
    const name = request.body.name.trim();
    if (!name) return fail(reply, 400, 'Nama grup wajib diisi');
    if (Array.from(name).length > NAME_MAX) return fail(reply, 400, `Nama grup maksimal ${NAME_MAX} karakter`);
    const me = request.user;
    const { added, skipped } = pickMembers(m, me, request.body.members);
    const group = createGroup(db, { name, ownerId: me.id, memberIds: added.map((user) => user.id), now: m.ctx.now() });
    const record = groupRecord(m, group);
    for (const user of added) m.hub.sendToUser(user.id, { type: 'group_new', group: record });
    return { group: record, invited: [] as string[], skipped };
  });

  app.get('/api/groups', { onRequest: requireAuth }, async (request) => ({ groups: groupSummaries(m, request.user) }));

  app.get<{ Params: { id: string } }>('/api/groups/:id', { onRequest: requireAuth, schema: { params: GROUP_PARAMS } }, async (request, reply) =>
    answer(reply, () => {
      const group = memberGroup(m, request.user, request.params.id);
      const isOwner = group.ownerId === request.user.id;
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
    }));

  app.get<{ Params: { id: string }; Querystring: { after?: number } }>('/api/groups/:id/messages', {
    onRequest: requireAuth,
    schema: { params: GROUP_PARAMS, querystring: { type: 'object', properties: { after: { type: 'integer', minimum: 0 } } } },
  }, async (request, reply) => answer(reply, () => {
    const group = memberGroup(m, request.user, request.params.id);
    const since = hideMark(db, request.user.id, 'group', String(group.id));
    return { messages: groupHistory(db, group.id, request.query.after ?? 0, since) };
  }));

  app.post<{ Params: { id: string }; Body: { kind: string; body: string } }>('/api/groups/:id/messages', {
    onRequest: requireAuth,
    schema: {
      params: GROUP_PARAMS,
      body: { type: 'object', required: ['kind', 'body'], properties: { kind: { type: 'string', maxLength: 32 }, body: { type: 'string' } } },
    },
  }, async (request, reply) => answer(reply, () => ({ msg: sendGroup(m, request.user, request.params.id, request.body.kind, request.body.body) })));

  app.post<{ Params: { id: string } }>('/api/groups/:id/read', { onRequest: requireAuth, schema: { params: GROUP_PARAMS } }, async (request, reply) =>
    answer(reply, () => {
      markGroupRead(m, request.user, request.params.id);
      return { ok: true };
    }));
}
