// Wiring of the realtime layer: the link and polling come up with every boot and the
// link goes down with sign-out; what the link says of users and new messages is kept
// and told here, whichever screens are loaded.
import './realtime.css';
import { onBoot, onBootFailed, onSignOut } from '../core/lifecycle';
import { onStartup } from '../core/startup';
import { renderConn } from './banner';
import { onChatEvent } from './events';
import { notifyIncomingMessage } from './incoming';
import { notifPrefs } from './notif-prefs';
import { registerNotifSettings } from './notif-settings';
import { askNotificationPermission } from './notify';
import { startPolling } from './polling';
import { registerPresenceFrames } from './presence';
import { closeWS, connectWS } from './ws';

/** Notification permission is asked at start-up, before the splash fades over the first view. */
const PERMISSION_STARTUP_ORDER = 80;

export function initRealtime(): void {
  onStartup(PERMISSION_STARTUP_ORDER, () => { if (notifPrefs.notifOn) askNotificationPermission(); });
  onBoot('realtime', connectWS);
  onBoot('realtime', startPolling);
  onSignOut(closeWS);
  onSignOut(renderConn);
  onBootFailed(renderConn);
  onChatEvent(notifyIncomingMessage);
  registerPresenceFrames();
  registerNotifSettings();
}
