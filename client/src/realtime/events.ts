// The per-scope frame variants (msg/gmsg/cmsg, ack/gack/cack, the four reactions, the
// receipts) turned into scope-tagged events once, here, so features subscribe by meaning.
import type { Message, Reaction, ServerFrame } from '../../../common/protocol';
import { createHook } from '../core/hooks';

export type MessageScope = 'dm' | 'group' | 'community';
export type ReceiptLevel = 'delivered' | 'read';

export type ChatEvent =
  | { kind: 'message'; scope: MessageScope; msg: Message }
  | { kind: 'post'; scope: 'channel'; msg: Message }
  | { kind: 'ack'; scope: MessageScope; cid: string; msg: Message }
  | { kind: 'edited'; scope: MessageScope; msg: Message }
  /** `room` is the group, community or channel id; null for a direct message. */
  | { kind: 'reaction'; scope: MessageScope | 'channel'; room: number | null; msgId: number; reactions: Reaction[] }
  | { kind: 'receipt'; scope: 'dm'; level: ReceiptLevel; peer: string; at: number }
  /** `from` is the member's previous mark: only messages above it count the member anew. */
  | { kind: 'receipt'; scope: 'group' | 'community'; level: ReceiptLevel; room: number; username: string; upTo: number; from?: number };

export type ChatEventKind = ChatEvent['kind'];

function isMessage(value: unknown): value is Message {
  return !!value && typeof value === 'object' && !Array.isArray(value);
}

/** Frames whose event carries a message record: a frame without one stands for nothing. */
const CARRIES_MESSAGE: ReadonlySet<string> = new Set(['msg', 'gmsg', 'cmsg', 'ack', 'gack', 'cack', 'edited', 'gedited', 'cedited']);

/** The scope-tagged event a frame stands for, or null when the frame is not one of them. */
export function normaliseFrame(frame: ServerFrame): ChatEvent | null {
  if (CARRIES_MESSAGE.has(frame.type) && !isMessage((frame as { msg?: unknown }).msg)) return null;
  if (frame.type === 'chpost' && !isMessage(frame.post)) return null;
  switch (frame.type) {
    case 'msg': return { kind: 'message', scope: 'dm', msg: frame.msg };
    case 'gmsg': return { kind: 'message', scope: 'group', msg: frame.msg };
    case 'cmsg': return { kind: 'message', scope: 'community', msg: frame.msg };
    case 'chpost': return { kind: 'post', scope: 'channel', msg: frame.post };
    case 'ack': return { kind: 'ack', scope: 'dm', cid: frame.cid, msg: frame.msg };
    case 'gack': return { kind: 'ack', scope: 'group', cid: frame.cid, msg: frame.msg };
    case 'cack': return { kind: 'ack', scope: 'community', cid: frame.cid, msg: frame.msg };
    case 'edited': return { kind: 'edited', scope: 'dm', msg: frame.msg };
    case 'gedited': return { kind: 'edited', scope: 'group', msg: frame.msg };
    case 'cedited': return { kind: 'edited', scope: 'community', msg: frame.msg };
    case 'reaction': return { kind: 'reaction', scope: 'dm', room: null, msgId: frame.msgId, reactions: frame.reactions };
    case 'greaction': return { kind: 'reaction', scope: 'group', room: frame.groupId, msgId: frame.msgId, reactions: frame.reactions };
    case 'creaction': return { kind: 'reaction', scope: 'community', room: frame.communityId, msgId: frame.msgId, reactions: frame.reactions };
    case 'chreaction': return { kind: 'reaction', scope: 'channel', room: frame.channelId, msgId: frame.msgId, reactions: frame.reactions };
    case 'delivered':
    case 'read':
      return { kind: 'receipt', scope: 'dm', level: frame.type, peer: frame.from, at: frame.at };
    case 'gdelivered':
    case 'gread':
      return {
        kind: 'receipt', scope: 'group', level: frame.type === 'gread' ? 'read' : 'delivered',
        room: frame.groupId, username: frame.username, upTo: frame.upTo, from: frame.from,
      };
    case 'cdelivered':
    case 'cread':
      return {
        kind: 'receipt', scope: 'community', level: frame.type === 'cread' ? 'read' : 'delivered',
        room: frame.communityId, username: frame.username, upTo: frame.upTo, from: frame.from,
      };
    default: return null;
  }
}

const chatEvents = createHook<[ChatEvent]>('chat events');

/** Subscribes to every scope-tagged event; returns its undo. */
export const onChatEvent = chatEvents.on;

/** Hands a frame's event, if it stands for one, to every subscriber. */
export function emitChatEvent(frame: ServerFrame): void {
  const event = normaliseFrame(frame);
  if (event) chatEvents.run(event);
}
