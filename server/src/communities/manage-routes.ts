// Managing a community, each action checked by the actor's standing: the owner and admins change
// its settings, invite code, categories, rooms and roles and read its tickets; the owner alone
// appoints and removes admins and deletes the community; members wear roles and send tickets.
// Nobody acts on the owner. A refusal changes nothing.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { findUserByUsername, type UserRow } from '../accounts/users';
import { Refusal } from '../http/errors';
import type { Messaging } from '../realtime/service';
import {
  addCategory, addSpace, categoryExists, communityWithRole, deleteCategory, deleteCommunity, deleteSpace, memberNames, moveSpace, renewInviteCode, setMemberRole,
  updateCommunity, type CommunityChanges, type CommunityRow, type MemberRole,
} from './communities';
import { canManage, memberCommunity, TEXT_NO_COMMUNITY } from './room';
import { addRole, addTicket, deleteRole, ticketsOf, toggleRole } from './roles';
import { COMMUNITY_PARAMS, ID } from './routes';
import {
  BANNER_MAX, CATEGORIES_MAX, CATEGORY_NAME_MAX, checkedColor, checkedName, checkedPicture, checkedText, DESCRIPTION_MAX, NAME_MAX, PICTURE_MAX,
  ROLE_NAME_MAX, ROLES_MAX, ROOM_NAME_MAX, ROOMS_MAX, TICKET_LIMIT, TICKET_MAX, TICKETS_LISTED,
} from './rules';

/**
 * Serves the HTTP routes that manage one community. After schema validation a handler passes a
 * gate (`managed`, `owned` or `memberCommunity`) that loads the community with the caller's role;
 * values are then checked, and only after that does a database function write. Those functions
 * report failure by their result ('full', false or null), which the handler turns into a Refusal.
 * Role toggling does its own lookup in place of a gate. Settings changes, room deletion and
 * community deletion also send a `chathidden` frame to the members.
 */
export const TEXT_MANAGERS_ONLY = 'Hanya pemilik & admin komunitas yang bisa melakukan ini';
export const TEXT_OWNER_ONLY = 'Hanya pemilik komunitas yang bisa melakukan ini';
const TEXT_ONE_CHANGE = 'Ubah satu pengaturan komunitas dalam satu permintaan';
const TEXT_NO_ROOM = 'Ruang tidak ditemukan';
const TEXT_NO_CATEGORY = 'Kategori tidak ditemukan';
const TEXT_NO_ROLE = 'Peran tidak ditemukan';

/**
 * Params for something inside a community: child('roomId') describes { id, roomId }. The name must
 * equal the placeholder in the route's path, since the handler reads it from request.params under
 * that name.
 */
const child = (name: string) => Type.Object({ id: ID, [name]: ID });
/**
 * The lengths here are a loose outer bound; the real limits are handed to the checkers in
 * `checkedChanges`, so a slightly long value meets their check and not the schema's. Only the
 * banner accepts null, which is how a client removes it.
 */
const PATCH_BODY = Type.Object({
  ticketsEnabled: Type.Optional(Type.Boolean()),
  banner: Type.Optional(Type.Union([Type.String({ maxLength: BANNER_MAX + 1000 }), Type.Null()])),
  avatar: Type.Optional(Type.String({ maxLength: PICTURE_MAX + 1000 })),
  name: Type.Optional(Type.String({ maxLength: 500 })),
  description: Type.Optional(Type.String({ maxLength: 2000 })),
}, { additionalProperties: false });
const NAME_BODY = Type.Object({ name: Type.String({ maxLength: 500 }) }, { additionalProperties: false });
/**
 * Null is a real choice meaning "in no category". Creating a room may leave the field out, while
 * moving one must state it, so a move can't happen by omission.
 */
const CATEGORY_CHOICE = Type.Union([Type.Integer({ minimum: 1 }), Type.Null()]);
const ROOM_BODY = Type.Object({
  name: Type.String({ maxLength: 500 }),
  kind: Type.Union([Type.Literal('chat'), Type.Literal('announce')]),
  categoryId: Type.Optional(CATEGORY_CHOICE),
}, { additionalProperties: false });
const MOVE_BODY = Type.Object({ categoryId: CATEGORY_CHOICE }, { additionalProperties: false });
const ROLE_BODY = Type.Object({ name: Type.String({ maxLength: 500 }), color: Type.String({ maxLength: 32 }) }, { additionalProperties: false });
const TICKET_BODY = Type.Object({ message: Type.String({ maxLength: 5000 }) }, { additionalProperties: false });
const ADMIN_BODY = Type.Object({ username: Type.String({ minLength: 1, maxLength: 64 }) }, { additionalProperties: false });

