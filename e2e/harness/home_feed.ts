/*
 * Asks the backend for its home feed over HTTP, without going through the page, so a test can hold
 * the data against what the screen shows; the types are compile-time descriptions, and only the
 * 200 status is verified.
 */
import type { APIRequestContext } from '@playwright/test';

import { apiUrl, expect } from './fixtures.ts';

export type FeedPost = { title: string; link: string };
export type FeedTopic = { title: string; link: string; posts_count: number };
export type HomeFeed = {
  stats: { fish_total: number; fish_indexed: number; plant_total: number; plant_indexed: number };
  latest_posts: FeedPost[];
  aquarium_of_week: FeedPost[];
  forum_topics: FeedTopic[];
  links: Record<string, string>;
};

/** The stand-in's own home feed: what the discover tab shows and its links open. */
export async function homeFeed(request: APIRequestContext): Promise<HomeFeed> {
  const res = await request.get(`${apiUrl()}/api/v1/home`);
  expect(res.status()).toBe(200);
  return (await res.json()) as HomeFeed;
}
