// Chat requests: a stranger's first message, held until the addressee accepts or rejects it.
import type { Database } from './index';
import { statement } from './statements';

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

const COLUMNS = 'id, from_id AS fromId, to_id AS toId, kind, body, ts, status';

export function createChatRequest(db: Database, request: { fromId: number; toId: number; kind: string; body: string; ts: number }): ChatRequestRow {
  const result = statement(db, 'INSERT INTO chat_requests (from_id, to_id, kind, body, ts) VALUES (?, ?, ?, ?, ?)')
    .run(request.fromId, request.toId, request.kind, request.body, request.ts);
  return chatRequestById(db, Number(result.lastInsertRowid))!;
}

export function chatRequestById(db: Database, id: number): ChatRequestRow | undefined {
  return statement(db, `SELECT ${COLUMNS} FROM chat_requests WHERE id = ?`).get(id) as ChatRequestRow | undefined;
}

/**
 * True while the sender's request to the addressee is undecided, and also after a rejection:
 * the sender is never told, so to them it keeps waiting.
 */
export function hasOpenRequest(db: Database, fromId: number, toId: number): boolean {
  return statement(db, "SELECT 1 FROM chat_requests WHERE from_id = ? AND to_id = ? AND status IN ('pending', 'rejected') LIMIT 1")
    .get(fromId, toId) !== undefined;
}

/** Pending requests addressed to the user, oldest first. */
export function incomingRequests(db: Database, toId: number): ChatRequestRow[] {
  return statement(db, `SELECT ${COLUMNS} FROM chat_requests WHERE to_id = ? AND status = 'pending' ORDER BY id`).all(toId) as ChatRequestRow[];
}

/** Pending requests in either direction between the two, oldest first. */
export function pendingRequestsBetween(db: Database, a: number, b: number): ChatRequestRow[] {
  return statement(db, 
      `SELECT ${COLUMNS} FROM chat_requests
       WHERE status = 'pending' AND ((from_id = ? AND to_id = ?) OR (from_id = ? AND to_id = ?)) ORDER BY id`,
    )
    .all(a, b, b, a) as ChatRequestRow[];
}

/**
 * Records the decision and forgets the held message: an accepted one now lives among the
 * messages, a rejected one is dropped. False when the request was no longer pending.
 */
export function decideRequest(db: Database, id: number, status: Exclude<RequestStatus, 'pending'>, now: number): boolean {
  return statement(db, "UPDATE chat_requests SET status = ?, decided_at = ?, body = '' WHERE id = ? AND status = 'pending'")
    .run(status, now, id).changes > 0;
}

/** Ids of the users the sender's requests still wait on (rejected ones included: the sender is never told). */
export function waitingRequestPeerIds(db: Database, fromId: number): number[] {
  return statement(db, "SELECT DISTINCT to_id FROM chat_requests WHERE from_id = ? AND status IN ('pending', 'rejected')")
    .pluck()
    .all(fromId) as number[];
}
