// Every WebSocket frame in both directions, as one discriminated union per direction.
// The client's dispatcher and the server's hub both speak exactly these shapes.

export type MessageKind = 'text' | 'image' | 'vn' | 'file' | 'sticker' | 'usticker' | 'poll';
/**
 * Says where a pinned message lives in a `msgpin` frame, whose `room` may be a string or a number.
 * `mention` spells out its own narrower pair, so a scope added here does not reach it.
 */
export type ScopeName = 'dm' | 'group' | 'community' | 'channel';
/**
 * `call_gated` may carry any of these values, `open` included, so a handler has to read `access`
 * rather than conclude it from the frame's type.
 */
export type AccessState = 'open' | 'request' | 'pending' | 'closed';

/**
 * The type does not tie `count` to the length of `users`; code that builds a reaction has to keep
 * them in step.
 */
export interface Reaction { emoji: string; count: number; users: string[] }
export interface RoleTag { name: string; color?: string }

/** One message of a direct chat, group or community room, or one channel post. */
export interface Message {
  /**
   * Optional here although `react`, `edit` and similar frames need a number as `msgId`, so callers
   * must check it before acting on a message.
   */
  id?: number;
  /**
   * Pairs an answer with its send: the client puts a `cid` in `msg`, `gmsg` and `cmsg`, and `ack`,
   * `gack`, `cack` and `request_sent` bring one back. On `error` it is optional, so an error may
   * not belong to a particular send.
   */
  cid?: string;
  from: string;
  to?: string;
  fromDisplay?: string;
  fromRoles?: RoleTag[];
  /**
   * The type does not require exactly one of these place ids, so a reader must test which is set.
   * In the client's `gmsg` and `cmsg` frames the target number travels as `to` instead.
   */
  groupId?: number;
  communityId?: number;
  roomId?: number;
  channelId?: number;
  /**
   * The union with `string` widens to plain `string`: unknown kinds compile, and a switch over
   * this field gets no exhaustiveness check. `kindPreview` answers null for such a kind, which
   * leaves the body as the preview.
   */
  kind: MessageKind | string;
  /**
   * Not plain text for every kind: `fileNameOf` parses a file message's body as JSON to find its
   * name.
   */
  body: string;
  ts: number;
  deleted?: boolean;
  editedAt?: number;
  reactions?: Reaction[];
  /**
   * May be missing or null, so a strict comparison with only one of the two lets the other
   * through.
   */
  readAt?: number | null;
  deliveredAt?: number | null;
  /**
   * Receipts for groups and communities arrive per member as a range. With `from` 5 and `upTo` 8,
   * messages 6, 7 and 8 count that member anew, while 5 and below already did.
   */
  readCount?: number;
  deliveredCount?: number;
  memberCount?: number;
  poll?: Record<string, unknown>;
}

/** The public record of a user as presence and profile frames carry it. */
export interface UserRecord {
  /**
   * The one field a record must have. The rest may be absent, so a frame can carry part of a user;
   * for `avatar` and `lastSeen`, absent and null are separate states that a truthiness test would
   * merge.
   */
  username: string;
  online?: boolean;
  lastSeen?: number | null;
  displayName?: string;
  avatar?: string | null;
  id?: number;
  bio?: string;
}

/**
 * Any other field reads as `unknown` and must be narrowed before use; a misspelt name therefore
 * compiles too.
 */
export interface GroupRecord { id: number; name: string; memberCount?: number; [field: string]: unknown }
export interface PinRecord { [field: string]: unknown }

// ---- Frames the client sends ----
// The server registers a schema for every one of them (scripts/check-frames.ts). Channel posts
// travel over REST only.

export type ClientFrame =
  | { type: 'msg'; to: string; kind: string; body: string; cid: string }
  | { type: 'gmsg'; to: number; kind: string; body: string; cid: string }
  /** `roomId` is absent for the community's main room. */
  | { type: 'cmsg'; to: number; roomId?: number; kind: string; body: string; cid: string }
  | { type: 'typing'; to: string }
  | { type: 'react'; msgId: number; emoji: string }
  | { type: 'greact'; groupId: number; msgId: number; emoji: string }
  | { type: 'creact'; communityId: number; msgId: number; emoji: string }
  | { type: 'chreact'; channelId: number; msgId: number; emoji: string }
  | { type: 'edit'; msgId: number; body: string }
  | { type: 'gedit'; groupId: number; msgId: number; body: string }
  | { type: 'cedit'; communityId: number; msgId: number; body: string }
  | CallFrameOut;

export type CallFrameOut =
  | { type: 'call_offer'; to: string; video: boolean; sdp: string }
  | { type: 'call_answer'; to: string; sdp: string }
  | { type: 'call_ice'; to: string; candidate: Record<string, unknown> }
  | { type: 'call_end'; to: string }
  | { type: 'call_reject'; to: string; busy?: boolean };

export type ClientFrameType = ClientFrame['type'];

// ---- Frames the server pushes, in the order the client's dispatcher tests them ----

