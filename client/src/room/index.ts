// The room feature, loaded when a room is first opened: builds the room screen, wires its
// controls and registers its frame handlers, back action and reload hooks. Other features
// reach the room's public operations and extension points from here.
import { onChatsChanged } from '../chats';
import { byId } from '../core/dom';
import { onBack, onSignOut } from '../core/lifecycle';
import { onUsersChanged } from '../core/users';
import { getOpenRoom, provideRoomOpener, setOpenRoom } from '../core/open-room';
import type { ChatEvent } from '../core/rooms';
import { activeViewName, registerPopupMenu, setMenuOpen } from '../core/views';
import { onFrame } from '../realtime/dispatch';
import { onChatEvent } from '../realtime/events';
import { onPollTick } from '../realtime/polling';
import { onSocketOpen } from '../realtime/ws';
import { holdRoomAtEnd } from './bottom-pin';
import { resetMessageList } from './bubbles';
import { registerBuiltInActions } from './built-in-actions';
import { onRequestAccepted, onRequestSent } from './chat-gate';
import { wireComposer } from './composer';
import { initMessageActions } from './actions/index';
import { initPins } from './pins';
import { initPolls } from './polls';
import { onMsgDeleted, onMsgHidden } from './deletions';
import { roomInfoOpeners } from './extensions';
import { initCamera } from './camera';
import { initStickers } from './stickers';
import { initVoiceNotes } from './voice';
import { loadHistory } from './history';
import { asMessage } from './message';
import { registerBuiltInKinds } from './kinds';
import { hideMentionPop, onMention } from './mentions';
import { onMsgPin } from './pins';
import { applyReceipt } from './receipts';
import { onChatsChanged as followChats, onUsersChanged as followUsers } from './room-header';
import { backFromRoom, openRoom } from './room-open';
import { buildRoomScreen, roomEls } from './room-screen';
import { roomState } from './room-state';
import { initSending, onRoomMessage, onSendError, resolvePendingSend } from './send';
import { endPeerTyping, onTyping } from './typing';

export { composerActions, headerActions, roomMenuEntries, type RoomAction, type RoomButton } from './actions';
export { scrollToBottom } from './bottom-pin';
export { appendMessage, bubbleById, refreshBubble, removeBubbleEl, updateBubbleInPlace, updateReactionsUI } from './bubbles';
export { tickFor } from './bubble-content';
export {
  cameraTargets, canvasToDataUrl, decodePicture, downscaleImageSrc, fileToDataUrl, IMAGE_BUDGETS, openCamera, openImgViewer,
} from './camera';
export { currentAccess, onRequestSent, renderGateNote } from './chat-gate';
export { dayLabel } from './day-chips';
export {
  bubbleCreated, bubbleMenuEntries, photoViewer, pinsChanged, pollCards, reactionTap, registerBubbleMenuEntry,
  roomInfoOpeners, roomOpened, voiceNotePlayer, voiceRecorder, type BubbleMenuEntry,
} from './extensions';
export { BLOCKED_EXTENSIONS, fileExt, fileRisk } from './file-safety';
export { loadHistory, markRead } from './history';
export { registerDataSaverRendition, registerMessageKind, type DataSaverRendition, type MessageKindDrawing } from './kinds';
export { onMention, pickMention, updateMentionPop } from './mentions';
export { msgScopeOf } from './message';
export { currentPinScope, setRoomPins } from './pins';
export { applyReceipt } from './receipts';
export { renderRoomHeader, renderRoomStatus } from './room-header';
export { backFromRoom, openRoom, prepareRoomScreen } from './room-open';
export { roomEls } from './room-screen';
export { roomState } from './room-state';
export { resolvePendingSend, sendMessage, trySendText } from './send';
export { fmtDur } from '../core/format';
export { fmtBytes, mentionize } from './text-format';
export { onTyping } from './typing';

/**
 * Runs for each newly built screen, since the listeners sit on that screen's own elements.
 */
function wireHeader(): void {
  const els = roomEls();
  els.back.addEventListener('click', backFromRoom);
  // The room and its opener are looked up at the tap, so an opener registered later still counts.
  // With no open room, or a kind without an opener, the tap does nothing.
  els.identity.addEventListener('click', () => {
    const room = getOpenRoom();
    if (room) roomInfoOpeners.get(room.kind)?.(room);
  });
  registerPopupMenu(els.menu, els.menuButton);
  // The menu's present state decides: hidden opens it, shown closes it. `Boolean` is needed
  // because the DOM also allows the string "until-found" for `hidden`.
  els.menuButton.addEventListener('click', () => setMenuOpen(els.menu, Boolean(els.menu.hidden)));
}

