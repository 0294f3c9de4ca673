/*
 * Drives the fish catalog and its species pages, from paging, pictures and search to questions,
 * touch gestures and adding to the tank. Most checks rest on the requests the page sends: a shared
 * predicate recognises the grid's own page requests, and the helpers that open the tab and scroll
 * the grid are built on it. Tests about loading states hold requests back in a route and let them
 * go once the waiting state has been checked. Waits for an answer are set up before the step that
 * causes it.
 */
import type { Page, Request, Route } from '@playwright/test';

import { expect, openApp, test } from '../harness/fixtures.ts';
import { expectAccessible } from '../harness/axe.ts';
import { longPressFirstCard } from '../harness/catalog.ts';
import { Finger, touchDrag } from '../harness/touch.ts';

const FISH_HINT = 'Balık cinsi yazın...';

/**
 * Builds a predicate for the grid's request for page n. One that carries a `search` parameter is a
 * live search and does not count, even for the same type and page.
 */
function isFishPage(n: number) {
  return (request: Request) => {
    const url = new URL(request.url());
    return (
      url.pathname === '/api/v1/species' &&
      url.searchParams.get('type') === 'fish' &&
      url.searchParams.get('page') === String(n) &&
      !url.searchParams.has('search')
    );
  };
}

async function openFishTab(page: Page): Promise<void> {
  // The wait begins before the app opens, since the first page may be answered while `openApp` is
  // still running.
  const firstPage = page.waitForResponse((response) => isFishPage(1)(response.request()));
  await openApp(page, 'Balıklar');
  await firstPage;
  await expect(page.getByText('Balık Türleri')).toBeVisible();
  await expect(page.getByTestId('catalog-grid').getByRole('button').first()).toBeVisible();
}

/** Wheels the grid towards its end until the request for the page is sent. */
async function scrollUntilPageRequested(page: Page, n: number): Promise<void> {
  const grid = page.getByTestId('catalog-grid');
  const box = await grid.boundingBox();
  if (box === null) throw new Error('the grid is not on screen');
  // Wheel events go to whatever lies under the pointer, so it is placed over the grid first.
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  // Set by the listener and read by the poll. Once the request is seen the wheel stops, so the
  // grid is not pushed on towards the page after it.
  let requested = false;
  const listener = (request: Request) => {
    if (isFishPage(n)(request)) requested = true;
  };
  page.on('request', listener);
  try {
    await expect
      .poll(
        async () => {
          if (!requested) await page.mouse.wheel(0, 2500);
          return requested;
        },
        { timeout: 30_000, intervals: [100] },
      )
      .toBe(true);
  } finally {
    // Removed on a timeout too, so that repeated calls leave no listeners behind on the page.
    page.off('request', listener);
  }
}

