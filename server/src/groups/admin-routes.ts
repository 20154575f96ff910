// What only a group's owner may do (change its settings, renew its invite code), and leaving,
// which any member may do. Members who are not the owner, and outsiders, are refused.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type, type Static } from 'typebox';
import { leaveGroup, publicNameTaken, updateGroup, type GroupChanges } from './admin';
import { groupMembers, type GroupRow } from './groups';
import type { UserRow } from '../accounts/users';
import { Refusal } from '../http/errors';
import { decodeRasterDataUrl } from '../media/attachments';
import { labelProblem, nameCharsProblem } from '../accounts/names';
import { memberGroup } from './room';
import type { Messaging } from '../realtime/service';
import { groupRecord } from './routes';
import { renewInviteCode } from './invitations';

/**
 * Serves the owner's settings patch, the renewal of the invite code and a member's leaving. Each
 * request first loads the group through the membership check; the two owner routes then compare
 * the owner. A patch has its whole body checked against the loaded group, which fills in fields
 * left out, before one statement writes the result. After a patch or a leave the relay tells the
 * members, using a list read after the write.
 */
export const GROUP_NAME_MAX = 60;
export const GROUP_DESCRIPTION_MAX = 300;
export const GROUP_PICTURE_MAX = 280_000;
const GROUP_USERNAME = /^[A-Za-z0-9_]{3,20}$/;

/**
 * Fifteen digits stay below Number.MAX_SAFE_INTEGER, so `memberGroup` can turn the id into a
 * number without losing precision.
 */
const GROUP_PARAMS = Type.Object({ id: Type.String({ pattern: '^[0-9]{1,15}$' }) });
/**
 * Only `name` is required, so a patch of another field must still carry it. The lengths here are
 * looser than the limits in `checkedChanges`, which lets a slightly long value reach the check
 * that answers with its own text.
 */
const PATCH_BODY = Type.Object({
  name: Type.String({ maxLength: 200 }),
  description: Type.Optional(Type.String({ maxLength: 2000 })),
  username: Type.Optional(Type.String({ maxLength: 64 })),
  avatar: Type.Optional(Type.String({ maxLength: GROUP_PICTURE_MAX + 1000 })),
}, { additionalProperties: false });

/**
 * An unknown group gives 404 and an outsider 403 from `memberGroup` before ownership is compared.
 * A group whose `ownerId` is null refuses everyone here.
 */
async function ownedGroup(m: Messaging, me: UserRow, id: string): Promise<GroupRow> {
  const group = await memberGroup(m, me, id);
  if (group.ownerId !== me.id) throw new Refusal(403, 'Hanya pemilik grup yang bisa mengubah pengaturan grup');
  return group;
}

/** Every value checked before anything is written. */
async function checkedChanges(m: Messaging, group: GroupRow, body: Static<typeof PATCH_BODY>): Promise<GroupChanges> {
  const name = body.name.trim();
  if (!name) throw new Refusal(400, 'Nama grup wajib diisi');
  // Counts code points, not UTF-16 units: an emoji such as 😀 counts as 1, where `length` would
  // give 2.
  if (Array.from(name).length > GROUP_NAME_MAX) throw new Refusal(400, `Nama grup maksimal ${GROUP_NAME_MAX} karakter`);
  const nameProblem = nameCharsProblem(name);
  if (nameProblem) throw new Refusal(400, nameProblem);
  // `??` falls back only when the field is absent, so an empty string clears the description.
  const description = (body.description ?? group.description).trim();
  if (Array.from(description).length > GROUP_DESCRIPTION_MAX) throw new Refusal(400, `Deskripsi maksimal ${GROUP_DESCRIPTION_MAX} karakter`);
  const descriptionProblem = labelProblem(description, { lineBreaks: true });
  if (descriptionProblem) throw new Refusal(400, descriptionProblem);
  const username = (body.username ?? group.username ?? '').trim().replace(/^@/, '');
  if (username && !GROUP_USERNAME.test(username)) {
    throw new Refusal(400, 'Username grup harus 3–20 karakter: huruf, angka, atau garis bawah (_) saja.');
  }
  // The group's own id is left out of the search, or saving with an unchanged username would clash
  // with itself.
  if (username && (await publicNameTaken(m.ctx.db, username, group.id))) throw new Refusal(409, `Username @${username} sudah dipakai — pilih yang lain.`);
  const changes: GroupChanges = { name, description, username: username || null };
  if (body.avatar !== undefined) {
    // Judged by its bytes, not only by the type it declares.
    if (!decodeRasterDataUrl(body.avatar)) throw new Refusal(400, 'Foto grup harus berupa gambar (PNG, JPEG, WebP, atau GIF).');
    // Measures the data URL's text, not the decoded image. The schema admits 281,000 characters,
    // so 280,001 to 281,000 get this answer.
    if (body.avatar.length > GROUP_PICTURE_MAX) throw new Refusal(413, 'Foto grup terlalu besar — pilih foto yang lebih kecil.');
    changes.avatar = body.avatar;
  }
  return changes;
}

/**
 * Covers SQLite's and PostgreSQL's codes for a broken unique constraint, with the message as a
 * fallback.
 */
function isNameClash(error: unknown): boolean {
  const { code, message } = error as { code?: string; message?: string };
  return code === 'SQLITE_CONSTRAINT_UNIQUE' || code === '23505' || /UNIQUE/.test(message ?? '');
}

export const groupAdminRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const m = app.messaging;
  const { db } = m.ctx;

  app.patch('/api/groups/:id', { schema: { params: GROUP_PARAMS, body: PATCH_BODY } }, async (request) => {
    const group = await ownedGroup(m, request.user, request.params.id);
    const changes = await checkedChanges(m, group, request.body);
    let updated: GroupRow;
    try {
      updated = await updateGroup(db, group.id, changes);
    } catch (error) {
      // Two owners taking one name at the same moment: the second is told like any clash.
      if (isNameClash(error)) throw new Refusal(409, `Username @${changes.username} sudah dipakai — pilih yang lain.`);
      throw error;
    }
    const members = await groupMembers(db, group.id);
    // No frame names a group's new settings; this one has every list reloaded, so the members'
    // home lists and an open room of the group (and the owner's other devices) follow at once.
    m.relay.sendToUsers(members.map((member) => member.userId), { type: 'chathidden' });
    return { group: groupRecord(updated, members.length) };
  });

  app.post('/api/groups/:id/invite/regenerate', { schema: { params: GROUP_PARAMS } }, async (request) => {
    const group = await ownedGroup(m, request.user, request.params.id);
    return { inviteCode: await renewInviteCode(db, group.id) };
  });

  app.post('/api/groups/:id/leave', { schema: { params: GROUP_PARAMS } }, async (request) => {
    const me = request.user;
    const group = await memberGroup(m, me, request.params.id);
    // `remaining` is read after the member's row is deleted, so the leaver gets no frame; it is
    // empty when the last member left.
    const { remaining } = await leaveGroup(db, group.id, group.roomId, me.id);
    m.relay.sendToUsers(remaining, { type: 'group_member_left', groupId: group.id, username: me.username });
    return { ok: true };
  });
};