/**
 * The role here is never null: `memberCommunity` has already refused a caller who does not belong
 * to the community.
 */
interface Standing { community: CommunityRow; role: MemberRole }

/**
 * Refusals come in a fixed order: 404 for an unknown community, 403 for a caller outside it, then
 * 403 for a plain member. Handlers await this before touching the body's values, so someone
 * without standing learns nothing about whether his values were acceptable.
 */
async function managed(m: Messaging, me: UserRow, id: string): Promise<Standing> {
  const standing = await memberCommunity(m, me, id);
  if (!canManage(standing.role)) throw new Refusal(403, TEXT_MANAGERS_ONLY);
  return standing;
}

/**
 * Stricter than `managed`: an admin is refused here as well.
 */
async function owned(m: Messaging, me: UserRow, id: string): Promise<Standing> {
  const standing = await memberCommunity(m, me, id);
  if (standing.role !== 'owner') throw new Refusal(403, TEXT_OWNER_ONLY);
  return standing;
}

/** Exactly one of the settings, every value checked before anything is written. */
function checkedChanges(body: { ticketsEnabled?: boolean; banner?: string | null; avatar?: string; name?: string; description?: string }): CommunityChanges {
  // Name and description share one slot, since they may be changed together: { name, description }
  // counts 1 and passes. { banner: null, avatar } counts 2 and an empty body counts 0, so both are
  // refused. The comparison is with undefined because false and null are values a client may mean.
  const given = [body.ticketsEnabled !== undefined, body.banner !== undefined, body.avatar !== undefined, body.name !== undefined || body.description !== undefined];
  if (given.filter(Boolean).length !== 1) throw new Refusal(400, TEXT_ONE_CHANGE);
  if (body.ticketsEnabled !== undefined) return { ticketsEnabled: body.ticketsEnabled };
  // Null has to be handled before the next line, which would otherwise pass it to a picture check
  // that works on a string.
  if (body.banner === null) return { banner: '' };
  if (body.banner !== undefined) return { banner: checkedPicture(body.banner, BANNER_MAX, 'Banner komunitas') };
  if (body.avatar !== undefined) return { avatar: checkedPicture(body.avatar, PICTURE_MAX, 'Foto komunitas') };
  // Reached only when the fourth slot was the one given. The description key is left out when the
  // client did not send it, so the changes don't mention a description nobody touched.
  return {
    name: checkedName(body.name ?? '', NAME_MAX, 'komunitas'),
    ...(body.description === undefined ? {} : { description: checkedText(body.description, DESCRIPTION_MAX, 'Deskripsi', true) }),
  };
}

/**
 * Builds the refusal without throwing it; callers write `throw full(...)`, which also lets
 * TypeScript narrow the id from number | 'full' to number afterwards.
 */
function full(what: string, max: number): Refusal {
  return new Refusal(429, `Komunitas ini sudah punya ${max} ${what} — batas maksimal tercapai.`);
}

/** Every member's lists and an open room of the community follow a change of what they show. */
async function tellMembers(m: Messaging, communityId: number): Promise<void> {
  m.relay.sendToUsers((await memberNames(m.ctx.db, communityId)).map((member) => member.userId), { type: 'chathidden' });
}

