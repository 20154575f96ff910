// People as social lists show them (authors, likers, viewers, commenters): name, picture as its
// owner's privacy lets this viewer see it, the verified mark and the public id. Only the columns
// these need are read, never covers or other large fields.
import { sql, type RawBuilder } from 'kysely';
import { isFounder, privacyOf, type UserRow } from '../accounts/users';
import { mayView } from '../accounts/privacy';

export interface PersonFields {
  personId: number;
  personUsername: string;
  personDisplayName: string;
  personAvatar: string;
  personVerified: number | boolean;
  personRole: string;
  personPrivacy: string;
  /** The viewer and this person are confirmed contacts (0/1 or false/true as the engines answer EXISTS). */
  personContact: number | boolean;
}

export interface Person {
  username: string;
  displayName: string;
  avatar: string;
  verified: boolean;
  id: number;
}

/** The PersonFields of the users row `alias`, seen by the viewer. */
export function personColumns(alias: string, viewerId: number): RawBuilder<unknown> {
  const u = (column: string) => sql.raw(`${alias}.${column}`);
  return sql`${u('id')} AS "personId", ${u('username')} AS "personUsername", ${u('display_name')} AS "personDisplayName",
    ${u('avatar')} AS "personAvatar", ${u('verified')} AS "personVerified", ${u('role')} AS "personRole", ${u('privacy')} AS "personPrivacy",
    EXISTS (SELECT 1 FROM contacts pc WHERE pc.user_id = ${viewerId} AND pc.peer_id = ${u('id')} AND pc.state = 'confirmed') AS "personContact"`;
}

export function personOf(row: PersonFields, viewerId: number): Person {
  const privacy = privacyOf({ privacy: row.personPrivacy } as UserRow);
  const viewer = { id: viewerId, contact: Boolean(row.personContact) };
  return {
    username: row.personUsername,
    displayName: row.personDisplayName || row.personUsername,
    avatar: mayView(privacy.avatar, Number(row.personId), viewer) ? row.personAvatar : '',
    verified: Boolean(row.personVerified) || isFounder({ role: row.personRole } as UserRow),
    id: Number(row.personId),
  };
}
