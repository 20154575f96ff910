// The registry of room kinds. A room is named by its kind and reference; the kind says who its
// members are, who may read and who may post, its receipt style (times for direct chats,
// per-member marks for groups), and the frame names the socket table gives it. Sending,
// history, receipts, reactions, edits, deletes, pins, favourites and polls are one pipeline
// (send.ts, receipts.ts, actions.ts) that asks the kind of each room. A new kind is one folder
// that registers itself here.
import type { Reaction, ScopeName, ServerFrame } from '../../../common/protocol';
import type { UserRow } from '../accounts/users';
import { Refusal } from '../http/errors';
import type { Messaging, Origin } from '../realtime/service';
import type { Database } from '../db/index';
import { ensureRoom, type RoomOwner, type RoomRow } from './rooms';
import type { MessageRecord } from './message-record';
import type { InsertGuard } from './store';

/**
 * Times: one recipient, delivered and read at a moment. Marks: each member's mark moves over the
 * messages. None: nobody is told who received or read (a kind keeps its own read marks then).
 */
export type ReceiptStyle = 'times' | 'marks' | 'none';

export interface Member { userId: number; username: string }

/** A room as one user may use it. */
export interface Room {
  kind: RoomKind;
  /** The rooms row; null for a direct pair that never had one (nothing was said there). */
  id: number | null;
  /** The kind's reference, as the rooms row stores it. */
  ref: string;
  /** Everyone who hears of what happens in the room, the user among them. */
  members: Member[];
  /** The user and the others are on either side of a block: what he does there is not told. */
  quiet?: boolean;
  /** The rooms row whose pin list holds this room's pins, when not its own (a community's rooms share one). */
  pinsIn?: number;
  /** Fields a message of this room shows of its sender (a community member's worn roles). */
  senderFields?(fromId: number): Record<string, unknown>;
}

/** A room that has its rooms row. */
export type StoredRoom = Room & { id: number };

/** The frames the socket table gives the kind. */
export interface KindFrames {
  /** A new message as the members hear it: `{ type, msg }`, or the kind's own frame. */
  message: 'msg' | 'gmsg' | 'cmsg' | ((room: Room, msg: MessageRecord) => ServerFrame);
  /** Absent for a kind whose messages are sent over REST only. */
  ack?: 'ack' | 'gack' | 'cack';
  /** Absent for a kind whose messages are never edited. */
  edited?: 'edited' | 'gedited' | 'cedited';
  reaction(room: Room, msgId: number, reactions: Reaction[]): ServerFrame;
  /** A member's mark moved from `from` to `upTo` (rooms with receipt marks). */
  mark?(room: Room, mark: 'delivered' | 'read', username: string, upTo: number, from: number): ServerFrame;
  /** How a member's client names the room in a pin frame; absent for a kind that has no pins. */
  pinRoom?(room: Room, viewer: Member): string | number;
}

/** What a send needs once the kind has admitted it. */
export interface Prepared {
  room: StoredRoom;
  body: string;
  /** Runs right before the stored message is told, so what it tells goes first. */
  announcing?(): void;
  /** Runs after the stored message was told. */
  told?(): Promise<void>;
}

/** What the kind's own steps of a send may use. */
export interface SendContext {
  m: Messaging;
  sender: UserRow;
  ref: unknown;
  kind: string;
  body: string;
  origin?: Origin;
  cid?: string;
  /** A send repeated under a stored client id, answered as the first one was; null otherwise. */
  repeated(): Promise<SendOutcome | null>;
  /** Charges a media body to the sender's budget and answers what is stored. */
  admitBody(): Promise<string>;
}

/** A message as its room's members see it, or a chat request the send became. */
export type SendOutcome = { msg: MessageRecord } | { request: Record<string, unknown> };

/**
 * What a node remembers of a room for the next text: the room as the last full send saw it, and
 * the condition under which that still holds, checked by the insert itself.
 */
