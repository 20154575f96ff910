// The settings category "Notifikasi": the switches for system notifications and the
// incoming sound. They never silence the toasts inside the app.
import { byId, h } from '../core/dom';
import { state } from '../core/state';
import { writeStore } from '../core/storage';
import { toast } from '../core/views';
import { askNotificationPermission } from './notify';

interface SwitchRow {
  title: string;
  sub: string;
  isOn: () => boolean;
  flip: () => void;
  button?: HTMLButtonElement;
}

const rows: SwitchRow[] = [
  {
    title: 'Notifikasi',
    sub: 'Pemberitahuan pesan masuk',
    isOn: () => state.notifOn,
    flip: () => {
      state.notifOn = !state.notifOn;
      writeStore('velunca_notif', state.notifOn ? '1' : '0');
      renderNotifToggles();
      if (state.notifOn) askNotificationPermission();
      toast(`Notifikasi ${state.notifOn ? 'dinyalakan' : 'dimatikan'}`);
    },
  },
  {
    title: 'Suara Notifikasi',
    sub: 'Bunyi saat pesan masuk',
    isOn: () => state.notifSound,
    flip: () => {
      state.notifSound = !state.notifSound;
      writeStore('velunca_notif_sound', state.notifSound ? '1' : '0');
      renderNotifToggles();
      toast(`Bunyi notifikasi ${state.notifSound ? 'dinyalakan' : 'dimatikan'}`);
    },
  },
];

export function renderNotifToggles(): void {
  for (const row of rows) {
    if (!row.button) continue;
    const on = row.isOn();
    row.button.textContent = on ? 'Nyala' : 'Mati';
    row.button.setAttribute('aria-checked', String(on));
    row.button.classList.toggle('on', on);
  }
}

/** Appends the category to the settings page. */
export function buildNotifSettings(): void {
  const body = byId('settings-body');
  if (!body) return;
  const list = rows.map((row) => {
    const titleId = `notif-row-${rows.indexOf(row)}`;
    row.button = h('button', {
      type: 'button', class: 'switch', role: 'switch', 'aria-labelledby': titleId, onclick: row.flip,
    });
    return h('div', { class: 'settings-row' },
      h('div', { class: 'settings-row-text' },
        h('div', { class: 'settings-row-title', id: titleId }, row.title),
        h('div', { class: 'settings-row-sub' }, row.sub)),
      row.button);
  });
  body.append(h('section', { class: 'settings-cat glass', id: 'settings-cat-notifikasi', 'aria-labelledby': 'settings-cat-notif-title' },
    h('h2', { class: 'settings-cat-title', id: 'settings-cat-notif-title' }, 'Notifikasi'),
    h('p', { class: 'settings-cat-sub' }, 'Suara & getar pesan masuk'),
    list));
  renderNotifToggles();
}
