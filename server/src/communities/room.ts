// Community rooms as a kind of room: every member of the community hears of every room, receipts
// are per-member marks, the frames are `cmsg`/`cack`/`cedited`/`creaction`/`cdelivered`/`cread`.
// A room's reference is "<community id>:<room id>"; the community's own reference (its id) names
// the one pin list and the chat of the whole community. Only the owner and admins post in announce
// rooms. A text to a chat room this node remembers is stored by one statement that checks the
// community's `version` (members, rooms, roles) is unchanged.
import { userIdsNamed } from '../accounts/usernames';
import type { UserRow } from '../accounts/users';
import { blockedEitherWay } from '../blocks/blocks';
import { Refusal } from '../http/errors';
import type { Messaging } from '../realtime/service';
import { registerRoomKind, type Prepared, type RoomKind, type SendContext, type SendOutcome, type StoredRoom } from '../rooms/kinds';
import { findMentions } from '../rooms/mentions';
import { previewOf } from '../rooms/preview';
import type { RoomRow } from '../rooms/rooms';
import { CID_FREE } from '../rooms/store';
import { communityWithRole, memberNames, newestMessageIn, spaceOf, wornRolesOf, type CommunityRow, type MemberRole, type SpaceRow } from './communities';

export const TEXT_NO_COMMUNITY = 'Komunitas tidak ditemukan';
export const TEXT_NOT_MEMBER = 'Gabung komunitas dulu untuk membuka ruangnya';
export const TEXT_NO_SPACE = 'Ruang tidak ditemukan';
export const TEXT_ANNOUNCE_ONLY = 'Ini ruang siaran — hanya pemilik & admin komunitas yang bisa memposting di sini.';
export const DEFAULT_ROLE_COLOR = '#8b7ff0';

/** A room of a community as the client names it: `roomId` 0 or absent is the main room. */
export interface SpaceRef { communityId: number; roomId?: number }

/** A community room (or the community's own row) as one member uses it. */
export interface CommunityRoom extends StoredRoom {
  community: CommunityRow;
  /** The room; null for the community's own row. */
  space: SpaceRow | null;
  /** The user's standing. */
  role: MemberRole;
}

export function canManage(role: MemberRole | null): boolean {
  return role === 'owner' || role === 'admin';
}

function idOf(value: unknown): number | null {
  const id = typeof value === 'string' && /^\d{1,15}$/.test(value) ? Number(value) : value;
  return typeof id === 'number' && Number.isSafeInteger(id) && id >= 0 ? id : null;
}

/** The community with the user's standing, when he is a member; refused otherwise. */
export async function memberCommunity(m: Messaging, user: UserRow, communityId: unknown): Promise<{ community: CommunityRow; role: MemberRole }> {
  const id = idOf(communityId);
  const found = id === null ? undefined : await communityWithRole(m.ctx.db, id, user.id);
  if (!found) throw new Refusal(404, TEXT_NO_COMMUNITY);
  if (!found.role) throw new Refusal(403, TEXT_NOT_MEMBER);
  return { community: found.community, role: found.role };
}

async function roomOf(m: Messaging, community: CommunityRow, role: MemberRole, space: SpaceRow | null): Promise<CommunityRoom> {
  const [members, worn] = await Promise.all([memberNames(m.ctx.db, community.id), wornRolesOf(m.ctx.db, community.id)]);
  return {
    kind: communities,
    id: space ? space.id : community.pinsRoomId,
    ref: space ? `${community.id}:${space.id}` : String(community.id),
    members,
    pinsIn: community.pinsRoomId,
    senderFields: (fromId) => ({ fromRoles: (worn.get(fromId) ?? []).map(({ name, color }) => ({ name, color: color || DEFAULT_ROLE_COLOR })) }),
    community,
    space,
    role,
  };
}

/** The room the client names (a community id for the whole community, or a room in it), for a member. */
export async function memberRoom(m: Messaging, user: UserRow, ref: unknown): Promise<CommunityRoom> {
  const named = typeof ref === 'object' && ref !== null ? (ref as SpaceRef) : null;
  const { community, role } = await memberCommunity(m, user, named ? named.communityId : ref);
  if (!named) return roomOf(m, community, role, null);
  const roomId = idOf(named.roomId ?? 0);
  const space = roomId === null ? undefined : await spaceOf(m.ctx.db, community.id, roomId);
  if (!space) throw new Refusal(404, TEXT_NO_SPACE);
  return roomOf(m, community, role, space);
}

