// Chat requests: a stranger's first message, held until the addressee accepts or rejects it.
import { sql } from 'kysely';
import type { Database } from '../db/index';

export type RequestStatus = 'pending' | 'accepted' | 'rejected';

export interface ChatRequestRow {
  id: number;
  fromId: number;
  toId: number;
  kind: string;
  body: string;
  ts: number;
  status: RequestStatus;
}

const COLUMNS = sql.raw('id, from_id AS "fromId", to_id AS "toId", kind, body, ts, status');

/** At most `limit` new requests from one sender within `windowMs`. */
export interface RequestBound { limit: number; windowMs: number }

export type NewRequestOutcome =
  | { row: ChatRequestRow }
  /** A request from the sender to the addressee waits already: nothing was stored. */
  | { waiting: true }
  /** The sender is at the bound: nothing was stored; it frees a place after this many ms. */
  | { waitMs: number };

/**
 * Stores a request unless one from the sender to the addressee waits already (the index
 * chat_requests_waiting decides, so requests arriving together leave one) or, with a bound, the
 * sender made `limit` requests in the window: counted under the sender's lock, so requests
 * arriving together cannot all pass the count.
 */
export function createChatRequest(db: Database, request: { fromId: number; toId: number; kind: string; body: string; ts: number; cid?: string | null }, bound?: RequestBound): Promise<NewRequestOutcome> {
  return db.transaction(async (tx) => {
    if (bound) {
      await tx.lockRooms([`requests-from:${request.fromId}`]);
      const recent = await tx.all(sql<{ ts: number }>`
        SELECT ts FROM chat_requests WHERE from_id = ${request.fromId} AND ts > ${request.ts - bound.windowMs} ORDER BY ts DESC LIMIT ${bound.limit}`);
      if (recent.length >= bound.limit) return { waitMs: Math.max(1, Number(recent[bound.limit - 1]!.ts) + bound.windowMs - request.ts) };
    }
    const row = await tx.one(sql<ChatRequestRow>`
      INSERT INTO chat_requests (from_id, to_id, kind, body, ts, cid)
      VALUES (${request.fromId}, ${request.toId}, ${request.kind}, ${request.body}, ${request.ts}, ${request.cid ?? null})
      ON CONFLICT (from_id, to_id) WHERE status IN ('pending', 'rejected') DO NOTHING
      RETURNING ${COLUMNS}`);
    return row ? { row } : { waiting: true };
  });
}

export function chatRequestById(db: Database, id: number): Promise<ChatRequestRow | undefined> {
  return db.one(sql<ChatRequestRow>`SELECT ${COLUMNS} FROM chat_requests WHERE id = ${id}`);
}

/** The request the sender made under a client id: a first message repeated because its answer was lost. */
export function requestByCid(db: Database, fromId: number, cid: string): Promise<ChatRequestRow | undefined> {
  return db.one(sql<ChatRequestRow>`SELECT ${COLUMNS} FROM chat_requests WHERE from_id = ${fromId} AND cid = ${cid}`);
}

/** Pending requests addressed to the user, oldest first. */
export function incomingRequests(db: Database, toId: number): Promise<ChatRequestRow[]> {
  return db.all(sql<ChatRequestRow>`SELECT ${COLUMNS} FROM chat_requests WHERE to_id = ${toId} AND status = 'pending' ORDER BY id`);
}

/** Pending requests in either direction between the two, oldest first. */
export function pendingRequestsBetween(db: Database, a: number, b: number): Promise<ChatRequestRow[]> {
  return db.all(sql<ChatRequestRow>`
    SELECT ${COLUMNS} FROM chat_requests
    WHERE status = 'pending' AND ((from_id = ${a} AND to_id = ${b}) OR (from_id = ${b} AND to_id = ${a})) ORDER BY id`);
}

/**
 * Records the decision and forgets the held message: an accepted one now lives among the
 * messages, a rejected one is dropped. False when the request was no longer pending.
 */
export async function decideRequest(db: Database, id: number, status: Exclude<RequestStatus, 'pending'>, now: number): Promise<boolean> {
  return (await db.run(sql`UPDATE chat_requests SET status = ${status}, decided_at = ${now}, body = '' WHERE id = ${id} AND status = 'pending'`)) > 0;
}
