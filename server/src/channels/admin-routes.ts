// What only a channel's owner may do: change its settings, renew its invite code, appoint and
// remove admins. Anyone else, admins included, is refused and nothing changes.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type, type Static } from 'typebox';
import { findUserByUsername, isUsernameTakenError, type UserRow } from '../accounts/users';
import { newInviteCode } from '../groups/admin';
import { Refusal } from '../http/errors';
import { decodeRasterDataUrl, storedImageBody } from '../media/attachments';
import type { Messaging } from '../realtime/service';
import { memberIds } from '../rooms/kinds';
import { publicNameTaken, roleIn, setInviteCode, setRole, updateChannel, type ChannelChanges, type ChannelView } from './channels';
import { channelRecord } from './records';
import { followedChannel, type ChannelRoom } from './room';
import { CHANNEL_PARAMS, channelDescription, channelName, viewOf } from './routes';

export const CHANNEL_PICTURE_MAX = 280_000;
const CHANNEL_USERNAME = /^[A-Za-z0-9_]{3,20}$/;

export const TEXT_OWNER_ONLY = 'Hanya pemilik channel yang bisa melakukan ini';
export const TEXT_BAD_USERNAME = 'Username channel harus 3–20 karakter: huruf, angka, atau garis bawah (_) saja.';
export const TEXT_BAD_PICTURE = 'Foto channel harus berupa gambar (PNG, JPEG, WebP, atau GIF).';
export const TEXT_PICTURE_LARGE = 'Foto channel terlalu besar — pilih foto yang lebih kecil.';
export const TEXT_OWNER_ROLE_STAYS = 'Peran pemilik channel tidak bisa diubah.';
export const textNameTaken = (name: string) => `Username @${name} sudah dipakai — pilih yang lain.`;
export const textNotMember = (name: string) => `@${name} bukan anggota channel ini.`;

const PATCH_BODY = Type.Object({
  name: Type.String({ maxLength: 200 }),
  description: Type.Optional(Type.String({ maxLength: 2000 })),
  username: Type.Optional(Type.String({ maxLength: 64 })),
  avatar: Type.Optional(Type.String({ maxLength: CHANNEL_PICTURE_MAX + 1000 })),
});
const ADMIN_BODY = Type.Object({ username: Type.String({ minLength: 1, maxLength: 64 }) });
const ADMIN_PARAMS = Type.Object({ ...CHANNEL_PARAMS.properties, username: Type.String({ minLength: 1, maxLength: 64 }) });

async function ownedChannel(m: Messaging, me: UserRow, ref: string): Promise<ChannelRoom> {
  const room = await followedChannel(m, me, ref);
  if (room.role !== 'owner') throw new Refusal(403, TEXT_OWNER_ONLY);
  return room;
}

/** Every value checked before anything is written; a field left out keeps its value. */
async function checkedChanges(m: Messaging, channel: ChannelView, body: Static<typeof PATCH_BODY>): Promise<ChannelChanges> {
  const name = channelName(body.name);
  const description = channelDescription(body.description ?? channel.description);
  const username = (body.username ?? channel.username ?? '').trim().replace(/^@/, '');
  if (username && !CHANNEL_USERNAME.test(username)) throw new Refusal(400, TEXT_BAD_USERNAME);
  if (username && (await publicNameTaken(m.ctx.db, username, channel.id))) throw new Refusal(409, textNameTaken(username));
  const changes: ChannelChanges = { name, description, username: username || null };
  if (body.avatar !== undefined) {
    // Judged by its bytes, not by the type it declares, and kept without what the camera wrote beside the image.
    if (!decodeRasterDataUrl(body.avatar)) throw new Refusal(400, TEXT_BAD_PICTURE);
    if (body.avatar.length > CHANNEL_PICTURE_MAX) throw new Refusal(413, TEXT_PICTURE_LARGE);
    const stored = storedImageBody(body.avatar);
    if ('error' in stored) throw new Refusal(400, TEXT_BAD_PICTURE);
    changes.avatar = stored.body;
  }
  return changes;
}

const isChannelNameClash = (error: unknown) => {
  const { code, message, constraint } = error as { code?: string; message?: string; constraint?: string };
  return (code === 'SQLITE_CONSTRAINT_UNIQUE' && /channels/.test(message ?? '')) || (code === '23505' && constraint === 'channels_username_lower');
};

export const channelAdminRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const m = app.messaging;
  const { db } = m.ctx;

  app.patch('/api/channels/:id', { schema: { params: CHANNEL_PARAMS, body: PATCH_BODY } }, async (request) => {
    const me = request.user;
    const room = await ownedChannel(m, me, request.params.id);
    const changes = await checkedChanges(m, await viewOf(m, me, room.channelId), request.body);
    try {
      await updateChannel(db, room.channelId, changes);
    } catch (error) {
      // Two owners taking one name at the same moment: the second is told like any clash.
      if (isChannelNameClash(error) || isUsernameTakenError(error)) throw new Refusal(409, textNameTaken(changes.username ?? ''));
      throw error;
    }
    // The followers' lists and an open room of the channel reload with its new settings.
    m.relay.sendToUsers(memberIds(room), { type: 'chathidden' });
    return { channel: channelRecord(await viewOf(m, me, room.channelId)) };
  });

  app.post('/api/channels/:id/invite/regenerate', { schema: { params: CHANNEL_PARAMS } }, async (request) => {
    const room = await ownedChannel(m, request.user, request.params.id);
    const inviteCode = newInviteCode();
    await setInviteCode(db, room.channelId, inviteCode);
    return { inviteCode };
  });

  /** The follower named, with his role; refused when he does not follow the channel or is its owner. */
  async function otherFollower(room: ChannelRoom, username: string): Promise<UserRow> {
    const name = username.trim().replace(/^@/, '');
    const user = await findUserByUsername(db, name);
    const role = user ? await roleIn(db, room.channelId, user.id) : null;
    if (!user || !role) throw new Refusal(404, textNotMember(name));
    if (role === 'owner') throw new Refusal(400, TEXT_OWNER_ROLE_STAYS);
    return user;
  }

  const changeRole = async (me: UserRow, ref: string, username: string, role: 'admin' | 'member') => {
    const room = await ownedChannel(m, me, ref);
    const user = await otherFollower(room, username);
    await setRole(db, room.channelId, user.id, role);
    // His lists reload, with his new role in this channel.
    m.relay.sendToUser(user.id, { type: 'chathidden' });
    return { ok: true };
  };

  app.post('/api/channels/:id/admins', { schema: { params: CHANNEL_PARAMS, body: ADMIN_BODY } }, async (request) =>
    changeRole(request.user, request.params.id, request.body.username, 'admin'));

  app.delete('/api/channels/:id/admins/:username', { schema: { params: ADMIN_PARAMS } }, async (request) =>
    changeRole(request.user, request.params.id, request.params.username, 'member'));
};
