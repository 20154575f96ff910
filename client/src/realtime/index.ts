// Wiring of the realtime layer: the link and polling come up with every boot and the
// link goes down with sign-out; what the link says of users and new messages is kept
// and told here, whichever screens are loaded.
import './realtime.css';
import { onBoot, onBootFailed, onSignOut } from '../core/lifecycle';
import { renderConn } from './banner';
import { onChatEvent } from './events';
import { notifyIncomingMessage } from './incoming';
import { registerNotifSettings } from './notif-settings';
import { startPolling } from './polling';
import { registerPresenceFrames } from './presence';
import { closeWS, connectWS } from './ws';

export function initRealtime(): void {
  onBoot('realtime', connectWS);
  onBoot('realtime', startPolling);
  onSignOut(closeWS);
  onSignOut(renderConn);
  onBootFailed(renderConn);
  onChatEvent(notifyIncomingMessage);
  registerPresenceFrames();
  registerNotifSettings();
}
