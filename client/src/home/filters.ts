// Choosing the home filter: stored on the device, and the list redrawn from the top.
import { byId } from '../core/dom';
import { roomKind } from '../core/rooms';
import { state } from '../core/state';
import { writeStore } from '../core/storage';
import { showView } from '../core/views';
import { forceListRedraw, renderChatList } from './chat-list';
import { ALL, renderRailFilters } from './rail-filters';

export { homeFilterUnread, renderRailFilters } from './rail-filters';

/** A kind of chat, or "all"; anything else becomes "all". */
export function setHomeFilter(kind: string): void {
  state.homeFilter = roomKind(kind) ? kind : ALL;
  writeStore('velunca_home_filter', state.homeFilter);
  showView('chats');
  renderRailFilters();
  forceListRedraw();
  renderChatList();
  const body = byId('home-body');
  if (body) body.scrollTop = 0;
}
