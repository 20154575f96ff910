// The home search field: what the list and the favourites strip filter by.
import { byId } from '../core/dom';

/** The search text as typed, lower-cased. */
export function searchText(): string {
  return (byId<HTMLInputElement>('home-search-input')?.value ?? '').toLowerCase();
}
