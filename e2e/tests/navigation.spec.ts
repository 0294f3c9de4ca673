/*
 * Tests how the app's pages fit the window, scroll, and follow the address bar and browser
 * history. Expected titles and addresses come from the API first; the page is then moved by
 * clicks, by Back and Forward, by reloads or by direct addresses. After a move the tests check the
 * layout, the scroll position or the path, so a view that looks right under a wrong address still
 * fails. A full page load may bring the splash back, which is why the first check after one often
 * allows 20 seconds.
 */
import type { APIRequestContext, Locator, Page } from '@playwright/test';

import { apiUrl, appUrl, expect, test } from '../harness/fixtures.ts';
import { homeFeed } from '../harness/home_feed.ts';

/**
 * The non-null mark only satisfies the type checker: with an empty list this returns undefined,
 * and the caller fails on reading its id.
 */
async function firstFish(request: APIRequestContext): Promise<{ id: number; name: string }> {
  const res = await request.get(`${apiUrl()}/api/v1/species?type=fish&limit=1&page=1`);
  return ((await res.json()) as { items: { id: number; name: string }[] }).items[0]!;
}

/**
 * Takes the last part of the path. Dropping empty parts handles a closing slash:
 * "/blog/neon-tetra/" splits into "", "blog", "neon-tetra", "" and gives "neon-tetra".
 */
const slugOf = (link: string) => new URL(link).pathname.split('/').filter(Boolean).at(-1)!;
/**
 * Reads the number after the topic's slug: "/t/su-degerleri/42/3" gives "42", leaving out the post
 * number. A link of another shape makes exec return null, and the index then throws.
 */
const topicOf = (link: string) => /\/t\/[^/]+\/(\d+)/.exec(link)![1]!;
const pathOf = (page: Page) => new URL(page.url()).pathname;

async function openHome(page: Page): Promise<void> {
  await page.goto(appUrl());
  // The splash holds for at least 2.2 s before the tabs appear.
  await expect(page.getByRole('tab', { name: 'Keşfet' })).toBeVisible({ timeout: 20_000 });
}

/** The app's root fills the visible viewport exactly, and the tab bar sits whole at its bottom. */
async function expectFitsViewport(page: Page): Promise<void> {
  // Polling gives the layout time to settle after a resize. A document whose scroll size equals
  // the window has nothing to scroll either way, so the page itself never moves, only areas inside
  // it. The root's sides are rounded because measured boxes can have fractions.
  await expect
    .poll(() =>
      page.evaluate(() => {
        const root = document.getElementById('root')!.getBoundingClientRect();
        return {
          root: [Math.round(root.width), Math.round(root.height)],
          document: [document.documentElement.scrollWidth, document.documentElement.scrollHeight],
        };
      }),
    )
    .toEqual(await page.evaluate(() => ({ root: [innerWidth, innerHeight], document: [innerWidth, innerHeight] })));
  const tab = await page.getByRole('tab', { name: 'Profil' }).boundingBox();
  const height = await page.evaluate(() => innerHeight);
  expect(tab).not.toBeNull();
  // For a window 800 px high, the tab's lower edge may be at 800 at most and its upper edge must
  // lie below 680. That catches both a bar pushed off the screen and one floating too high.
  expect(tab!.y + tab!.height).toBeLessThanOrEqual(height);
  expect(tab!.y).toBeGreaterThan(height - 120);
}

/** Errors of the app itself; the browser's own lines for answers such as a 404 are not the app's. */
const appErrors = (lines: string[]) =>
  lines.filter((line) => /^\[(error|pageerror)\]/.test(line) && !line.includes('Failed to load resource'));

const backArrow = (page: Page) => page.getByRole('button', { name: 'Geri' });

