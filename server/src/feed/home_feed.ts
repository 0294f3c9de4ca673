// The home feed: archive counters, the website's latest posts and featured
// aquariums, and the forum's most recently active topics.

import type { DatabaseSync } from 'node:sqlite';

import { archiveStats } from '../archive/archive_service.ts';
import type { ServerContext } from '../context.ts';
import { activeForumTopics, feedTopicJson } from '../site/forum_service.ts';
import { feedPostJson, latestSitePosts } from '../site/site_service.ts';

const LATEST_POSTS = 5;
const FEATURED_AQUARIUMS = 5;
const FORUM_TOPICS = 5;

export function buildHomeFeed(ctx: ServerContext): Record<string, unknown> {
  const { db, settings } = ctx;
  return {
    stats: archiveStats(db),
    latest_posts: latestSitePosts(db, 'post', LATEST_POSTS).map((p) => feedPostJson(settings, p)),
    forum_topics: activeForumTopics(db, FORUM_TOPICS).map((t) => feedTopicJson(settings, t)),
    aquarium_of_week: latestSitePosts(db, 'aquarium', FEATURED_AQUARIUMS).map((p) => feedPostJson(settings, p)),
    links: {
      forum: `${settings.forumBaseUrl}/`,
      site: `${settings.siteBaseUrl}/`,
      aquariums: `${settings.siteBaseUrl}/haftanin-akvaryumu/`,
    },
  };
}

// Everything in the feed changes only when the archive or the site is seeded,
// and every app start asks for it: keep the answer's text per database.
const cached = new WeakMap<DatabaseSync, string>();

export function homeFeedText(ctx: ServerContext): string {
  let text = cached.get(ctx.db);
  if (text === undefined) cached.set(ctx.db, (text = JSON.stringify(buildHomeFeed(ctx))));
  return text;
}

export function invalidateHomeFeed(db: DatabaseSync): void {
  cached.delete(db);
}