test.describe('species archive', () => {
  test('the fish grid loads its second and third pages as it is scrolled', async ({ page }) => {
    await openFishTab(page);
    for (const n of [2, 3]) {
      // Created before the scrolling: the answer can arrive before the scroll helper has returned.
      const answered = page.waitForResponse((response) => isFishPage(n)(response.request()) && response.ok());
      await scrollUntilPageRequested(page, n);
      await answered;
      await expect(page.getByTestId('catalog-loading-more')).toHaveCount(0);
    }
    await expect(page.getByText('Bağlantı hatası')).toHaveCount(0);
    await expectAccessible(page, 'fish catalog');
  });

  test('a card shows the blue loading box until its picture arrives, then the picture alone', async ({ page }) => {
    const held: Route[] = [];
    let holding = true;
    // While `holding` is true the route is stored and neither continued nor aborted, which leaves
    // the picture request pending for as long as the test needs.
    await page.route('**/media/species/**', (route) => (holding ? void held.push(route) : route.continue()));
    await openFishTab(page);
    const card = page.getByTestId('catalog-grid').getByRole('button').first();
    await expect(card.getByTestId('species-image-loading')).toBeVisible();
    await expect(card.locator('img')).toHaveJSProperty('complete', false);
    // Cleared before the stored routes are released. A request that arrives during the loop then
    // passes straight through instead of joining a list that nobody empties again.
    holding = false;
    for (const route of held.splice(0)) await route.continue();
    await expect(card.locator('img')).toHaveJSProperty('complete', true);
    // Passes whether the box is merely hidden or gone from the page.
    await expect(card.getByTestId('species-image-loading')).toBeHidden();
    await expect(card.locator('img')).toBeVisible();
  });

  test('a search match opens its species page, which answers a question, and back returns to the grid @desktop', async ({
    page,
  }) => {
    await openFishTab(page);
    await page.getByPlaceholder(FISH_HINT).fill('neon');
    const match = page.getByTestId('live-search-panel').getByText('Neon Tetra', { exact: true });
    await expect(match).toBeVisible();
    // While the field holds text the grid gives way to the results.
    await expect(page.getByTestId('catalog-grid')).toHaveCount(0);
    await expectAccessible(page, 'live search results');
    await match.click();

    await expect(page.getByTestId('species-detail-bar').getByText('Neon Tetra')).toBeVisible();
    await expect(page.getByTestId('species-section').first()).toBeVisible();

    const question = page.getByPlaceholder('Bu tür hakkında soru sor...');
    await question.scrollIntoViewIfNeeded();
    await question.fill('Hangi su sıcaklığında yaşar?');
    const asked = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/v1/ai/ask');
    await page.getByRole('button', { name: 'Sor' }).click();
    const answer = await asked;
    expect(answer.status()).toBe(200);
    const { answer: text } = (await answer.json()) as { answer: string };
    // Compared with the text the server actually sent, so the test does not depend on the wording
    // of an answer.
    await expect(page.getByTestId('species-ai-answer')).toHaveText(text);
    await expectAccessible(page, 'species page with an answer');
    await expect(question).toHaveValue('Hangi su sıcaklığında yaşar?');

    await page.getByRole('button', { name: 'Geri' }).click();
    await expect(page.getByTestId('species-detail-bar')).toHaveCount(0);
    await expect(page.getByPlaceholder(FISH_HINT)).toHaveValue('neon');
  });

  test('a long press adds the species to the tank, counted on "Tankım"', async ({ page }) => {
    await openFishTab(page);
    // The name comes from the card that was pressed, so the tank is checked for that very species,
    // whatever the grid shows first.
    const name = await longPressFirstCard(page);

    await page.getByRole('tab', { name: 'Tankım' }).click();
    // The catalog leaves the page once the tab transition is over.
    await expect(page.getByTestId('catalog-fish')).toHaveCount(0);
    await expect(page.getByText('Seçilen türler (1)')).toBeVisible();
    await expect(page.getByText(name, { exact: true })).toBeVisible();
  });

  test('on a touch screen the species page scrolls, and pulled down at its top its bar stretches and springs back', async ({
    page,
  }) => {
    await openFishTab(page);
    await page.getByTestId('catalog-grid').getByRole('button').first().click();
    await expect(page.getByTestId('species-section').first()).toBeVisible();
    const bar = page.getByTestId('species-detail-bar');
    const height = async () => (await bar.boundingBox())!.height;
    const pictureWidth = async () => (await page.getByTestId('species-hero').boundingBox())!.width;
    // Polled, because the bar may still be coming to its resting height when the first section
    // shows.
    await expect.poll(height).toBe(280);
    const restWidth = await pictureWidth();

    // Pulled 240 down at the top: the bar stretches by about half of it and the picture zooms.
    const finger = await Finger.down(page, { x: 206, y: 450 });
    await finger.move({ x: 206, y: 690 });
    // Half of the 240 pull would be 120, a height of 400. The check asks only for more than 360,
    // which leaves room for the resistance not being exactly half. It is read before the finger
    // lifts, as the bar springs back after that.
    expect(await height()).toBeGreaterThan(280 + 80);
    expect(await pictureWidth()).toBeGreaterThan(restWidth);
    await finger.up();
    await expect.poll(height).toBe(280);
    await expect.poll(pictureWidth).toBeCloseTo(restWidth, 1);

    // Pushed up, the page scrolls and the bar collapses to its pinned 56.
    await touchDrag(page, { x: 206, y: 750 }, { x: 206, y: 300 });
    await expect.poll(height).toBe(56);
    // Pulled down away from the top, the page only scrolls back.
    const back = await Finger.down(page, { x: 206, y: 400 });
    // A pull of 60 is far shorter than the 450 pushed up before, so the page is still away from
    // its top and the bar must stay pinned.
    await back.move({ x: 206, y: 460 }, 4);
    expect(await height()).toBe(56);
    await back.up();
  });

  test('the grid stays virtual under species pages: no cards mounted, pages or pictures fetched behind them', async ({
    page,
  }) => {
    await openFishTab(page);
    const cards = page.locator('[data-testid^="species-card-"]');
    // The grid draws rows ahead of the view once it is idle: count once it has settled.
    let mountedAtStart = -1;
    await expect
      .poll(
        async () => {
          const before = mountedAtStart;
          await page.waitForTimeout(400);
          mountedAtStart = await cards.count();
          return mountedAtStart === before;
        },
        { timeout: 15_000 },
      )
      .toBe(true);
    // An empty grid would also count as settled, and the upper limit at the end would then say
    // little.
    expect(mountedAtStart).toBeGreaterThan(0);
    const fetched: string[] = [];
    // Attached only after the grid has settled, so the pictures of the first load are not in the
    // list.
    page.on('request', (request) => {
      if (isFishPage(2)(request)) fetched.push('page 2');
      if (request.resourceType() === 'image') fetched.push(new URL(request.url()).pathname);
    });
    for (let round = 0; round < 6; round++) {
      const card = page
        .getByTestId('catalog-grid')
        .getByRole('button')
        .nth(round % 2);
      await card.click();
      await expect(page.getByTestId('species-detail-bar')).toBeVisible();
      await expect(page.getByTestId('species-section').first()).toBeVisible();
      await page.getByRole('button', { name: 'Geri' }).click();
      await expect(page.getByTestId('species-detail-bar')).toHaveCount(0);
    }
    // Gives a late request from behind the last species page time to show up before the list is
    // checked.
    await page.waitForTimeout(500);
    expect(fetched.filter((f) => f === 'page 2')).toEqual([]);
    // The species pages' own pictures aside, the grid asked for none behind them.
    expect(fetched.length).toBeLessThanOrEqual(6);
    // A few more cards than at the start are tolerated; mounting further rows on each return would
    // go past that over six rounds.
    expect(await cards.count()).toBeLessThanOrEqual(mountedAtStart + 4);
    // Back in view, the grid is live again: a real scroll to its end asks for page 2.
    await scrollUntilPageRequested(page, 2);
  });
});

