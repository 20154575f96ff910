// The one run-time record of the client. Every module may read any field;
// each field has one owning feature that writes it (see the feature folders); the rest only read.
import { readStore } from './storage';

import type { AccessState, Message } from '../../../common/protocol';
import {
  getOpenRoom, openChannel, openCommunity, openGroup, openPeer, setOpenRoom,
  type OpenChannel, type OpenCommunity, type OpenGroup, type OpenRoom,
} from './open-room';

export type { AccessState, Message, MessageKind, Reaction, RoleTag, ScopeName } from '../../../common/protocol';
export type { OpenChannel, OpenCommunity, OpenGroup } from './open-room';
export type HomeFilter = 'all' | 'dm' | 'group' | 'community' | 'channel';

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

/** Opens `room`, or with none closes the open room only when it is of `kind`. */
function setOrClear(kind: OpenRoom['kind'], room: OpenRoom | null | '' | undefined): void {
  if (room) setOpenRoom(room);
  else if (getOpenRoom()?.kind === kind) setOpenRoom(null);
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
    // The four open-room fields of older call sites, kept exclusive by the one open-room value.
    get current(): string | null { return openPeer(); },
    set current(peer: string | null) { setOrClear('dm', peer && { kind: 'dm', peer }); },
    get currentGroup(): OpenGroup | null { return openGroup(); },
    set currentGroup(group: OpenGroup | null) { setOrClear('group', group && { kind: 'group', group }); },
    get currentCommunity(): OpenCommunity | null { return openCommunity(); },
    set currentCommunity(community: OpenCommunity | null) { setOrClear('community', community && { kind: 'community', community }); },
    get currentChannel(): OpenChannel | null { return openChannel(); },
    set currentChannel(channel: OpenChannel | null) { setOrClear('channel', channel && { kind: 'channel', channel }); },
    mentions: {} as Record<string, number>,
    favs: new Set<string>(),
    favItems: [] as FavItem[],
    storiesByUser: {} as Record<string, Story[]>,
    storyOrder: [] as string[],
    viewedStories: readStringSet('velunca_viewed_stories'),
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
