// Bringing a signed-in session up, and reloading the own profile.
import { api, ApiError } from '../core/api';
import { byId, replaceChildren } from '../core/dom';
import { avatarNode, gradFor } from '../core/format';
import { createHook } from '../core/hooks';
import { runBootFailed, runBootPhase } from '../core/lifecycle';
import { setSecureScreen } from '../core/native';
import { getOpenRoom } from '../core/open-room';
import { state, type Profile } from '../core/state';
import { isLockShowing } from '../core/startup';
import { writeStore } from '../core/storage';
import { activeViewName, showView } from '../core/views';
import { registerPushToken } from './push';

export const PLAIN_GREETING = 'Halo 👋';

/** Greeting by the local hour. */
export function greetingFor(hour: number): string {
  if (hour < 4) return 'Selamat malam';
  if (hour < 11) return 'Selamat pagi';
  if (hour < 15) return 'Selamat siang';
  if (hour < 19) return 'Selamat sore';
  return 'Selamat malam';
}

export function saveAuth(): void {
  writeStore('velunca_auth', JSON.stringify({ token: state.token, username: state.me }));
}

/** Restores `token` and `me` from a stored session with a non-empty token. */
export function restoreSession(raw: string | null): void {
  try {
    const auth = JSON.parse(raw ?? 'null');
    if (auth && typeof auth.token === 'string' && auth.token) {
      state.token = auth.token;
      state.me = typeof auth.username === 'string' && auth.username ? auth.username : null;
    }
  } catch { /* an unreadable session counts as signed out */ }
}

/** The home header's greeting and avatar for the signed-in user. */
function renderHomeIdentity(username: string): void {
  const greeting = byId('home-greeting');
  if (greeting) greeting.textContent = `${greetingFor(new Date().getHours())}, ${username} 👋`;
  const avatar = byId('home-avatar');
  if (avatar) {
    avatar.style.background = gradFor(username);
    replaceChildren(avatar, avatarNode(username));
    // The initials the button shows are part of its name; a picture is not.
    avatar.setAttribute('aria-label', `Profil ${avatar.textContent ?? ''}`.trim());
  }
}

/** Back to the signed-out header, so the next account never sees the last one's name. */
export function resetHomeIdentity(): void {
  const greeting = byId('home-greeting');
  if (greeting) greeting.textContent = PLAIN_GREETING;
  const avatar = byId('home-avatar');
  if (avatar) {
    avatar.style.background = '';
    avatar.textContent = '?';
    avatar.setAttribute('aria-label', 'Profil');
  }
}

function profileOf(reply: unknown): Profile | null {
  const user = (reply as { user?: Profile } | null)?.user;
  return user && typeof user.username === 'string' && user.username ? user : null;
}

const profileRedraw = createHook('profile redraw');

/** The own profile page registers how it redraws when the profile reloads; returns its undo. */
export const onProfileRedraw = (fn: () => void): (() => void) => profileRedraw.on(fn);

/** Redraws the own profile page from `state.profile` (after a change made elsewhere). */
export function redrawProfile(): void {
  profileRedraw.run();
}

/**
 * Brings a signed-in session up. Fails when the own profile cannot be loaded; the
 * steps after it start their work without waiting and never fail boot.
 */
export async function boot(): Promise<void> {
  if (!isLockShowing()) setSecureScreen(false);
  const token = state.token;
  let user: Profile | null;
  try {
    user = profileOf(await api('/api/me'));
    if (!user) throw new ApiError('Data akun dari server tidak lengkap — coba lagi.');
  } catch (error) {
    runBootFailed();
    throw error;
  }
  // Signed out (or signed in again) while the profile was on its way: this boot is stale.
  if (state.token !== token) return;
  state.me = user.username;
  state.profile = user;
  saveAuth();
  runBootPhase('favourites');
  renderHomeIdentity(user.username);
  runBootPhase('realtime');
  registerPushToken();
  // A room opened meanwhile (a notification tap during start-up) stays open.
  if (!getOpenRoom()) showView('chats');
  runBootPhase('background');
}

async function loadOwnProfile(): Promise<boolean> {
  if (!state.token) return false;
  const token = state.token;
  try {
    const user = profileOf(await api('/api/me'));
    if (!user || state.token !== token) return false;
    state.profile = user;
    return true;
  } catch {
    return false;
  }
}

/** Reloads the own profile; redraws the profile page only while it is shown. */
export async function refreshOwnProfile(): Promise<void> {
  if (await loadOwnProfile() && activeViewName() === 'profile') redrawProfile();
}

/** Reloads the own profile and always redraws the profile page. */
export async function refreshProfile(): Promise<void> {
  if (await loadOwnProfile()) redrawProfile();
}
