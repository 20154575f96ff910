// Groups: creating one, the list and the detail, history, sending over REST, and read marks.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { blockedEitherWay } from '../blocks/blocks';
import { groupList, type ListGroup } from '../chats/lists';
import { contactIdsOf } from '../contacts/contacts';
import { createGroup, groupMembers } from './groups';
import { newInviteCode, setInviteCode } from './admin';
import { peersWithRelation } from '../people/relations';
import type { UserRow } from '../accounts/users';
import { Refusal } from '../http/errors';
import { nameCharsProblem } from '../accounts/names';
import { shownPresence } from '../accounts/privacy';
import { accountLimit, RATE_LIMITS } from '../http/rate-limits';
import { historyOf } from '../rooms/history';
import { markRead } from '../rooms/receipts';
import { messageRecord } from '../rooms/records';
import { sendMessage } from '../rooms/send';
import { groups, memberGroup } from './room';
import { GROUP_REST_SEND } from '../rooms/schemas';
import type { Messaging } from '../realtime/service';
import { renewInviteCode, sendGroupInvites } from './invitations';

/**
 * Creates groups and answers for them over REST: pickMembers splits the people the creator chose,
 * groupRecord shapes what clients receive about a group, and the routes join the two to the
 * database and the relay. Creation runs in a fixed order: checks on the name, the split, the
 * stored group, its invite code, then the notices, so nobody hears of a group that is not stored
 * yet. History, sending and read marks pass through to the shared room functions with `groups` as
 * the kind of room.
 */
const NAME_MAX = 60;
/**
 * Counts entries in the request, before blanks and repeats are dropped. The creator is not among
 * them, so 256 people added make a record with 257 members.
 */
const MEMBERS_MAX = 256;
/**
 * Fifteen digits stay below 2^53, so such an id converts to a number without losing precision.
 */
const GROUP_PARAMS = Type.Object({ id: Type.String({ pattern: '^[0-9]{1,15}$' }) });
/**
 * The 200 here is a coarse bound on the raw text; the handler applies NAME_MAX after trimming.
 */
const CREATE_BODY = Type.Object({
  name: Type.String({ maxLength: 200 }),
  members: Type.Array(Type.String({ maxLength: 64 }), { maxItems: MEMBERS_MAX }),
});
/** A new group lands in its members' lists without asking those who know the creator. */
export const GROUP_CREATE_LIMIT = accountLimit(20, 60 * 60 * 1000, (minutes) => `Terlalu banyak grup baru. Coba lagi dalam ${minutes} menit.`);
const HISTORY_QUERY = Type.Object({ after: Type.Optional(Type.Integer({ minimum: 0 })) });

/**
 * The caller supplies memberCount, and a null username becomes an empty string. The invite code is
 * left out on purpose of sharing: this record also goes to ordinary members, and the detail route
 * adds the code for the owner.
 */
export function groupRecord(group: ListGroup, memberCount: number) {
  return {
    id: group.id,
    name: group.name,
    memberCount,
    avatar: group.avatar,
    description: group.description,
    username: group.username ?? '',
    ownerId: group.ownerId,
  };
}

/** The user's groups for the home list; a hidden group stays out until a newer message arrives. */
export async function groupSummaries(m: Messaging, me: UserRow) {
  return (await groupList(m.ctx.db, me.id)).map(({ group, memberCount, unread, pinned, last }) => {
    const message = last && messageRecord(groups, String(group.id), memberCount, last);
    // A group without a last message gets no `last` key at all, rather than a null one.
    return {
      ...groupRecord(group, memberCount),
      unread,
      pinned,
      ...(message ? { last: { ...message, fromMe: message.from === me.username, fromName: message.from } } : {}),
    };
  });
}

/**
 * Sorts the picked people. Those the creator already knows (a confirmed contact or a
 * conversation) and people who admit anyone are added. People new to the creator follow their
 * chat mode: those who approve requests get an invitation to accept first; those closed to
 * strangers are left out, as are the unknown, the bot and anyone on either side of a block, all
 * named in `skipped`. Nobody lands in a stranger's group unasked.
 */
async function pickMembers(m: Messaging, me: UserRow, usernames: string[]): Promise<{ added: UserRow[]; invited: UserRow[]; skipped: string[] }> {
  const added = new Map<number, UserRow>();
  const invited = new Map<number, UserRow>();
  const skipped: string[] = [];
  // Removes exact repeats only: "Ana" and "ana" both survive, find the same peer through the
  // lower-cased lookup, and the second is dropped by the id check in the loop.
  const names = [...new Set(usernames.map((username) => username.trim()).filter(Boolean))];
  const peers = await peersWithRelation(m.ctx.db, me.id, names);
  for (const name of names) {
    const found = peers.get(name.toLowerCase());
    const user = found?.peer;
    // The creator's own name and people already placed are passed over silently; they do not
    // appear in `skipped`.
    if (user?.id === me.id || (user && (added.has(user.id) || invited.has(user.id)))) continue;
    const isBot = user?.username.toLowerCase() === m.botUsername.toLowerCase();
    // Blocks are tested before contacts and chat mode, so a block outweighs even a confirmed
    // contact. A name that matched nobody is reported as typed, a known person under the stored
    // spelling.
    if (!found || isBot || found.relation.blockedByPeer || found.relation.blockedPeer) {
      skipped.push(user?.username ?? name);
    } else if (found.relation.contact || found.relation.conversation || found.peer.chatMode === 'open') {
      added.set(found.peer.id, found.peer);
    } else if (found.peer.chatMode === 'approval') {
      invited.set(found.peer.id, found.peer);
    } else {
      skipped.push(found.peer.username);
    }
  }
  return { added: [...added.values()], invited: [...invited.values()], skipped };
}

