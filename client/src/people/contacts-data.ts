// Loading the contact list and the pending contact requests. Each load is its own step:
// a failure is silent and keeps what was there, and the second runs whatever the first did.
import { api } from '../core/api';
import { createHook } from '../core/hooks';
import { state } from '../core/state';
import { mergeUsers } from '../core/users';
import { people, personList } from './people-state';

const contactsLoaded = createHook('contacts loaded');
const requestsLoaded = createHook('contact requests loaded');

/** The contacts view redraws its list and its request sections from these. */
export const onContactsLoaded = contactsLoaded.on;
export const onContactRequestsLoaded = requestsLoaded.on;

async function loadContacts(token: string): Promise<void> {
  const reply = await api<{ contacts?: unknown }>('/api/contacts');
  if (state.token !== token) return;
  const contacts = personList(reply.contacts);
  state.contacts = contacts;
  mergeUsers('contact', contacts);
  contactsLoaded.run();
}

async function loadRequests(token: string): Promise<void> {
  const reply = await api<{ incoming?: unknown; outgoing?: unknown }>('/api/contacts/requests');
  if (state.token !== token) return;
  people.contactReqs = { incoming: personList(reply.incoming), outgoing: personList(reply.outgoing) };
  mergeUsers('person', [...people.contactReqs.incoming, ...people.contactReqs.outgoing]);
  requestsLoaded.run();
}

export async function refreshContacts(): Promise<void> {
  const token = state.token;
  if (!token) return;
  await loadContacts(token).catch(() => undefined);
  await loadRequests(token).catch(() => undefined);
}