/** Scrolls with the wheel over the page until it moves no further. */
async function wheelToEnd(page: Page, over: Locator): Promise<void> {
  // A locator has no box while it is not visible. The pointer goes to the middle of the box
  // because wheel events reach whatever lies under it.
  const box = await over.boundingBox();
  if (box === null) throw new Error('nothing to scroll');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  // Adds up the scroll offsets of all elements, so the caller need not know which container really
  // scrolls.
  const offset = () =>
    page.evaluate(() => [...document.querySelectorAll('*')].reduce((sum, el) => sum + el.scrollTop, 0));
  // A sum of offsets is not negative here, so -1 can't equal the first reading and at least two
  // turns are made.
  let last = -1;
  for (let i = 0; i < 40; i++) {
    await page.mouse.wheel(0, 1500);
    // The wheel call returns before the scrolling is done, so an immediate reading could equal the
    // last one and end the loop too early.
    await page.waitForTimeout(120);
    const now = await offset();
    // Two equal readings mean the end is reached. After 40 turns, 60,000 px of wheel movement, the
    // loop stops without failing, and the caller's position check decides.
    if (now === last) return;
    last = now;
  }
}

/** The element is whole on screen, below the app bar, and the app bar is still at the top. */
async function expectWholeBelowBar(page: Page, target: Locator, bar: Locator): Promise<void> {
  const height = await page.evaluate(() => innerHeight);
  const box = await target.boundingBox();
  const barBox = await bar.boundingBox();
  expect(box).not.toBeNull();
  expect(barBox).not.toBeNull();
  // A bar that scrolled along with the content would have a negative top, so exactly 0 proves that
  // it stayed.
  expect(barBox!.y).toBe(0);
  // With a bar 56 px high in an 800 px window, the target must lie between 56 and 800. A target
  // taller than that gap can't pass, so callers pick a small last element.
  expect(box!.y).toBeGreaterThanOrEqual(barBox!.y + barBox!.height);
  expect(box!.y + box!.height).toBeLessThanOrEqual(height);
}

