/*
 * Checks how records about one user from different sources are folded into the shared
 * `state.users` map. Each test starts from the same known entry, merges a record under its source
 * name, and compares the whole resulting entry, so a field wrongly kept fails as surely as one
 * wrongly lost. The last group listens for the change signal, which reports usernames and depends
 * on what earlier merges in the same test left in the store.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { state, type PresenceEntry } from '../src/core/state';
import { mergeUser, mergeUsers, onUsersChanged, type UserSource } from '../src/core/users';

/** What the device knew of budi before each source's record came. */
const KNOWN: PresenceEntry = {
  online: false, lastSeen: 10, displayName: 'Budi', avatar: 'data:image/png;base64,AAAA', id: 5, bio: 'halo', phone: '0812',
};

beforeEach(() => {
  // A copy, so a merge that writes into the entry cannot alter `KNOWN`, which the expected values
  // are built from.
  state.users = { budi: { ...KNOWN } };
});

describe('the users store merges each source by its rule', () => {
  // Expected values that spread `KNOWN` belong to sources that merge; the others replace, so bio
  // and phone are gone. Ignored fields are planted on purpose: the contact row sends phone "0000"
  // and still expects "0812", and without an id the name "Bukan" is not taken.
  it.each<[string, UserSource, Record<string, unknown>, PresenceEntry]>([
    ['a presence frame replaces the entry with its presence fields',
      'presence', { online: true, lastSeen: 20, displayName: 'Budi S.', avatar: null, id: 5 },
      { online: true, lastSeen: 20, displayName: 'Budi S.', avatar: null, id: 5 }],
    ['a conversation reload replaces it alike, an absent picture and last-seen time as none',
      'conversation', { online: true, displayName: 'Budi', id: 5, unread: 3, last: { id: 1 } },
      { online: true, lastSeen: null, displayName: 'Budi', avatar: null, id: 5 }],
    ['a profile frame merges the name, picture, id and bio, keeping presence',
      'profile', { displayName: 'Budi S.', bio: 'baru', online: true },
      { ...KNOWN, displayName: 'Budi S.', bio: 'baru' }],
    ['a contact reload updates presence, and with an id the name, picture and bio',
      'contact', { online: true, lastSeen: 30, id: 5, displayName: 'Budi K.', phone: '0000' },
      { ...KNOWN, online: true, lastSeen: 30, displayName: 'Budi K.' }],
    ['a contact record without an id updates presence only',
      'contact', { online: true, lastSeen: 30, displayName: 'Bukan' },
      { ...KNOWN, online: true, lastSeen: 30 }],
    ['a search result brings presence too: a stranger the server calls online is online',
      'person', { online: true, lastSeen: null, id: 5, displayName: 'Budi', contactState: 'none' },
      { ...KNOWN, online: true, lastSeen: null }],
    ['a contact request entry (username and id) keeps what was known',
      'person', { id: 5 },
      KNOWN],
    ['the peer sheet merges its profile fields and presence',
      'peer', { online: true, verified: true, role: 'founder', birthdate: '2000-01-01', access: 'open' },
      { ...KNOWN, online: true, verified: true, role: 'founder', birthdate: '2000-01-01' }],
    ['a post author merges the whole record',
      'author', { displayName: 'Budi P.', cover: 'x' },
      { ...KNOWN, displayName: 'Budi P.', cover: 'x' }],
  ])('%s', (_name, source, record, expected) => {
    mergeUser(source, { username: 'budi', ...record });
    expect(state.users.budi).toEqual(expected);
  });

  it('starts an entry for a user not known yet', () => {
    mergeUser('profile', { username: 'sari', displayName: 'Sari', id: 9 } as never);
    expect(state.users.sari).toEqual({ displayName: 'Sari', id: 9 });
  });

  it('drops values of the wrong type instead of keeping them', () => {
    // `online` is read by truthiness, so "ya" becomes true. The wrongly typed time and picture
    // become null, and the text id "5" is left out, not converted.
    mergeUser('presence', { username: 'budi', online: 'ya', lastSeen: 'kemarin', avatar: 7, id: '5' } as never);
    expect(state.users.budi).toEqual({ online: true, lastSeen: null, avatar: null });
  });
});

describe('the change signal', () => {
  it('names every changed user once per merge, and stays quiet when nothing changed', () => {
    const heard = vi.fn();
    const off = onUsersChanged(heard);
    // Both names change: budi loses his last-seen time, picture, bio and phone, and sari is new.
    mergeUsers('conversation', [
      { username: 'budi', online: true, displayName: 'Budi', id: 5 },
      { username: 'sari', online: false, id: 9 },
    ] as never);
    mergeUsers('conversation', [{ username: 'budi', online: true, displayName: 'Budi', id: 5 }] as never);
    // After the conversation merge budi is already online with a null `lastSeen`, so this contact
    // record, like the repeated one before it, changes nothing.
    mergeUsers('contact', [{ username: 'budi', online: true, lastSeen: null }] as never);
    off();
    // One call with one argument, the array of both names; a signal from either later merge would
    // add a second call.
    expect(heard.mock.calls).toEqual([[['budi', 'sari']]]);
  });
});
