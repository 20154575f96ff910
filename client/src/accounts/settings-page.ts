// The settings page ("Setelan") and its one category sheet. Loaded when the page is
// first shown; the rows and categories come from what features registered.
import './settings-page.css';
import { byId, h, replaceChildren, svg } from '../core/dom';
import { categoryTitle, settingsCategory, settingsRows, type SettingsRow } from '../core/settings';
import { createSheet, type Sheet } from '../core/views';

/**
 * Registered rows are drawn as a list of buttons, and a button without an action of its own opens
 * its category in a bottom sheet. The sheet is built on first use and then kept here, so all
 * categories share one title and one group element, refilled at each opening. Features supply the
 * content through their render functions.
 */
let sheet: { sheet: Sheet; title: HTMLElement; group: HTMLElement } | null = null;

function buildCategorySheet() {
  const title = h('h2', { class: 'sheet-title', id: 'settings-cat-title' });
  const group = h('div', { class: 'settings-cat-group' });
  const made = createSheet('settings-cat-sheet');
  // The label refers to the title by id, which stays unique because the sheet is built only once.
  made.overlay.setAttribute('aria-labelledby', 'settings-cat-title');
  const close = h('button', { type: 'button', class: 'btn btn-ghost btn-block', onclick: () => made.close() }, 'Tutup');
  made.panel.append(h('div', { class: 'sheet-grip', 'aria-hidden': 'true' }), title, group, close);
  return { sheet: made, title, group };
}

/** Opens the category sheet on one category, showing only its group. */
export function openSettingsCat(key: string): void {
  sheet ??= buildCategorySheet();
  // An unregistered key yields no category: the sheet still opens, with a title and an empty
  // group.
  const category = settingsCategory(key);
  sheet.title.textContent = categoryTitle(key);
  // Emptied first because a category's render may append, as the data-saver row does; otherwise
  // rows of the previous opening would pile up.
  replaceChildren(sheet.group);
  sheet.group.dataset.category = key;
  category?.render(sheet.group);
  // The double negation gives toggle a real boolean. With undefined it would flip the class
  // instead of removing it.
  sheet.sheet.panel.classList.toggle('sheet-tall', !!category?.tall);
  sheet.sheet.open();
}

function chevron(): SVGElement {
  return svg('svg', { class: 'settings-chevron', viewBox: '0 0 24 24', width: 18, height: 18, 'aria-hidden': 'true' },
    svg('path', { d: 'M9 5l7 7-7 7', fill: 'none', stroke: 'currentColor', 'stroke-width': 2, 'stroke-linecap': 'round', 'stroke-linejoin': 'round' }));
}

function rowButton(row: SettingsRow): HTMLElement {
  // A row's own action replaces the sheet entirely. The "chat" row from the data-saver switch has
  // none, so tapping it calls openSettingsCat('chat').
  const open = row.action ?? (() => openSettingsCat(row.key));
  return h('li', null,
    h('button', { type: 'button', class: 'settings-entry', 'data-key': row.key, onclick: open },
      h('span', { class: 'settings-entry-icon' }, row.icon()),
      h('span', { class: 'settings-entry-text' },
        h('span', { class: 'settings-entry-title' }, row.title),
        h('span', { class: 'settings-entry-sub' }, row.sub)),
      chevron()));
}

/** Draws the page's rows in their order, then the closing note. */
export function renderSettingsPage(): void {
  // Runs again whenever the settings view is shown, replacing the old list, so rows registered
  // since then appear.
  const body = byId('settings-body');
  if (!body) return;
  replaceChildren(body,
    h('ul', { class: 'settings-list glass', 'aria-label': 'Setelan' }, settingsRows().map(rowButton)),
    h('p', { class: 'settings-note' },
      h('span', null, 'Semua pengaturan akun & aplikasi ada di sini.'),
      h('span', null, 'Profil tetap bersih — khusus identitasmu.')));
}