export type ServerFrame =
  | { type: 'msg'; msg: Message }
  | { type: 'ack'; cid: string; msg: Message }
  | { type: 'typing'; from: string }
  | { type: 'presence'; user: UserRecord }
  | { type: 'profile'; user: UserRecord }
  | { type: 'read'; from: string; at: number }
  | { type: 'delivered'; from: string; at: number }
  /** `from` is the member's previous mark: only messages above it count the member anew. */
  | { type: 'gdelivered'; groupId: number; username: string; upTo: number; from?: number }
  | { type: 'gread'; groupId: number; username: string; upTo: number; from?: number }
  | { type: 'cdelivered'; communityId: number; roomId?: number; username: string; upTo: number; from?: number }
  | { type: 'cread'; communityId: number; roomId?: number; username: string; upTo: number; from?: number }
  | { type: 'msgpin'; scope: ScopeName; room: string | number; pins?: PinRecord[] }
  | { type: 'chatpin' }
  | { type: 'msgdeleted'; msgId: number }
  | { type: 'msghidden'; msgId: number }
  | { type: 'chathidden' }
  | { type: 'edited'; msg: Message }
  | { type: 'reaction'; msgId: number; reactions: Reaction[] }
  | { type: 'gmsg'; msg: Message }
  | { type: 'gack'; cid: string; msg: Message }
  | { type: 'gedited'; msg: Message }
  | { type: 'greaction'; groupId: number; msgId: number; reactions: Reaction[] }
  | { type: 'poll'; poll: { msgId: number; [field: string]: unknown } }
  | { type: 'cmsg'; msg: Message }
  | { type: 'cack'; cid: string; msg: Message }
  | { type: 'cedited'; msg: Message }
  | { type: 'creaction'; communityId: number; msgId: number; reactions: Reaction[] }
  | { type: 'chpost'; post: Message }
  | { type: 'chreaction'; channelId: number; msgId: number; reactions: Reaction[] }
  | { type: 'group_new'; group: GroupRecord }
  | { type: 'group_member_left'; groupId: number; username: string }
  /** Someone came in by invitation or invite code; to every member, the newcomer's own devices included. */
  | { type: 'group_member_joined'; groupId: number; username: string }
  | { type: 'request_sent'; cid: string; to: string }
  | { type: 'chat_request'; request: { id?: number; from?: { username?: string; [field: string]: unknown }; [field: string]: unknown } }
  | { type: 'group_invite'; invite: { id?: number; group?: { name?: string; [field: string]: unknown }; [field: string]: unknown } }
  | { type: 'request_accepted'; by?: string }
  | { type: 'contact_request'; user?: { username?: string; [field: string]: unknown } }
  | { type: 'contact_accepted'; user?: { username?: string; [field: string]: unknown } }
  | { type: 'call_gated'; access: AccessState; to: string }
  | {
    /**
     * `scope` tells which id and name to read, but the type does not link them: a group mention
     * without `groupId` compiles, so handlers must check.
     */
    type: 'mention'; scope: 'group' | 'community'; from: string; everyone?: boolean; preview?: string;
    groupId?: number; groupName?: string; communityId?: number; communityName?: string;
  }
  | CallFrameIn
  | { type: 'error'; message?: string; cid?: string };

/**
 * The same five signals as `CallFrameOut`, with `from` in place of `to`.
 */
export type CallFrameIn =
  | { type: 'call_offer'; from: string; video: boolean; sdp: string }
  | { type: 'call_answer'; from: string; sdp: string }
  | { type: 'call_ice'; from: string; candidate: Record<string, unknown> }
  | { type: 'call_end'; from: string }
  | { type: 'call_reject'; from: string; busy?: boolean };

/**
 * Derived from the union, so a new frame shape extends it without an edit here.
 */
export type ServerFrameType = ServerFrame['type'];
/**
 * Picks one shape by its tag: `ServerFrameOf<'ack'>` is the variant with `cid` and `msg`.
 */
export type ServerFrameOf<T extends ServerFrameType> = Extract<ServerFrame, { type: T }>;
export type ClientFrameOf<T extends ClientFrameType> = Extract<ClientFrame, { type: T }>;

/** The dispatcher's table order; call signalling without a row of its own falls under `call_*`. */
export const SERVER_FRAME_ORDER = [
  'msg', 'ack', 'typing', 'presence', 'profile', 'read', 'delivered',
  'gdelivered', 'gread', 'cdelivered', 'cread', 'msgpin', 'chatpin', 'msgdeleted', 'msghidden',
  'chathidden', 'edited', 'reaction', 'gmsg', 'gack', 'gedited', 'greaction', 'poll',
  'cmsg', 'cack', 'cedited', 'creaction', 'chpost', 'chreaction', 'group_new', 'group_member_left',
  'group_member_joined', 'request_sent', 'chat_request', 'group_invite', 'request_accepted', 'contact_request',
  'contact_accepted', 'call_gated', 'mention',
  'call_offer', 'call_answer', 'call_ice', 'call_end', 'call_reject',
  'error',
] as const satisfies readonly ServerFrameType[];

/**
 * `satisfies` rejects an entry that is not a client frame type, while `as const` keeps the literal
 * names. It does not detect an omission, so a frame added to `ClientFrame` must also be added here
 * by hand.
 */
export const CLIENT_FRAME_TYPES = [
  'msg', 'gmsg', 'cmsg', 'typing', 'react', 'greact', 'creact', 'chreact', 'edit', 'gedit', 'cedit',
  'call_offer', 'call_answer', 'call_ice', 'call_end', 'call_reject',
] as const satisfies readonly ClientFrameType[];

/** Does not compile while a type of the union is missing from the list above. */
export const CLIENT_FRAME_TYPES_COMPLETE: Exclude<ClientFrameType, (typeof CLIENT_FRAME_TYPES)[number]> extends never ? true : never = true;
