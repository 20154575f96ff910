// System notifications and the two sounds. Every failure here is silent: a refused
// permission or a blocked autoplay must never disturb the chat itself.
import { openDirectRoom } from '../core/open-room';
import { callNative, hasNative } from '../core/native';
import { notifPrefs } from './notif-prefs';

export const NOTIFY_SOUND = 'assets/sounds/notify.wav';
export const SENT_SOUND = 'assets/sounds/sent.wav';

const players = new Map<string, HTMLAudioElement>();

function play(src: string): void {
  try {
    let player = players.get(src);
    if (!player) {
      player = new Audio(src);
      players.set(src, player);
    }
    player.currentTime = 0;
    const result = player.play();
    if (result && typeof result.catch === 'function') result.catch(() => undefined);
  } catch { /* no sound on this platform */ }
}

/** The incoming sound, unless the sound switch is off. */
export function playNotify(): void {
  if (notifPrefs.notifSound) play(NOTIFY_SOUND);
}

/** The sent sound; the sound switch does not silence it. */
export function playSent(): void {
  play(SENT_SOUND);
}

function platformNotifications(): typeof Notification | null {
  const api = (globalThis as { Notification?: typeof Notification }).Notification;
  return typeof api === 'function' ? api : null;
}

/** Asks for notification permission once, while the system has not been asked yet. */
export function askNotificationPermission(): void {
  const api = platformNotifications();
  if (!api || api.permission !== 'default') return;
  try {
    const result = api.requestPermission();
    if (result && typeof result.catch === 'function') result.catch(() => undefined);
  } catch { /* a refusal is fine */ }
}

/** Raises one system notification; `room` is the username whose chat a tap opens. */
export function notifyIncoming(title: string, body: string, room?: string): void {
  if (!notifPrefs.notifOn) return;
  if (hasNative('notify')) {
    callNative('notify', title, body, room ?? '');
    return;
  }
  const api = platformNotifications();
  if (!api || api.permission !== 'granted') return;
  try {
    const note = new api(title, { body, tag: `velunca-${room || 'grup'}` });
    note.onclick = () => {
      try { window.focus(); } catch { /* focusing is a courtesy */ }
      if (room) openDirectRoom(room);
      note.close();
    };
  } catch { /* some platforms only notify from a service worker */ }
}
