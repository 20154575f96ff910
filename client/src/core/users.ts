// What the device knows of other users (`users` of the state record: a `PresenceEntry` per
// username), with one owner. Every source hands its records here and each is merged by its
// source's rule; one signal then names the users whose entry changed. Others only read.
import { createHook } from './hooks';
import { state, type PresenceEntry } from './state';

/**
 * Where a record comes from: a `presence` or `profile` frame, the conversation list, the
 * contact list, a user row's record (search results, contact requests), the peer sheet, a
 * post or comment author.
 */
export type UserSource = 'presence' | 'profile' | 'conversation' | 'contact' | 'person' | 'peer' | 'author';

/** A user as some reply or frame carries it: the username and whatever fields it has. */
export interface UserRecord { username: string }

type Field = keyof PresenceEntry & string;

interface Rule {
  /** The entry is rebuilt from these fields alone. */
  replace?: readonly Field[];
  /** These fields are merged in when the record carries them; `true` merges every field. */
  merge?: readonly Field[] | true;
  /** Merged in only from a record that carries the user's id: the server's word on the user. */
  withId?: readonly Field[];
}

const PRESENCE: readonly Field[] = ['online', 'lastSeen', 'displayName', 'avatar', 'id'];
const PROFILE: readonly Field[] = ['displayName', 'avatar', 'id', 'bio'];

// A row's record is merged when its reply comes, never when it is drawn again: a list kept
// since must not undo a newer presence or profile frame.
const RULES: Record<UserSource, Rule> = {
  presence: { replace: PRESENCE },
  conversation: { replace: PRESENCE },
  profile: { merge: PROFILE },
  contact: { merge: ['online', 'lastSeen'], withId: PROFILE },
  // A search answer says whether the user is online as well: a stranger is no exception.
  person: { merge: ['online', 'lastSeen'], withId: PROFILE },
  peer: { merge: [...PROFILE, 'phone', 'birthdate', 'online', 'lastSeen', 'verified', 'role'] },
  author: { merge: true },
};

/** Each known field in the type the screens read; a value of the wrong type is dropped. */
function clean(field: string, value: unknown): unknown {
  switch (field) {
    case 'online': return !!value;
    case 'lastSeen': return typeof value === 'number' ? value : null;
    case 'avatar': return typeof value === 'string' ? value : null;
    case 'id': return typeof value === 'number' ? value : undefined;
    case 'displayName':
    case 'bio':
    case 'phone':
    case 'birthdate':
    case 'role':
      return typeof value === 'string' ? value : undefined;
    case 'verified': return value === true;
    default: return value;
  }
}

function mergedEntry(rule: Rule, rec: Record<string, unknown>, before: PresenceEntry | undefined): PresenceEntry {
  const entry: PresenceEntry = {};
  if (rule.replace) {
    for (const field of rule.replace) {
      const value = clean(field, rec[field]);
      if (value !== undefined) entry[field] = value as never;
    }
    return entry;
  }
  Object.assign(entry, before);
  const take = (field: string) => {
    if (field === 'username' || rec[field] === undefined) return;
    const value = clean(field, rec[field]);
    if (value !== undefined) entry[field] = value as never;
  };
  if (rule.merge === true) Object.keys(rec).forEach(take);
  else rule.merge?.forEach(take);
  if (typeof rec.id === 'number') rule.withId?.forEach(take);
  return entry;
}

function sameEntry(a: PresenceEntry | undefined, b: PresenceEntry): boolean {
  if (!a) return false;
  const keys = new Set([...Object.keys(a), ...Object.keys(b)]);
  for (const key of keys) if (a[key] !== b[key]) return false;
  return true;
}

const usersChanged = createHook<[readonly string[]]>('users changed');

/** Runs `fn` with the usernames whose entries a merge changed; returns its undo. */
export const onUsersChanged = usersChanged.on;

/** Merges records of one source by its rule; one signal for all the entries that changed. */
export function mergeUsers(source: UserSource, records: readonly UserRecord[]): void {
  const rule = RULES[source];
  const changed: string[] = [];
  for (const rec of records) {
    if (!rec || typeof rec.username !== 'string' || !rec.username) continue;
    const before = state.users[rec.username];
    const after = mergedEntry(rule, rec as unknown as Record<string, unknown>, before);
    if (sameEntry(before, after)) continue;
    state.users[rec.username] = after;
    changed.push(rec.username);
  }
  if (changed.length) usersChanged.run(changed);
}

export function mergeUser(source: UserSource, record: UserRecord): void {
  mergeUsers(source, [record]);
}

export function userEntry(username: string): PresenceEntry | undefined {
  return state.users[username];
}
