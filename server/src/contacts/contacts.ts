// Contact pairs. Each side keeps its own row: my "outgoing" is the peer's "incoming"; "none" is no row.
import { sql } from 'kysely';
import type { Database } from '../db/index';
import { userColumns, type UserRow } from '../accounts/users';

export type ContactState = 'none' | 'outgoing' | 'incoming' | 'confirmed';

const MIRROR: Record<Exclude<ContactState, 'none'>, Exclude<ContactState, 'none'>> = {
  outgoing: 'incoming',
  incoming: 'outgoing',
  confirmed: 'confirmed',
};

export async function contactState(db: Database, userId: number, peerId: number): Promise<ContactState> {
  const row = await db.one(sql<{ state: ContactState }>`SELECT state FROM contacts WHERE user_id = ${userId} AND peer_id = ${peerId}`);
  return row?.state ?? 'none';
}

/** Sets the relation as seen from `userId`; the peer's row is written to match. */
export function setContactState(db: Database, userId: number, peerId: number, state: ContactState, now: number): Promise<void> {
  return db.transaction(async (tx) => {
    if (state === 'none') {
      await tx.run(sql`DELETE FROM contacts WHERE (user_id = ${userId} AND peer_id = ${peerId}) OR (user_id = ${peerId} AND peer_id = ${userId})`);
      return;
    }
    await tx.run(sql`
      INSERT INTO contacts (user_id, peer_id, state, updated_at) VALUES (${userId}, ${peerId}, ${state}, ${now}), (${peerId}, ${userId}, ${MIRROR[state]}, ${now})
      ON CONFLICT (user_id, peer_id) DO UPDATE SET state = excluded.state, updated_at = excluded.updated_at`);
  });
}

/** Ids of the user's confirmed contacts. */
export async function contactIdsOf(db: Database, userId: number): Promise<number[]> {
  const rows = await db.all(sql<{ id: number }>`SELECT peer_id AS id FROM contacts WHERE user_id = ${userId} AND state = 'confirmed'`);
  return rows.map((row) => row.id);
}

/** The users on the other side of the user's contact rows in one state, with their rows, by name. */
export function contactPeers(db: Database, userId: number, state: Exclude<ContactState, 'none'>): Promise<UserRow[]> {
  return db.all(sql<UserRow>`
    SELECT ${userColumns('u')} FROM contacts c JOIN users u ON u.id = c.peer_id
    WHERE c.user_id = ${userId} AND c.state = ${state}
    ORDER BY lower(u.display_name), u.id`);
}
