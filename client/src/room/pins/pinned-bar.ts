// The bar under the room header: the shown pin's sender and text, its position among the
// pins, a tap to jump to it (then on to the next), and ✕ to unpin it.
import './pins.css';
import { h, replaceChildren } from '../../core/dom';
import { nameOf } from '../../core/format';
import { state } from '../../core/state';
import { userText } from '../../core/user-text';
import { roomState } from '../room-state';
import { roomEls } from '../room-screen';
import { jumpToMsg } from './jump';
import { toggleMsgPin } from './pins';

/**
 * Gives undefined when there are no pins, so both tap handlers check the result before using it.
 */
function shownPin() {
  return roomState.msgPins[roomState.pinnedIdx];
}

function onBarTap(): void {
  const pin = shownPin();
  if (!pin) return;
  // The jump comes before the index moves, so a tap goes to the pin whose text is on the bar, not
  // to the following one.
  if (typeof pin.msgId === 'number') jumpToMsg(pin.msgId);
  if (roomState.msgPins.length > 1) {
    // Wraps round at the end: with three pins the index goes 0, 1, 2, then 0 again. Moving it does
    // not run `pinsChanged`, hence the direct redraw.
    roomState.pinnedIdx = (roomState.pinnedIdx + 1) % roomState.msgPins.length;
    renderPinnedBar();
  }
}

function onUnpinTap(): void {
  const pin = shownPin();
  // Nothing is redrawn here; the bar changes once the server's reply reaches `setRoomPins`, which
  // runs `pinsChanged`.
  if (pin && typeof pin.msgId === 'number') void toggleMsgPin({ id: pin.msgId }, false);
}

export function renderPinnedBar(): void {
  const bar = roomEls().pinned;
  const pins = roomState.msgPins;
  if (!pins.length) {
    bar.hidden = true;
    replaceChildren(bar);
    return;
  }
  if (roomState.pinnedIdx >= pins.length) roomState.pinnedIdx = 0;
  const pin = pins[roomState.pinnedIdx];
  const from = typeof pin.from === 'string' ? pin.from : '';
  // The check on `from` keeps a pin without a sender from being labelled as the user's own.
  const who = from && from === state.me ? 'Kamu' : nameOf(from);
  // The index counts from zero and the label from one, so index 0 of 3 reads "1/3".
  const counter = pins.length > 1 ? h('span', { class: 'pinned-counter' }, `${roomState.pinnedIdx + 1}/${pins.length}`) : null;
  replaceChildren(bar,
    h('button', { type: 'button', class: 'pinned-main', onclick: onBarTap },
      h('span', { class: 'pinned-icon', 'aria-hidden': 'true' }, '📌'),
      h('span', { class: 'pinned-texts' },
        h('span', { class: 'pinned-title' }, 'Pesan tersemat'),
        h('span', { class: 'pinned-line' }, userText(who), `: ${typeof pin.body === 'string' ? pin.body : ''}`)),
      counter),
    h('button', { type: 'button', class: 'icon-btn pinned-unpin', 'aria-label': 'Lepas semat', title: 'Lepas semat', onclick: onUnpinTap }, '✕'));
  bar.hidden = false;
}
