// Accounts: the sign-in view and its other ways in, the session and its sign-out, the settings
// page with its security rows, the PIN lock, the welcome slides and the tutorial.
import { setUnauthorizedHandler } from '../core/api';
import { lazy } from '../core/lazy';
import { onBack, onBoot, onSignOut, onViewShown } from '../core/lifecycle';
import { onStartup, provideLockState } from '../core/startup';
import { provideHomeAction } from '../home';
import { wireAuthForm } from './auth-form';
import { refreshOwnProfile, resetHomeIdentity } from './boot';
import { registerOnboarding } from './onboarding/onboarding-entries';
import { wireClipboardFill } from './recovery/clipboard-fill';
import { renderProfileEmail } from './recovery/email-row';
import { wireEmailSignIn } from './recovery/email-sign-in';
import { wireGoogleSignIn } from './recovery/google-sign-in';
import { wireResetPanel } from './recovery/reset-panel';
import { registerRelationFrames } from './relation-frames';
import { registerAccountSettings } from './security/account-settings';
import { isPinLockShowing, showLockScreen } from './security/lock-screen';
import { pinHashStored } from './security/pin-record';
import { doLogout } from './session';
import { submitAuth } from './sign-in';
import './accounts.css';

const settingsPage = lazy(() => import('./settings-page'));
/** After the look, before the permission ask. */
const LOCK_STARTUP_ORDER = 70;

export function initAccounts(): void {
  wireAuthForm(() => void submitAuth());
  wireEmailSignIn();
  wireGoogleSignIn();
  wireResetPanel();
  wireClipboardFill();
  setUnauthorizedHandler(() => void doLogout(false));
  provideHomeAction('logout', () => void doLogout(true));
  onSignOut(resetHomeIdentity);
  onViewShown('profile', refreshOwnProfile);
  // The settings page is drawn from its own module, loaded the first time it is shown.
  onViewShown('settings', () => settingsPage.use((page) => page.renderSettingsPage()));
  registerRelationFrames();

  onStartup(LOCK_STARTUP_ORDER, () => { if (pinHashStored()) showLockScreen(() => void doLogout(true)); });
  provideLockState(isPinLockShowing);
  // Back never passes the lock.
  onBack(1, isPinLockShowing);
  registerAccountSettings();
  registerOnboarding();
  onBoot('background', renderProfileEmail);
}
export { registerPushToken } from './push';
export { onProfileRedraw, refreshProfile } from './boot';
export { startGoogleLink } from './recovery/google-link';
