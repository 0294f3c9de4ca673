// Seeds the website's posts and featured aquariums and the forum's topics
// from server/data/site and server/data/forum. Replaced whole whenever the
// files change; their ids come from the files, so links stay valid.

import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import { serverRoot } from '../config.ts';
import type { ServerContext } from '../context.ts';
import { invalidateHomeFeed } from '../feed/home_feed.ts';
import { PictureCache, sitePictureDir } from '../archive/picture_cache.ts';
import { transaction } from '../store/database.ts';
import { slugify } from '../text/turkish.ts';
import { cookParagraphs, renderBlocks } from './wp_text.ts';

export const siteSeedDir = path.join(serverRoot, 'data', 'site');
export const forumSeedDir = path.join(serverRoot, 'data', 'forum');

/**
 * Part of the fingerprint below. Change it when the same files should produce different rows, for
 * example after a change to renderBlocks, because unchanged files are otherwise not seeded again.
 */
const SEED_FORMAT = 'site-rows-1';
const META_KEY = 'site_seed';

export interface SitePostSeed {
  slug: string;
  title: string;
  date: string;
  author: string;
  excerpt: string;
  /** Whether the post has a featured picture. */
  image: boolean;
  /** Blocks: "## " starts a heading, anything else is a paragraph. */
  content: string[];
}

/**
 * A topic without a slug gets one made from its title. It has no date of its own: that comes from
 * its first post.
 */
export interface ForumSeed {
  users: { id: number; username: string }[];
  topics: {
    id: number;
    title: string;
    slug?: string;
    posts: { user_id: number; created_at: string; text: string[] }[];
  }[];
}

/**
 * Requires date and time to the second; the fraction and the offset are optional.
 */
const ISO_DATE = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(\.\d+)?(Z|[+-]\d{2}:\d{2})?$/;

/**
 * Returns the first problem found, or undefined for a usable entry. Slugs are lowercase ASCII
 * words joined by single hyphens, so neon-tetra passes and Neon--tetra does not; they go into URLs
 * as they are.
 */
function checkPost(entry: unknown): string | undefined {
  const p = entry as Partial<SitePostSeed> | null;
  if (typeof p !== 'object' || p === null) return 'not an object';
  if (typeof p.slug !== 'string' || !/^[a-z0-9]+(-[a-z0-9]+)*$/.test(p.slug)) return 'bad slug';
  for (const key of ['title', 'author', 'excerpt'] as const) if (typeof p[key] !== 'string') return `bad ${key}`;
  if (typeof p.date !== 'string' || !ISO_DATE.test(p.date)) return 'bad date';
  if (typeof p.image !== 'boolean') return 'bad image';
  if (!Array.isArray(p.content) || !p.content.every((b) => typeof b === 'string')) return 'bad content';
  return undefined;
}

/**
 * A missing file gives undefined and a broken one gives an undefined value. The readers below
 * treat both as empty, so neither stops the seeding.
 */
function readJson(file: string, log: (line: string) => void): { text: string; value: unknown } | undefined {
  if (!fs.existsSync(file)) return undefined;
  const text = fs.readFileSync(file, 'utf8');
  try {
    return { text, value: JSON.parse(text) };
  } catch (error) {
    log(`seed ${path.basename(file)}: not JSON (${(error as Error).message}); skipped`);
    return { text, value: undefined };
  }
}

/**
 * Skips bad entries one by one with a log line and keeps the rest. The caller passes the same seen
 * set for both files, because getSitePost can look up a slug without its type.
 */
function readPosts(file: string, log: (line: string) => void, seen: Set<string>): SitePostSeed[] {
  const read = readJson(file, log);
  if (!Array.isArray(read?.value)) return [];
  const posts: SitePostSeed[] = [];
  read.value.forEach((entry, index) => {
    // The duplicate check runs only when checkPost found nothing, so the cast reads a slug already
    // known to be a string.
    const problem = checkPost(entry) ?? (seen.has((entry as SitePostSeed).slug) ? 'slug used twice' : undefined);
    if (problem) log(`seed ${path.basename(file)}[${index}]: ${problem}; skipped`);
    else {
      seen.add((entry as SitePostSeed).slug);
      posts.push(entry as SitePostSeed);
    }
  });
  return posts;
}

function readForum(file: string, log: (line: string) => void): ForumSeed {
  const value = readJson(file, log)?.value as Partial<ForumSeed> | undefined;
  const users = Array.isArray(value?.users)
    ? value.users.filter((u) => Number.isInteger(u?.id) && typeof u?.username === 'string')
    : [];
  // One malformed post drops its whole topic, so a thread is not stored with holes in it.
  const topics = Array.isArray(value?.topics)
    ? value.topics.filter(
        (t) =>
          Number.isInteger(t?.id) &&
          typeof t?.title === 'string' &&
          Array.isArray(t.posts) &&
          t.posts.every(
            (p) =>
              Number.isInteger(p?.user_id) &&
              typeof p.created_at === 'string' &&
              ISO_DATE.test(p.created_at) &&
              Array.isArray(p.text) &&
              p.text.every((x) => typeof x === 'string'),
          ),
      )
    : [];
  return { users, topics };
}

