// Single-use WebSocket tickets: random, short-lived, kept only as hashes in memory, and never the
// session token (which must stay out of addresses and logs).
import { createHash, randomBytes } from 'node:crypto';

export const TICKET_TTL_MS = 30_000;

/** The socket belongs to the session that asked for the ticket, so ending the session closes it. */
export interface TicketOwner { userId: number; sessionId: number }

export class TicketStore {
  private readonly tickets = new Map<string, TicketOwner & { expiresAt: number }>();

  constructor(private readonly now: () => number, private readonly ttlMs = TICKET_TTL_MS) {}

  issue(owner: TicketOwner): string {
    this.dropExpired();
    const ticket = randomBytes(32).toString('base64url');
    this.tickets.set(hash(ticket), { ...owner, expiresAt: this.now() + this.ttlMs });
    return ticket;
  }

  /** The ticket's user and session, once; null for an unknown, used or expired ticket. */
  redeem(ticket: string): TicketOwner | null {
    const key = hash(ticket);
    const entry = this.tickets.get(key);
    if (!entry) return null;
    this.tickets.delete(key);
    return entry.expiresAt > this.now() ? { userId: entry.userId, sessionId: entry.sessionId } : null;
  }

  private dropExpired(): void {
    const now = this.now();
    for (const [key, entry] of this.tickets) if (entry.expiresAt <= now) this.tickets.delete(key);
  }
}

function hash(ticket: string): string {
  return createHash('sha256').update(ticket).digest('base64url');
}