function parseRef(ref: string): SpaceRef {
  const [communityId, roomId] = ref.split(':');
  return { communityId: Number(communityId), ...(roomId === undefined ? {} : { roomId: Number(roomId) }) };
}

function mayPostIn(room: CommunityRoom): boolean {
  return room.space !== null && (room.space.kind !== 'announce' || canManage(room.role));
}

const UNCHANGED = `EXISTS (SELECT 1 FROM communities WHERE id = ? AND version = ?) AND ${CID_FREE}`;

type CommunityPrepared = Prepared & { room: CommunityRoom; version: number };

async function prepareCommunity(context: SendContext): Promise<CommunityPrepared | { done: SendOutcome }> {
  const room = await memberRoom(context.m, context.sender, context.ref);
  if (!mayPostIn(room)) throw new Refusal(403, TEXT_ANNOUNCE_ONLY);
  const repeated = await context.repeated();
  if (repeated) return { done: repeated };
  return { room, body: await context.admitBody(), version: room.community.version };
}

/** A mention calls out to the member named (by any of their usernames); never across a block either way. */
async function sendMentions(m: Messaging, room: StoredRoom, sender: UserRow, msg: { kind: string; body: string }): Promise<void> {
  if (msg.kind !== 'text') return;
  const { usernames, everyone } = findMentions(msg.body);
  if (!everyone && usernames.size === 0) return;
  const { community } = room as CommunityRoom;
  const preview = previewOf(msg.kind, msg.body);
  const [blocked, named] = await Promise.all([blockedEitherWay(m.ctx.db, sender.id), everyone ? new Set<number>() : userIdsNamed(m.ctx.db, [...usernames])]);
  const called = room.members.filter((member) => member.userId !== sender.id && !blocked.has(member.userId) && (everyone || named.has(member.userId)));
  m.relay.sendToUsers(called.map((member) => member.userId), {
    type: 'mention', scope: 'community', communityId: community.id, communityName: community.name, from: sender.username, everyone, preview,
  });
}

export const communities: RoomKind = {
  name: 'community',
  receipts: 'marks',
  frames: {
    message: 'cmsg',
    ack: 'cack',
    edited: 'cedited',
    reaction: (room, msgId, reactions) => ({ type: 'creaction', communityId: parseRef(room.ref).communityId, msgId, reactions }),
    mark: (room, mark, username, upTo, from) => {
      const { communityId, roomId } = parseRef(room.ref);
      return { type: mark === 'delivered' ? 'cdelivered' : 'cread', communityId, ...(roomId === undefined ? {} : { roomId }), username, upTo, from };
    },
    pinRoom: (room) => parseRef(room.ref).communityId,
  },
  fields: (ref) => {
    const { communityId, roomId } = parseRef(ref);
    const fields: Record<string, number> = { communityId };
    if (roomId !== undefined) fields.roomId = roomId;
    return fields;
  },
  owner: () => ({}),
  find: (m, user, ref) => memberRoom(m, user, ref),
  open: (m, user, row: RoomRow) => memberRoom(m, user, row.ref.includes(':') ? parseRef(row.ref) : row.ref),
  mayPost: (room) => mayPostIn(room as CommunityRoom),
  notPosterText: TEXT_ANNOUNCE_ONLY,
  chatTip: (db, room) => newestMessageIn(db, (room as CommunityRoom).community.id),
  send: {
    prepare: prepareCommunity,
    hints: {
      key: (_senderId, ref) => {
        const named = typeof ref === 'object' && ref !== null ? (ref as SpaceRef) : null;
        return named && typeof named.communityId === 'number' ? `${named.communityId}:${named.roomId ?? 0}` : null;
      },
    },
    // Announce rooms are left out: who may post there is checked on every send.
    remember(prepared) {
      const { room, version } = prepared as CommunityPrepared;
      if (room.space?.kind !== 'chat') return null;
      return { room, guard: (senderId, cid) => ({ sql: UNCHANGED, params: [room.community.id, version, senderId, cid] }) };
    },
    stored: sendMentions,
  },
};
registerRoomKind(communities);
