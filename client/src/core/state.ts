// The one run-time record of the client. Every module may read any field;
// each field has one owning feature that writes it (see the feature folders); the rest only read.
import { readStore } from './storage';

export type MessageKind = 'text' | 'image' | 'vn' | 'file' | 'sticker' | 'usticker' | 'poll';
export type ScopeName = 'dm' | 'group' | 'community' | 'channel';
export type AccessState = 'open' | 'request' | 'pending' | 'closed';
export type HomeFilter = 'all' | 'dm' | 'group' | 'community' | 'channel';

export interface Reaction { emoji: string; count: number; users: string[] }
export interface RoleTag { name: string; color?: string }

export interface Message {
  id?: number;
  cid?: string;
  from: string;
  to?: string;
  fromDisplay?: string;
  fromRoles?: RoleTag[];
  groupId?: number;
  communityId?: number;
  roomId?: number;
  channelId?: number;
  kind: MessageKind | string;
  body: string;
  ts: number;
  deleted?: boolean;
  editedAt?: number;
  reactions?: Reaction[];
  readAt?: number | null;
  deliveredAt?: number | null;
  readCount?: number;
  deliveredCount?: number;
  memberCount?: number;
  poll?: Record<string, unknown>;
}

/** The last message of a list row: a `Message` plus the owner flag and, for groups, the sender. */
export interface LastMessage extends Partial<Message> {
  id: number;
  ts: number;
  fromMe?: boolean;
  fromName?: string;
}

export interface PresenceEntry {
  online?: boolean;
  lastSeen?: number | null;
  displayName?: string;
  avatar?: string | null;
  id?: number;
  bio?: string;
  phone?: string;
  birthdate?: string;
  verified?: boolean;
  role?: string;
  [extra: string]: unknown;
}

export interface ConversationSummary {
  username: string;
  id?: number;
  displayName?: string;
  avatar?: string | null;
  online?: boolean;
  lastSeen?: number | null;
  unread?: number;
  pinned?: boolean;
  access?: AccessState;
  last?: LastMessage;
}

export interface GroupSummary {
  id: number;
  name: string;
  memberCount?: number;
  unread?: number;
  pinned?: boolean;
  avatar?: string | null;
  description?: string;
  username?: string | null;
  ownerId?: number | null;
  last?: LastMessage;
}

export interface SpaceRecord {
  id: number;
  name: string;
  memberCount?: number;
  unread?: number;
  avatar?: string | null;
  topic?: string;
  description?: string;
  joined?: boolean;
  homeHidden?: boolean;
  createdAt?: number;
  [extra: string]: unknown;
}

export interface OpenGroup {
  id: number;
  name: string;
  memberCount?: number;
  avatar?: string | null;
  description?: string;
  username?: string | null;
  ownerId?: number | null;
}

export interface OpenCommunity { id: number; name: string; memberCount?: number; roomId?: number; [extra: string]: unknown }
export interface OpenChannel { id: number; name: string; myRole?: string; [extra: string]: unknown }

export interface Member { username: string; displayName?: string; [extra: string]: unknown }

export interface Profile {
  id: number;
  username: string;
  displayName: string;
  avatar: string | null;
  bio: string;
  birthdate: string | null;
  email: string | null;
  phone: string | null;
  role: string;
  privacy: Record<string, unknown>;
  chatMode: 'open' | 'approval' | 'closed';
  tutorialSeen: boolean;
  cardsShowcase: unknown[];
  cover: string | null;
  alsoUsernames: string[];
  [counter: string]: unknown;
}

/** A drawn bubble: the element and the message it currently shows. */
export interface Bubble {
  el: HTMLElement;
  msg: Message;
}

export interface FavItem { [field: string]: unknown }
export interface Story { [field: string]: unknown }

type Timer = ReturnType<typeof setTimeout>;

const HOME_FILTERS: readonly HomeFilter[] = ['all', 'dm', 'group', 'community', 'channel'];

export function asHomeFilter(value: unknown): HomeFilter {
  return HOME_FILTERS.includes(value as HomeFilter) ? (value as HomeFilter) : 'all';
}

function readStringSet(key: string): Set<string> {
  try {
    const list = JSON.parse(readStore(key) ?? '[]');
    return new Set(Array.isArray(list) ? list.map(String) : []);
  } catch {
    return new Set();
  }
}

function readIdSet(key: string): Set<number> {
  try {
    const list = JSON.parse(readStore(key) ?? '[]');
    return new Set(Array.isArray(list) ? list.map(Number).filter(Number.isFinite) : []);
  } catch {
    return new Set();
  }
}

export function createState() {
  return {
    server: '',
    token: null as string | null,
    me: null as string | null,
    profile: null as Profile | null,
    ws: null as WebSocket | null,
    wsOpen: false,
    reconnectTimer: null as Timer | null,
    reconnectMs: 1000,
    conversations: [] as ConversationSummary[],
    groups: [] as GroupSummary[],
    communities: [] as SpaceRecord[],
    channels: [] as SpaceRecord[],
    contacts: [] as Record<string, unknown>[],
    contactReqs: { incoming: [] as Record<string, unknown>[], outgoing: [] as Record<string, unknown>[] },
    requests: [] as Record<string, unknown>[],
    invites: [] as Record<string, unknown>[],
    users: {} as Record<string, PresenceEntry>,
    currentPeer: null as Record<string, unknown> | null,
    peerAccess: {} as Record<string, AccessState | string>,
    current: null as string | null,
    currentGroup: null as OpenGroup | null,
    currentCommunity: null as OpenCommunity | null,
    currentChannel: null as OpenChannel | null,
    renderedIds: new Set<number>(),
    pendingCids: new Map<string, Bubble>(),
    lastDayKey: null as string | null,
    lastTypingSent: 0,
    peerTypingTimer: null as Timer | null,
    mentions: {} as Record<string, number>,
    groupMembers: {} as Record<number, Member[]>,
    communityMembers: {} as Record<number, Member[]>,
    msgPins: [] as Record<string, unknown>[],
    pinnedIdx: 0,
    favs: new Set<string>(),
    favItems: [] as FavItem[],
    storiesByUser: {} as Record<string, Story[]>,
    storyOrder: [] as string[],
    viewedStories: readStringSet('velunca_viewed_stories'),
    hiddenIds: readIdSet('velunca_hidden_msgs'),
    usernames: [] as string[],
    unreadPrev: null as Record<string, number> | null,
    wsWasDown: false,
    pollTimer: null as ReturnType<typeof setInterval> | null,
    notifOn: readStore('velunca_notif') !== '0',
    notifSound: readStore('velunca_notif_sound') !== '0',
    hemat: readStore('velunca_hemat') === '1',
    wallpaper: readStore('velunca_wallpaper'),
    font: readStore('velunca_font') ?? 'system',
    accent: readStore('velunca_accent') ?? 'indigo',
    homeFilter: asHomeFilter(readStore('velunca_home_filter')),
  };
}

export type State = ReturnType<typeof createState>;

/** The live record. Built once at load (after the server address is known, see main.ts). */
export const state: State = createState();
