// Page start-up: the look (look.js, before the body), state, session, then every feature
// wired (each adding its own start-up tasks at their places), then the start-up's tasks in
// their order, the page's own steps among them: first checks, splash, first view, safety timer.
import './core/tokens.css';
import './core/frame.css';
import './core/controls.css';
import './core/splash.css';
import { initialServer } from './core/api';
import { state } from './core/state';
import { readStore } from './core/storage';
import { onBoot } from './core/lifecycle';
import { lazy } from './core/lazy';
import { checkForUpdates, onStartup, runStartup, STARTUP_ORDER } from './core/startup';
import { activeViewName, initViews, showView } from './core/views';
import { initAccounts, startGoogleLink } from './accounts';
import { loadAuthConfig } from './accounts/auth-form';
import { boot, restoreSession } from './accounts/boot';
import { initShell } from './shell';
import { initRealtime } from './realtime';
import { initHome } from './home';
import { initAppearance, openAvatarSheet } from './appearance';
import { initCalls } from './calls';
import { initPeople, showOwnBusinessIn } from './people';
import { initGroups } from './spaces/groups';
import { initCommunities, openCommunityDetail, refreshCommunities } from './spaces/communities';
import { initChannels } from './spaces/channels';
import { initSpaceInfo } from './spaces/space-info';
import { initFavourites } from './room/favourites';
import { gmailLinkAction, initSocial, profileAvatarAction, profileBusinessSection } from './social';
import { registerDirectRoom } from './room/direct';
import { registerGroupRoom } from './room/group';
import { registerCommunityRoom } from './room/community';
import { registerChannelRoom } from './room/channel';
import { requestListRedraw } from './chats';
import { onUsersChanged } from './core/users';
import { provideRoomLoader } from './core/open-room';
import { holdFramesUntil, type FrameRow } from './realtime/dispatch';

const SPLASH_MS = 1100;
const SPLASH_FADE_MS = 500;
const SAFETY_MS = 3000;

state.server = initialServer();

// The room screen is not part of the first load: it comes with the first room opened,
// or when the page is idle after sign-in, whichever is first. Frames whose rows only
// the room acts on wait for it; messages ring and lists update without it.
const ROOM_ROWS: readonly FrameRow[] = ['request_sent', 'request_accepted', 'msgpin', 'msgdeleted', 'msghidden', 'mention', 'error'];
const ROOM_IDLE_MS = 2000;
const roomFeature = lazy(() => import('./room').then((room) => {
  room.initRoom();
  return room;
}));

function loadRoomWhenIdle(): void {
  const later = () => { roomFeature.load().catch(() => undefined); };
  if (typeof requestIdleCallback === 'function') requestIdleCallback(later, { timeout: ROOM_IDLE_MS });
  else setTimeout(later, ROOM_IDLE_MS);
}

function hideSplash(): void {
  const splash = document.getElementById('splash');
  if (!splash) return;
  splash.classList.add('fading');
  setTimeout(() => splash.remove(), SPLASH_FADE_MS);
}

function start(): void {
  restoreSession(readStore('velunca_auth'));

  // The kinds of room come first: every list, loader and event asks them.
  registerDirectRoom();
  registerGroupRoom();
  registerCommunityRoom({ reload: refreshCommunities, openPage: (id) => void openCommunityDetail(id) });
  registerChannelRoom();
  initViews();
  initAccounts();
  initShell();
  initRealtime();
  initHome();
  initAppearance(roomFeature);
  initCalls();
  initPeople();
  initGroups();
  initCommunities();
  initChannels();
  initSpaceInfo();
  initFavourites();
  initSocial();
  // The own profile's picture opens the appearance feature's photo sheet; its Gmail card links
  // through accounts, and its business section is the people feature's card.
  profileAvatarAction.provide(openAvatarSheet);
  gmailLinkAction.provide(() => void startGoogleLink());
  profileBusinessSection.provide((place) => void showOwnBusinessIn(place));
  // A user's new name, picture or presence shows in the lists.
  onUsersChanged(() => requestListRedraw());
  provideRoomLoader(roomFeature);
  holdFramesUntil(ROOM_ROWS, () => roomFeature.loaded() !== null, roomFeature.load);
  onBoot('background', loadRoomWhenIdle);

  onStartup(STARTUP_ORDER.firstChecks, () => {
    checkForUpdates(false);
    void loadAuthConfig();
  });
  onStartup(STARTUP_ORDER.splash, () => { setTimeout(hideSplash, SPLASH_MS); });
  onStartup(STARTUP_ORDER.firstView, () => {
    if (state.token) {
      // The interface never waits for the server: home now, the session comes up behind it.
      showView('chats');
      boot().catch(() => undefined);
    } else {
      showView('auth');
    }
  });
  onStartup(STARTUP_ORDER.safety, () => {
    setTimeout(() => {
      if (activeViewName() === null) showView(state.token ? 'chats' : 'auth');
    }, SAFETY_MS);
  });
  runStartup();
}

start();
