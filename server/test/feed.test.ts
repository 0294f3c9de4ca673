/*
 * Fetches the home feed once and holds it against the rest of the server. Its counts are compared
 * with the paged species listing, its links are opened as pages and pictures, and its forum topics
 * are matched with their own JSON. The tests only read the shared feed, so they do not depend on
 * each other's order.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { startTestServer, type TestServer } from './helpers.ts';

interface FeedPost {
  id: number;
  title: string;
  link: string;
  excerpt: string;
  image_url: string | null;
}
interface FeedTopic {
  id: number;
  title: string;
  posts_count: number;
  link: string;
}
interface Feed {
  stats: Record<string, number>;
  latest_posts: FeedPost[];
  forum_topics: FeedTopic[];
  aquarium_of_week: FeedPost[];
  links: Record<string, string>;
}

/** The app's decoding of feed titles and excerpts. */
function decodeHtml(text: string): string {
  // Named references other than these five stay in the text, and the check for leftover references
  // relies on that.
  return text
    .replace(/&#(\d+);/g, (_m, d: string) => String.fromCodePoint(Number(d)))
    .replace(/&#x([0-9a-fA-F]+);/g, (_m, h: string) => String.fromCodePoint(parseInt(h, 16)))
    .replace(/&amp;/g, '&')
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&nbsp;/g, ' ');
}

describe('home feed', () => {
  let server: TestServer;
  let feed: Feed;
  const json = async (path: string) => (await fetch(`${server.url}${path}`)).json() as Promise<Record<string, unknown>>;
  // Links may name another host, so only the path is kept and then fetched from the server under
  // test.
  const pathOf = (url: string) => new URL(url).pathname;

  before(async () => {
    server = await startTestServer();
    const res = await fetch(`${server.url}/api/v1/home`);
    assert.equal(res.status, 200);
    feed = (await res.json()) as Feed;
  });
  after(async () => server.close());

  it('has the feed keys, in order', () => {
    // Parsed objects keep the key order of the JSON text, so comparing the key lists checks the
    // order as well.
    assert.deepEqual(Object.keys(feed), ['stats', 'latest_posts', 'forum_topics', 'aquarium_of_week', 'links']);
    assert.deepEqual(Object.keys(feed.stats), ['fish_total', 'fish_indexed', 'plant_total', 'plant_indexed']);
    assert.ok(Object.values(feed.links).every((v) => typeof v === 'string'));
    assert.equal(feed.links.forum, `${server.ctx.settings.forumBaseUrl}/`);
  });

  it('counts the archive, the indexed ones being those with a picture', async () => {
    for (const type of ['fish', 'plant'] as const) {
      const items: { image_url: string | null }[] = [];
      let total: number | undefined;
      // Reads until a page comes back short: 250 species take pages of 100, 100 and 50, while
      // exactly 200 take a third, empty page.
      for (let page = 1; ; page++) {
        const body = (await json(`/api/v1/species?type=${type}&page=${page}&per_page=100`)) as {
          items: { image_url: string | null }[];
          total: number;
        };
        items.push(...body.items);
        total = body.total;
        if (body.items.length < 100) break;
      }
      assert.equal(feed.stats[`${type}_total`], total);
      assert.equal(feed.stats[`${type}_indexed`], items.filter((i) => i.image_url).length);
    }
    // At least one type needs a species without a picture, or an indexed count that merely
    // repeated the total would pass.
    assert.ok(feed.stats.fish_indexed! < feed.stats.fish_total! || feed.stats.plant_indexed! < feed.stats.plant_total!);
  });

  it('lists posts and aquariums with WordPress-style character references', () => {
    assert.ok(feed.latest_posts.length >= 5);
    assert.ok(feed.aquarium_of_week.length >= 4);
    const entries = [...feed.latest_posts, ...feed.aquarium_of_week];
    for (const post of entries) {
      assert.deepEqual(Object.keys(post).slice(0, 5), ['id', 'title', 'link', 'excerpt', 'image_url']);
      assert.ok(Number.isInteger(post.id));
      // Only references the app decodes, and no bare ampersand.
      for (const text of [post.title, post.excerpt]) {
        // Whatever still looks like a reference after decoding is one the app would show as raw
        // text.
        assert.doesNotMatch(decodeHtml(text), /&[#a-z0-9]+;/i, text);
        // Takes out the permitted references and then looks for bare markup characters. &#8217;
        // disappears, while &#x2019; leaves its ampersand and fails, although decodeHtml knows
        // that form.
        assert.doesNotMatch(text.replace(/&(#\d+|amp|lt|gt|quot|nbsp);/g, ''), /[&<>]/, text);
      }
    }
    const all = entries.flatMap((p) => [p.title, p.excerpt]).join(' ');
    // Makes sure the seeded texts contain these references at all, so the loop above has something
    // to test.
    for (const reference of ['&#8217;', '&amp;', '&nbsp;']) assert.ok(all.includes(reference), reference);
    assert.ok(
      feed.latest_posts.some((p) => p.image_url === null),
      'a post without a picture',
    );
    for (const post of feed.latest_posts)
      assert.match(post.link, new RegExp(`^${server.ctx.settings.siteBaseUrl}/[a-z0-9-]+/$`));
    for (const post of feed.aquarium_of_week) {
      assert.match(post.link, new RegExp(`^${server.ctx.settings.siteBaseUrl}/haftanin-akvaryumu/[a-z0-9-]+/$`));
    }
  });

  it('links to pages, pictures and topics that open', async () => {
    for (const post of [...feed.latest_posts, ...feed.aquarium_of_week]) {
      const page = await fetch(`${server.url}${pathOf(post.link)}`);
      assert.equal(page.status, 200, post.link);
      assert.match(page.headers.get('content-type') ?? '', /^text\/html/);
      // The title is compared in its encoded form, so the page must carry the same references as
      // the feed.
      assert.ok((await page.text()).includes(post.title), post.link);
      if (post.image_url) {
        const image = await fetch(`${server.url}${pathOf(post.image_url)}`);
        assert.equal(image.status, 200, post.image_url);
        assert.equal(image.headers.get('content-type'), 'image/png');
      }
    }
    const forum = await fetch(`${server.url}${pathOf(feed.links.forum!)}`);
    assert.equal(forum.status, 200);
  });

  it('lists the forum topics by latest activity, with their post counts', async () => {
    assert.ok(feed.forum_topics.length >= 5);
    // Sorts after every date that starts with an ordinary four-digit year, so the first topic
    // passes.
    let previous = '9999';
    for (const topic of feed.forum_topics) {
      const match = new RegExp(`^${server.ctx.settings.forumBaseUrl}/t/[^/]+/(\\d+)$`).exec(topic.link);
      assert.ok(match, topic.link);
      // The number at the end of the link must be the topic's own id, since the link and the JSON
      // address are built from it.
      assert.equal(Number(match[1]), topic.id);
      const detail = (await json(`/t/${topic.id}.json`)) as {
        title: string;
        post_stream: { posts: { created_at: string }[] };
      };
      // The feed title is encoded and the topic's JSON title is not, so only the first is decoded.
      assert.equal(decodeHtml(topic.title), detail.title);
      assert.equal(topic.posts_count, detail.post_stream.posts.length);
      // The timestamps are compared as text, which follows time as long as they share one ISO
      // format. Topics with equal latest times may stand in either order.
      const latest = detail.post_stream.posts
        .map((p) => p.created_at)
        .sort()
        .at(-1)!;
      assert.ok(latest <= previous, `${topic.title} in order`);
      previous = latest;
    }
  });
});
