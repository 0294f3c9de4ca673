import { PixelRatio } from 'react-native';

import type { FeedPost, HomeFeed } from '../models/home_feed';
import type { AppState } from '../providers/app_state';
import { imageCache } from '../platform/image_cache';
import { pictureForBox } from '../widgets/species_image';

// The discover page's feed and the sizes it draws its pictures at, apart from the
// page itself: the start-up fetches them ahead without loading the page's code.

export const TILE_WIDTH = 200;
export const TILE_HEIGHT = 160;
export const POST_PICTURE_SIDE = 56;

/** The post's picture in the size that covers a box of that many logical pixels on this screen. */
export function feedPicture(post: FeedPost, width: number, height: number): string | null {
  return pictureForBox(post.imageSizes, post.imageUrl, width, height, 'cover', PixelRatio.get());
}

/** Every picture the page draws of `feed`, in the sizes it draws them. */
function feedPictures(feed: HomeFeed): string[] {
  const urls = [
    ...feed.aquariumOfWeek.map((post) => feedPicture(post, TILE_WIDTH, TILE_HEIGHT)),
    ...feed.latestPosts.map((post) => feedPicture(post, POST_PICTURE_SIDE, POST_PICTURE_SIDE)),
  ];
  return urls.filter((url): url is string => !!url);
}

let feedAhead: Promise<HomeFeed> | null = null;

/**
 * Fetches the feed and then its pictures ahead of the page (while the splash
 * holds), so that the page draws with them; its first load takes that feed.
 */
export function fetchFeedAhead(state: AppState): void {
  const feed = state.api.getHomeFeed();
  feedAhead = feed;
  feed.then((arrived) => imageCache.prefetch(feedPictures(arrived))).catch(() => undefined);
}

/** The feed fetched ahead, once; after that, or when that fetch failed, a fresh one. */
export function loadFeed(state: AppState): Promise<HomeFeed> {
  const ahead = feedAhead;
  feedAhead = null;
  return ahead?.catch(() => state.api.getHomeFeed()) ?? state.api.getHomeFeed();
}
