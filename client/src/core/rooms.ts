// Rooms: every conversation is a room named by its kind and reference, and one registry of
// kinds says what differs between them: the frames and requests of its messages, its
// history, read mark and receipt style, its header and its card in the chat list. Sending,
// history, receipts, catch-up, reactions, edits, deletes, pins and favourites are one road
// for every room that asks the registry; nothing else tells one kind from another.
import type { ClientFrame, Message, Reaction, ServerFrameOf, ServerFrameType } from '../../../common/protocol';
import { createRegistry } from './hooks';
import type { ReceiptStyle } from './ticks';
import type { LastMessage, Member } from './state';

export interface RoomRef {
  /** The kind's name, which is the server's name for the scope of its messages. */
  kind: string;
  /** The peer's username, or the room's id. */
  id: string | number;
  /** A room inside the chat (as a community has); absent for the chat's own room. */
  roomId?: number;
}

/** The one key of a chat: its kind and reference ("dm:budi", "group:7"). */
export const chatKey = (ref: RoomRef): string => `${ref.kind}:${ref.id}`;

/** The same chat: kind and reference (compared as text). */
export function sameChat(a: RoomRef | null | undefined, b: RoomRef | null | undefined): boolean {
  return !!a && !!b && a.kind === b.kind && String(a.id) === String(b.id);
}

/** The same room: the same chat, and the same room inside it. */
export function sameRoom(a: RoomRef | null | undefined, b: RoomRef | null | undefined): boolean {
  return sameChat(a, b) && (a!.roomId ?? 0) === (b!.roomId ?? 0);
}

// ---- the events of the socket's frames, by meaning ----------------------------------------

export type ReceiptLevel = 'delivered' | 'read';

/** What one receipt frame says: by times (`at`) or by one member's mark (`member`, `upTo`). */
export interface Receipt {
  level: ReceiptLevel;
  at?: number;
  member?: string;
  upTo?: number;
  /** The member's previous mark: messages at or below it already count the member. */
  since?: number;
}

export type ChatEvent =
  | { kind: 'message'; ref: RoomRef; msg: Message }
  | { kind: 'ack'; ref: RoomRef; cid: string; msg: Message }
  | { kind: 'edited'; ref: RoomRef; msg: Message }
  /** `ref` is null when the frame names no room: it is for the open room of `roomKind`. */
  | { kind: 'reaction'; roomKind: string; ref: RoomRef | null; msgId: number; reactions: Reaction[] }
  | { kind: 'receipt'; ref: RoomRef; receipt: Receipt };

export type FrameEvents = { [T in ServerFrameType]?: (frame: ServerFrameOf<T>) => ChatEvent | null };

// ---- what a kind says of itself -----------------------------------------------------------

export interface RestRequest { path: string; body: Record<string, unknown> }

/** How one send reaches the server: the socket frame (absent: REST only) and the REST request. */
export interface SendWire {
  frame?: ClientFrame;
  rest: RestRequest;
  /** The optimistic copy's fields besides the common ones. */
  copy: Partial<Message>;
}

/** What a room's header shows, and the note at the top of its messages. */
export interface RoomHeader {
  name: string;
  /** The room's picture, drawn when it is a raster data URL and data-saver mode is off. */
  picture?: unknown;
  /** What the avatar shows without a picture. */
  text: string;
  background: string;
  /** The status line; null for the peer's presence, which follows its own events. */
  status: (string | Node)[] | null;
  note: (string | Node)[];
}

/** What the open room's screen lets a kind redraw after something it looked up came back. */
export interface OpenedScreen {
  gateChanged(): void;
  membersChanged(): void;
}

/** A chat row as the chats store keeps it, whatever its kind. */
export interface ChatRow {
  unread?: number;
  pinned?: boolean;
  last?: LastMessage;
}

/** What one card of the chat list shows besides the name's pin mark, time and counts. */
export interface ChatCard {
  avatar: Node;
  avatarSeed: string;
  /** The presence dot: absent for rooms without one. */
  presence?: boolean;
  name: string;
  verified?: boolean;
  sub: string;
  preview: string;
  own: boolean;
  tick: SVGElement | null;
}

/** The rail's filter button of a kind, its list's label and its empty note. */
export interface ChatFilter {
  /** Place on the rail, after "Semua", lowest first. */
  order: number;
  button: string;
  aria: string;
  section: string;
  empty: string;
  hint(): (string | Node)[];
}

/** A kind's chats in the chats store and on the home list. */
export interface ChatList<Row extends ChatRow = ChatRow> {
  /** Place in the list's collection order, which equal times keep. */
  order: number;
  rows(): readonly Row[];
  idOf(row: Row): string | number;
  find(id: string | number): Row | undefined;
  /** The time the list orders the row by; its last message's when absent. */
  time?(row: Row): number;
  /**
   * Its rows are only ever the server's: events of its rooms never edit them (no last message,
   * no unread count kept here), the kind reloads its list instead.
   */
  serverRowsOnly?: boolean;
  /** Reloads the kind's rows; `fresh` when the reply must be newer than the reason. */
  reload(options?: { fresh?: boolean }): Promise<void>;
  /** The letter of its chats in the unread map that the polling diff compares. */
  unreadMark: string;
  /** The title of a notification for a rise of the row's unread count; its body is the last message. */
  riseTitle(row: Row): string;
  /** Rows the list never shows (their counts still add up). */
  hidden?(row: Row): boolean;
  /** What a tap on its card opens; the chat's room when absent. */
  open?(id: string | number): void;
  /** Its unread counts show on the rail but stay out of the navigation's total. */
  outsideNavTotal?: boolean;
  matches(row: Row, search: string): boolean;
  name(row: Row): string;
  /** The row's part of the list's signature: everything the list shows of it. */
  sig(row: Row): string;
  /** What else the card draws that the signature leaves out. */
  cardExtras?(row: Row): string;
  card(row: Row): ChatCard;
  filter: ChatFilter;
  /** The confirmation text for hiding one of its chats. */
  hideText: string;
}

