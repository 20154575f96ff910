// Contact posts: lasting, unlike stories. Likes, views and the comment thread (one level of
// replies: a reply names a top-level comment) go with their post.
import type { Migration } from '../../db/migrations';

/**
 * The composite primary keys of likes and views allow one row per user and post, which the ON
 * CONFLICT DO NOTHING inserts depend on: a like that adds no row is read as already present and
 * removed. Deleting a top-level comment cascades through `parent_id` to its replies. The table
 * itself would accept a reply to a reply or a parent from another post; addPostComment's insert
 * enforces those limits. `posts_by_user` serves one author's posts in id order.
 */
export const POST_MIGRATIONS: readonly Migration[] = [
  {
    name: 'posts-1',
    sql: `CREATE TABLE posts (
       id INTEGER PRIMARY KEY AUTOINCREMENT,
       user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
       body TEXT NOT NULL,
       image TEXT,
       created_at INTEGER NOT NULL
     );
     CREATE INDEX posts_by_user ON posts(user_id, id);
  
     CREATE TABLE post_likes (
       post_id INTEGER NOT NULL REFERENCES posts(id) ON DELETE CASCADE,
       user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
       ts INTEGER NOT NULL,
       PRIMARY KEY (post_id, user_id)
     );
  
     CREATE TABLE post_views (
       post_id INTEGER NOT NULL REFERENCES posts(id) ON DELETE CASCADE,
       user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
       ts INTEGER NOT NULL,
       PRIMARY KEY (post_id, user_id)
     );
  
     CREATE TABLE post_comments (
       id INTEGER PRIMARY KEY AUTOINCREMENT,
       post_id INTEGER NOT NULL REFERENCES posts(id) ON DELETE CASCADE,
       user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
       parent_id INTEGER REFERENCES post_comments(id) ON DELETE CASCADE,
       body TEXT NOT NULL,
       ts INTEGER NOT NULL
     );
     CREATE INDEX post_comments_by_post ON post_comments(post_id, id);
     CREATE INDEX post_comments_by_parent ON post_comments(parent_id);`,
  },
];
