// What other features plug into the room screen: one provider where one behaviour is
// meant (a second provider is refused), hooks where many may listen, registries where
// each feature adds its own entries. A control whose provider is absent does nothing.
import { createHook, createRegistry, createSlot } from '../core/hooks';
import type { RoomRef } from '../core/rooms';
import type { Bubble, Message } from '../core/state';

/** After a room was opened and its screen reset (the pins load, the sticker panel closes). */
export const roomOpened = createHook<[RoomRef]>('room opened');

/** The open room's pins changed (opened afresh, or a `msgpin` for this room): the pinned bar redraws. */
export const pinsChanged = createHook<[]>('pins changed');

/** Once per new bubble (the message menu attaches its long press); it stays attached across redraws. */
export const bubbleCreated = createHook<[Bubble]>('bubble created');

/** A reaction chip was tapped: send that emoji as the user's reaction. */
export const reactionTap = createSlot<(msg: Message, emoji: string) => void>('reaction tap');
export const photoViewer = createSlot<(src: string) => void>('photo viewer');
/** The play button of a voice note; the bubble's message holds the audio. */
export const voiceNotePlayer = createSlot<(bubble: Bubble, button: HTMLButtonElement) => void>('voice-note player');
/** Fills the card of a poll bubble, again on every redraw. */
export const pollCards = createSlot<(mount: HTMLElement, msg: Message) => void>('poll cards');
/** The send button while the field is empty: starts a voice note. */
export const voiceRecorder = createSlot<() => void>('voice recorder');

/** What a tap on the room's name and avatar opens, per kind of room (peer sheet, group or space info). */
export const roomInfoOpeners = createRegistry<string, (room: RoomRef) => void>('room info');

export interface BubbleMenuEntry {
  /** Position in the menu, lowest first. */
  order: number;
  /** Whether the entry is offered for this bubble. */
  shown(bubble: Bubble): boolean;
  label(bubble: Bubble): string;
  /** Shown but dimmed and not tappable when this answers false. */
  enabled?(bubble: Bubble): boolean;
  /** Drawn in the warning colour (deletes). */
  danger?: boolean;
  run(bubble: Bubble): void;
}

const bubbleMenu = createRegistry<string, BubbleMenuEntry>('bubble menu entries');

/** Adds an entry to the message menu; returns its undo. */
export const registerBubbleMenuEntry = bubbleMenu.register;

/** The entries the message menu offers for a bubble, in their order. */
export function bubbleMenuEntries(bubble: Bubble): BubbleMenuEntry[] {
  return bubbleMenu.values().filter((entry) => entry.shown(bubble)).sort((a, b) => a.order - b.order);
}