export const groupRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const m = app.messaging;
  const { db } = m.ctx;

  app.post('/api/groups', { schema: { body: CREATE_BODY }, config: { rateLimit: GROUP_CREATE_LIMIT } }, async (request) => {
    const name = request.body.name.trim();
    if (!name) throw new Refusal(400, 'Nama grup wajib diisi');
    // Array.from counts code points, so an emoji that takes two UTF-16 units counts once, where
    // `name.length` would count two.
    if (Array.from(name).length > NAME_MAX) throw new Refusal(400, `Nama grup maksimal ${NAME_MAX} karakter`);
    const nameProblem = nameCharsProblem(name);
    if (nameProblem) throw new Refusal(400, nameProblem);
    const me = request.user;
    const { added, invited, skipped } = await pickMembers(m, me, request.body.members);
    // Only `added` become members here; invited people are kept apart and reach sendGroupInvites
    // below.
    const group = await createGroup(db, { name, ownerId: me.id, memberIds: added.map((user) => user.id), now: m.ctx.now() });
    const inviteCode = newInviteCode();
    await setInviteCode(db, group.id, inviteCode);
    // The extra one is the creator: three added and two invited give a count of 4.
    const record = groupRecord(group, added.length + 1);
    // The creator is not among the recipients and learns of the group from the reply.
    m.relay.sendToUsers(added.map((user) => user.id), { type: 'group_new', group: record });
    await sendGroupInvites(m, me, record, invited.map((user) => user.id));
    return { group: record, invited: invited.map((user) => user.username), skipped };
  });

  app.get('/api/groups', async (request) => ({ groups: await groupSummaries(m, request.user) }));

  app.get('/api/groups/:id', { schema: { params: GROUP_PARAMS } }, async (request) => {
    const group = await memberGroup(m, request.user, request.params.id);
    const isOwner = group.ownerId === request.user.id;
    const me = request.user;
    const members = await groupMembers(db, group.id);
    // These lookups do not depend on each other and run together, but the first needs the member
    // ids, so groupMembers is awaited before them.
    const [online, contacts, blocked] = await Promise.all([
      m.bus.presence.onlineAmong(members.map((member) => member.userId)), contactIdsOf(db, me.id), blockedEitherWay(db, me.id),
    ]);
    // A Set compares without conversion, so the ids must be numbers for `has(member.userId)` to
    // match.
    const isContact = new Set(contacts.map(Number));
    // Only the owner's reply carries inviteCode; a group whose code is null gets one from
    // renewInviteCode during this read.
    return {
      group: { ...groupRecord(group, members.length), ...(isOwner ? { inviteCode: group.inviteCode ?? (await renewInviteCode(db, group.id)) } : {}) },
      // Each member as their own privacy lets this viewer see them.
      members: members.map((member) => {
        const viewer = { id: me.id, contact: isContact.has(member.userId), blocked: blocked.has(member.userId) };
        const shown = shownPresence({ ...member, id: member.userId }, viewer, online.has(member.userId));
        // Avatar and online state come from `shown`, not from the member row or the presence set,
        // which would ignore the member's privacy.
        return { username: member.username, displayName: member.displayName || member.username, avatar: shown.avatar, id: member.userId, online: shown.online };
      }),
    };
  });

  app.get('/api/groups/:id/messages', { schema: { params: GROUP_PARAMS, querystring: HISTORY_QUERY } }, async (request) =>
    ({ messages: await historyOf(m, groups, request.user, request.params.id, request.query.after ?? 0) }));

  // The `undefined` holds the place of an argument this route does not supply, so that `cid` lands
  // in the last one.
  app.post('/api/groups/:id/messages', { schema: { params: GROUP_PARAMS, body: GROUP_REST_SEND }, config: { rateLimit: RATE_LIMITS.send } }, async (request) =>
    sendMessage(m, groups, request.user, request.params.id, request.body.kind, request.body.body, undefined, request.body.cid));

  app.post('/api/groups/:id/read', { schema: { params: GROUP_PARAMS } }, async (request) => {
    await markRead(m, groups, request.user, request.params.id);
    return { ok: true };
  });
};
