// What the people feature keeps between draws: the pending contact requests in both
// directions. The contact list itself is `state.contacts`.
import type { PresenceEntry } from '../core/state';

export type ContactState = 'none' | 'outgoing' | 'incoming' | 'confirmed';

/** A user as the contacts, requests and search answers carry it. */
export interface PersonRecord extends PresenceEntry {
  username: string;
  isContact?: boolean;
  contactState?: ContactState;
}

export const people = {
  contactReqs: { incoming: [] as PersonRecord[], outgoing: [] as PersonRecord[] },
};

export function resetPeople(): void {
  people.contactReqs = { incoming: [], outgoing: [] };
}

/** Keeps the records that name a user; anything else from the server is dropped. */
export function personList(value: unknown): PersonRecord[] {
  if (!Array.isArray(value)) return [];
  return value.filter((item): item is PersonRecord =>
    !!item && typeof item === 'object' && typeof (item as PersonRecord).username === 'string' && (item as PersonRecord).username !== '');
}

export const enc = encodeURIComponent;
