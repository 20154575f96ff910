// Completing a sign-in and signing out.
import { api, ApiError } from '../core/api';
import { runSignOut } from '../core/lifecycle';
import { nativePushToken } from '../core/native';
import { state } from '../core/state';
import { removeStore } from '../core/storage';
import { showView } from '../core/views';
import { exitTicketMode } from './auth-form';
import { boot, saveAuth } from './boot';
import { showTiloSuccess } from './success';

export interface SignInReply {
  token: string;
  user: { username: string; [field: string]: unknown };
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
  exitTicketMode();
  saveAuth();
  await boot();
}

function signOutLocally(): void {
  state.token = null;
  state.me = null;
  state.current = null;
  state.conversations = [];
  state.contacts = [];
  state.unreadPrev = null;
  state.wsWasDown = false;
  removeStore('velunca_auth');
  runSignOut();
  showView('auth');
}

/**
 * Signs out. Telling the server removes this device's push token first, so pushes for
 * the account stop before the session ends; both requests may fail, the local sign-out
 * always happens.
 */
export async function doLogout(tellServer: boolean): Promise<void> {
  const token = state.token;
  if (tellServer && token) {
    const pushToken = nativePushToken();
    if (pushToken) await api('/api/push/token', { method: 'DELETE', body: { token: pushToken } }).catch(() => undefined);
    await api('/api/logout', { method: 'POST' }).catch(() => undefined);
    // A 401 on the way has already signed out locally.
    if (state.token !== token) return;
  }
  signOutLocally();
}
