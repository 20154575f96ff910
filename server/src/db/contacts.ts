// Contact pairs. Each side keeps its own row: my "outgoing" is the peer's "incoming"; "none" is no row.
import type { Database } from './index';
import { statement } from './statements';

export type ContactState = 'none' | 'outgoing' | 'incoming' | 'confirmed';

const MIRROR: Record<Exclude<ContactState, 'none'>, Exclude<ContactState, 'none'>> = {
  outgoing: 'incoming',
  incoming: 'outgoing',
  confirmed: 'confirmed',
};

export function contactState(db: Database, userId: number, peerId: number): ContactState {
  const state = statement(db, 'SELECT state FROM contacts WHERE user_id = ? AND peer_id = ?').pluck().get(userId, peerId);
  return (state as ContactState | undefined) ?? 'none';
}

/** Sets the relation as seen from `userId`; the peer's row is written to match. */
export function setContactState(db: Database, userId: number, peerId: number, state: ContactState, now: number): void {
  db.transaction(() => {
    const remove = statement(db, 'DELETE FROM contacts WHERE user_id = ? AND peer_id = ?');
    if (state === 'none') {
      remove.run(userId, peerId);
      remove.run(peerId, userId);
      return;
    }
    const upsert = statement(db, 
      `INSERT INTO contacts (user_id, peer_id, state, updated_at) VALUES (?, ?, ?, ?)
       ON CONFLICT (user_id, peer_id) DO UPDATE SET state = excluded.state, updated_at = excluded.updated_at`,
    );
    upsert.run(userId, peerId, state, now);
    upsert.run(peerId, userId, MIRROR[state], now);
  })();
}

/** Ids of the user's confirmed contacts. */
export function contactIdsOf(db: Database, userId: number): number[] {
  return statement(db, "SELECT peer_id FROM contacts WHERE user_id = ? AND state = 'confirmed'").pluck().all(userId) as number[];
}
