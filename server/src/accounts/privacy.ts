// What a viewer may see of another user, by the owner's privacy choices: everyone, contacts
// only, or nobody. The owner always sees everything of their own. The birth date follows the
// phone choice: both are personal data that default to contacts only.
import { privacyOf, type PrivacyChoice, type UserRow } from './users';

export interface Viewer {
  id: number;
  /** The two are confirmed contacts. */
  contact: boolean;
  /** Either blocked the other: presence and last seen are hidden both ways. */
  blocked?: boolean;
}

export function mayView(choice: PrivacyChoice, ownerId: number, viewer: Viewer): boolean {
  if (viewer.id === ownerId) return true;
  return choice === 'all' || (choice === 'contacts' && viewer.contact);
}

/** What presence rows and frames show of a user to this viewer: picture, online, last seen. */
export function shownPresence(row: Pick<UserRow, 'id' | 'avatar' | 'lastSeen' | 'privacy'>, viewer: Viewer, online: boolean) {
  const privacy = privacyOf(row as UserRow);
  const presence = mayView(privacy.lastSeen, row.id, viewer) && !viewer.blocked;
  return {
    avatar: mayView(privacy.avatar, row.id, viewer) ? row.avatar : '',
    online: presence ? online : false,
    lastSeen: presence ? row.lastSeen : null,
  };
}

/** The public fields that privacy governs, as this viewer may see them. */
export function viewedFields(row: UserRow, viewer: Viewer, online: boolean) {
  const privacy = privacyOf(row);
  const may = (choice: PrivacyChoice) => mayView(choice, row.id, viewer);
  return {
    ...shownPresence(row, viewer, online),
    bio: may(privacy.bio) ? row.bio : '',
    ...(may(privacy.phone) && row.phone ? { phone: row.phone } : {}),
    ...(may(privacy.phone) && row.birthdate ? { birthdate: row.birthdate } : {}),
  };
}

/** A user row as lists of people show it to this viewer. */
export function personRecord(row: UserRow, viewer: Viewer, online: boolean) {
  const { avatar, bio, online: shownOnline, lastSeen } = viewedFields(row, viewer, online);
  return { username: row.username, id: row.id, displayName: row.displayName || row.username, avatar, bio, online: shownOnline, lastSeen };
}
