/*
 * Serves the site over HTTP in two forms: post collections as JSON under /wp-json, and the HTML
 * pages for the index, the aquarium list and single posts. A collection request is parsed by
 * slugsOf and perPageOf, read from the database and mapped through wpPostJson. A page request
 * reads the same posts and sends the built markup through html. Both single-post routes share one
 * handler factory, as do both collections, differing only in the post type.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import type { ServerContext } from '../context.ts';
import { validationError } from '../http_error.ts';
import { activeForumTopics } from '../site/forum_service.ts';
import { aquariumIndexPage, indexPage, notFoundPage, postPage } from '../site/site_pages.ts';
import { getSitePost, latestSitePosts, wpPostJson, type SitePostType } from '../site/site_service.ts';

type Query = Record<string, unknown>;
type WpQuery = { Querystring: Query };
type SlugParams = { Params: { slug: string } };

/**
 * Each slug costs a database lookup of its own, so this bounds the work one request can cause.
 */
const MAX_SLUGS = 100;

/**
 * Undefined means no slug filter, while an empty array is a filter that matches nothing. "a, b"
 * together with a second slug=c gives ['a', 'b', 'c']; "," gives []. Duplicates stay.
 */
function slugsOf(query: Query): string[] | undefined {
  const raw = query.slug;
  if (raw === undefined) return undefined;
  const values = Array.isArray(raw) ? raw : [raw];
  return values
    .flatMap((v) => (typeof v === 'string' ? v.split(',') : []))
    .map((s) => s.trim())
    .filter(Boolean)
    .slice(0, MAX_SLUGS);
}

function perPageOf(query: Query): number {
  if (query.per_page === undefined) return 10;
  const value = typeof query.per_page === 'string' && /^\d{1,3}$/.test(query.per_page) ? Number(query.per_page) : NaN;
  // Written as a negated range because NaN fails every comparison: "abc" becomes NaN and is
  // refused here along with 0 and 101.
  if (!(value >= 1 && value <= 100)) {
    throw validationError([
      { loc: ['query', 'per_page'], msg: '1 ile 100 arasında bir tam sayı olmalı', type: 'int_range' },
    ]);
  }
  return value;
}

function html(reply: FastifyReply, status: number, body: string): FastifyReply {
  return reply.status(status).header('Content-Type', 'text/html; charset=utf-8').send(body);
}

export async function siteRoutes(app: FastifyInstance, { ctx }: { ctx: ServerContext }): Promise<void> {
  const { db, settings } = ctx;

  // The WordPress REST shape: an array, empty when no post has the slug.
  const wpCollection = (type: SitePostType) => async (request: FastifyRequest<WpQuery>, reply: FastifyReply) => {
    const { query } = request;
    // Presence alone counts, so a bare ?_embed switches embedding on.
    const embed = '_embed' in query;
    const slugs = slugsOf(query);
    const perPage = perPageOf(query);
    // Named posts come back in the order asked for, not by date. A slug without a post contributes
    // nothing, and the cut to perPage follows the lookups, so misses take up no places.
    const posts =
      slugs === undefined
        ? latestSitePosts(db, type, perPage, true)
        : slugs.flatMap((slug) => getSitePost(db, slug, type) ?? []).slice(0, perPage);
    reply.header('X-WP-Total', String(posts.length)).header('X-WP-TotalPages', posts.length ? '1' : '0');
    return posts.map((p) => wpPostJson(settings, p, embed));
  };
  app.get<WpQuery>('/wp-json/wp/v2/posts', wpCollection('post'));
  app.get<WpQuery>('/wp-json/wp/v2/haftanin_akvaryumu', wpCollection('aquarium'));

  // The pages the posts' links point to.
  app.get('/', async (_request, reply) =>
    html(
      reply,
      200,
      indexPage(latestSitePosts(db, 'post', 20), latestSitePosts(db, 'aquarium', 20), activeForumTopics(db, 20)),
    ),
  );
  app.get('/haftanin-akvaryumu', async (_request, reply) =>
    html(reply, 200, aquariumIndexPage(latestSitePosts(db, 'aquarium', 50))),
  );
  const showPost = (type: SitePostType) => async (request: FastifyRequest<SlugParams>, reply: FastifyReply) => {
    // The type is part of the lookup, so an aquarium's slug directly under the root gives the 404
    // page.
    const post = getSitePost(db, request.params.slug, type);
    if (!post) return html(reply, 404, notFoundPage());
    return html(reply, 200, postPage(post, post.hasImage ? `/media/site/${post.slug}.png` : null));
  };
  // Fastify's router prefers a static path to a parameter, so /haftanin-akvaryumu still reaches
  // its index and not this route.
  app.get<SlugParams>('/:slug', showPost('post'));
  app.get<SlugParams>('/haftanin-akvaryumu/:slug', showPost('aquarium'));
}
