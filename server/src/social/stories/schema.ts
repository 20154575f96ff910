// Stories and what viewers leave on them. A story carries its end (`expires_at`); everything
// beside it goes with it, whether its author deletes it or the sweep removes it once expired.
import type { Migration } from '../../db/migrations';

/**
 * Creates the story table and the four tables that hang from it in a single migration. The
 * cascades let one DELETE on `stories` clear views, likes, reactions and comments, so the queries
 * have no cleanup of their own. The keys on (story_id, user_id) and the unique (story_id, user_id,
 * emoji) are what the ON CONFLICT DO NOTHING inserts run into: they make a view count once and
 * tell the toggles that a like or reaction already exists. Dropping one would turn a toggle into
 * an endless add. Times are in milliseconds, and `stories_by_end` serves the sweep's search by
 * end.
 */
export const STORY_MIGRATIONS: readonly Migration[] = [
  {
    name: 'stories-1',
    sql: `CREATE TABLE stories (
       id INTEGER PRIMARY KEY AUTOINCREMENT,
       user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
       kind TEXT NOT NULL CHECK (kind IN ('text', 'photo')),
       text TEXT NOT NULL DEFAULT '',
       image TEXT,
       g1 TEXT,
       g2 TEXT,
       created_at INTEGER NOT NULL,
       expires_at INTEGER NOT NULL
     );
     CREATE INDEX stories_by_user ON stories(user_id, expires_at);
     CREATE INDEX stories_by_end ON stories(expires_at);
  
     CREATE TABLE story_views (
       story_id INTEGER NOT NULL REFERENCES stories(id) ON DELETE CASCADE,
       user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
       ts INTEGER NOT NULL,
       PRIMARY KEY (story_id, user_id)
     );
  
     CREATE TABLE story_likes (
       story_id INTEGER NOT NULL REFERENCES stories(id) ON DELETE CASCADE,
       user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
       ts INTEGER NOT NULL,
       PRIMARY KEY (story_id, user_id)
     );
  
     CREATE TABLE story_reactions (
       id INTEGER PRIMARY KEY AUTOINCREMENT,
       story_id INTEGER NOT NULL REFERENCES stories(id) ON DELETE CASCADE,
       user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
       emoji TEXT NOT NULL,
       ts INTEGER NOT NULL,
       UNIQUE (story_id, user_id, emoji)
     );
  
     CREATE TABLE story_comments (
       id INTEGER PRIMARY KEY AUTOINCREMENT,
       story_id INTEGER NOT NULL REFERENCES stories(id) ON DELETE CASCADE,
       user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
       body TEXT NOT NULL,
       ts INTEGER NOT NULL
     );
     CREATE INDEX story_comments_by_story ON story_comments(story_id, id);`,
  },
];
