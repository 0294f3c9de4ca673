// The website's posts and featured aquariums, and their WordPress REST shape.

import type { DatabaseSync } from 'node:sqlite';

import { cachedStatement } from '../archive/statement_cache.ts';
import type { ServerSettings } from '../config.ts';
import { wpMediaDetails } from './site_picture_sizes.ts';
import { texturize } from './wp_text.ts';

export type SitePostType = 'post' | 'aquarium';

export interface SitePost {
  id: number;
  type: SitePostType;
  slug: string;
  /** Plain text, as written. */
  title: string;
  excerpt: string;
  contentHtml: string;
  author: string;
  publishedAt: string;
  hasImage: boolean;
}

interface SitePostRow {
  id: number;
  type: SitePostType;
  slug: string;
  title: string;
  excerpt: string;
  content_html: string;
  author: string;
  published_at: string;
  has_image: number;
}

const COLUMNS = 'id, type, slug, title, excerpt, content_html, author, published_at, has_image';

function fromRow(row: SitePostRow): SitePost {
  return {
    id: row.id,
    type: row.type,
    slug: row.slug,
    title: row.title,
    excerpt: row.excerpt,
    contentHtml: row.content_html,
    author: row.author,
    publishedAt: row.published_at,
    hasImage: row.has_image === 1,
  };
}

/** The post or featured aquarium of that slug (slugs are unique across both). */
export function getSitePost(db: DatabaseSync, slug: string, type?: SitePostType): SitePost | undefined {
  const row = (
    type
      ? cachedStatement(db, `SELECT ${COLUMNS} FROM site_posts WHERE slug = ? AND type = ?`).get(slug, type)
      : cachedStatement(db, `SELECT ${COLUMNS} FROM site_posts WHERE slug = ?`).get(slug)
  ) as SitePostRow | undefined;
  return row ? fromRow(row) : undefined;
}

// Lists leave the bodies out: reading them costs more than all the rest.
const LIST_COLUMNS = COLUMNS.replace('content_html', "'' AS content_html");

/** Newest first; their content only when asked for. */
export function latestSitePosts(db: DatabaseSync, type: SitePostType, limit: number, withContent = false): SitePost[] {
  const rows = cachedStatement(
    db,
    `SELECT ${withContent ? COLUMNS : LIST_COLUMNS} FROM site_posts WHERE type = ? ORDER BY published_at DESC, id DESC LIMIT ?`,
  ).all(type, limit) as unknown as SitePostRow[];
  return rows.map(fromRow);
}

const TYPE_PATHS: Record<SitePostType, string> = { post: '', aquarium: '/haftanin-akvaryumu' };

export function sitePostLink(settings: ServerSettings, post: Pick<SitePost, 'type' | 'slug'>): string {
  return `${settings.siteBaseUrl}${TYPE_PATHS[post.type]}/${post.slug}/`;
}

export function sitePostImageUrl(settings: ServerSettings, post: Pick<SitePost, 'slug' | 'hasImage'>): string | null {
  return post.hasImage ? `${settings.siteBaseUrl}/media/site/${post.slug}.png` : null;
}

// WordPress dates are local time without an offset; the stand-in's site runs on UTC.
function wpDate(iso: string): string {
  return new Date(iso).toISOString().slice(0, 19);
}

/** One post in the shape of WordPress's REST answer (the members the app reads, and the usual neighbours). */
export function wpPostJson(settings: ServerSettings, post: SitePost, embed: boolean): Record<string, unknown> {
  const imageUrl = sitePostImageUrl(settings, post);
  const mediaId = post.hasImage ? post.id + 50_000 : 0;
  const json: Record<string, unknown> = {
    id: post.id,
    date: wpDate(post.publishedAt),
    date_gmt: wpDate(post.publishedAt),
    slug: post.slug,
    status: 'publish',
    type: post.type === 'post' ? 'post' : 'haftanin_akvaryumu',
    link: sitePostLink(settings, post),
    title: { rendered: texturize(post.title) },
    content: { rendered: `${post.contentHtml}\n`, protected: false },
    excerpt: { rendered: `<p>${texturize(post.excerpt)}</p>\n`, protected: false },
    author: 1,
    featured_media: mediaId,
  };
  if (embed) {
    const embedded: Record<string, unknown> = { author: [{ id: 1, name: post.author }] };
    if (imageUrl) {
      embedded['wp:featuredmedia'] = [
        {
          id: mediaId,
          slug: post.slug,
          type: 'attachment',
          media_type: 'image',
          mime_type: 'image/png',
          alt_text: post.title,
          media_details: wpMediaDetails(settings.siteBaseUrl, post.slug),
          source_url: imageUrl,
        },
      ];
    }
    json._embedded = embedded;
  }
  return json;
}

/**
 * A feed entry: WordPress-rendered title and excerpt text, without tags. `image_url` is the full
 * picture; `media_details` lists its smaller sizes as the website's attachment does.
 */
export function feedPostJson(settings: ServerSettings, post: SitePost): Record<string, unknown> {
  return {
    id: post.id,
    title: texturize(post.title),
    link: sitePostLink(settings, post),
    excerpt: texturize(post.excerpt),
    image_url: sitePostImageUrl(settings, post),
    ...(post.hasImage ? { media_details: wpMediaDetails(settings.siteBaseUrl, post.slug) } : {}),
    date: wpDate(post.publishedAt),
  };
}
