// The deck of collection cards: folded into a stack (each card a little lower, smaller and
// turned), or open into a column; a tap anywhere on it flips between the two with a 0.45 s ease.
import './deck.css';
import { h, replaceChildren } from '../../core/dom';
import { initials, isRasterDataUrl } from '../../core/format';
import { state } from '../../core/state';
import type { KoleksiCard } from './cards';

export const KOL_W = 176;
export const KOL_H = 212;
export const KOL_STEP = 11;
export const KOL_GAP = 12;
const FOLDED_SHRINK = 0.035;
const FOLDED_TURN = 1.2;
const FOLDED_EXTRA = 4;
const HINT_FOLDED = 'Ketuk tumpukan untuk membuka';
const HINT_OPEN = 'Ketuk untuk melipat kembali';

export interface CardPlace { y: number; scale: number; turn: number }

/** Where card i of n lies, and how tall the deck is, folded or open. */
export function deckLayout(n: number, open: boolean): { places: CardPlace[]; height: number } {
  const places = Array.from({ length: n }, (_, i) => (open
    ? { y: i * (KOL_H + KOL_GAP), scale: 1, turn: 0 }
    : { y: i * KOL_STEP, scale: 1 - FOLDED_SHRINK * i, turn: i === 0 ? 0 : i % 2 === 1 ? -FOLDED_TURN : FOLDED_TURN }));
  const height = n === 0 ? 0 : open ? n * KOL_H + (n - 1) * KOL_GAP : KOL_H + (n - 1) * KOL_STEP + FOLDED_EXTRA;
  return { places, height };
}

export const cardArt = (key: string) => `assets/cards/${key}.webp`;

function medallion(card: KoleksiCard): HTMLElement | null {
  if (!card.owner) return null;
  const picture = !state.hemat && isRasterDataUrl(card.owner.avatar) ? h('img', { src: card.owner.avatar, alt: '' }) : initials(card.owner.name);
  return h('span', { class: 'kol-medal', 'aria-hidden': 'true' }, picture);
}

/** One card's face; its picture, when it cannot be loaded, leaves the fallback background. */
export function cardFace(card: KoleksiCard): HTMLElement {
  const art = h('img', { class: 'kol-art', src: cardArt(card.key), alt: '', decoding: 'async' });
  art.addEventListener('error', () => art.remove(), { once: true });
  return h('span', { class: `kol-card kol-${card.key}`, 'data-card': card.key },
    art,
    h('span', { class: 'kol-shade' }),
    h('span', { class: 'kol-icon', 'aria-hidden': 'true' }, card.icon),
    medallion(card),
    h('span', { class: 'kol-text' },
      h('span', { class: 'kol-tag' }, card.tag),
      h('span', { class: 'kol-title' }, card.title),
      h('span', { class: 'kol-sub' }, card.sub)));
}

function layOut(deck: HTMLElement, open: boolean): void {
  const faces = [...deck.children] as HTMLElement[];
  const { places, height } = deckLayout(faces.length, open);
  faces.forEach((face, i) => {
    const place = places[i];
    face.style.zIndex = String(faces.length - i);
    face.style.transform = `translateY(${place.y}px) scale(${place.scale}) rotate(${place.turn}deg)`;
  });
  deck.style.height = `${height}px`;
  deck.dataset.open = String(open);
  deck.setAttribute('aria-expanded', String(open));
}

/** Draws the cards into the deck (folded, the first on top); the section hides when there is none. */
export function renderKoleksi(cards: KoleksiCard[], deck: HTMLElement, section: HTMLElement, hint: HTMLElement): void {
  section.hidden = cards.length === 0;
  replaceChildren(deck, cards.map(cardFace));
  hint.hidden = cards.length < 2;
  hint.textContent = HINT_FOLDED;
  layOut(deck, false);
  if (deck.dataset.wired) return;
  deck.dataset.wired = '1';
  deck.addEventListener('click', () => {
    const open = deck.dataset.open !== 'true';
    layOut(deck, open);
    hint.textContent = open ? HINT_OPEN : HINT_FOLDED;
  });
}

/** A deck section of its own: heading, the deck and its hint. */
export function koleksiSection(cards: KoleksiCard[]): HTMLElement {
  const deck = h('button', { type: 'button', class: 'kol-deck' });
  const hint = h('p', { class: 'kol-hint' });
  const section = h('section', { class: 'kol-section' }, h('h2', { class: 'social-heading' }, 'Koleksi'), deck, hint);
  renderKoleksi(cards, deck, section, hint);
  return section;
}
