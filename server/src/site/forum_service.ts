// The forum's topics in the shape of its topic JSON, and the most active ones for the feed.

import type { DatabaseSync } from 'node:sqlite';

import { cachedStatement } from '../archive/statement_cache.ts';
import type { ServerSettings } from '../config.ts';
import { texturize } from './wp_text.ts';

export interface ForumTopicSummary {
  id: number;
  slug: string;
  title: string;
  postsCount: number;
  createdAt: string;
  lastPostedAt: string;
}

/**
 * Members keep the column names of the query in getForumTopic. username is null when the writer's
 * account no longer exists.
 */
export interface ForumPostRow {
  id: number;
  post_number: number;
  user_id: number;
  username: string | null;
  cooked: string;
  created_at: string;
}

export function forumTopicLink(settings: ServerSettings, topic: Pick<ForumTopicSummary, 'slug' | 'id'>): string {
  return `${settings.forumBaseUrl}/t/${topic.slug}/${topic.id}`;
}

/**
 * The inner join leaves out topics without posts, so postsCount is at least 1 and lastPostedAt is
 * not null. Each user of this text must add its own GROUP BY t.id.
 */
const TOPIC_SUMMARY = `
  SELECT t.id, t.slug, t.title, t.created_at AS createdAt,
         COUNT(p.id) AS postsCount, MAX(p.created_at) AS lastPostedAt
  FROM forum_topics t JOIN forum_posts p ON p.topic_id = t.id`;

/** Topics by their latest post, newest first. */
export function activeForumTopics(db: DatabaseSync, limit: number): ForumTopicSummary[] {
  // Topics whose latest posts have the same timestamp are ordered by higher id first, which keeps
  // the cut made by LIMIT stable.
  return cachedStatement(db, `${TOPIC_SUMMARY} GROUP BY t.id ORDER BY lastPostedAt DESC, t.id DESC LIMIT ?`).all(
    limit,
  ) as unknown as ForumTopicSummary[];
}

export function getForumTopic(
  db: DatabaseSync,
  id: number,
): { topic: ForumTopicSummary; posts: ForumPostRow[] } | undefined {
  // GROUP BY matters even for one topic: without it, the aggregates would yield a row of nulls for
  // an unknown id, and the undefined check below would not catch it.
  const topic = cachedStatement(db, `${TOPIC_SUMMARY} WHERE t.id = ? GROUP BY t.id`).get(id) as
    ForumTopicSummary | undefined;
  if (!topic) return undefined;
  // The LEFT JOIN keeps posts whose writer has no row in forum_users; an inner join would leave
  // gaps in the thread.
  const posts = cachedStatement(
    db,
    `SELECT p.id, p.post_number, p.user_id, u.username, p.cooked, p.created_at
       FROM forum_posts p LEFT JOIN forum_users u ON u.id = p.user_id
     WHERE p.topic_id = ? ORDER BY p.post_number`,
  ).all(id) as unknown as ForumPostRow[];
  return { topic: { ...topic }, posts: posts.map((p) => ({ ...p })) };
}

/** The topic JSON: title, post_stream.posts and the users who wrote them (accounts that still exist). */
export function forumTopicJson(topic: ForumTopicSummary, posts: ForumPostRow[]): Record<string, unknown> {
  // Keyed by user id, so posts by users 7, 9 and 7 give two entries, in order of first appearance.
  const users = new Map<number, string>();
  for (const p of posts) if (p.username !== null) users.set(p.user_id, p.username);
  return {
    id: topic.id,
    title: topic.title,
    fancy_title: texturize(topic.title),
    slug: topic.slug,
    posts_count: topic.postsCount,
    created_at: topic.createdAt,
    last_posted_at: topic.lastPostedAt,
    post_stream: {
      posts: posts.map((p) => ({
        id: p.id,
        post_number: p.post_number,
        user_id: p.user_id,
        cooked: p.cooked,
        created_at: p.created_at,
      })),
      stream: posts.map((p) => p.id),
    },
    users: [...users].map(([id, username]) => ({ id, username })),
  };
}

export function feedTopicJson(settings: ServerSettings, topic: ForumTopicSummary): Record<string, unknown> {
  // Here title is the texturized text, which forumTopicJson puts in fancy_title beside the raw
  // title.
  return {
    id: topic.id,
    title: texturize(topic.title),
    posts_count: topic.postsCount,
    link: forumTopicLink(settings, topic),
    last_posted_at: topic.lastPostedAt,
  };
}