export interface RoomKind<Row extends ChatRow = ChatRow> {
  /** The server's scope name; the first part of the chat key. */
  name: string;
  /** The room with one other user: messages naming no room belong to it, and a username names it. */
  direct?: boolean;
  /** The room a message of this kind belongs to; null when the message is not of this kind. */
  refOf(msg: Partial<Message>): RoomRef | null;
  /** The other user of a one-to-one room: typing, calls, the camera and voice notes go to them. */
  peerOf?(ref: RoomRef): string;
  /** The frames the server pushes for this kind, each read as the event it stands for. */
  frames: FrameEvents;
  /** How receipts mark own messages: read and delivery times, or counts of members. */
  receipts: ReceiptStyle;
  /** Own messages leave their read count out of the meta line; their ticks still count it. */
  readCountHidden?: boolean;
  /** The members that counts of a shared room divide by. */
  memberCount?(ref: RoomRef): number;
  send(ref: RoomRef, kind: string, body: string, cid: string): SendWire;
  reactFrame(ref: RoomRef, msgId: number, emoji: string): ClientFrame;
  /** Absent where messages cannot be edited. */
  editFrame?(ref: RoomRef, msgId: number, body: string): ClientFrame;
  /** The whole recent history, or with `after` only what is newer. */
  historyPath(ref: RoomRef, after: number | null): string;
  /** The field of the history reply that holds its messages; `messages` when absent. */
  historyField?: string;
  /** Tells the server the room is read, and the chats store. */
  markRead(ref: RoomRef): Promise<void>;
  /** Favourites: the request's fields besides the scope and the message, and the room of a saved one. */
  favourites?: {
    fields(ref: RoomRef): Record<string, unknown>;
    roomOf(entry: Record<string, unknown>): RoomRef | null;
    /** Said instead of opening when the room is not among the user's chats; opened anyway without it. */
    missing?: string;
  };
  /** The room keeps no pinned messages. */
  noPins?: boolean;
  /** Whether the user may delete another's message of the room for everyone (own ones always). */
  deletesOthersForAll?(ref: RoomRef): boolean;
  /** Where a poll of this room is created; absent where there are none. */
  pollPath?(ref: RoomRef): string;
  /** Said instead of creating a poll in a room of this kind that takes none; null where it does. */
  pollRefusal?(ref: RoomRef): string | null;
  /** A `mention` frame of this kind: its room and how the toast names the place. */
  mention: { ref(frame: ServerFrameOf<'mention'>): RoomRef | null; place(frame: ServerFrameOf<'mention'>): string };
  /** Title of the notification for another's message while its room is not in sight. */
  noticeTitle(ref: RoomRef, msg: Message): string;
  header(ref: RoomRef): RoomHeader;
  /** After the room opened: what it looks up in the background. */
  opened?(ref: RoomRef, screen: OpenedScreen): void;
  /** The members that mention completion offers; null where there is none. */
  members?(ref: RoomRef): readonly Member[] | null;
  /** Added to a room whose history is empty (the bot's hint). */
  emptyHint?(ref: RoomRef): string | null;
  /**
   * Where the user may only read: the note shown instead of the composer. Null (or absent) where
   * the user may post; the server refuses a post there all the same.
   */
  readOnlyNote?(ref: RoomRef): string | null;
  /** Where leaving the room leads; the home view, with the conversations reloaded, when absent. */
  back?(ref: RoomRef): void;
  list: ChatList<Row>;
}

const kinds = createRegistry<string, RoomKind>('room kinds');

/** Adds a kind of room; returns its undo. */
export function registerRoomKind<Row extends ChatRow>(kind: RoomKind<Row>): () => void {
  return kinds.register(kind.name, kind as unknown as RoomKind);
}

export const roomKind = (name: string | undefined): RoomKind | undefined => (name === undefined ? undefined : kinds.get(name));
export const roomKinds = (): RoomKind[] => kinds.values();

export function kindOf(ref: RoomRef): RoomKind | undefined {
  return kinds.get(ref.kind);
}

/** The kind whose rooms are named by a username. */
export function directKind(): RoomKind | undefined {
  return kinds.values().find((kind) => kind.direct);
}

/** The room of a message: the first other kind that claims it, else the direct room. */
export function refOfMessage(msg: Partial<Message>): RoomRef | null {
  for (const kind of kinds.values()) {
    if (kind.direct) continue;
    const ref = kind.refOf(msg);
    if (ref) return ref;
  }
  return directKind()?.refOf(msg) ?? null;
}

/** The other user of a one-to-one room, or null for a shared room (or none). */
export function peerOf(ref: RoomRef | null | undefined): string | null {
  if (!ref) return null;
  return kindOf(ref)?.peerOf?.(ref) ?? null;
}