test.describe('phone layout and navigation', () => {
  test('the tab bar stays in place after each kind of page, after rotating and back @desktop', async ({
    page,
    request,
  }) => {
    const feed = await homeFeed(request);
    await openHome(page);
    await expectFitsViewport(page);

    // A reader, left by the back arrow.
    await page.getByText(feed.latest_posts[0]!.title, { exact: true }).first().click();
    await expect(page.getByTestId('article-body')).toBeVisible();
    await backArrow(page).click();
    await expect(page.getByTestId('article-body')).toHaveCount(0);
    await expectFitsViewport(page);

    // The forum reader, left by the browser's Back.
    await page.getByText(feed.forum_topics[0]!.title, { exact: true }).first().click();
    await expect(page.getByTestId('forum-posts')).toBeVisible();
    // Leaving by the browser's Back must end in the same layout as the arrow does, so the same
    // check follows.
    await page.goBack();
    await expect(page.getByTestId('forum-posts')).toHaveCount(0);
    await expectFitsViewport(page);

    // The species page.
    await page.getByRole('tab', { name: 'Balıklar' }).click();
    await page.getByTestId('catalog-grid').getByRole('button').first().click();
    await expect(page.getByTestId('species-detail-bar')).toBeVisible();
    await backArrow(page).click();
    await expect(page.getByTestId('species-detail-bar')).toHaveCount(0);
    await expectFitsViewport(page);

    // A legal page, opened by its address and left by the back arrow.
    await page.goto(`${appUrl()}gizlilik`);
    await expect(page.getByTestId('legal-body')).toBeVisible({ timeout: 20_000 });
    await backArrow(page).click();
    await expect(page.getByTestId('legal-body')).toHaveCount(0);
    await expect(page.getByRole('tab', { name: 'Keşfet' })).toBeVisible({ timeout: 20_000 });
    await expectFitsViewport(page);

    const size = page.viewportSize()!;
    // Swapping the sides imitates turning the phone: 390 × 844 becomes 844 × 390. The saved size
    // is put back afterwards to show that the layout recovers as well.
    await page.setViewportSize({ width: size.height, height: size.width });
    await expectFitsViewport(page);
    await page.setViewportSize(size);
    await expectFitsViewport(page);
  });

  test('every pushed page scrolls to its last line, with its app bar in place', async ({ page, request }) => {
    const feed = await homeFeed(request);
    const fish = await firstFish(request);

    await page.goto(`${appUrl()}tur/${fish.id}`);
    await expect(page.getByTestId('species-section').first()).toBeVisible({ timeout: 20_000 });
    await wheelToEnd(page, page.getByTestId('species-detail-scroll'));
    // The "Sor" button serves as the end of the page: if it is whole on screen after scrolling,
    // nothing at the bottom is cut off.
    await expectWholeBelowBar(page, page.getByRole('button', { name: 'Sor' }), page.getByTestId('species-detail-bar'));
    await expect(backArrow(page)).toBeInViewport();

    await page.goto(`${appUrl()}yazi/${slugOf(feed.latest_posts[0]!.link)}`);
    const article = page.getByTestId('article-body');
    await expect(article).toBeVisible({ timeout: 20_000 });
    await wheelToEnd(page, article);
    // A locator is looked up anew at each use, so this one also finds the forum page's bar after
    // the next goto.
    const bar = page.getByTestId('back-app-bar');
    await expectWholeBelowBar(page, article.getByTestId('article-block-paragraph').last(), bar);

    await page.goto(`${appUrl()}forum/${topicOf(feed.forum_topics[0]!.link)}`);
    const posts = page.getByTestId('forum-posts');
    await expect(posts.getByTestId('forum-post').first()).toBeVisible({ timeout: 20_000 });
    await wheelToEnd(page, posts);
    await expectWholeBelowBar(page, posts.getByTestId('forum-post').last(), bar);

    for (const path of ['gizlilik', 'kullanim-kosullari']) {
      await page.goto(appUrl() + path);
      await expect(page.getByTestId('legal-body')).toBeVisible({ timeout: 20_000 });
      await wheelToEnd(page, page.getByTestId('legal-body'));
      await expectWholeBelowBar(page, page.getByTestId('legal-contact'), page.getByTestId('back-app-bar'));
    }
  });

  test('the species page while it loads, and when it finds nothing, leaves by its back arrow', async ({
    page,
    request,
    consoleLog,
  }) => {
    const fish = await firstFish(request);
    // The promise's function runs at once, so release already holds the real resolver on the next
    // line. The empty function only gives the variable a value before that.
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    // Holding back the answer keeps the loading view on screen for as long as the test needs it.
    // The route has to be in place before the card is clicked.
    await page.route(`**/api/v1/species/${fish.id}`, async (route) => {
      await held;
      // By the time the request is let go, the page has been left and may have dropped it.
      // continue can then reject, which is not what this test is about.
      await route.continue().catch(() => undefined);
    });
    await openHome(page);
    await page.getByRole('tab', { name: 'Balıklar' }).click();
    await page.getByTestId('catalog-grid').getByRole('button', { name: fish.name }).click();
    const loading = page.getByTestId('species-detail-loading');
    await expect(loading).toBeVisible();
    await loading.getByRole('button', { name: 'Geri' }).click();
    await expect(loading).toHaveCount(0);
    await expect(page.getByText('Balık Türleri')).toBeVisible();
    // The answer is released only after the page was left, so the error check at the end also
    // covers data that arrives late.
    release();

    await page.goto(`${appUrl()}tur/987654321`);
    await expect(page.getByText('Tür bulunamadı')).toBeVisible({ timeout: 20_000 });
    await page.getByTestId('species-detail-not-found').getByRole('button', { name: 'Geri' }).click();
    await expect(page.getByRole('tab', { name: 'Keşfet' })).toBeVisible({ timeout: 20_000 });
    // This page was opened by its address, yet its arrow must lead home and change the path too.
    expect(pathOf(page)).toBe('/');
    expect(appErrors(consoleLog)).toEqual([]);
  });

  test('browser Back and Forward walk home, species page and reader like the back arrow, and a reload keeps each page @desktop', async ({
    page,
    request,
    consoleLog,
  }) => {
    const feed = await homeFeed(request);
    const post = feed.latest_posts[0]!;
    await openHome(page);
    expect(pathOf(page)).toBe('/');

    await page.getByRole('tab', { name: 'Balıklar' }).click();
    const card = page.getByTestId('catalog-grid').getByRole('button').first();
    // The card's accessible name is the text expected in the bar, so the test needs no fixed
    // species.
    const name = (await card.getAttribute('aria-label'))!;
    await card.click();
    const speciesBar = page.getByTestId('species-detail-bar');
    await expect(speciesBar.getByText(name)).toBeVisible();
    // Kept so that the reload and the later Forward can be compared with the very same address.
    const speciesPath = pathOf(page);
    expect(speciesPath).toMatch(/^\/tur\/\d+$/);
    await page.reload();
    await expect(speciesBar.getByText(name)).toBeVisible({ timeout: 20_000 });
    expect(pathOf(page)).toBe(speciesPath);

    await page.goBack();
    await expect(page.getByRole('tab', { name: 'Keşfet' })).toBeVisible({ timeout: 20_000 });
    await expect(speciesBar).toHaveCount(0);
    expect(pathOf(page)).toBe('/');
    // Forward must rebuild the species page from history alone. The arrow used next has to behave
    // as Back just did.
    await page.goForward();
    await expect(speciesBar.getByText(name)).toBeVisible();
    expect(pathOf(page)).toBe(speciesPath);
    await backArrow(page).click();
    await expect(speciesBar).toHaveCount(0);
    expect(pathOf(page)).toBe('/');

    await page.getByRole('tab', { name: 'Keşfet' }).click();
    await page.getByText(post.title, { exact: true }).first().click();
    const body = page.getByTestId('article-body');
    await expect(body.getByText(post.title, { exact: true })).toBeVisible();
    // The reader's path comes from the last part of the post's link, which is what lets the reload
    // below find the same article.
    expect(pathOf(page)).toBe(`/yazi/${slugOf(post.link)}`);
    await page.reload();
    await expect(body.getByText(post.title, { exact: true })).toBeVisible({ timeout: 20_000 });
    await page.goBack();
    await expect(body).toHaveCount(0);
    await expect(page.getByRole('tab', { name: 'Keşfet' })).toBeVisible({ timeout: 20_000 });
    expect(pathOf(page)).toBe('/');
    await page.goForward();
    await expect(body.getByText(post.title, { exact: true })).toBeVisible();
    await backArrow(page).click();
    await expect(body).toHaveCount(0);
    // After the arrow, the reload shows that the address itself went back to home; had only the
    // view changed, the article would open again.
    await page.reload();
    await expect(page.getByRole('tab', { name: 'Keşfet' })).toBeVisible({ timeout: 20_000 });
    expect(pathOf(page)).toBe('/');
    expect(appErrors(consoleLog)).toEqual([]);
  });

  test('a pasted species address opens it above home; Back goes home; an unknown address shows home', async ({
    page,
    request,
  }) => {
    const fish = await firstFish(request);
    await page.goto(`${appUrl()}tur/${fish.id}`);
    await expect(page.getByTestId('species-detail-bar').getByText(fish.name)).toBeVisible({ timeout: 20_000 });
    // Once started, the splash is gone from beneath it.
    await expect(page.getByText('Yükleniyor…')).toHaveCount(0, { timeout: 20_000 });
    // The address was opened in a fresh page, so Back can reach home only if the app put a home
    // entry beneath the species page.
    await page.goBack();
    await expect(page.getByRole('tab', { name: 'Keşfet' })).toBeVisible({ timeout: 20_000 });
    await expect(page.getByText('Yükleniyor…')).toHaveCount(0);
    expect(pathOf(page)).toBe('/');

    await page.goto(`${appUrl()}bilinmeyen/yol`);
    await expect(page.getByRole('tab', { name: 'Keşfet' })).toBeVisible({ timeout: 20_000 });
    // The unknown path is replaced, not just ignored, so a reload or a copied address leads to
    // home.
    expect(pathOf(page)).toBe('/');
  });
});
