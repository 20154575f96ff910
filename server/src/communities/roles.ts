// Self-service roles that members put on and take off themselves, and help tickets to the managers.
import { sql } from 'kysely';
import type { Database } from '../db/index';
import { addCounted, communityChanged } from './communities';

export function addRole(db: Database, communityId: number, role: { name: string; color: string }, max: number): Promise<number | 'full'> {
  return addCounted(db, communityId, sql<{ n: number }>`SELECT COUNT(*) AS n FROM community_roles WHERE community_id = ${communityId}`, max,
    async (tx) => (await tx.one(sql<{ id: number }>`
      INSERT INTO community_roles (community_id, name, color) VALUES (${communityId}, ${role.name}, ${role.color}) RETURNING id`))!.id);
}

/** Taken off everyone who wore it. */
export async function deleteRole(db: Database, communityId: number, roleId: number): Promise<boolean> {
  return db.transaction(async (tx) => {
    const gone = await tx.run(sql`DELETE FROM community_roles WHERE id = ${roleId} AND community_id = ${communityId}`);
    if (gone > 0) await communityChanged(tx, communityId);
    return gone > 0;
  });
}

/**
 * Puts the role on when the member does not wear it, takes it off when he does; answers the ids
 * of the roles he wears afterwards, or null when the community has no such role.
 */
export function toggleRole(db: Database, communityId: number, roleId: number, userId: number): Promise<number[] | null> {
  return db.transaction(async (tx) => {
    const role = await tx.one(sql`SELECT 1 AS hit FROM community_roles WHERE id = ${roleId} AND community_id = ${communityId}`);
    if (!role) return null;
    const removed = await tx.run(sql`DELETE FROM community_worn_roles WHERE role_id = ${roleId} AND user_id = ${userId}`);
    if (removed === 0) {
      await tx.run(sql`INSERT INTO community_worn_roles (role_id, user_id, community_id) VALUES (${roleId}, ${userId}, ${communityId}) ON CONFLICT DO NOTHING`);
    }
    await communityChanged(tx, communityId);
    return myRoleIds(tx, communityId, userId);
  });
}

export async function myRoleIds(db: Database, communityId: number, userId: number): Promise<number[]> {
  const rows = await db.all(sql<{ id: number }>`
    SELECT role_id AS id FROM community_worn_roles WHERE community_id = ${communityId} AND user_id = ${userId} ORDER BY role_id`);
  return rows.map((row) => Number(row.id));
}

/** A new ticket's status; the managers' list shows it as it is. */
export const TICKET_STATUS_NEW = 'baru';

export async function addTicket(db: Database, ticket: { communityId: number; userId: number; message: string; now: number }): Promise<void> {
  await db.run(sql`
    INSERT INTO community_tickets (community_id, user_id, message, status, ts)
    VALUES (${ticket.communityId}, ${ticket.userId}, ${ticket.message}, ${TICKET_STATUS_NEW}, ${ticket.now})`);
}

/** The community's tickets, newest first, each with its sender's username. */
export function ticketsOf(db: Database, communityId: number, limit: number) {
  return db.all(sql<{ id: number; username: string; ts: number; status: string; message: string }>`
    SELECT t.id, u.username, t.ts, t.status, t.message FROM community_tickets t JOIN users u ON u.id = t.user_id
    WHERE t.community_id = ${communityId} ORDER BY t.id DESC LIMIT ${limit}`);
}
