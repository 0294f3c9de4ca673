/*
 * Checks that the article and forum readers show what the site's own endpoints hold. A test picks
 * an entry, fetches the same post or topic over HTTP, opens it in the app and compares the two.
 * Expected headings, author names and post counts are read from those answers, so changed content
 * does not by itself call for new expectations. The first two tests also go back and check that
 * the reader's element has left the page; the third looks only at the text the article shows.
 */
import { apiUrl, appUrl, expect, openApp, test } from '../harness/fixtures.ts';
import { homeFeed } from '../harness/home_feed.ts';
import { expectAccessible } from '../harness/axe.ts';

/**
 * Dropping empty pieces lets a link with a trailing slash work: the path /blog/neon-tetra/ gives
 * neon-tetra, not an empty string.
 */
const lastSegment = (link: string) => new URL(link).pathname.split('/').filter(Boolean).at(-1)!;

// The readers are reached from the discover tab's lists.
test.describe('content readers', () => {
  test('a blog post opens in the article reader with its headings, and back returns to the feed @desktop', async ({
    page,
    request,
  }) => {
    const feed = await homeFeed(request);
    const entry = feed.latest_posts[0]!;
    const wp = await request.get(`${apiUrl()}/wp-json/wp/v2/posts?slug=${lastSegment(entry.link)}&_embed=1`);
    const [post] = (await wp.json()) as { content: { rendered: string } }[];
    // Matches only headings that hold plain text: an h2 with a tag inside it fails the pattern and
    // is left out of the comparison.
    const headings = [...post!.content.rendered.matchAll(/<h2[^>]*>([^<]+)<\/h2>/g)].map((m) => m[1]!);
    // With no headings the loop below would pass without checking anything.
    expect(headings.length).toBeGreaterThan(0);

    await openApp(page);
    await expect(page.getByText('Son Blog Yazıları')).toBeVisible();
    await page.getByText(entry.title, { exact: true }).first().click();

    // Opened with the feed's title: the bar and the body both show it.
    await expect(page.getByTestId('reader-app-bar-title')).toHaveText(entry.title);
    const body = page.getByTestId('article-body');
    await expect(body.getByText(entry.title, { exact: true })).toBeVisible();
    for (const heading of headings) await expect(body.getByText(heading, { exact: true })).toBeVisible();
    await expectAccessible(page, 'article reader');
    await page.getByRole('button', { name: 'Geri' }).click();
    await expect(page.getByTestId('article-body')).toHaveCount(0);
    await expect(page.getByText('Son Blog Yazıları')).toBeVisible();
  });

  test('a forum topic opens in the forum reader with its posts, and back returns to the feed', async ({
    page,
    request,
  }) => {
    const feed = await homeFeed(request);
    const entry = feed.forum_topics[0]!;
    // Takes the number that follows the slug: /t/some-topic/123 gives 123, and so does
    // /t/some-topic/123/4.
    const id = /\/t\/[^/]+\/(\d+)/.exec(entry.link)![1];
    const topic = (await (await request.get(`${apiUrl()}/t/${id}.json`)).json()) as {
      post_stream: { posts: { user_id: number }[] };
      users: { id: number; username: string }[];
    };
    // A post is joined to its author by user id, because the name is looked up in the topic's
    // separate users list.
    const firstAuthor = topic.users.find((u) => u.id === topic.post_stream.posts[0]!.user_id)!.username;

    await openApp(page);
    await expect(page.getByText('Forumda Konuşulanlar')).toBeVisible();
    await page.getByText(entry.title, { exact: true }).first().click();

    await expect(page.getByTestId('reader-app-bar-title')).toHaveText(entry.title);
    const list = page.getByTestId('forum-posts');
    await expect(list.getByText(entry.title, { exact: true })).toBeVisible();
    await expect(list.getByTestId('forum-post')).toHaveCount(topic.post_stream.posts.length);
    await expect(list.getByTestId('forum-post').first().getByText(firstAuthor, { exact: true })).toBeVisible();
    await expectAccessible(page, 'forum reader');
    await page.getByRole('button', { name: 'Geri' }).click();
    await expect(page.getByTestId('forum-posts')).toHaveCount(0);
    await expect(page.getByText('Forumda Konuşulanlar')).toBeVisible();
  });
  test('an article reads as plain text: typographic quotes and dashes decoded, no reference left', async ({
    page,
    request,
  }) => {
    // A seeded post whose content the site wrote with character references.
    const res = await request.get(`${apiUrl()}/wp-json/wp/v2/posts?per_page=20`);
    const posts = (await res.json()) as { slug: string; content: { rendered: string } }[];
    const post = posts.find((p) => p.content.rendered.includes('&#8217;'))!;
    expect(post).toBeDefined();
    const feed = await homeFeed(request);
    // Undefined when the post is not among the feed's latest ones; the reader is then opened by
    // its address instead of by a tap.
    const entry = feed.latest_posts.find((e) => lastSegment(e.link) === post.slug);

    await openApp(page);
    await expect(page.getByText('Son Blog Yazıları')).toBeVisible();
    if (entry) await page.getByText(entry.title, { exact: true }).first().click();
    else await page.goto(`${appUrl()}yazi/${post.slug}`);
    const body = page.getByTestId('article-body');
    // innerText below is read once, without retrying, so the first block has to be drawn before
    // it.
    await expect(body.getByTestId(/^article-block-/).first()).toBeVisible();
    const text = await body.innerText();
    // U+2019 is the character that reference 8217 stands for, as 0x2019 is 8217 in decimal.
    expect(text).toContain('\u2019');
    // Matches named, decimal and hexadecimal references alike, such as &amp;, &#8217; and
    // &#x2019;, so a reference of another kind left in the text fails too.
    expect(text).not.toMatch(/&#?\w+;/);
  });
});
