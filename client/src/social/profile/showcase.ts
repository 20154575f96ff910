// The "Koleksi" settings: which earned cards show on the profile and which one leads the deck.
// Every change is saved at once; the server then says what shows, in what order.
import './profile.css';
import { h, replaceChildren } from '../../core/dom';
import { state } from '../../core/state';
import { toast } from '../../core/views';
import { CARD_KINDS, isCardKey, type CardKey } from './cards';
import { renderProfile } from './page';
import { patchProfile } from './save';

/**
 * What is sent to the server as `cardsShowcase`. `featured` is the key of the leading card, or
 * null when none leads.
 */
export interface ShowcaseChoice { hidden: string[]; featured: string | null }
/**
 * The order of `earned` counts: when a new leader is needed, the first shown key in it is taken.
 */
interface Showcase extends ShowcaseChoice { earned: string[] }

/**
 * Turns an unchecked value into a complete record, so the rest needs no guards. `{ earned: ['a',
 * 3], hidden: 'a' }` becomes earned `['a']`, hidden `[]`, featured null; a missing record gives
 * two empty lists and null.
 */
function showcaseOf(raw: unknown): Showcase {
  const record = (raw && typeof raw === 'object' ? raw : {}) as Partial<Record<keyof Showcase, unknown>>;
  const list = (value: unknown) => (Array.isArray(value) ? value.filter((key): key is string => typeof key === 'string') : []);
  return { earned: list(record.earned), hidden: list(record.hidden), featured: typeof record.featured === 'string' ? record.featured : null };
}

const firstShown = (earned: string[], hidden: Set<string>) => earned.find((key) => !hidden.has(key)) ?? null;

/**
 * A hidden card shows again; a shown one hides, and when it led the deck the first earned card
 * still shown leads instead. With no card leading, the first one shown leads, or none.
 */
export function toggledShowcase(showcase: Showcase, key: string): ShowcaseChoice {
  // A copy, so the showcase passed in stays unchanged.
  const hidden = new Set(showcase.hidden);
  let featured = showcase.featured;
  if (hidden.has(key)) hidden.delete(key);
  else {
    hidden.add(key);
    // Runs after the key was added to `hidden`, or the search could return the very card being
    // hidden. With a, b, c earned and a leading, hiding a makes b lead.
    if (featured === key) featured = firstShown(showcase.earned, hidden);
  }
  // Fills in a leader only when there is none. With everything hidden, showing c again makes c
  // lead, while an existing leader keeps its place.
  featured ??= firstShown(showcase.earned, hidden);
  // Built from `earned`, so the list follows that order, has no key that is not earned, and
  // ignores a toggle of an unknown key.
  return { hidden: showcase.earned.filter((earned) => hidden.has(earned)), featured };
}

/**
 * Where the settings were last drawn, kept so that a save can redraw them.
 */
let group: HTMLElement | null = null;

/**
 * A failed save is reported and redraws nothing, so the rows keep showing the last saved state.
 * After a success `patchProfile` has already put the reply's record into `state`, and both redraws
 * read from there.
 */
export async function saveShowcase(hidden: string[], featured: string | null): Promise<void> {
  try {
    await patchProfile({ cardsShowcase: { hidden, featured } });
  } catch (error) {
    toast((error as Error).message || 'Gagal menyimpan pilihan kartu');
    return;
  }
  // The settings may have been closed during the request; the profile page is redrawn either way.
  if (group?.isConnected) renderKoleksiSettings(group);
  renderProfile();
}

export function toggleCardShown(key: string): Promise<void> {
  // Starts from the profile as it is at the tap, not from the record the row was drawn with.
  const choice = toggledShowcase(showcaseOf(state.profile?.cardsShowcase), key);
  return saveShowcase(choice.hidden, choice.featured);
}

export function featureCard(key: string): Promise<void> {
  return saveShowcase(showcaseOf(state.profile?.cardsShowcase).hidden, key);
}

function cardRow(key: CardKey, showcase: Showcase): HTMLElement {
  const kind = CARD_KINDS[key];
  const hidden = showcase.hidden.includes(key);
  const featured = showcase.featured === key;
  // A hidden card gets no lead button, so from these rows a card has to be shown before it can
  // lead.
  const lead = hidden ? null : h('button', {
    type: 'button', class: `kol-set-lead${featured ? ' on' : ''}`, 'aria-pressed': String(featured), onclick: () => void featureCard(key),
  }, featured ? '★ Utama' : 'Jadikan utama');
  const toggle = h('button', { type: 'button', class: `switch${hidden ? '' : ' on'}`, role: 'switch', 'aria-checked': String(!hidden), onclick: () => void toggleCardShown(key) },
    hidden ? 'Sembunyi' : 'Tampil');
  return h('div', { class: 'settings-row kol-set-row', 'data-card': key },
    h('span', { class: `kol-chip kol-${key}`, 'aria-hidden': 'true' }, kind.icon),
    h('div', { class: 'settings-row-text' },
      h('div', { class: 'settings-row-title' }, kind.title(state.profile ?? {})),
      h('div', { class: 'settings-row-sub' }, `${kind.tag}${featured ? ' · ★ Utama' : ''}`)),
    h('div', { class: 'kol-set-tools' }, lead, toggle));
}

export function renderKoleksiSettings(into: HTMLElement): void {
  group = into;
  const showcase = showcaseOf(state.profile?.cardsShowcase);
  // Keys without a known card kind get no row, yet they stay in `earned`, so a toggle still
  // carries their hidden state along.
  const keys = showcase.earned.filter(isCardKey);
  replaceChildren(into,
    keys.length ? keys.map((key) => cardRow(key, showcase)) : h('p', { class: 'settings-row-sub' }, 'Belum ada kartu.'),
    h('p', { class: 'field-hint kol-set-note' }, 'Kartu yang ditampilkan muncul sebagai tumpukan di profilmu dan terlihat oleh siapa pun yang membuka profilmu. Kartu bertanda ★ jadi yang paling atas.'));
}
