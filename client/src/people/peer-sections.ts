// The parts of the peer sheet drawn by other features from the same profile record
// (stories, posts, collection cards, business card). A section with nothing to show
// leaves its mount empty, and the sheet hides it.
import { createRegistry } from '../core/hooks';

export interface PeerSection {
  /** Place on the sheet, lowest first: business 10, stories 20, posts 30, collection 40. */
  order: number;
  render(mount: HTMLElement, user: Record<string, unknown>): void;
}

export const peerSections = createRegistry<string, PeerSection>('peer sheet sections');
