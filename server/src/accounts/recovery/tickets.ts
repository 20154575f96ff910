// Registration tickets: a verified address (by e-mail code or by Google) that has no account yet
// may register once with the ticket, and the new account gets that address. Only the ticket's
// hash is stored; a ticket works once and for a limited time.
import { sql } from 'kysely';
import type { Database } from '../../db/index';
import { hashToken, newSessionToken } from '../credentials';

export type TicketVia = 'otp' | 'google';

export const TICKET_TTL_MS = 30 * 60 * 1000;
export const TEXT_TICKET_INVALID = 'Tiket pendaftaran tidak berlaku lagi — ulangi verifikasi email.';

export interface TicketClaim {
  email: string;
  displayName: string;
}

export async function issueTicket(db: Database, claim: TicketClaim & { via: TicketVia }, now: number): Promise<string> {
  const ticket = newSessionToken();
  await db.run(sql`DELETE FROM registration_tickets WHERE expires_at <= ${now}`);
  await db.run(sql`
    INSERT INTO registration_tickets (ticket_hash, email, via, display_name, created_at, expires_at)
    VALUES (${hashToken(ticket)}, ${claim.email}, ${claim.via}, ${claim.displayName}, ${now}, ${now + TICKET_TTL_MS})`);
  return ticket;
}

/**
 * Uses the ticket up and answers what it vouches for, or null for an unknown, used or expired
 * ticket. One conditional update: two registrations with one ticket cannot both have it. Run it in
 * the transaction that creates the account, so a refused registration leaves the ticket unused.
 */
export async function claimTicket(db: Database, ticket: string, now: number): Promise<TicketClaim | null> {
  if (!ticket) return null;
  const rows = await db.all(sql<TicketClaim>`
    UPDATE registration_tickets SET used_at = ${now}
    WHERE ticket_hash = ${hashToken(ticket)} AND used_at IS NULL AND expires_at > ${now}
    RETURNING email, display_name AS "displayName"`);
  return rows[0] ?? null;
}