function fileText(file: string): string {
  return fs.existsSync(file) ? fs.readFileSync(file, 'utf8') : '';
}

/**
 * Does nothing while the files match the stored fingerprint; otherwise it deletes and rebuilds all
 * four tables. Rows added to them in any other way are lost at the next change.
 */
export function seedSiteAndForum(
  ctx: ServerContext,
  dirs: { site: string; forum: string } = { site: siteSeedDir, forum: forumSeedDir },
): void {
  const { db, log, settings } = ctx;
  const postsFile = path.join(dirs.site, 'posts.json');
  const aquariumsFile = path.join(dirs.site, 'aquariums.json');
  const forumFile = path.join(dirs.forum, 'forum.json');
  // The NUL between the parts keeps their borders visible: without it, text moved from the end of
  // one file to the start of the next would give the same hash. A missing file counts as empty
  // text.
  const fingerprint = createHash('sha256')
    .update([SEED_FORMAT, fileText(postsFile), fileText(aquariumsFile), fileText(forumFile)].join('\u0000'))
    .digest('hex');
  const stored = db.prepare('SELECT value FROM service_meta WHERE key = ?').get(META_KEY) as
    { value: string } | undefined;
  if (stored?.value === fingerprint) return;

  const slugs = new Set<string>();
  // Posts are read first, so when a slug is in both files the post keeps it and the aquarium is
  // skipped.
  const posts = readPosts(postsFile, log, slugs);
  const aquariums = readPosts(aquariumsFile, log, slugs);
  const forum = readForum(forumFile, log);

  // The fingerprint is written in the same transaction as the rows, so it is not stored for a seed
  // that failed halfway.
  transaction(db, () => {
    // Posts go before the topics they refer to.
    db.exec('DELETE FROM site_posts; DELETE FROM forum_posts; DELETE FROM forum_topics; DELETE FROM forum_users;');
    const addPost = db.prepare(
      `INSERT INTO site_posts (id, type, slug, title, excerpt, content_html, author, published_at, has_image)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    // Ids count up from firstId over the accepted entries, so the third post gets 1003. Starting
    // the aquariums at 2001 leaves room for 1000 posts before the ids would meet.
    const add = (list: SitePostSeed[], type: 'post' | 'aquarium', firstId: number) =>
      list.forEach((p, i) =>
        addPost.run(
          firstId + i,
          type,
          p.slug,
          p.title,
          p.excerpt,
          renderBlocks(p.content),
          p.author,
          p.date,
          p.image ? 1 : 0,
        ),
      );
    add(posts, 'post', 1001);
    add(aquariums, 'aquarium', 2001);

    // OR IGNORE keeps the first user when an id or a username is repeated.
    const addUser = db.prepare('INSERT OR IGNORE INTO forum_users (id, username) VALUES (?, ?)');
    for (const u of forum.users) addUser.run(u.id, u.username);
    const addTopic = db.prepare('INSERT OR IGNORE INTO forum_topics (id, slug, title, created_at) VALUES (?, ?, ?, ?)');
    const addForumPost = db.prepare(
      'INSERT INTO forum_posts (id, topic_id, post_number, user_id, cooked, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    );
    // Runs on across topics: threads of two and three posts get ids 1 to 2 and 3 to 5, while
    // post_number restarts at 1 in each.
    let postId = 1;
    for (const topic of forum.topics) {
      const first = topic.posts[0];
      // A topic with no posts has no creation date, and the forum queries would not return it
      // anyway.
      if (!first) continue;
      const added = addTopic.run(topic.id, topic.slug ?? slugify(topic.title), topic.title, first.created_at);
      // No change means the id is already taken. Going on would add a second post number 1 to that
      // topic and break its UNIQUE rule, failing the whole seed.
      if (added.changes === 0) {
        log(`seed forum.json: topic ${topic.id} given twice; skipped`);
        continue;
      }
      topic.posts.forEach((p, i) =>
        addForumPost.run(postId++, topic.id, i + 1, p.user_id, cookParagraphs(p.text), p.created_at),
      );
    }
    db.prepare(
      'INSERT INTO service_meta (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value',
    ).run(META_KEY, fingerprint);
  });
  // Done after the transaction, so that a feed or picture made from now on is based on the new
  // rows.
  invalidateHomeFeed(db);
  new PictureCache(sitePictureDir(settings.dataDir)).clear();
  log(`site seeded: ${posts.length} posts, ${aquariums.length} aquariums, ${forum.topics.length} forum topics`);
}
