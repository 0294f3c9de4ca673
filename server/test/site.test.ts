/*
 * Reads the website through its WordPress-style JSON, the app's home feed, its picture files and
 * its HTML pages, and checks that they agree. Most tests begin with the home feed: its links yield
 * slugs, and the slugs are then looked up through wp() or fetched as pages and pictures. This ties
 * the tests to the seeded content only through what the feed lists, apart from a few slugs that
 * must not exist. Pictures are decoded with sharp, so their real format and size are compared, not
 * just their headers.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import sharp from 'sharp';

import { startTestServer, type TestServer } from './helpers.ts';

interface WpPost {
  id: number;
  slug: string;
  link: string;
  title: { rendered: string };
  content: { rendered: string };
  _embedded?: { 'wp:featuredmedia'?: { source_url: string }[] };
}

describe('website', () => {
  let server: TestServer;
  // Parses every answer as a list of posts without checking it, so it suits only calls that answer
  // with an array; the page-size test, which expects an error object, uses fetch directly.
  const wp = async (path: string) => {
    const res = await fetch(`${server.url}/wp-json/wp/v2/${path}`);
    return { status: res.status, body: (await res.json()) as WpPost[] };
  };
  const feedLinks = async () => {
    const feed = (await (await fetch(`${server.url}/api/v1/home`)).json()) as {
      latest_posts: { link: string; image_url: string | null }[];
      aquarium_of_week: { link: string }[];
    };
    return feed;
  };
  // Takes the last non-empty piece of the path, so a trailing slash does no harm:
  // '/haftanin-akvaryumu/abc/' gives 'abc'.
  const slugOf = (link: string) => new URL(link).pathname.split('/').filter(Boolean).at(-1)!;

  before(async () => {
    server = await startTestServer();
  });
  after(async () => server.close());

  it('answers a post and a featured aquarium by slug, as WordPress does', async () => {
    const feed = await feedLinks();
    const cases = [
      { type: 'posts', link: feed.latest_posts[0]!.link },
      { type: 'haftanin_akvaryumu', link: feed.aquarium_of_week[0]!.link },
    ];
    for (const { type, link } of cases) {
      const { status, body } = await wp(`${type}?slug=${slugOf(link)}&_embed=1`);
      assert.equal(status, 200);
      assert.equal(body.length, 1, type);
      const post = body[0]!;
      assert.equal(post.link, link);
      assert.equal(typeof post.title.rendered, 'string');
      assert.match(post.content.rendered, /<h2[^>]*>[^<]+<\/h2>/);
      assert.ok((post.content.rendered.match(/<p>/g) ?? []).length >= 3, 'several paragraphs');
      const source = post._embedded?.['wp:featuredmedia']?.[0]?.source_url;
      assert.ok(source, 'featured picture');
      // Only the path of the picture's address is used, joined to the test server's own, because
      // the host in the answer need not be the one listening here.
      const image = await fetch(`${server.url}${new URL(source).pathname}`);
      assert.equal(image.status, 200);
      const meta = await sharp(Buffer.from(await image.arrayBuffer())).metadata();
      assert.equal(meta.format, 'png');
    }
  });

  it('renders text with the references and line breaks WordPress writes', async () => {
    const { body } = await wp('posts?per_page=100');
    const html = body.map((p) => p.content.rendered).join('\n');
    for (const piece of ['&nbsp;', '&#8217;', '<br />', '<strong>']) assert.ok(html.includes(piece), piece);
    assert.ok(body.length >= 8);
    assert.ok(body.some((p) => p.title.rendered.includes('&amp;')));
  });

  it('answers an unknown slug, or one of the other type, with an empty array', async () => {
    const feed = await feedLinks();
    const postSlug = slugOf(feed.latest_posts[0]!.link);
    const cases = [
      `posts?slug=boyle-bir-yazi-yok&_embed=1`,
      `haftanin_akvaryumu?slug=boyle-bir-akvaryum-yok&_embed=1`,
      `haftanin_akvaryumu?slug=${postSlug}&_embed=1`,
      `posts?slug=${encodeURIComponent("x' OR '1'='1")}&_embed=1`,
      `posts?slug=${encodeURIComponent('çiklit-bakımı')}&_embed=1`,
      `posts?slug=`,
    ];
    // An unknown slug is no error: the status stays 200 with an empty list. The quoted slug would
    // match every row if it were read as part of a query, and the post's slug must not be found
    // under the aquarium type.
    for (const path of cases) assert.deepEqual(await wp(path), { status: 200, body: [] }, path);
  });

  it('embeds only when asked, and leaves out the picture of a post without one', async () => {
    const feed = await feedLinks();
    const withImage = slugOf(feed.latest_posts.find((p) => p.image_url)!.link);
    const plain = (await wp(`posts?slug=${withImage}`)).body[0]!;
    assert.equal(plain._embedded, undefined);
    // Needs the feed to hold a post with a null picture as well as one with a picture; without
    // either, the lookup throws.
    const without = slugOf(feed.latest_posts.find((p) => p.image_url === null)!.link);
    const embedded = (await wp(`posts?slug=${without}&_embed=1`)).body[0]!;
    // Asking for embeds still gives the _embedded object, only without the picture's key.
    assert.ok(embedded._embedded);
    assert.equal(embedded._embedded['wp:featuredmedia'], undefined);
    assert.equal((await fetch(`${server.url}/media/site/${without}.png`)).status, 404);
  });

  it('serves each picture at the sizes its answers list, as WebP or JPEG, beside the full PNG', async () => {
    interface WpSize {
      width: number;
      height: number;
      mime_type: string;
      source_url: string;
    }
    interface Media {
      source_url: string;
      mime_type: string;
      media_details: { width: number; height: number; sizes: Record<string, WpSize> };
    }
    const feed = (await (await fetch(`${server.url}/api/v1/home`)).json()) as {
      latest_posts: { link: string; image_url: string | null; media_details?: Media['media_details'] }[];
      aquarium_of_week: { link: string; image_url: string | null; media_details?: Media['media_details'] }[];
    };
    const cases = [
      { type: 'posts', entry: feed.latest_posts.find((p) => p.image_url)! },
      { type: 'haftanin_akvaryumu', entry: feed.aquarium_of_week.find((p) => p.image_url)! },
    ];
    for (const { type, entry } of cases) {
      const post = (await (
        await fetch(`${server.url}/wp-json/wp/v2/${type}?slug=${slugOf(entry.link)}&_embed=1`)
      ).json()) as {
        featured_media: number;
        _embedded: { 'wp:featuredmedia': Media[] };
      }[];
      const media = post[0]!._embedded['wp:featuredmedia'][0]!;
      // What the app has read so far stays as it was: the full picture, as PNG.
      assert.equal(media.source_url, entry.image_url);
      assert.equal(media.mime_type, 'image/png');
      assert.ok(post[0]!.featured_media > 0);
      // The feed and the WordPress answer must list identical sizes, so a change to one has to be
      // made to the other.
      assert.deepEqual(entry.media_details, media.media_details, 'the feed lists the same sizes');
      const { sizes } = media.media_details;
      assert.deepEqual(Object.keys(sizes).sort(), ['full', 'large', 'medium', 'thumbnail']);
      assert.equal(sizes.full!.source_url, media.source_url);
      for (const [name, size] of Object.entries(sizes)) {
        const variants: [string, string][] = [[size.source_url, size.mime_type]];
        // Answers list only the WebP address, but the same path ending in .jpg must serve a JPEG
        // of equal dimensions, so each WebP size is checked twice.
        if (size.source_url.endsWith('.webp'))
          variants.push([size.source_url.replace(/\.webp$/, '.jpg'), 'image/jpeg']);
        for (const [url, mime] of variants) {
          // Swaps scheme and host for the test server's and leaves the path untouched.
          const res = await fetch(url.replace(/^https?:\/\/[^/]+/, server.url));
          assert.equal(res.status, 200, url);
          assert.equal(res.headers.get('content-type'), mime, url);
          // Measures the bytes themselves, so a picture of the wrong size or format fails even
          // when its content type is right.
          const meta = await sharp(Buffer.from(await res.arrayBuffer())).metadata();
          assert.deepEqual(
            [meta.width, meta.height, `image/${meta.format}`],
            [size.width, size.height, mime],
            `${type} ${name} ${url}`,
          );
        }
      }
      // Kept: asked again, the same bytes come from the data directory.
      const medium = sizes.medium!.source_url.replace(/^https?:\/\/[^/]+/, server.url);
      // The array's awaits run in turn, so the second request starts after the first has been
      // answered and can be served from what that one stored.
      const [a, b] = [await fetch(medium), await fetch(medium)];
      assert.deepEqual(Buffer.from(await a.arrayBuffer()), Buffer.from(await b.arrayBuffer()));
    }
    const slug = slugOf(cases[0]!.entry.link);
    // One path each for an unknown size, an unsupported extension and an unknown picture; the
    // first two use a real slug, so only the size or extension can cause the 404.
    for (const path of [
      `/media/site/huge/${slug}.webp`,
      `/media/site/medium/${slug}.gif`,
      '/media/site/medium/yok.webp',
    ])
      assert.equal((await fetch(`${server.url}${path}`)).status, 404, path);
  });

  it('rejects a bad page size', async () => {
    const res = await fetch(`${server.url}/wp-json/wp/v2/posts?per_page=0`);
    assert.equal(res.status, 422);
    // The detail of a validation error is a list, unlike the plain string of the API's 404.
    assert.ok(Array.isArray(((await res.json()) as { detail: unknown }).detail));
  });

  it('serves the pages of the links, and a 404 page for others', async () => {
    const feed = await feedLinks();
    const post = await fetch(`${server.url}${new URL(feed.latest_posts[0]!.link).pathname}`);
    assert.equal(post.status, 200);
    const html = await post.text();
    assert.match(html, /<html lang="tr">/);
    assert.match(html, /<h2/);
    const cases = ['/boyle-bir-sayfa-yok/', '/haftanin-akvaryumu/boyle-bir-akvaryum-yok/'];
    // One missing page at the top level and one under the aquarium section; both must answer in
    // HTML, since people open these addresses in a browser.
    for (const path of cases) {
      const res = await fetch(`${server.url}${path}`);
      assert.equal(res.status, 404, path);
      assert.match(res.headers.get('content-type') ?? '', /^text\/html/);
    }
    // The API keeps answering its own 404s in JSON.
    const api = await fetch(`${server.url}/api/v1/nope`);
    assert.equal(api.status, 404);
    assert.equal(typeof ((await api.json()) as { detail: unknown }).detail, 'string');
  });
});
