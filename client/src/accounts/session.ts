// Completing a sign-in and signing out.
import { api, ApiError } from '../core/api';
import { runSignOut, runSignOutStart } from '../core/lifecycle';
import { nativePushToken } from '../core/native';
import { setOpenRoom } from '../core/open-room';
import { state } from '../core/state';
import { removeStore } from '../core/storage';
import { forgetUnread } from '../realtime/polling';
import { showView, toast } from '../core/views';
import { exitTicketMode } from './auth-form';
import { boot, saveAuth } from './boot';
import { rememberDeviceToken } from './device-token';
import { showTiloSuccess } from './success';

export interface SignInReply {
  token: string;
  user: { username: string; [field: string]: unknown };
  /** For this device's next sign-in to the account. */
  deviceToken?: string;
}

function isSignInReply(reply: unknown): reply is SignInReply {
  const r = reply as Partial<SignInReply> | null;
  return !!r && typeof r.token === 'string' && !!r.token && typeof r.user?.username === 'string' && !!r.user.username;
}

/** The common end of every successful sign-in; boot's failure is the caller's failure. */
export async function finishSession(reply: unknown): Promise<void> {
  if (!isSignInReply(reply)) throw new ApiError('Balasan server tidak lengkap — coba lagi.');
  showTiloSuccess();
  state.token = reply.token;
  state.me = reply.user.username;
  rememberDeviceToken(reply.user.username, reply.deviceToken);
  exitTicketMode();
  saveAuth();
  await boot();
}

function signOutLocally(): void {
  state.token = null;
  state.me = null;
  setOpenRoom(null);
  state.conversations = [];
  state.contacts = [];
  forgetUnread();
  removeStore('velunca_auth');
  // The room keeps unsent messages there; it may not have loaded in this run to clear them itself.
  removeStore('velunca_outbox');
  runSignOut();
  showView('auth');
}

/** How long sign-out waits for each of its two requests before going on without it. */
export const LOGOUT_WAIT_MS = 3000;
export const SIGNING_OUT_TEXT = 'Sedang keluar…';

/** Waits for `request` at most `ms`; its failure or lateness both count as done. */
function boundedWait(request: Promise<unknown>, ms: number): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, ms);
    request.then(undefined, () => undefined).then(() => {
      clearTimeout(timer);
      resolve();
    });
  });
}

let signingOut: Promise<void> | null = null;

async function tellServerAndSignOut(token: string): Promise<void> {
  // Each step says it again, so the text stays up while the waits run.
  toast(SIGNING_OUT_TEXT);
  const pushToken = nativePushToken();
  if (pushToken) {
    await boundedWait(api('/api/push/token', { method: 'DELETE', body: { token: pushToken } }), LOGOUT_WAIT_MS);
    toast(SIGNING_OUT_TEXT);
  }
  await boundedWait(api('/api/logout', { method: 'POST' }), LOGOUT_WAIT_MS);
  // A 401 on the way has already signed out locally.
  if (state.token === token) signOutLocally();
}

/**
 * Signs out. What needs the session and its socket (a call's hang-up) goes first. Telling the
 * server removes this device's push token first, so pushes for the account stop before the
 * session ends; each request is waited for a few seconds at most, both may fail, and the local
 * sign-out always happens.
 */
export function doLogout(tellServer: boolean): Promise<void> {
  const token = state.token;
  if (!signingOut) runSignOutStart();
  if (!tellServer || !token) {
    signOutLocally();
    return Promise.resolve();
  }
  // A second tap while the first sign-out waits joins it.
  signingOut ??= tellServerAndSignOut(token).finally(() => { signingOut = null; });
  return signingOut;
}
