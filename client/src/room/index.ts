// The room feature: builds the room screen, wires its controls and registers its
// frame handlers, back action and reload hooks. Other features import the room's
// public operations from here.
import './room.css';
import { byId } from '../core/dom';
import { onBack, onSignOut, provideRoomOpeners } from '../core/lifecycle';
import { state } from '../core/state';
import { activeViewName, registerPopupMenu, setMenuOpen } from '../core/views';
import { refreshConversations, refreshGroups } from '../home/chat-list';
import { registerHandler } from '../realtime/dispatch';
import { onPollTick } from '../realtime/polling';
import { onSocketOpen } from '../realtime/ws';
import { resetMessageList } from './bubbles';
import { onRequestAccepted, onRequestSent } from './chat-gate';
import { wireComposer } from './composer';
import { loadRoomMessages } from './history';
import { roomHooks } from './hooks';
import { hideMentionPop, onMention } from './mentions';
import { asMessage } from './message';
import { onPresence, onProfile } from './presence';
import { applyRoomReceipt, markOwnDelivered, markOwnMessagesRead } from './receipts';
import { backFromRoom, openGroupRoom, openRoom } from './room-open';
import { buildRoomScreen, roomEls } from './room-screen';
import { onAck, onGroupAck, onGroupMessage, onIncomingMessage, onSendError } from './send';
import { endPeerTyping, onTyping } from './typing';

export { appendMessage, refreshBubble, removeBubbleEl, scrollToBottom, updateBubbleInPlace, updateReactionsUI, bubbleById } from './bubbles';
export { tickFor } from './bubble-content';
export { currentAccess, onRequestSent, renderGateNote } from './chat-gate';
export { dayLabel } from './day-chips';
export { BLOCKED_EXTENSIONS, fileExt, fileRisk } from './file-safety';
export { loadGroupMessages, loadRoomMessages, markGroupReadNow, markRead } from './history';
export { extendRoom, type RoomHooks } from './hooks';
export { onMention, pickMention, updateMentionPop } from './mentions';
export { msgScopeOf } from './message';
export { applyRoomReceipt, markOwnDelivered, markOwnMessagesRead } from './receipts';
export { renderRoomHeader, renderRoomStatus } from './room-header';
export { backFromRoom, openGroupRoom, openRoom, prepareRoomScreen, setRoomNote } from './room-open';
export { roomEls } from './room-screen';
export { registerSendRoute, resolvePendingSend, sendMessage, trySendText, type SendRoute } from './send';
export { fmtBytes, fmtDur, mentionize } from './text-format';
export { onTyping } from './typing';

function wireHeader(): void {
  const els = roomEls();
  els.back.addEventListener('click', backFromRoom);
  els.identity.addEventListener('click', () => {
    if (state.currentCommunity) roomHooks.openSpaceInfo?.('community', state.currentCommunity.id);
    else if (state.currentChannel) roomHooks.openSpaceInfo?.('channel', state.currentChannel.id);
    else if (state.currentGroup) roomHooks.openGroupInfo?.(state.currentGroup);
    else if (state.current) roomHooks.openPeerInfo?.(state.current);
  });
  const call = (video: boolean) => () => { if (state.current) roomHooks.startCall?.(state.current, video); };
  els.videoCall.addEventListener('click', call(true));
  els.voiceCall.addEventListener('click', call(false));
  registerPopupMenu(els.menu, els.menuButton);
  els.menuButton.addEventListener('click', () => setMenuOpen(els.menu, Boolean(els.menu.hidden)));
  const menuItem = (action: 'openWallpaperSheet' | 'openFontSheet') => () => {
    setMenuOpen(els.menu, false);
    roomHooks[action]?.();
  };
  els.wallpaperItem.addEventListener('click', menuItem('openWallpaperSheet'));
  els.fontItem.addEventListener('click', menuItem('openFontSheet'));
}

function registerFrames(): void {
  registerHandler('msg', (f) => { const msg = asMessage(f.msg); if (msg) onIncomingMessage(msg); });
  registerHandler('ack', (f) => onAck({ cid: f.cid, msg: asMessage(f.msg) ?? undefined }));
  registerHandler('typing', (f) => onTyping(f.from));
  registerHandler('presence', (f) => onPresence(f.user));
  registerHandler('profile', (f) => onProfile(f.user));
  registerHandler('read', (f) => {
    if (state.current && state.current === f.from) markOwnMessagesRead(f.at);
    void refreshConversations();
  });
  registerHandler('delivered', (f) => {
    if (state.current && state.current === f.from) markOwnDelivered(f.at);
    void refreshConversations();
  });
  for (const type of ['gdelivered', 'gread'] as const) {
    registerHandler(type, (f) => {
      applyRoomReceipt('group', f.groupId, f.username, f.upTo, type === 'gread', typeof f.from === 'number' ? f.from : undefined);
      void refreshGroups();
    });
  }
  for (const type of ['cdelivered', 'cread'] as const) {
    registerHandler(type, (f) => applyRoomReceipt('community', f.communityId, f.username, f.upTo, type === 'cread'));
  }
  registerHandler('gmsg', (f) => { const msg = asMessage(f.msg); if (msg) onGroupMessage(msg); });
  registerHandler('gack', (f) => onGroupAck({ cid: f.cid, msg: asMessage(f.msg) ?? undefined }));
  registerHandler('request_sent', (f) => { if (typeof f.to === 'string') onRequestSent(f.cid, f.to); });
  registerHandler('request_accepted', (f) => onRequestAccepted(typeof f.by === 'string' ? f.by : undefined));
  registerHandler('mention', onMention);
  registerHandler('error', onSendError);
}

/** The open direct room catches up with what arrived while the link was down. */
function catchUpDirectRoom(): void {
  if (state.current) void loadRoomMessages(state.current, true);
}

/** Nothing of the last account's rooms survives a sign-out. */
function resetRoom(): void {
  state.current = null;
  state.currentGroup = null;
  state.currentCommunity = null;
  state.currentChannel = null;
  state.pendingCids.clear();
  endPeerTyping();
  hideMentionPop();
  resetMessageList();
  const { input } = roomEls();
  input.value = '';
  input.dispatchEvent(new Event('input', { bubbles: true }));
}

export function initRoom(): void {
  const view = byId('view-room');
  if (!view) return;
  buildRoomScreen(view);
  wireHeader();
  wireComposer();
  registerFrames();
  provideRoomOpeners({ openRoom, openGroupRoom });
  onBack(10, () => {
    if (activeViewName() !== 'room') return false;
    backFromRoom();
    return true;
  });
  onSocketOpen(catchUpDirectRoom);
  onPollTick(catchUpDirectRoom);
  onSignOut(resetRoom);
}
