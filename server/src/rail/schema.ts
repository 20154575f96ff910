// Each user's rail folders and the rooms in them. An item names a room by its kind and the id of
// what the kind calls its room (a group, a community, a channel): those live in tables of their
// own, so an item is no foreign key and outlives the user's leaving the room.
import type { Migration } from '../db/migrations';

export const RAIL_MIGRATIONS: readonly Migration[] = [
  {
    name: 'rail-1',
    sql: `CREATE TABLE rail_folders (
       id INTEGER PRIMARY KEY AUTOINCREMENT,
       user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
       name TEXT NOT NULL,
       created_at INTEGER NOT NULL
     );
     CREATE INDEX rail_folders_by_user ON rail_folders(user_id, id);

     CREATE TABLE rail_folder_items (
       folder_id INTEGER NOT NULL REFERENCES rail_folders(id) ON DELETE CASCADE,
       position INTEGER NOT NULL,
       kind TEXT NOT NULL,
       room_id INTEGER NOT NULL,
       PRIMARY KEY (folder_id, position),
       UNIQUE (folder_id, kind, room_id)
     ) WITHOUT ROWID`,
  },
];
