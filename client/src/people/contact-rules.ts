// The pure rules of contacts and search: query normalisation, the contact state of a
// search row, and the contact list's signature.
import { nameOf, presenceText } from '../core/format';
import { state } from '../core/state';
import { sigHash } from '../home';
import type { ContactState, PersonRecord } from './people-state';

export const MIN_QUERY = 2;

/** Trims, drops one leading "@", trims again: "@ani" and " ani " find the same user. */
export function normaliseQuery(text: string): string {
  const trimmed = text.trim();
  return trimmed.startsWith('@') ? trimmed.slice(1).trim() : trimmed;
}

const STATES: readonly ContactState[] = ['none', 'outgoing', 'incoming', 'confirmed'];

export function contactStateOf(rec: Pick<PersonRecord, 'contactState' | 'isContact'>): ContactState {
  if (STATES.includes(rec.contactState as ContactState)) return rec.contactState as ContactState;
  return rec.isContact ? 'confirmed' : 'none';
}

export const SEARCH_BUTTON_LABEL: Record<ContactState, string> = {
  none: 'Tambah',
  outgoing: 'Menunggu',
  incoming: 'Konfirmasi',
  confirmed: 'Kontak ✓',
};

/** What the contact list shows, as one text: equal texts draw the same list. */
export function contactsSignature(contacts: readonly PersonRecord[]): string {
  return contacts.map((c) => {
    const entry = state.users[c.username];
    const avatar = entry?.avatar ?? c.avatar;
    return [c.username, c.id ?? 0, nameOf(c.username), sigHash(typeof avatar === 'string' ? avatar : ''),
      (entry?.online ?? c.online) ? 1 : 0, presenceText(entry ?? c)].join('|');
  }).join('\n');
}
