// The settings category "Notifikasi": the switches for system notifications and the
// incoming sound. They never silence the toasts inside the app.
import { svg } from '../core/dom';
import { registerSettingsCategory, registerSettingsRow, switchRow, type SwitchRow, type SwitchRowSpec } from '../core/settings';
import { writeStore } from '../core/storage';
import { notifPrefs } from './notif-prefs';
import { toast } from '../core/views';
import { askNotificationPermission } from './notify';

/**
 * Registers the notification category and builds its switch rows from a table of specs. A flip
 * changes the shared preference in memory, stores it as "1" or "0", redraws the rows on display
 * and reports the new state in a toast. The drawn rows are kept in one array so that a flip can
 * reach them.
 */
const drawn: SwitchRow[] = [];

function renderNotifToggles(): void {
  for (const row of drawn) row.render();
}

const rows: SwitchRowSpec[] = [
  {
    key: 'notif',
    title: 'Notifikasi',
    sub: 'Pemberitahuan pesan masuk',
    isOn: () => notifPrefs.notifOn,
    flip: () => {
      notifPrefs.notifOn = !notifPrefs.notifOn;
      // Off must be stored as "0": at load anything else, a missing entry included, reads as on.
      writeStore('velunca_notif', notifPrefs.notifOn ? '1' : '0');
      renderNotifToggles();
      // Tested after the flip, so only switching on leads to the permission request.
      if (notifPrefs.notifOn) askNotificationPermission();
      toast(`Notifikasi ${notifPrefs.notifOn ? 'dinyalakan' : 'dimatikan'}`);
    },
  },
  {
    key: 'notif-sound',
    title: 'Suara Notifikasi',
    sub: 'Bunyi saat pesan masuk',
    isOn: () => notifPrefs.notifSound,
    flip: () => {
      notifPrefs.notifSound = !notifPrefs.notifSound;
      writeStore('velunca_notif_sound', notifPrefs.notifSound ? '1' : '0');
      renderNotifToggles();
      toast(`Bunyi notifikasi ${notifPrefs.notifSound ? 'dinyalakan' : 'dimatikan'}`);
    },
  },
];

/** The category's group: one row per switch, drawn afresh each time the category opens. */
function renderNotifCategory(group: HTMLElement): void {
  // Empties and refills the same array, since the binding is constant; rows from an earlier
  // opening drop out and are no longer redrawn.
  drawn.splice(0, drawn.length, ...rows.map(switchRow));
  group.append(...drawn.map((row) => row.el));
}

function bellIcon(): SVGElement {
  return svg('svg', { viewBox: '0 0 24 24', width: 22, height: 22, 'aria-hidden': 'true' },
    svg('path', { d: 'M6 16.5V11a6 6 0 0 1 12 0v5.5l1.5 2h-15z', fill: 'none', stroke: 'currentColor', 'stroke-width': 1.8, 'stroke-linejoin': 'round' }),
    svg('path', { d: 'M10 20.5a2.2 2.2 0 0 0 4 0', fill: 'none', stroke: 'currentColor', 'stroke-width': 1.8, 'stroke-linecap': 'round' }));
}

/** The "Notifikasi" row of the settings page and its category. */
export function registerNotifSettings(): void {
  // The row and the category share the key 'notifikasi'; change both together.
  registerSettingsRow({ key: 'notifikasi', title: 'Notifikasi', sub: 'Suara & getar pesan masuk', icon: bellIcon, order: 80 });
  registerSettingsCategory({ key: 'notifikasi', title: 'Notifikasi', render: renderNotifCategory });
}
