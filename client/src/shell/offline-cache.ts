// Registers the offline cache worker (outside the app shell), fills the cache with the lists
// the first time the worker takes over the page, and empties the signed-in replies it kept when
// the session ends, so the next account on this device never reads them.
import { refreshProfile } from '../accounts';
import { reloadAllChats } from '../chats';
import { isAppShell } from '../core/api';
import { onSignOut } from '../core/lifecycle';
import { onStartup } from '../core/startup';
import { state } from '../core/state';

const WORKER = './sw.js';
/** The caches that hold signed-in replies (one per release of the worker). */
const DATA_CACHE = /^velunca-.+-data$/;

/** Removes every kept signed-in reply; a failure is ignored (nothing was kept then). */
export async function clearSignedInReplies(): Promise<void> {
  if (typeof caches === 'undefined') return;
  try {
    const names = await caches.keys();
    await Promise.all(names.filter((name) => DATA_CACHE.test(name)).map((name) => caches.delete(name)));
  } catch { /* no cache storage */ }
}

/**
 * The first visit loaded its lists before the worker was there to keep them: once it controls
 * the page they are loaded again, so the next start without network shows them.
 */
function onFirstControl(): void {
  if (!state.token) return;
  void refreshProfile();
  reloadAllChats();
}

export function registerCacheWorker(): void {
  if (!('serviceWorker' in navigator)) return;
  const container = navigator.serviceWorker;
  let controlled = !!container.controller;
  container.addEventListener('controllerchange', () => {
    if (controlled) return;
    controlled = true;
    onFirstControl();
  });
  container.register(WORKER).catch(() => undefined);
}

/** The worker is registered last at start-up, after the first view; never inside the app shell. */
const OFFLINE_CACHE_STARTUP_ORDER = 130;

export function initOfflineCache(): void {
  onStartup(OFFLINE_CACHE_STARTUP_ORDER, () => { if (!isAppShell()) registerCacheWorker(); });
  onSignOut(() => void clearSignedInReplies());
}
