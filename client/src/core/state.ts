// The shared run-time record for the fields whose feature keeps no slice of its own, and
// the session's fields (kept by core/session.ts) for the modules that read them here.
// Every module may read any field; each field has one owning feature that writes it.
import type { AccessState, Message, UserRecord } from '../../../common/protocol';
import { session, type Profile } from './session';
import { readStore } from './storage';

export type { AccessState, Message, MessageKind, Reaction, RoleTag, ScopeName } from '../../../common/protocol';
export type { Profile } from './session';

/** The last message of a list row: a `Message` plus the owner flag and, for groups, the sender. */
export interface LastMessage extends Partial<Message> {
  id: number;
  ts: number;
  fromMe?: boolean;
  fromName?: string;
}

/** What the device knows of a user: the wire record, keyed by its username, plus profile extras. */
export interface PresenceEntry extends Omit<UserRecord, 'username'> {
  phone?: string;
  birthdate?: string;
  verified?: boolean;
  role?: string;
  [extra: string]: unknown;
}

export interface ConversationSummary extends Omit<UserRecord, 'bio'> {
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

export interface Member { username: string; displayName?: string; [extra: string]: unknown }

/** A community as the directory lists it. */
export interface CommunitySummary {
  id: number;
  name: string;
  memberCount?: number;
  topic?: string;
  description?: string;
  avatar?: string | null;
  joined?: boolean;
  unread?: number;
  createdAt?: number;
  homeHidden?: boolean;
}

/** The community room last entered: what its header and composer show. */
export interface CommunityRoomInfo {
  id: number;
  name: string;
  memberCount: number;
  /** 0 for the community's main room. */
  roomId: number;
  /** The main room's own id, by which the server may name it too. */
  mainRoomId: number | null;
  roomName: string;
  roomKind: string;
  canManage: boolean;
}


/** A drawn bubble: the element and the message it currently shows. */
export interface Bubble {
  el: HTMLElement;
  msg: Message;
}

export interface FavItem { [field: string]: unknown }

export function createState() {
  return {
    get server(): string { return session.server; },
    set server(value: string) { session.server = value; },
    get token(): string | null { return session.token; },
    set token(value: string | null) { session.token = value; },
    get me(): string | null { return session.me; },
    set me(value: string | null) { session.me = value; },
    get profile(): Profile | null { return session.profile; },
    set profile(value: Profile | null) { session.profile = value; },
    conversations: [] as ConversationSummary[],
    groups: [] as GroupSummary[],
    /** The community directory as last loaded (`joined` marks the user's own). */
    communities: [] as CommunitySummary[],
    /** Per community id, its members, for mention completion in its rooms. */
    communityMembers: {} as Record<number, Member[]>,
    currentCommunity: null as CommunityRoomInfo | null,
    contacts: [] as Record<string, unknown>[],
    requests: [] as Record<string, unknown>[],
    invites: [] as Record<string, unknown>[],
    users: {} as Record<string, PresenceEntry>,
    peerAccess: {} as Record<string, AccessState | string>,
    mentions: {} as Record<string, number>,
    favs: new Set<string>(),
    favItems: [] as FavItem[],
    hemat: readStore('velunca_hemat') === '1',
    /** "all" or a kind of chat; one that no kind registered shows as "all". */
    homeFilter: readStore('velunca_home_filter') || 'all',
  };
}

export type State = ReturnType<typeof createState>;

/** The live record. Built once at load (after the server address is known, see main.ts). */
export const state: State = createState();
