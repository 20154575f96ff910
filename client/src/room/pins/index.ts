// Message pins of the open room: loaded on every opening, redrawn in the pinned bar whenever
// they change, toggled from the message menu or the bar's ✕.
import { pinsChanged, roomOpened } from '../extensions';
import { renderPinnedBar } from './pinned-bar';
import { loadMsgPins } from './pins';

export { jumpToMsg, revealMessage } from './jump';
export { renderPinnedBar } from './pinned-bar';
export { currentPinScope, isPinned, loadMsgPins, onMsgPin, setRoomPins, toggleMsgPin, type PinScope } from './pins';

export function initPins(): void {
  roomOpened.on(() => void loadMsgPins());
  pinsChanged.on(renderPinnedBar);
}
