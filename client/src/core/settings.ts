// What features add to the settings page: rows on the page and the category groups
// that its one category sheet shows. The page itself is drawn by the accounts feature
// when it is first shown; features only register here.
import { createRegistry } from './hooks';

export interface SettingsRow {
  /** The category the row opens, or the key of a row with its own action. */
  key: string;
  title: string;
  sub: string;
  /** The row's icon; drawn fresh for each draw of the page. */
  icon: () => SVGElement;
  /**
   * Place on the page, lowest first. The page's rows, in order: 10 sessions, 20 account,
   * 30 business, 40 collection, 50 privacy, 60 chat, 70 look, 80 notifications,
   * 90 extra usernames, 100 tutorial, 110 FAQ, 120 guide, 130 vision, 140 help.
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

const rows = createRegistry<string, SettingsRow>('settings rows');
const categories = createRegistry<string, SettingsCategory>('settings categories');

export const registerSettingsRow = (row: SettingsRow): (() => void) => rows.register(row.key, row);
export const registerSettingsCategory = (category: SettingsCategory): (() => void) => categories.register(category.key, category);

/** The rows to show, in page order. */
export function settingsRows(): SettingsRow[] {
  return rows.values().filter((row) => row.visible?.() ?? true).sort((a, b) => a.order - b.order);
}

export function settingsCategory(key: string): SettingsCategory | undefined {
  return categories.get(key);
}

/** The category sheet's title for a key; any key without a category reads "Setelan". */
export function categoryTitle(key: string): string {
  return categories.get(key)?.title ?? 'Setelan';
}
