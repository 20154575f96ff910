// Where the first-contact features plug in: the welcome slides at start-up, the tutorial after a
// registration and from its settings row, and the founder's "Username Tambahan" category. Their
// code loads when first needed; the welcome slides are small and come with the page.
import { lazy } from '../../core/lazy';
import { onBack, onBoot } from '../../core/lifecycle';
import { registerSettingsCategory, registerSettingsRow } from '../../core/settings';
import { onStartup } from '../../core/startup';
import { state } from '../../core/state';
import { readStore } from '../../core/storage';
import { ICONS } from '../security/icons';
import { closeOb, isWelcomeShowing, showOb } from './welcome';

const tutorial = lazy(() => import('./tutorial'));
const usernames = lazy(() => import('./usernames'));

/** After the permission ask, before the splash fades. */
const WELCOME_STARTUP_ORDER = 90;

const isFounder = (): boolean => state.profile?.role === 'founder';

export function registerOnboarding(): void {
  // A first visit, signed out.
  onStartup(WELCOME_STARTUP_ORDER, () => { if (!state.token && !readStore('velunca_onboarded')) showOb(0); });
  onBack(6, () => {
    if (!isWelcomeShowing()) return false;
    closeOb();
    return true;
  });

  onBack(7, () => {
    const loaded = tutorial.loaded();
    if (!loaded?.isTutorialShowing()) return false;
    loaded.closeTiloTutorial();
    return true;
  });
  onBoot('background', () => {
    // Only a registration on this device can start it: nothing is loaded otherwise.
    if (readStore('velunca_just_registered') !== null) void tutorial.use((tour) => tour.maybeStartTutorial());
  });
  registerSettingsRow({
    key: 'tutorial', title: 'Tutorial', sub: 'Tur singkat Velunca bersama Tilo, maskot kami', icon: ICONS.tutorial, order: 100,
    action: () => void tutorial.use((tour) => tour.openTiloTutorial()),
  });

  registerSettingsRow({
    key: 'username', title: 'Username Tambahan', sub: 'Khusus Founder — nama lain yang menunjuk ke akunmu', icon: ICONS.usernames, order: 90,
    visible: isFounder,
  });
  registerSettingsCategory({ key: 'username', title: 'Username Tambahan', render: (group) => void usernames.use((names) => names.renderUsernameCategory(group)) });
  onBoot('background', () => {
    if (isFounder()) void usernames.use((names) => names.renderUsernames());
  });
}
