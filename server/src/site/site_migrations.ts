/*
 * Defines the tables behind the website and the forum in two steps, each a version number with SQL
 * that creates its tables. The seeder fills them, and the site and forum services read them.
 */
import type { Migration } from '../store/migrations.ts';

export const siteMigrations: Migration[] = [
  {
    version: 30,
    name: 'website posts and featured aquariums',
    // The index has the same order as the query in latestSitePosts, so the newest rows of a type
    // can be read without sorting. has_image holds 0 or 1.
    up: (db) => {
      db.exec(`
        CREATE TABLE site_posts (
          id INTEGER PRIMARY KEY,
          type TEXT NOT NULL CHECK (type IN ('post', 'aquarium')),
          slug TEXT NOT NULL,
          title TEXT NOT NULL,
          excerpt TEXT NOT NULL,
          content_html TEXT NOT NULL,
          author TEXT NOT NULL,
          published_at TEXT NOT NULL,
          has_image INTEGER NOT NULL,
          UNIQUE (type, slug)
        );
        CREATE INDEX site_posts_by_date ON site_posts (type, published_at DESC, id DESC);
      `);
    },
  },
  {
    version: 31,
    name: 'forum topics',
    // Deleting a topic removes its posts where foreign keys are enforced. The UNIQUE pair allows
    // each post number once per topic.
    up: (db) => {
      // A post's user_id has no foreign key: posts outlive deleted accounts.
      db.exec(`
        CREATE TABLE forum_users (
          id INTEGER PRIMARY KEY,
          username TEXT NOT NULL UNIQUE
        );
        CREATE TABLE forum_topics (
          id INTEGER PRIMARY KEY,
          slug TEXT NOT NULL,
          title TEXT NOT NULL,
          created_at TEXT NOT NULL
        );
        CREATE TABLE forum_posts (
          id INTEGER PRIMARY KEY,
          topic_id INTEGER NOT NULL REFERENCES forum_topics (id) ON DELETE CASCADE,
          post_number INTEGER NOT NULL,
          user_id INTEGER NOT NULL,
          cooked TEXT NOT NULL,
          created_at TEXT NOT NULL,
          UNIQUE (topic_id, post_number)
        );
      `);
    },
  },
];
