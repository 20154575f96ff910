// Choosing the home filter: stored on the device, and the list redrawn from the top.
import { byId } from '../core/dom';
import { asHomeFilter, state } from '../core/state';
import { writeStore } from '../core/storage';
import { showView } from '../core/views';
import { forceListRedraw, renderChatList } from './chat-list';
import { renderRailFilters } from './rail-filters';

export { homeFilterUnread, renderRailFilters } from './rail-filters';

/** A kind outside the five becomes `all`. */
export function setHomeFilter(kind: string): void {
  state.homeFilter = asHomeFilter(kind);
  writeStore('velunca_home_filter', state.homeFilter);
  showView('chats');
  renderRailFilters();
  forceListRedraw();
  renderChatList();
  const body = byId('home-body');
  if (body) body.scrollTop = 0;
}
