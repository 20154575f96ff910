// The functions the Android app shell calls: the Back key, notification taps and new
// push tokens.
import { registerPushToken } from '../accounts';
import { runBackAction } from '../core/lifecycle';
import { openDirectRoom } from '../core/open-room';
import { state } from '../core/state';
import { checkForUpdates } from '../core/startup';
import { showView } from '../core/views';

export const UPDATE_TARGET = '__update__';
export const OPEN_ROOM_RETRY_MS = 500;
export const OPEN_ROOM_CHECKS = 31;

declare global {
  interface Window {
    veluncaHandleBack?: () => boolean;
    veluncaOpenRoom?: (target: string) => void;
    __veluncaPushToken?: (token: string) => void;
  }
}

let pendingOpen: ReturnType<typeof setInterval> | null = null;

/** A notification tap: the update target, or a username whose room opens once signed in. */
export function openRoomFromShell(target: string): void {
  if (!target) return;
  if (target === UPDATE_TARGET) {
    if (state.token) showView('chats');
    checkForUpdates(false);
    return;
  }
  if (pendingOpen) clearInterval(pendingOpen);
  pendingOpen = null;
  if (state.me) {
    openDirectRoom(target);
    return;
  }
  // Early in start-up the session may not be known yet: wait for it a little while.
  let checks = 0;
  const timer = setInterval(() => {
    checks += 1;
    if (state.me) {
      clearInterval(timer);
      pendingOpen = null;
      openDirectRoom(target);
    } else if (checks >= OPEN_ROOM_CHECKS) {
      clearInterval(timer);
      pendingOpen = null;
    }
  }, OPEN_ROOM_RETRY_MS);
  pendingOpen = timer;
}

export function initShellBridge(): void {
  window.veluncaHandleBack = () => runBackAction();
  window.veluncaOpenRoom = (target) => openRoomFromShell(typeof target === 'string' ? target : '');
  window.__veluncaPushToken = (token) => registerPushToken(typeof token === 'string' ? token : '');
}