/** Messages, acknowledgements and receipts of every kind of room, as the events bring them. */
function onRoomChatEvent(event: ChatEvent): void {
  // Edits and reactions arrive as chat events as well, but fall through to the default and are not
  // handled here.
  switch (event.kind) {
    case 'message': {
      // `asMessage` gives null for a payload it cannot read, and such an event is dropped.
      const msg = asMessage(event.msg);
      if (msg) onRoomMessage({ ...event, msg });
      return;
    }
    case 'ack':
      // Unlike a new message, an acknowledgement with an unreadable message is still passed on,
      // because its `cid` alone can name the waiting send. Null becomes undefined to fit the
      // optional field.
      resolvePendingSend({ cid: event.cid, msg: asMessage(event.msg) ?? undefined });
      return;
    case 'receipt':
      applyReceipt(event.ref, event.receipt);
      return;
    default:
  }
}

function registerFrames(): void {
  onChatEvent(onRoomChatEvent);
  onFrame('typing', (f) => onTyping(f.from));
  onFrame('msgpin', onMsgPin);
  onFrame('msgdeleted', onMsgDeleted);
  onFrame('msghidden', onMsgHidden);
  // Frame fields are checked before use: without a string `to` the frame is ignored, while an
  // acceptance without a readable `by` is still passed on with undefined.
  onFrame('request_sent', (f) => { if (typeof f.to === 'string') onRequestSent(f.cid, f.to); });
  onFrame('request_accepted', (f) => onRequestAccepted(typeof f.by === 'string' ? f.by : undefined));
  onFrame('mention', onMention);
  onFrame('error', onSendError);
}

/** The open room, whatever its kind, catches up with what arrived while the link was down. */
function catchUpOpenRoom(): void {
  // Asks only for messages after the largest drawn id, or for the whole history when nothing is
  // drawn. A failed catch-up shows no toast, which matters because this repeats on poll ticks.
  const room = getOpenRoom();
  if (room) void loadHistory(room, true);
}

/** Nothing of the last account's rooms survives a sign-out. */
function resetRoom(): void {
  // With no open room, a later socket opening or poll tick finds nothing to catch up with.
  setOpenRoom(null);
  roomState.pendingCids.clear();
  endPeerTyping();
  hideMentionPop();
  resetMessageList();
  const { input } = roomEls();
  input.value = '';
  // Setting `value` from code fires no event, so one is sent by hand; otherwise whatever listens
  // to the field would still act on the old draft.
  input.dispatchEvent(new Event('input', { bubbles: true }));
}

/**
 * Must run only once, as each call would add the handlers again. Handlers such as `resetRoom`
 * fetch the elements through `roomEls()` when they run and hold none from an earlier screen.
 */
function registerRoom(): void {
  registerBuiltInKinds();
  registerBuiltInActions();
  initCamera();
  initVoiceNotes();
  registerFrames();
  initMessageActions();
  initPins();
  initPolls();
  provideRoomOpener(openRoom);
  // Reports true only when it acted; in any other view the back action is left unhandled here.
  onBack(10, () => {
    if (activeViewName() !== 'room') return false;
    backFromRoom();
    return true;
  });
  // A reopened socket and a poll tick use the same catch-up, so messages are fetched both after a
  // break and while polling stands in for the link.
  onSocketOpen(catchUpOpenRoom);
  onPollTick(catchUpOpenRoom);
  onChatsChanged(followChats);
  onUsersChanged(followUsers);
  onSignOut(resetRoom);
}

/**
 * Lives as long as the module, not the screen, so it outlasts a rebuild of the page.
 */
let registered = false;

/**
 * Builds the room screen into the page's room view and, the first time, registers
 * everything the room plugs into. Building again (a fresh page) keeps the registrations.
 */
export function initRoom(): void {
  // Without the view element nothing is built or registered, and a later call can still do all of
  // it.
  const view = byId('view-room');
  if (!view) return;
  // The screen has to exist first: the wiring that follows reads its elements through `roomEls()`.
  holdRoomAtEnd(buildRoomScreen(view));
  wireHeader();
  wireComposer();
  initSending();
  initStickers();
  // The steps above are repeated for each new screen. The registrations below belong to the whole
  // run; made twice, one incoming message would be handled twice.
  if (registered) return;
  registered = true;
  registerRoom();
}