test.describe('while an answer is on its way', () => {
  test('a slow question: "Sor" shows progress and is disabled, the field keeps its text, a second press sends nothing', async ({
    page,
  }) => {
    // A placeholder until the promise below is made. Its executor runs at once, so `release` is
    // the real resolver from the next statement on.
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    let asks = 0;
    await page.route('**/api/v1/ai/ask', async (route) => {
      // Counted on arrival, before the hold, so a second question would show even while the first
      // is still waiting.
      asks++;
      await held;
      await route.continue();
    });
    await openFishTab(page);
    await page.getByPlaceholder(FISH_HINT).fill('neon');
    await page.getByTestId('live-search-panel').getByText('Neon Tetra', { exact: true }).click();
    const question = page.getByPlaceholder('Bu tür hakkında soru sor...');
    await question.scrollIntoViewIfNeeded();
    await question.fill('Kaç yıl yaşar?');
    const ask = page.getByTestId('species-ask');
    await ask.click();
    await expect(ask).toBeDisabled();
    await expect(ask.getByRole('progressbar')).toBeVisible();
    // `force` skips the wait for the button to become enabled, which would otherwise last until
    // the held answer is released.
    await ask.click({ force: true });
    await expect(question).toHaveValue('Kaç yıl yaşar?');
    // Listening starts before the release, so the answer cannot slip past.
    const answered = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/v1/ai/ask');
    release();
    await answered;
    await expect(page.getByTestId('species-ai-answer')).toBeVisible();
    await expect(ask).toBeEnabled();
    expect(asks).toBe(1);
  });

  test('live search: searching while typing, "Sonuç bulunamadı" only after an empty answer, a failure said so', async ({
    page,
  }) => {
    await openFishTab(page);
    const field = page.getByPlaceholder(FISH_HINT);
    const state = page.getByTestId('live-search-state');
    // Answers are held until the typing is over, so a slow machine that lets the pause run out
    // between two keys still cannot show an answer early.
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    const asked: string[] = [];
    const holdSearch = async (route: Route) => {
      // Noted before the hold, so the test can see which searches were sent while none of them has
      // been answered.
      asked.push(new URL(route.request().url()).searchParams.get('search') ?? '');
      await held;
      await route.continue();
    };
    await page.route('**/api/v1/species?*search=*', holdSearch);
    // Every text the panel's state line ever takes, caught as the DOM changes rather than by polling.
    await page.evaluate(() => {
      const seen: string[] = [];
      (window as unknown as { liveStates: string[] }).liveStates = seen;
      // Installed in the loaded document, so a reload would end it. Text equal to the last entry
      // is dropped, which makes a list of one entry mean that the line never said anything else.
      new MutationObserver(() => {
        const text = document.querySelector('[data-testid="live-search-state"]')?.textContent;
        if (text != null && text !== seen.at(-1)) seen.push(text);
      }).observe(document.body, { subtree: true, childList: true, characterData: true });
    });
    const statesSeen = () => page.evaluate(() => (window as unknown as { liveStates: string[] }).liveStates);
    for (const key of 'zzqx') await field.press(key);
    // Only the last search is compared. A long pause between keys may send a shorter one first,
    // for example "zzq" and then "zzqx".
    await expect.poll(() => asked.at(-1)).toBe('zzqx');
    await expect(state).toHaveText('Aranıyor…');
    expect(await statesSeen()).toEqual(['Aranıyor…']);
    release();
    await expect(state).toHaveText('Sonuç bulunamadı');
    // Passing the handler removes this route alone. The next one, on the same pattern, fails each
    // search instead of delaying it.
    await page.unroute('**/api/v1/species?*search=*', holdSearch);

    await page.route('**/api/v1/species?*search=*', (route) => route.abort('connectionrefused'));
    // One more key makes the query "zzqxq", a new search that meets the failing route.
    await field.press('q');
    await expect(state).toHaveText('Arama yapılamadı');
    // A failed search must not read as an empty one, so the earlier message has to be gone.
    await expect(page.getByText('Sonuç bulunamadı')).toHaveCount(0);
  });
});
