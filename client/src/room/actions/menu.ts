// The message menu: a bottom sheet opened by a touch or pen held 550 ms, or a right click,
// on any bubble. The reactions and "Batal" are its own; every other entry is registered.
import './actions.css';
import { h, replaceChildren } from '../../core/dom';
import { onLongPress } from '../../core/gestures';
import type { Bubble } from '../../core/state';
import { bubbleMenuEntries } from '../extensions';
import { roomEls } from '../room-screen';
import { showEditHintOnce } from './edit';
import { MENU_REACTIONS, sendReaction } from './reactions';
import { createSheet, lazySheet } from './sheet';

/** The bubble the menu was opened for last; it stays until the next opening. */
let target: Bubble | null = null;
const bubbleOfElement = new WeakMap<HTMLElement, Bubble>();
const listsWatched = new WeakSet<HTMLElement>();

const menuSheet = lazySheet(() => {
  const sheet = createSheet('msg-menu', { label: 'Pesan' });
  const run = (act: (bubble: Bubble) => void) => () => {
    const bubble = target;
    sheet.close();
    if (bubble) act(bubble);
  };
  const reactions = h('div', { class: 'msg-menu-reactions' }, MENU_REACTIONS.map(([emoji, label]) => h('button', {
    type: 'button', class: 'msg-menu-reaction', 'aria-label': label, title: label,
    onclick: run((bubble) => sendReaction(bubble.msg, emoji)),
  }, emoji)));
  const entries = h('div', { class: 'msg-menu-entries' });
  sheet.panel.append(h('div', { class: 'sheet-grip', 'aria-hidden': 'true' }), h('h2', { class: 'sheet-title' }, 'Pesan'),
    reactions, h('p', { class: 'msg-menu-caption' }, 'Ketuk emoji untuk memberi reaksi'), entries,
    h('button', { type: 'button', class: 'btn btn-ghost btn-block', onclick: () => sheet.close() }, 'Batal'));
  return { sheet, entries, run };
});

export function openMsgMenu(bubble: Bubble | undefined): void {
  if (!bubble?.msg) return;
  target = bubble;
  showEditHintOnce(bubble.msg);
  const menu = menuSheet();
  replaceChildren(menu.entries, bubbleMenuEntries(bubble).map((entry) => {
    const enabled = entry.enabled?.(bubble) ?? true;
    return h('button', {
      type: 'button', class: entry.danger ? 'msg-sheet-row danger' : 'msg-sheet-row', disabled: !enabled,
      onclick: menu.run(entry.run),
    }, entry.label(bubble));
  }));
  menu.sheet.open();
}

/**
 * Ties a new bubble to the menu. The list listens once for every bubble in it (a press
 * finds its bubble through the element), so a long history adds no listeners per bubble.
 */
export function attachMsgMenu(bubble: Bubble): void {
  bubbleOfElement.set(bubble.el, bubble);
  const { list } = roomEls();
  if (listsWatched.has(list)) return;
  listsWatched.add(list);
  // The helper ignores the tap of the finger that held the bubble as it lifts over the menu.
  onLongPress(list, (el) => openMsgMenu(bubbleOfElement.get(el)), '.bubble');
}
