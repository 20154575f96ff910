// The home view: its header and menu, and its body: the connection banner, the rail filters,
// the stories row, the request entry, the favourites strip and the conversation list with its
// notes, drawn from the chats store.
import type { ServerFrameOf } from '../../../common/protocol';
import './home.css';
import { initChats, RECENT_LOAD_MS, refreshChats, refreshConversations } from '../chats';
import { byId, h, svg } from '../core/dom';
import { onSignOut, onViewShown } from '../core/lifecycle';
import { onStartup, STARTUP_ORDER } from '../core/startup';
import { state } from '../core/state';
import { showView, toast } from '../core/views';
import { onFrame } from '../realtime/dispatch';
import { notifyIncoming, playNotify } from '../realtime/notify';
import { onSocketOpen } from '../realtime/ws';
import { openChatSheet } from './chat-sheet';
import { LIST_ERROR_TEXT, renderChatList, resetChatList, wireChatList } from './chat-list';
import { resetHomeFavs } from './favourites-strip';
import { setHomeFilter } from './filters';
import { initHomeHeader } from './home-header';
import { renderRailFilters } from './rail-filters';
import { buildRailRooms, initRailRooms } from './rail-rooms';
import { refreshRequests, renderReqEntry } from './request-entry';

export { onContactsRedraw, sigHash } from './chat-list';
export { findFriendsHint } from './rail-filters';
export { favPreview, onFavouriteTap } from './favourites-strip';
export { provideHomeAction, registerHomeMenuEntry, type HomeAction, type HomeMenuEntry } from './home-header';
export { refreshRequests } from './request-entry';
export { registerRailSource, type RailRoom, type RailSource } from './rail-sources';
export { renderRailRooms } from './rail-rooms';
export { loadRailFolders } from './rail-folders';

/**
 * Drawn in `currentColor`, so the button's CSS text colour sets the icon's colour.
 */
function newChatIcon(): SVGElement {
  return svg('svg', { viewBox: '0 0 24 24', width: 26, height: 26, 'aria-hidden': 'true' },
    svg('path', {
      d: 'M4 11.5C4 7.4 7.6 4 12 4s8 3.4 8 7.5S16.4 19 12 19c-1.2 0-2.3-.2-3.3-.6L4.5 20l1.2-3.6A7.2 7.2 0 0 1 4 11.5z',
      fill: 'none', stroke: 'currentColor', 'stroke-width': 1.8, 'stroke-linejoin': 'round',
    }),
    svg('path', { d: 'M12 8.5v6M9 11.5h6', stroke: 'currentColor', 'stroke-width': 1.9, 'stroke-linecap': 'round' }));
}

function emptyPicture(): SVGElement {
  return svg('svg', { class: 'list-empty-picture', viewBox: '0 0 96 96', width: 96, height: 96, 'aria-hidden': 'true' },
    svg('circle', { cx: 48, cy: 48, r: 44, fill: 'currentColor', opacity: 0.08 }),
    svg('path', {
      d: 'M24 45c0-11 10.7-20 24-20s24 9 24 20-10.7 20-24 20c-3.3 0-6.5-.6-9.3-1.6L26 68l3.4-9.6A18.6 18.6 0 0 1 24 45z',
      fill: 'none', stroke: 'currentColor', 'stroke-width': 3, 'stroke-linejoin': 'round',
    }),
    svg('circle', { cx: 38, cy: 45, r: 3, fill: 'currentColor' }),
    svg('circle', { cx: 48, cy: 45, r: 3, fill: 'currentColor' }),
    svg('circle', { cx: 58, cy: 45, r: 3, fill: 'currentColor' }));
}

/**
 * Creates the elements that the home modules later look up by id. `renderHomeFavs` and
 * `renderRailFilters` return without drawing when theirs is absent, so this has to run before
 * their first useful call, and an id changed here must change there too.
 */
