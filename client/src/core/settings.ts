// What features add to the settings page: rows on the page and the category groups
// that its one category sheet shows, and the switch and action rows those groups draw
// their settings with. The page itself is drawn by the accounts feature when it is first shown;
// features only register here.
import './settings.css';
import { h } from './dom';
import { createRegistry } from './hooks';

export interface SettingsRow {
  /** The category the row opens, or the key of a row with its own action. */
  key: string;
  title: string;
  sub: string;
  /** The row's icon; drawn fresh for each draw of the page. */
  icon: () => SVGElement;
  /**
   * Place on the page, lowest first: the feature that owns the row gives it the place the
   * page's order has for it, counted in tens so a row can always go between two others.
   */
  order: number;
  /** A row with its own action (a sheet, a tour, a chat); without one it opens its category. */
  action?: () => void;
  /** Rows shown only in some cases (for example to some accounts). */
  visible?: () => boolean;
}

export interface SettingsCategory {
  key: string;
  title: string;
  /** Fills the category's group; called each time the category is opened. */
  render(group: HTMLElement): void;
  /** Long reading opens the sheet in its tall form. */
  tall?: boolean;
}

/** One feature's rows inside a category that several features fill (the "Chat" category). */
export interface CategoryRows {
  /** Place inside the category's group, lowest first. */
  order: number;
  render(group: HTMLElement): void;
}

const rows = createRegistry<string, SettingsRow>('settings rows');
const categories = createRegistry<string, SettingsCategory>('settings categories');
const categoryRows = createRegistry<string, CategoryRows & { category: string }>('settings category rows');

export const registerSettingsRow = (row: SettingsRow): (() => void) => rows.register(row.key, row);
export const registerSettingsCategory = (category: SettingsCategory): (() => void) => categories.register(category.key, category);

/** The rows to show, in page order. */
export function settingsRows(): SettingsRow[] {
  return rows.values().filter((row) => row.visible?.() ?? true).sort((a, b) => a.order - b.order);
}

/** Adds a feature's rows to a category's group, after the category's own content. */
export const registerCategoryRows = (category: string, key: string, entry: CategoryRows): (() => void) =>
  categoryRows.register(`${category}:${key}`, { ...entry, category });

export function settingsCategory(key: string): SettingsCategory | undefined {
  const category = categories.get(key);
  const extra = categoryRows.values().filter((entry) => entry.category === key).sort((a, b) => a.order - b.order);
  if (!category || !extra.length) return category;
  return { ...category, render: (group) => { category.render(group); for (const entry of extra) entry.render(group); } };
}

export interface SwitchRowSpec {
  /** Marks the row (`data-key`). */
  key: string;
  title: string;
  sub: string;
  isOn: () => boolean;
  flip: () => void;
}

export interface SwitchRow {
  el: HTMLButtonElement;
  /** Shows the current state after a change made elsewhere. */
  render(): void;
}

/**
 * An on/off row of a category: the whole row is the one switch, so a tap anywhere on it
 * flips. It is named by its title and described by its sub line; the "Nyala"/"Mati" label
 * shows what its checked state says.
 */
export function switchRow(spec: SwitchRowSpec): SwitchRow {
  const subId = `switch-sub-${spec.key}`;
  const label = h('span', { class: 'switch', 'aria-hidden': 'true' });
  const el = h('button', {
    type: 'button', class: 'settings-row switch-row', role: 'switch', 'data-key': spec.key, 'aria-describedby': subId,
    onclick: () => spec.flip(),
  },
  h('span', { class: 'settings-row-text' },
    h('span', { class: 'settings-row-title' }, spec.title),
    h('span', { class: 'settings-row-sub', id: subId, 'aria-hidden': 'true' }, spec.sub)),
  label);
  const render = () => {
    const on = spec.isOn();
    label.textContent = on ? 'Nyala' : 'Mati';
    label.classList.toggle('on', on);
    el.setAttribute('aria-checked', String(on));
  };
  render();
  return { el, render };
}

export interface ActionRowSpec {
  /** Marks the row (`data-key`). */
  key: string;
  title: string;
  sub?: string;
  /** A state label on the right ("Nyala", "Hubungkan"); `on` highlights it. */
  state?: () => { text: string; on: boolean };
  open: () => void;
}

export interface ActionRow {
  el: HTMLButtonElement;
  /** Shows the current title, sub line and state after a change made elsewhere. */
  render(next?: Partial<Pick<ActionRowSpec, 'title' | 'sub'>>): void;
}

/** A row of a category that opens something (a sheet, a tour): the whole row is the button. */
export function actionRow(spec: ActionRowSpec): ActionRow {
  const title = h('span', { class: 'settings-row-title' }, spec.title);
  const sub = h('span', { class: 'settings-row-sub' }, spec.sub ?? '');
  const state = h('span', { class: 'switch', hidden: !spec.state });
  const el = h('button', { type: 'button', class: 'settings-row switch-row', 'data-key': spec.key, onclick: () => spec.open() },
    h('span', { class: 'settings-row-text' }, title, sub), state);
  const render: ActionRow['render'] = (next = {}) => {
    if (next.title !== undefined) title.textContent = next.title;
    if (next.sub !== undefined) sub.textContent = next.sub;
    sub.hidden = !sub.textContent;
    const shown = spec.state?.();
    if (!shown) return;
    state.textContent = shown.text;
    state.classList.toggle('on', shown.on);
  };
  render();
  return { el, render };
}

/** The category sheet's title for a key; any key without a category reads "Setelan". */
export function categoryTitle(key: string): string {
  return categories.get(key)?.title ?? 'Setelan';
}
