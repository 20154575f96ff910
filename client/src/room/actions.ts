// The rows of buttons that features add to the room screen: the composer pill, the header
// and the room's pop-up menu. A button is registered with its label and place; what it
// does is provided once under the same key, by the room or by the feature behind it.
import { h } from '../core/dom';
import { createRegistry, createSlot, type Slot } from '../core/hooks';
import type { RoomRef } from '../core/rooms';
import { icon, type IconName } from './icons';

export interface RoomButton {
  label: string;
  /** Header and composer buttons show an icon; menu entries show their label. */
  icon?: IconName;
  /** Place in the row, lowest first; in the composer pill, below 0 sits before the text field. */
  order: number;
  /** Whether the button shows in this room; in every room when absent. */
  shownIn?(room: RoomRef): boolean;
}

export type RoomAction = (room: RoomRef) => void;

export interface DrawnButton { order: number; el: HTMLButtonElement }

export interface ButtonRow {
  register(key: string, button: RoomButton): () => void;
  /** The one action of a button; a second provider is refused. */
  provide(key: string, action: RoomAction): () => void;
  /** The row's buttons in their order, hidden where this room does not show them, each running its action when tapped. */
  draw(room: RoomRef, className: (key: string) => string, onTap?: () => void): DrawnButton[];
}

function createButtonRow(name: string): ButtonRow {
  const buttons = createRegistry<string, RoomButton>(name);
  const actions = new Map<string, Slot<RoomAction>>();
  const actionOf = (key: string) => {
    let slot = actions.get(key);
    if (!slot) {
      slot = createSlot<RoomAction>(`${name}: ${key}`);
      actions.set(key, slot);
    }
    return slot;
  };
  return {
    register: buttons.register,
    provide: (key, action) => actionOf(key).provide(action),
    draw(room, className, onTap) {
      return buttons.entries()
        .sort(([, a], [, b]) => a.order - b.order)
        .map(([key, button]) => {
          const tap = () => {
            onTap?.();
            actionOf(key).get()?.(room);
          };
          const content = button.icon ? icon(button.icon) : button.label;
          const attrs = button.icon ? { 'aria-label': button.label, title: button.label } : { role: 'menuitem' };
          const hidden = !(button.shownIn?.(room) ?? true);
          return { order: button.order, el: h('button', { type: 'button', class: className(key), hidden, onclick: tap, ...attrs }, content) };
        });
    },
  };
}

export const composerActions = createButtonRow('composer actions');
export const headerActions = createButtonRow('room header actions');
export const roomMenuEntries = createButtonRow('room menu entries');
