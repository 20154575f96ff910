// The contacts view's cards that start something new (a group, a community, a channel):
// each space feature registers its own card.
import { createRegistry } from '../core/hooks';

export interface CreateCard {
  label: string;
  icon: string;
  /** Place among the cards, lowest first. */
  order: number;
  run: () => void;
}

const cards = createRegistry<string, CreateCard>('create cards');

export const registerCreateCard = cards.register;

export function createCards(): CreateCard[] {
  return cards.values().sort((a, b) => a.order - b.order);
}