export const communityManageRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const m = app.messaging;
  const { db } = m.ctx;

  app.patch('/api/communities/:id', { schema: { params: COMMUNITY_PARAMS, body: PATCH_BODY } }, async (request) => {
    const { community } = await managed(m, request.user, request.params.id);
    // The argument is evaluated first, so a refusal from `checkedChanges` leaves before
    // `updateCommunity` is even called.
    await updateCommunity(db, community.id, checkedChanges(request.body));
    await tellMembers(m, community.id);
    return { ok: true };
  });

  app.delete('/api/communities/:id', { schema: { params: COMMUNITY_PARAMS } }, async (request) => {
    const { community } = await owned(m, request.user, request.params.id);
    // The recipients are read before the deletion, because afterwards there is no community left
    // to list members of. That is also why `tellMembers`, which reads them itself, is not used
    // here.
    const members = await memberNames(db, community.id);
    await deleteCommunity(db, community.id);
    m.relay.sendToUsers(members.map((member) => member.userId), { type: 'chathidden' });
    return { ok: true };
  });

  app.post('/api/communities/:id/invite/regenerate', { schema: { params: COMMUNITY_PARAMS } }, async (request) => {
    const { community } = await managed(m, request.user, request.params.id);
    return { inviteCode: await renewInviteCode(db, community.id) };
  });

  app.post('/api/communities/:id/categories', { schema: { params: COMMUNITY_PARAMS, body: NAME_BODY } }, async (request) => {
    const { community } = await managed(m, request.user, request.params.id);
    const name = checkedName(request.body.name, CATEGORY_NAME_MAX, 'kategori');
    const id = await addCategory(db, community.id, name, CATEGORIES_MAX);
    // The limit is passed into `addCategory` and judged there, so the handler needs no separate
    // count that another request could make stale before the insert.
    if (id === 'full') throw full('kategori', CATEGORIES_MAX);
    return { category: { id, name } };
  });

  app.delete('/api/communities/:id/categories/:categoryId', { schema: { params: child('categoryId') } }, async (request) => {
    const { community } = await managed(m, request.user, request.params.id);
    if (!(await deleteCategory(db, community.id, Number(request.params.categoryId)))) throw new Refusal(404, TEXT_NO_CATEGORY);
    return { ok: true };
  });

  app.post('/api/communities/:id/rooms', { schema: { params: COMMUNITY_PARAMS, body: ROOM_BODY } }, async (request) => {
    const { community } = await managed(m, request.user, request.params.id);
    const name = checkedName(request.body.name, ROOM_NAME_MAX, 'ruang');
    // An absent category and an explicit null both end up as null, a room outside the categories.
    const categoryId = request.body.categoryId ?? null;
    // The lookup includes the community's id, so a category of another community gets the same 404
    // as one that does not exist.
    if (categoryId !== null && !(await categoryExists(db, community.id, categoryId))) throw new Refusal(404, TEXT_NO_CATEGORY);
    const id = await addSpace(db, community.id, { name, kind: request.body.kind, categoryId, now: m.ctx.now() }, ROOMS_MAX);
    if (id === 'full') throw full('ruang', ROOMS_MAX);
    // The answer is assembled from the checked input and the new id, without reading the row back;
    // a room just made is not the main one and has nothing unread.
    return { room: { id, name, kind: request.body.kind, isMain: false, categoryId, unread: 0 } };
  });

  app.patch('/api/communities/:id/rooms/:roomId', { schema: { params: child('roomId'), body: MOVE_BODY } }, async (request) => {
    const { community } = await managed(m, request.user, request.params.id);
    const { categoryId } = request.body;
    if (categoryId !== null && !(await categoryExists(db, community.id, categoryId))) throw new Refusal(404, TEXT_NO_CATEGORY);
    // The category is checked before this point, so a request with both ids wrong is told about
    // the category, not the room.
    if (!(await moveSpace(db, community.id, Number(request.params.roomId), categoryId))) throw new Refusal(404, TEXT_NO_ROOM);
    return { ok: true };
  });

  app.delete('/api/communities/:id/rooms/:roomId', { schema: { params: child('roomId') } }, async (request) => {
    const { community } = await managed(m, request.user, request.params.id);
    // The result doesn't tell the main room from one that is already gone, so a single text names
    // both reasons.
    if (!(await deleteSpace(db, community.id, Number(request.params.roomId)))) {
      throw new Refusal(400, 'Ruang utama tidak bisa dihapus, atau ruangnya sudah tidak ada');
    }
    await tellMembers(m, community.id);
    return { ok: true };
  });

  app.post('/api/communities/:id/roles', { schema: { params: COMMUNITY_PARAMS, body: ROLE_BODY } }, async (request) => {
    const { community } = await managed(m, request.user, request.params.id);
    const role = { name: checkedName(request.body.name, ROLE_NAME_MAX, 'peran'), color: checkedColor(request.body.color) };
    // The count and the insert run together through `addCounted`, which answers 'full' in place of
    // an id at the limit.
    const id = await addRole(db, community.id, role, ROLES_MAX);
    if (id === 'full') throw full('peran', ROLES_MAX);
    return { role: { id, ...role } };
  });

  app.delete('/api/communities/:id/roles/:roleId', { schema: { params: child('roleId') } }, async (request) => {
    const { community } = await managed(m, request.user, request.params.id);
    // False means no row matched both the role and this community, so a manager can't delete
    // another community's role by its id.
    if (!(await deleteRole(db, community.id, Number(request.params.roleId)))) throw new Refusal(404, TEXT_NO_ROLE);
    return { ok: true };
  });

  app.post('/api/communities/:id/roles/:roleId/toggle', { schema: { params: child('roleId') } }, async (request) => {
    // Looked up directly and not through `memberCommunity`, so that an outsider gets a text about
    // roles and not the one about opening rooms. Any standing will do, since members pick their
    // own roles.
    const found = await communityWithRole(db, Number(request.params.id), request.user.id);
    if (!found) throw new Refusal(404, TEXT_NO_COMMUNITY);
    if (!found.role) throw new Refusal(403, 'Gabung komunitas dulu untuk memakai peran');
    const myRoles = await toggleRole(db, found.community.id, Number(request.params.roleId), request.user.id);
    // Only null means the role is unknown. Taking off the last worn role gives an empty array,
    // which is truthy and so is returned as a normal answer.
    if (!myRoles) throw new Refusal(404, TEXT_NO_ROLE);
    return { myRoles };
  });

  app.get('/api/communities/:id/tickets', { schema: { params: COMMUNITY_PARAMS } }, async (request) => {
    const { community } = await managed(m, request.user, request.params.id);
    // The newest tickets come first, so when there are more than TICKETS_LISTED it is the oldest
    // that are left out.
    return { tickets: await ticketsOf(db, community.id, TICKETS_LISTED) };
  });

  app.post('/api/communities/:id/tickets', { schema: { params: COMMUNITY_PARAMS, body: TICKET_BODY }, config: { rateLimit: TICKET_LIMIT } }, async (request) => {
    // Plain members pass too; the managers' gate applies to reading tickets, not to sending them.
    const { community } = await memberCommunity(m, request.user, request.params.id);
    if (!community.ticketsEnabled) throw new Refusal(403, 'Tiket bantuan komunitas ini sedang tidak aktif');
    const message = checkedText(request.body.message, TICKET_MAX, 'Tiket', true);
    // An empty result from the check gets its own refusal here, before anything is stored.
    if (!message) throw new Refusal(400, 'Tulis isi tiketnya dulu');
    await addTicket(db, { communityId: community.id, userId: request.user.id, message, now: m.ctx.now() });
    return { ok: true };
  });

  app.post('/api/communities/:id/admins', { schema: { params: COMMUNITY_PARAMS, body: ADMIN_BODY } }, async (request) => {
    const { community } = await owned(m, request.user, request.params.id);
    const user = await findUserByUsername(db, request.body.username.trim().replace(/^@/, ''));
    // An unknown username and a user outside the community get the same answer. The `!user` test
    // must stay first, as the second half reads user.id.
    if (!user || !(await setMemberRole(db, community.id, user.id, 'admin'))) throw new Refusal(404, 'Pengguna itu bukan anggota komunitas ini');
    return { ok: true };
  });

  app.delete('/api/communities/:id/admins/:username', { schema: { params: Type.Object({ id: ID, username: Type.String({ maxLength: 64 }) }) } }, async (request) => {
    const { community } = await owned(m, request.user, request.params.id);
    const user = await findUserByUsername(db, request.params.username);
    // Only the owner gets this far, so this stops him from demoting himself. It must precede the
    // role change below, which would otherwise already be written.
    if (user?.id === community.ownerId) throw new Refusal(403, 'Pemilik komunitas tidak bisa diturunkan');
    if (!user || !(await setMemberRole(db, community.id, user.id, 'member'))) throw new Refusal(404, 'Pengguna itu bukan anggota komunitas ini');
    return { ok: true };
  });
};
