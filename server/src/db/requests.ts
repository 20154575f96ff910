// Chat requests: a stranger's first message, held until the addressee accepts or rejects it.
import { sql } from 'kysely';
import type { Database } from './index';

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

export async function createChatRequest(db: Database, request: { fromId: number; toId: number; kind: string; body: string; ts: number }): Promise<ChatRequestRow> {
  const row = await db.one(sql<ChatRequestRow>`
    INSERT INTO chat_requests (from_id, to_id, kind, body, ts) VALUES (${request.fromId}, ${request.toId}, ${request.kind}, ${request.body}, ${request.ts})
    RETURNING ${COLUMNS}`);
  return row!;
}

export function chatRequestById(db: Database, id: number): Promise<ChatRequestRow | undefined> {
  return db.one(sql<ChatRequestRow>`SELECT ${COLUMNS} FROM chat_requests WHERE id = ${id}`);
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
