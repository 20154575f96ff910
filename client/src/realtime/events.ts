// The frames of every kind of room (msg/gmsg, ack/gack, the reactions, the receipts) read
// once, here, as the events they stand for, each naming its room; features subscribe by
// meaning. Which frame stands for which event is each kind's word (its `frames`).
import type { Message, ServerFrame } from '../../../common/protocol';
import { createHook } from '../core/hooks';
import { roomKinds, type ChatEvent } from '../core/rooms';

export type { ChatEvent, Receipt, ReceiptLevel } from '../core/rooms';
export type ChatEventKind = ChatEvent['kind'];

export function isMessage(value: unknown): value is Message {
  return !!value && typeof value === 'object' && !Array.isArray(value);
}

/** The event a frame stands for, or null when no kind of room reads it as one. */
export function normaliseFrame(frame: ServerFrame): ChatEvent | null {
  for (const kind of roomKinds()) {
    const read = (kind.frames as Record<string, ((frame: ServerFrame) => ChatEvent | null) | undefined>)[frame.type];
    if (read) return read(frame);
  }
  return null;
}

const chatEvents = createHook<[ChatEvent]>('chat events');

/** Subscribes to every event of the rooms' frames; returns its undo. */
export const onChatEvent = chatEvents.on;

/** Hands a frame's event, if it stands for one, to every subscriber. */
export function emitChatEvent(frame: ServerFrame): void {
  const event = normaliseFrame(frame);
  if (event) chatEvents.run(event);
}
