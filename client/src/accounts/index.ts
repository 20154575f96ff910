// Accounts: the sign-in view, the session and its sign-out.
import { setUnauthorizedHandler } from '../core/api';
import { lazy } from '../core/lazy';
import { onSignOut, onViewShown } from '../core/lifecycle';
import { provideHomeAction } from '../home';
import { wireAuthForm } from './auth-form';
import { refreshOwnProfile, resetHomeIdentity } from './boot';
import { registerRelationFrames } from './relation-frames';
import { doLogout } from './session';
import { submitAuth } from './sign-in';
import './accounts.css';

const settingsPage = lazy(() => import('./settings-page'));

export function initAccounts(): void {
  wireAuthForm(() => void submitAuth());
  setUnauthorizedHandler(() => void doLogout(false));
  provideHomeAction('logout', () => void doLogout(true));
  onSignOut(resetHomeIdentity);
  onViewShown('profile', refreshOwnProfile);
  // The settings page is drawn from its own module, loaded the first time it is shown.
  onViewShown('settings', () => settingsPage.use((page) => page.renderSettingsPage()));
  registerRelationFrames();
}
export { registerPushToken } from './push';
export { onProfileRedraw, refreshProfile } from './boot';
