/*
 * Compares the discover tab on screen with the feed that homeFeed returns: counts, order and
 * decoded titles must agree tile by tile. Tests that need no feed values watch or steer the
 * network instead, by recording picture requests or answering the home request with a 503.
 * Expected texts come from the feed and not from constants, so the feed has to stay the same
 * between the test's read and the app's own load. Listeners and routes are set up before the
 * navigation or click that triggers the traffic.
 */
import type { Page } from '@playwright/test';

import { appUrl, expect, openApp, test } from '../harness/fixtures.ts';
import { homeFeed } from '../harness/home_feed.ts';
import { expectAccessible } from '../harness/axe.ts';

/** The feed's titles are HTML-escaped; the app shows them decoded. */
const decoded = (text: string) =>
  text
    .replace(/&#(\d+);/g, (_m, d: string) => String.fromCodePoint(Number(d)))
    .replace(/&#x([0-9a-fA-F]+);/g, (_m, h: string) => String.fromCodePoint(parseInt(h, 16)))
    .replaceAll('&amp;', '&')
    .replaceAll('&lt;', '<')
    .replaceAll('&gt;', '>')
    .replaceAll('&quot;', '"')
    .replaceAll('&nbsp;', ' ');

/**
 * The posts heading serves as the sign that the feed has arrived: when the home request fails, the
 * heading is absent.
 */
async function openDiscover(page: Page): Promise<void> {
  await openApp(page);
  await expect(page.getByText('Son Blog Yazıları')).toBeVisible();
}

test.describe('discover tab', () => {
  test('shows the counters, the featured aquariums, the posts and the topics', async ({ page, request }) => {
    const feed = await homeFeed(request);
    // An empty list would let the loops below pass without comparing a single tile, so all three
    // lists must hold something first.
    expect(feed.latest_posts.length).toBeGreaterThan(0);
    expect(feed.aquarium_of_week.length).toBeGreaterThan(0);
    expect(feed.forum_topics.length).toBeGreaterThan(0);

    await openDiscover(page);
    await expect(page.getByTestId('aquarium-header-texts').getByText('Orvanta', { exact: true })).toBeVisible();
    await expect(page.getByText('Akvaryum hobisinin buluşma noktası')).toBeVisible();

    const { stats } = feed;
    const fish = page.getByTestId('stat-card-Balık');
    // The search stays inside one card, so an equal figure in the other card cannot satisfy it.
    // With exact matching, an expected "12 / 40" is not found inside "112 / 400".
    await expect(fish.getByText(`${stats.fish_indexed} / ${stats.fish_total}`, { exact: true })).toBeVisible();
    const plant = page.getByTestId('stat-card-Bitki');
    await expect(plant.getByText(`${stats.plant_indexed} / ${stats.plant_total}`, { exact: true })).toBeVisible();

    await expect(page.getByText('Haftanın Akvaryumu', { exact: true })).toBeVisible();
    const aquariums = page.getByTestId('aquarium-tile');
    // The count retries until the tiles are drawn and also rejects a surplus tile. The loop then
    // compares by position, so two swapped aquariums fail even though both titles are on the page.
    await expect(aquariums).toHaveCount(feed.aquarium_of_week.length);
    for (const [i, item] of feed.aquarium_of_week.entries()) {
      await expect(aquariums.nth(i)).toContainText(decoded(item.title));
    }

    const posts = page.getByTestId('post-tile');
    await expect(posts).toHaveCount(feed.latest_posts.length);
    for (const [i, post] of feed.latest_posts.entries()) {
      await expect(posts.nth(i)).toContainText(decoded(post.title));
    }

    await expect(page.getByText('Forumda Konuşulanlar')).toBeVisible();
    await expectAccessible(page, 'discover tab');
    const topics = page.getByTestId('forum-tile');
    await expect(topics).toHaveCount(feed.forum_topics.length);
    for (const [i, topic] of feed.forum_topics.entries()) {
      await expect(topics.nth(i)).toContainText(decoded(topic.title));
      await expect(topics.nth(i)).toContainText(`${topic.posts_count} mesaj`);
    }

    // A label can occur more than once ("Balıklar" is also the name of a tab), and a locator with
    // two matches makes the assertion throw, hence first().
    for (const chip of ['Ana Sayfa', 'Forum', 'Balıklar']) {
      await expect(page.getByText(chip, { exact: true }).first()).toBeVisible();
    }
  });

  test("fetches the feed's pictures while the splash holds, each once, and draws them from that fetch", async ({
    page,
  }) => {
    const asked: string[] = [];
    // Attached before the navigation, because the pictures are requested during start-up and
    // earlier requests would go unrecorded.
    page.on('request', (request) => {
      if (new URL(request.url()).pathname.startsWith('/media/site/')) asked.push(request.url());
    });
    await page.goto(appUrl());
    await expect(page.getByRole('tab', { name: 'Keşfet' })).toBeVisible({ timeout: 20_000 });
    // Kept as a number, since the array goes on growing if more pictures are requested after the
    // tabs appear.
    const askedBeforeHome = asked.length;
    await expect(page.getByText('Son Blog Yazıları')).toBeVisible();
    const pictures = page.locator('[data-testid="aquarium-tile"] img, [data-testid="post-tile"] img');
    // naturalWidth stays 0 until an image has loaded, so this polls until the tiles' pictures have
    // pixels. every() is also true for an empty list, which is why the number drawn is checked
    // separately below.
    await expect
      .poll(() => pictures.evaluateAll((imgs) => imgs.every((img) => (img as HTMLImageElement).naturalWidth > 0)))
      .toBe(true);
    const drawn = await pictures.evaluateAll((imgs) => imgs.map((img) => (img as HTMLImageElement).currentSrc));
    expect(drawn.length).toBeGreaterThan(0);
    // Every picture drawn was asked for before the home screen came, and nothing twice.
    expect(askedBeforeHome).toBe(new Set(drawn).size);
    // Requests need not follow tile order, so both sides are sorted. Only the drawn side loses its
    // duplicates: with tiles a, a, b the expected list is a, b, and requests a, b, b fail for
    // being one longer.
    expect(asked.sort()).toEqual([...new Set(drawn)].sort());
    // The preload links that started the fetches are gone.
    await expect(page.locator('link[rel="preload"]')).toHaveCount(0);
  });

  test('a post opens in the article reader and a topic in the forum reader, each with its title', async ({
    page,
    request,
  }) => {
    const feed = await homeFeed(request);
    const post = decoded(feed.latest_posts[0]!.title);
    const topic = decoded(feed.forum_topics[0]!.title);

    await openDiscover(page);
    await page.getByTestId('post-tile').first().click();
    // The reader's bar carries the feed's title, and the article repeats it above its text.
    await expect(page.getByTestId('reader-app-bar-title')).toHaveText(post);
    await expect(page.getByTestId('article-body').getByText(post, { exact: true })).toBeVisible();
    await expectAccessible(page, 'article reader');
    await page.getByRole('button', { name: 'Geri' }).click();
    // Seeing the heading again shows that the reader has closed and the feed is back before the
    // topic tile is clicked.
    await expect(page.getByText('Forumda Konuşulanlar')).toBeVisible();

    await page.getByTestId('forum-tile').first().click();
    await expect(page.getByTestId('reader-app-bar-title')).toHaveText(topic);
    await expect(page.getByTestId('forum-post').first()).toBeVisible();
    await expectAccessible(page, 'forum reader');
    await page.getByRole('button', { name: 'Geri' }).click();
    await expect(page.getByText('Son Blog Yazıları')).toBeVisible();
  });

  test('a featured aquarium opens in the article reader', async ({ page, request }) => {
    const feed = await homeFeed(request);
    const title = decoded(feed.aquarium_of_week[0]!.title);

    await openDiscover(page);
    await page.getByTestId('aquarium-tile').first().click();
    // The title comes from index 0 of the feed and the click goes to the first tile, so this
    // relies on the tiles keeping feed order, which the first test checks.
    await expect(page.getByTestId('reader-app-bar-title')).toHaveText(title);
    await expect(page.getByTestId('article-body')).toBeVisible();
  });

  test('the "Balık" card switches to the fish catalog, "Bitki" to the plants', async ({ page }) => {
    await openDiscover(page);
    await page.getByTestId('stat-card-Balık').click();
    await expect(page.getByRole('tab', { name: 'Balıklar' })).toHaveAttribute('aria-selected', 'true');
    // toHaveCount counts hidden elements too, so zero means the discover content was removed, not
    // merely covered by the catalog.
    await expect(page.getByText('Son Blog Yazıları')).toHaveCount(0);

    // Coming back builds the tab afresh: it loads the feed again.
    const reload = page.waitForResponse((r) => r.url().endsWith('/api/v1/home'));
    // The response wait is already pending at this point; started after the click, it could miss a
    // fast answer.
    await page.getByRole('tab', { name: 'Keşfet' }).click();
    expect((await reload).status()).toBe(200);
    await expect(page.getByText('Son Blog Yazıları')).toBeVisible();

    await page.getByTestId('stat-card-Bitki').click();
    await expect(page.getByRole('tab', { name: 'Bitkiler' })).toHaveAttribute('aria-selected', 'true');
  });

  test('a failed feed says so under the header, and "Tekrar dene" loads it', async ({ page }) => {
    // The route handler reads this flag on each request, so setting it to false later lets the
    // retry through to the server without removing the route.
    let failing = true;
    await page.route('**/api/v1/home', (route) =>
      failing
        ? route.fulfill({ status: 503, contentType: 'application/json', body: '{"detail":"bakımda"}' })
        : route.continue(),
    );
    await openApp(page);
    await expect(page.getByText('Akış yüklenemedi')).toBeVisible();
    await expect(page.getByText('Akvaryum hobisinin buluşma noktası')).toBeVisible();
    await expect(page.getByText('Son Blog Yazıları')).toHaveCount(0);
    // The server's own detail text must not reach the screen; the app shows its own message
    // instead.
    await expect(page.getByText('bakımda')).toHaveCount(0);

    failing = false;
    await page.getByRole('button', { name: 'Tekrar dene' }).click();
    await expect(page.getByText('Son Blog Yazıları')).toBeVisible();
    await expect(page.getByText('Akış yüklenemedi')).toHaveCount(0);
  });
});
