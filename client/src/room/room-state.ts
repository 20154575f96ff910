// The room's own state: what is drawn in the open room, the sends still waiting for their
// acknowledgement, typing timers and the open room's pins.
import { readStore } from '../core/storage';
import type { Bubble } from '../core/state';

type Timer = ReturnType<typeof setTimeout>;

/** Ids the device never draws; the list is kept from earlier versions and only read. */
function readHiddenIds(): Set<number> {
  try {
    const list = JSON.parse(readStore('velunca_hidden_msgs') ?? '[]');
    return new Set(Array.isArray(list) ? list.map(Number).filter(Number.isFinite) : []);
  } catch {
    return new Set();
  }
}

export interface PinEntry { msgId?: number; from?: string; body?: string; [field: string]: unknown }

export const roomState = {
  /** Message ids drawn since the room was opened. */
  renderedIds: new Set<number>(),
  hiddenIds: readHiddenIds(),
  /** Client id to the bubble of a send not yet acknowledged, in every room. */
  pendingCids: new Map<string, Bubble>(),
  /** Calendar day of the last day chip drawn in the open room. */
  lastDayKey: null as string | null,
  lastTypingSent: 0,
  peerTypingTimer: null as Timer | null,
  /** The open room's pinned messages, in the server's order, and the one the bar shows. */
  msgPins: [] as PinEntry[],
  pinnedIdx: 0,
};
