// Groups in folders: a user belongs to the groups he is a member of.
import { sql } from 'kysely';
import { registerRailRooms } from './memberships';

registerRailRooms('group', async (db, userId, ids) => {
  const rows = await db.all(sql<{ id: number }>`
    SELECT group_id AS id FROM group_members WHERE user_id = ${userId} AND group_id IN (${sql.join(ids)})`);
  return new Set(rows.map((row) => Number(row.id)));
});
