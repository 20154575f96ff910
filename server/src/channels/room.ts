// Channels as a kind of room: every follower reads and reacts, the owner and the admins post
// (over REST only) and may delete any post for everyone. A new post goes out as `chpost`,
// reactions as `chreaction`; posts are never edited or pinned, and nobody is told who read them.
import type { UserRow } from '../accounts/users';
import { Refusal } from '../http/errors';
import type { Messaging } from '../realtime/service';
import { registerRoomKind, type Room, type RoomKind, type StoredRoom } from '../rooms/kinds';
import { roomMembers, type ChannelRole } from './channels';

export const TEXT_NO_CHANNEL = 'Channel tidak ditemukan';
export const TEXT_NOT_FOLLOWING = 'Kamu belum mengikuti channel ini';
export const TEXT_ONLY_POSTERS = 'Hanya pemilik & admin yang bisa memposting di channel ini.';

/** The channel's room as one follower uses it, with his role there. */
export type ChannelRoom = StoredRoom & { channelId: number; role: ChannelRole };

/** A channel id as a path or a frame gives it; refused when it cannot be one. */
export function channelIdOf(ref: unknown): number {
  const id = typeof ref === 'string' && /^\d{1,15}$/.test(ref) ? Number(ref) : ref;
  if (typeof id !== 'number' || !Number.isSafeInteger(id) || id < 1) throw new Refusal(404, TEXT_NO_CHANNEL);
  return id;
}

/** The channel's room, when the user follows the channel; refused otherwise. */
export async function followedChannel(m: Messaging, user: UserRow, ref: unknown): Promise<ChannelRoom> {
  const channelId = channelIdOf(ref);
  const rows = await roomMembers(m.ctx.db, channelId);
  if (!rows.length) throw new Refusal(404, TEXT_NO_CHANNEL);
  const mine = rows.find((row) => row.userId === user.id);
  if (!mine) throw new Refusal(403, TEXT_NOT_FOLLOWING);
  return {
    kind: channels, id: rows[0].roomId, ref: String(channelId), channelId, role: mine.role,
    members: rows.map(({ userId, username }) => ({ userId, username })),
  };
}

export const mayManagePosts = (role: ChannelRole) => role === 'owner' || role === 'admin';
const posterIn = (room: Room) => mayManagePosts((room as ChannelRoom).role);

export const channels: RoomKind = {
  name: 'channel',
  receipts: 'none',
  frames: {
    message: (_room, msg) => ({ type: 'chpost', post: msg }),
    reaction: (room, msgId, reactions) => ({ type: 'chreaction', channelId: Number(room.ref), msgId, reactions }),
  },
  chatPins: false,
  fields: (ref) => ({ channelId: Number(ref) }),
  owner: () => ({}),
  find: followedChannel,
  open: (m, user, row) => followedChannel(m, user, row.ref),
  // The room a kind finds is always its finder's: his role decides.
  mayPost: posterIn,
  notPosterText: TEXT_ONLY_POSTERS,
  mayDeleteAny: posterIn,
};
registerRoomKind(channels);