export interface Hint { room: StoredRoom; guard(senderId: number, cid: string | null): InsertGuard }

export interface HintRules {
  /** Under which key the hint for this sender and reference is kept; null keeps none. */
  key(senderId: number, ref: unknown): string | null;
}

export interface RoomKind {
  /** Its scope: message ids are unique within it. Chats and pins name the kind by it too. */
  name: ScopeName;
  receipts: ReceiptStyle;
  frames: KindFrames;
  /** The fields that name the room in its message records and frames (e.g. `groupId`). */
  fields(ref: string): Record<string, number>;
  /** What owns a room of this reference, so the room goes with it. */
  owner(ref: string): RoomOwner;
  /** The room the client names (a peer's username, a group id), when the user may read it; refused otherwise. */
  find(m: Messaging, user: UserRow, ref: unknown): Promise<Room>;
  /** The room of a stored message, when the user may read it; refused otherwise. */
  open(m: Messaging, user: UserRow, row: RoomRow): Promise<StoredRoom>;
  /** Who may post; everyone who may read when absent. */
  mayPost?(room: Room, user: UserRow): boolean;
  /** What a reader who may not post is told; a general text when absent. */
  notPosterText?: string;
  /** False: the home list never pins its chats. */
  chatPins?: false;
  /** Who may delete anyone's message for everyone; only its sender when absent. */
  mayDeleteAny?(room: Room, user: UserRow): boolean;
  /** The newest message id of the chat a list row shows for this room, when more rooms than its own make it up. */
  chatTip?(db: Database, room: StoredRoom): Promise<number>;
  /** Refused when the user may not change what the others of the room see. */
  checkChange?(m: Messaging, user: UserRow, room: Room): Promise<void>;
  send?: {
    /** The kind's own steps before storing; the room found and the body admitted when absent. */
    prepare?(context: SendContext): Promise<Prepared | { done: SendOutcome }>;
    hints?: HintRules;
    /** What a full send leaves for the next one (see Hint). */
    remember?(prepared: Prepared): Hint | null;
    /** After a stored message was told (the bot's answer, mentions). */
    stored?(m: Messaging, room: StoredRoom, sender: UserRow, msg: { id: number; kind: string; body: string }): void | Promise<void>;
  };
}

const kinds = new Map<string, RoomKind>();

/** A kind registered twice is a fault of the build. */
export function registerRoomKind(kind: RoomKind): void {
  if (kinds.has(kind.name)) throw new Error(`room kind "${kind.name}" is registered twice`);
  kinds.set(kind.name, kind);
}

/** The kind named by a client (a scope of a request body); refused with `text` when there is none. */
export function kindNamed(name: unknown, text: string): RoomKind {
  const kind = typeof name === 'string' ? kinds.get(name) : undefined;
  if (!kind) throw new Refusal(404, text);
  return kind;
}

/** The kind of that name, if one is registered. */
export function findKind(name: string): RoomKind | undefined {
  return kinds.get(name);
}

export function kindOf(name: string): RoomKind {
  const kind = kinds.get(name);
  if (!kind) throw new Error(`no room kind "${name}"`);
  return kind;
}

/** The room's rooms row, made now if nothing made it yet (a direct pair that never spoke). */
export async function storedRoom(db: Database, room: Room): Promise<StoredRoom> {
  if (room.id !== null) return room as StoredRoom;
  return { ...room, id: await ensureRoom(db, room.kind.name, room.ref, room.kind.owner(room.ref)) };
}

/** The frame that tells the room's members of a new message. */
export function newMessageFrame(room: Room, msg: MessageRecord): ServerFrame {
  const { message } = room.kind.frames;
  return typeof message === 'function' ? message(room, msg) : { type: message, msg };
}

/** The room's members but `userId`. */
export function othersIn(room: Room, userId: number): Member[] {
  return room.members.filter((member) => member.userId !== userId);
}

export function memberIds(room: Room): number[] {
  return room.members.map((member) => member.userId);
}
