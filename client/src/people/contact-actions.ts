// The contact requests the server keeps, and what every successful change reloads.
import { refreshProfile } from '../accounts';
import { refreshConversations } from '../chats';
import { api } from '../core/api';
import { refreshContacts } from './contacts-data';
import { enc, type ContactState } from './people-state';

const asState = (value: unknown, fallback: ContactState): ContactState =>
  value === 'none' || value === 'outgoing' || value === 'incoming' || value === 'confirmed' ? value : fallback;

/** Asks to become contacts; `confirmed` when the other side had already asked. */
export async function askContact(username: string): Promise<ContactState> {
  const reply = await api<{ state?: unknown }>('/api/contacts', { method: 'POST', body: { username } });
  return asState(reply.state, 'outgoing');
}

export async function acceptContact(username: string): Promise<ContactState> {
  const reply = await api<{ state?: unknown }>(`/api/contacts/${enc(username)}/accept`, { method: 'POST' });
  return asState(reply.state, 'confirmed');
}

export async function declineContact(username: string): Promise<void> {
  await api(`/api/contacts/${enc(username)}/decline`, { method: 'POST' });
}

/** Removes a confirmed contact, or withdraws my own pending request. */
export async function removeContact(username: string): Promise<void> {
  await api(`/api/contacts/${enc(username)}`, { method: 'DELETE' });
}

export const becameContactsText = (username: string) => `Kamu dan @${username} sekarang berkontak`;
export const requestSentText = (username: string) => `Permintaan kontak terkirim ke @${username}`;
export const removedText = (username: string) => `@${username} dihapus dari kontak`;
export const CANCELLED_TEXT = 'Permintaan kontak dibatalkan';

/** After a change of the relation: the lists and the own friend count. */
export function reloadAfterContactChange(conversations = true): void {
  void refreshContacts();
  if (conversations) void refreshConversations();
  void refreshProfile();
}
