// Who blocked whom.
import type { Database } from './index';
import { statement } from './statements';

export function blockUser(db: Database, blockerId: number, blockedId: number, now: number): void {
  statement(db, 'INSERT OR IGNORE INTO blocks (blocker_id, blocked_id, created_at) VALUES (?, ?, ?)').run(blockerId, blockedId, now);
}

export function unblockUser(db: Database, blockerId: number, blockedId: number): void {
  statement(db, 'DELETE FROM blocks WHERE blocker_id = ? AND blocked_id = ?').run(blockerId, blockedId);
}

export function hasBlocked(db: Database, blockerId: number, blockedId: number): boolean {
  return statement(db, 'SELECT 1 FROM blocks WHERE blocker_id = ? AND blocked_id = ?').get(blockerId, blockedId) !== undefined;
}
