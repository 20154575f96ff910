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
/** How the last press on the list was made: a finger or pen that opened the menu still has to lift. */
let lastPointer = 'mouse';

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

/** A held finger ends as a lift, or as a cancel once the browser took the hold for its own gesture. */
const LIFTS = ['pointerup', 'pointercancel', 'touchend'] as const;
/** The browser's tap for a lift comes at once; nobody lifts and taps again this fast. */
const LIFT_TAP_MS = 300;
/** A finger still down this long after the menu opened is left to itself. */
const HOLD_MAX_MS = 6000;

/**
 * The finger that held the bubble lifts over the menu that opened under it: the tap that lift
 * makes chooses nothing and does not close the menu.
 */
function ignoreLiftingTap(overlay: HTMLElement): void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const swallow = (event: Event) => {
    event.stopImmediatePropagation();
    event.preventDefault();
  };
  const done = () => {
    clearTimeout(timer);
    overlay.removeEventListener('click', swallow, true);
    for (const type of LIFTS) window.removeEventListener(type, lifted, true);
  };
  const lifted = () => {
    clearTimeout(timer);
    timer = setTimeout(done, LIFT_TAP_MS);
  };
  overlay.addEventListener('click', swallow, true);
  for (const type of LIFTS) window.addEventListener(type, lifted, true);
  timer = setTimeout(done, HOLD_MAX_MS);
}

export function openMsgMenu(bubble: Bubble | undefined, byTouch = false): void {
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
  const opening = !menu.sheet.isOpen();
  menu.sheet.open();
  if (byTouch && opening) ignoreLiftingTap(menu.sheet.overlay);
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
  list.addEventListener('pointerdown', (event) => { lastPointer = event.pointerType; });
  onLongPress(list, (el) => {
    const byTouch = lastPointer !== 'mouse';
    // A later menu key or right click has no finger to wait for.
    lastPointer = 'mouse';
    openMsgMenu(bubbleOfElement.get(el), byTouch);
  }, '.bubble');
}