function buildHomeBody(body: HTMLElement): void {
  // Starts hidden; its button reloads the conversations.
  const errorBar = h('div', { id: 'list-error', class: 'list-error', role: 'alert', hidden: true },
    h('span', { class: 'list-error-text' }, LIST_ERROR_TEXT),
    h('button', { type: 'button', class: 'btn btn-glass glass list-error-retry', onclick: () => void refreshConversations() }, 'Coba Lagi'));
  const rail = h('div', { id: 'home-rail', class: 'home-rail', role: 'toolbar', 'aria-label': 'Filter percakapan beranda' },
    h('div', { id: 'rail-filters', class: 'rail-filters' }),
    buildRailRooms());
  const list = h('div', { id: 'chat-list', class: 'chat-list' });
  wireChatList(list, openChatSheet);
  // One listener on the rail outlives the filter buttons, which `renderRailFilters` replaces when
  // the set of kinds changes. `closest` finds the button even when the click lands on its label or
  // badge; a click outside any `[data-filter]` element does nothing.
  rail.addEventListener('click', (event) => {
    const button = (event.target as Element).closest<HTMLElement>('[data-filter]');
    if (button) setHomeFilter(button.dataset.filter ?? 'all');
  });
  // The order of these arguments is the order on the page. Parts that depend on data start hidden
  // or empty and are filled by their own render functions.
  body.append(
    h('div', { class: 'conn-banner', role: 'status', hidden: true }),
    rail,
    h('div', { id: 'stories-row', class: 'stories-row' }),
    h('button', { type: 'button', id: 'req-entry', class: 'req-entry glass', hidden: true, onclick: () => showView('view-requests') }),
    h('div', { id: 'home-favs', class: 'home-favs', hidden: true }),
    errorBar,
    h('h2', { id: 'list-label', class: 'list-label' }),
    list,
    h('div', { id: 'list-empty', class: 'list-empty', hidden: true }, emptyPicture(), h('p', { class: 'list-empty-text' })),
    h('div', { id: 'list-end', class: 'list-end', hidden: true }, 'Akhir daftar'),
    h('button', { type: 'button', id: 'new-chat-btn', class: 'new-chat-btn', 'aria-label': 'Chat baru', onclick: () => showView('contacts') },
      newChatIcon()),
  );
}

function onChatRequest(frame: ServerFrameOf<'chat_request'>): void {
  const from = frame.request?.from?.username;
  const name = typeof from === 'string' && from ? from : 'seseorang';
  playNotify();
  toast(`✉️ Permintaan chat baru dari @${name}`);
  notifyIncoming('Permintaan chat baru', `@${name} ingin menghubungimu`);
  // The frame serves only for the notice; the list of requests itself is loaded again. Nothing
  // waits for that load.
  void refreshRequests();
}

/**
 * State is emptied first and the screen redrawn after it, so the redraws do not start from the old
 * account's requests and invites.
 */
function signedOut(): void {
  // Lists this feature loads; the next account must not see them while its own load.
  state.requests = [];
  state.invites = [];
  resetChatList();
  // Also drops the strip's remembered signature, so the next render draws the cards even if they
  // match the last ones.
  resetHomeFavs();
  renderReqEntry();
  // The badges are summed from the chat kinds' rows at this moment, so this call comes after the
  // resets.
  renderRailFilters();
}

/**
 * Builds the page first, then subscribes to start-up, view, socket, sign-out and frame events. It
 * adds listeners without removing any, so it is meant to run once.
 */
export function initHome(): void {
  initChats();
  initHomeHeader();
  initRailRooms();
  const body = byId('home-body');
  // Without a `home-body` element no body is built, but the subscriptions below are still made.
  if (body) buildHomeBody(body);
  // Closing the search row with text in it sends an `input` event from `toggleSearch`, which
  // arrives here too and redraws the list without the search.
  byId('home-search-input')?.addEventListener('input', renderChatList);

  // The filters are read from the registered room kinds when drawn, so a kind registered before
  // this start-up step gets its button in the first drawing. A later one gets it at the next
  // render, which notices that the names differ.
  onStartup(STARTUP_ORDER.firstChecks, renderRailFilters);
  // Showing home again reloads the lists; at start-up the load begun a moment ago serves.
  onViewShown('chats', () => refreshChats({ maxAge: RECENT_LOAD_MS }));
  // Requests are loaded again when the socket opens, which picks up those whose `chat_request`
  // frame did not arrive while it was closed.
  onSocketOpen(refreshRequests);
  onSignOut(signedOut);

  onFrame('chat_request', onChatRequest);
}
