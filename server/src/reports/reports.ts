// Report tickets: who reported whom, why, and when.
import { sql } from 'kysely';
import type { Database } from '../db/index';

export async function storeReport(db: Database, report: { reporterId: number; targetId: number; reason: string; details: string; now: number }): Promise<number> {
  const row = await db.one(sql<{ id: number }>`
    INSERT INTO reports (reporter_id, target_id, reason, details, created_at)
    VALUES (${report.reporterId}, ${report.targetId}, ${report.reason}, ${report.details}, ${report.now}) RETURNING id`);
  return Number(row!.id);
}
