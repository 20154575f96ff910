// The community page's payload as the server answers it, read into the shapes the page
// draws from, and what follows from it: my standing, the room sections under the filter.
import type { CommunityRoomInfo, Member } from '../../core/state';

/** The longest community name, in the creation sheet and the panel. */
export const NAME_MAX = 60;

export interface CommunityRoom {
  id: number;
  name: string;
  kind: string;
  isMain: boolean;
  categoryId: number | null;
  unread: number;
}

export interface CommunityCategory { id: number; name: string; rooms: CommunityRoom[] }

export interface CommunityRole { id: number; name: string; color: string }

export interface CommunityMember extends Member {
  id?: number;
  avatar?: string | null;
  online?: boolean;
  memberRole?: string;
  roles: { name: string; color: string }[];
}

export interface CommunityRecord {
  id: number;
  name: string;
  topic: string;
  description: string;
  avatar: string;
  banner: string;
  memberCount: number;
  joined: boolean;
  myRole: string;
  ticketsEnabled: boolean;
  inviteCode: string;
  ownerId?: number;
}

export interface CommunityDetail {
  community: CommunityRecord;
  categories: CommunityCategory[];
  uncategorized: CommunityRoom[];
  roles: CommunityRole[];
  myRoles: number[];
  members: CommunityMember[];
}

export const DEFAULT_ROLE_COLOR = '#8b7ff0';
const COLOR = /^#[0-9a-f]{6}$/i;

/** A colour from the server is used only when it is "#" and six hexadecimal digits. */
export const roleColor = (value: unknown): string => (typeof value === 'string' && COLOR.test(value) ? value : DEFAULT_ROLE_COLOR);

const text = (value: unknown): string => (typeof value === 'string' ? value : '');
const list = (value: unknown): unknown[] => (Array.isArray(value) ? value : []);
const isRecord = (value: unknown): value is Record<string, unknown> => !!value && typeof value === 'object' && !Array.isArray(value);

function roomOf(raw: Record<string, unknown>): CommunityRoom {
  return {
    id: Number(raw.id),
    name: text(raw.name),
    kind: raw.kind === 'announce' ? 'announce' : 'chat',
    isMain: raw.isMain === true,
    categoryId: typeof raw.categoryId === 'number' ? raw.categoryId : null,
    unread: typeof raw.unread === 'number' ? raw.unread : 0,
  };
}

const rooms = (value: unknown) => list(value).filter(isRecord).filter((r) => typeof r.id === 'number').map(roomOf);

/** The payload read; null when it carries no community. */
export function readDetail(reply: unknown): CommunityDetail | null {
  if (!isRecord(reply) || !isRecord(reply.community) || typeof reply.community.id !== 'number') return null;
  const c = reply.community;
  return {
    community: {
      id: c.id as number,
      name: text(c.name),
      topic: text(c.topic),
      description: text(c.description),
      avatar: text(c.avatar),
      banner: text(c.banner),
      memberCount: typeof c.memberCount === 'number' ? c.memberCount : 0,
      joined: c.joined === true,
      myRole: text(c.myRole),
      ticketsEnabled: c.ticketsEnabled === true,
      inviteCode: text(c.inviteCode),
      ownerId: typeof c.ownerId === 'number' ? c.ownerId : undefined,
    },
    categories: list(reply.categories).filter(isRecord).filter((k) => typeof k.id === 'number')
      .map((k) => ({ id: k.id as number, name: text(k.name), rooms: rooms(k.rooms) })),
    uncategorized: rooms(reply.uncategorized),
    roles: list(reply.roles).filter(isRecord).filter((r) => typeof r.id === 'number')
      .map((r) => ({ id: r.id as number, name: text(r.name), color: roleColor(r.color) })),
    myRoles: list(reply.myRoles).filter((id): id is number => typeof id === 'number'),
    members: list(reply.members).filter(isRecord).filter((m) => typeof m.username === 'string' && m.username !== '')
      .map((m) => ({
        id: typeof m.id === 'number' ? m.id : undefined,
        username: m.username as string,
        displayName: text(m.displayName) || undefined,
        avatar: text(m.avatar) || null,
        online: m.online === true,
        memberRole: text(m.memberRole),
        roles: list(m.roles).filter(isRecord).map((r) => ({ name: text(r.name), color: roleColor(r.color) })),
      })),
  };
}

export const isManagerRole = (role: string | undefined): boolean => role === 'owner' || role === 'admin';

/** `commCanManage`: the page's role is the owner's or an admin's. */
export const canManage = (detail: CommunityDetail): boolean => isManagerRole(detail.community.myRole);

export type CommunityAction = 'join' | 'invite' | 'help' | 'inbox' | 'manage' | 'leave';

/** The page's action row, by my standing, in its order. */
export function actionRow(detail: CommunityDetail): CommunityAction[] {
  const { joined, ticketsEnabled } = detail.community;
  if (!joined) return ['join'];
  const tickets = (...actions: CommunityAction[]) => (ticketsEnabled ? actions : []);
  if (!canManage(detail)) return ['invite', ...tickets('help'), 'leave'];
  return ['invite', ...tickets('help', 'inbox'), 'manage', 'leave'];
}

export interface RoomSection {
  title: string;
  /** The category's id; null for "Ruang Lainnya". */
  categoryId: number | null;
  /** The rooms matching the filter (all of them while none is set). */
  rooms: CommunityRoom[];
  folded: boolean;
}

export const OTHER_ROOMS_TITLE = 'Ruang Lainnya';

/**
 * The room list's sections: each category in order, then the uncategorised rooms when there are
 * any. While a filter is set, a section without a matching room is left out.
 */
export function roomSections(detail: CommunityDetail, filter: string, collapsed: ReadonlySet<number>): RoomSection[] {
  const needle = filter.trim().toLowerCase();
  const matching = (all: CommunityRoom[]) => (needle ? all.filter((r) => r.name.toLowerCase().includes(needle)) : all);
  const sections: RoomSection[] = detail.categories.map((k) => ({
    title: k.name, categoryId: k.id, rooms: matching(k.rooms), folded: collapsed.has(k.id),
  }));
  if (detail.uncategorized.length) {
    sections.push({ title: OTHER_ROOMS_TITLE, categoryId: null, rooms: matching(detail.uncategorized), folded: false });
  }
  return needle ? sections.filter((s) => s.rooms.length > 0) : sections;
}

/** What entering a room of the page keeps for the room screen; the main room is room 0. */
export function roomInfoFor(detail: CommunityDetail, room: CommunityRoom): CommunityRoomInfo {
  const { community } = detail;
  const main = [...detail.categories.flatMap((k) => k.rooms), ...detail.uncategorized].find((r) => r.isMain);
  return {
    id: community.id,
    name: community.name,
    memberCount: community.memberCount,
    roomId: room.isMain ? 0 : room.id,
    mainRoomId: main ? main.id : null,
    roomName: room.name,
    roomKind: room.kind || 'chat',
    canManage: isManagerRole(community.myRole),
  };
}
