// What a sender already stored under a client id: a send repeated because its acknowledgement was
// lost (a dropped link, a restarted server) is answered with it instead of being stored twice.
import { sql } from 'kysely';
import { chatRequestById, type ChatRequestRow } from '../requests/requests';
import { groupMessageById, type GroupMessage } from '../groups/groups';
import { directMessageById, type DirectMessage } from './direct-messages';
import type { Database } from '../db/index';

type CidTable = 'messages' | 'group_messages' | 'chat_requests';
const TABLES: Record<CidTable, ReturnType<typeof sql.raw>> = {
  messages: sql.raw('messages'),
  group_messages: sql.raw('group_messages'),
  chat_requests: sql.raw('chat_requests'),
};

async function idByCid(db: Database, table: CidTable, fromId: number, cid: string): Promise<number | undefined> {
  return (await db.one(sql<{ id: number }>`SELECT id FROM ${TABLES[table]} WHERE from_id = ${fromId} AND cid = ${cid}`))?.id;
}

/** Records the client id of a row just stored, in the transaction that stored it. */
export async function tagWithCid(db: Database, table: CidTable, id: number, cid: string | undefined): Promise<void> {
  if (cid) await db.run(sql`UPDATE ${TABLES[table]} SET cid = ${cid} WHERE id = ${id}`);
}

export async function directByCid(db: Database, fromId: number, cid: string): Promise<DirectMessage | undefined> {
  const id = await idByCid(db, 'messages', fromId, cid);
  return id === undefined ? undefined : directMessageById(db, id);
}

export async function groupByCid(db: Database, fromId: number, cid: string): Promise<GroupMessage | undefined> {
  const id = await idByCid(db, 'group_messages', fromId, cid);
  return id === undefined ? undefined : groupMessageById(db, id);
}

export async function requestByCid(db: Database, fromId: number, cid: string): Promise<ChatRequestRow | undefined> {
  const id = await idByCid(db, 'chat_requests', fromId, cid);
  return id === undefined ? undefined : chatRequestById(db, id);
}

/** Two sends of one client id at the same moment: the second one's write meets the first's. */
export function isRepeatedCidError(error: unknown): boolean {
  if (!(error instanceof Error)) return false;
  const { code, constraint } = error as { code?: string; constraint?: string };
  if (code === 'SQLITE_CONSTRAINT_UNIQUE') return /\.cid\b|_by_cid/.test(error.message);
  return code === '23505' && typeof constraint === 'string' && constraint.endsWith('_by_cid');
}
