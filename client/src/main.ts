// Page start-up, in order: look (look.js, before the body), state, session, wiring,
// first checks, personalisation, lock, permissions, welcome, splash, first view,
// safety timer, offline cache.
import './core/tokens.css';
import './core/core.css';
import { initialServer, isAppShell } from './core/api';
import { state } from './core/state';
import { readStore } from './core/storage';
import { checkForUpdates, runStartupStep } from './core/startup';
import { activeViewName, initViews, showView } from './core/views';
import { initAccounts } from './accounts';
import { loadAuthConfig } from './accounts/auth-form';
import { boot, restoreSession } from './accounts/boot';
import { initShellBridge } from './shell/bridge';
import { initRealtime } from './realtime';
import { askNotificationPermission } from './realtime/notify';
import { initHome } from './home';
import { initRoom } from './room';

const SPLASH_MS = 1100;
const SPLASH_FADE_MS = 500;
const SAFETY_MS = 3000;

state.server = initialServer();

function hideSplash(): void {
  const splash = document.getElementById('splash');
  if (!splash) return;
  splash.classList.add('fading');
  setTimeout(() => splash.remove(), SPLASH_FADE_MS);
}

function start(): void {
  restoreSession(readStore('velunca_auth'));

  initViews();
  initAccounts();
  initShellBridge();
  initRealtime();
  initHome();
  initRoom();

  checkForUpdates(false);
  runStartupStep('first-checks');
  void loadAuthConfig();

  runStartupStep('personalise');

  if (readStore('velunca_pin_hash')) runStartupStep('lock');

  if (state.notifOn) askNotificationPermission();

  if (!state.token && !readStore('velunca_onboarded')) runStartupStep('welcome');

  setTimeout(hideSplash, SPLASH_MS);

  if (state.token) {
    // The interface never waits for the server: home now, the session comes up behind it.
    showView('chats');
    boot().catch(() => undefined);
  } else {
    showView('auth');
  }

  setTimeout(() => {
    if (activeViewName() === null) showView(state.token ? 'chats' : 'auth');
  }, SAFETY_MS);

  if (!isAppShell()) runStartupStep('offline-cache');
}

start();
