/*
 * Plays through what a keeper does on a species page, then follows the links that lead out of or
 * around the app. Species are looked up by exact name through the API, and the ids found there
 * build page addresses, routes and test ids. The tank tests expect exact totals (1 and 30), so
 * each has to begin with an empty tank. Failures are produced by intercepting the request for one
 * species, which leaves other requests alone.
 */
import type { APIRequestContext, Locator, Page } from '@playwright/test';

import { apiUrl, appUrl, expect, openApp, test } from '../harness/fixtures.ts';
import { expectAccessible } from '../harness/axe.ts';

/**
 * Holds just the fields used here; the casts to it are not checked at run time.
 */
interface Summary {
  id: number;
  name: string;
}

async function speciesNamed(request: APIRequestContext, name: string): Promise<Summary> {
  const res = await request.get(`${apiUrl()}/api/v1/species`, { params: { search: name, per_page: 20 } });
  const items = ((await res.json()) as { items: Summary[] }).items;
  // The search can return several species whose names contain the text, so the exact name decides.
  // Throwing here names the missing species instead of letting an undefined id fail further on.
  const found = items.find((s) => s.name === name);
  if (!found) throw new Error(`no species named ${name}`);
  return found;
}

/** Taps where the element is drawn; a click would scroll the sheet's clipped containers first. */
async function tap(target: Locator): Promise<void> {
  // A ratio of 1 waits until the whole element is inside the viewport, so its centre is a point
  // the mouse can reach.
  await expect(target).toBeInViewport({ ratio: 1 });
  const box = (await target.boundingBox())!;
  // Clicks raw page coordinates, so whatever lies on top at that point receives the click. A box
  // at 100, 200 that measures 80 by 40 is hit at 140, 220.
  await target.page().mouse.click(box.x + box.width / 2, box.y + box.height / 2);
}

async function openSpecies(page: Page, id: number, name: string): Promise<void> {
  // The path is joined without a separator, so appUrl() has to end with a slash. A direct visit
  // starts the app from scratch, hence the longer timeout below.
  await page.goto(`${appUrl()}tur/${id}`);
  await expect(page.getByTestId('species-detail-bar').getByText(name, { exact: true })).toBeVisible({
    timeout: 20_000,
  });
}

test.describe('what keepers ask on a species page', () => {
  test('"Tanka ekle" adds the species, shows it as "Tankta", and the picker marks it in its matches', async ({
    page,
    request,
  }, testInfo) => {
    const neon = await speciesNamed(request, 'Neon Tetra');
    await openSpecies(page, neon.id, 'Neon Tetra');
    await expect(page).toHaveTitle('Neon Tetra');
    const add = page.getByRole('button', { name: 'Tanka ekle' });
    await expect(add).toBeVisible();
    await page.screenshot({ path: testInfo.outputPath('species-page.png') });
    await add.click();
    await expect(page.getByText('Neon Tetra tanka eklendi')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Tankta' })).toBeVisible();
    // Together with the line above, this shows that the button changed its label rather than a
    // second one being added beside it.
    await expect(page.getByRole('button', { name: 'Tanka ekle' })).toHaveCount(0);
    await expectAccessible(page, 'species page with the tank action');

    await page.getByRole('button', { name: 'Geri' }).click();
    await page.getByRole('tab', { name: 'Tankım' }).click();
    await expect(page.getByText('Seçilen türler (1)')).toBeVisible();
    await page.getByRole('button', { name: 'Tür ekle' }).click();
    const sheet = page.getByTestId('species-picker');
    await sheet.getByPlaceholder('Balık cinsi yazın...').fill('neon');
    // The test id contains the species id, so a mark on a different neon species would not be
    // found here.
    const inTank = sheet.getByTestId(`live-search-in-tank-${neon.id}`);
    await expect(inTank).toBeVisible();
    await expect(inTank).toContainText('Tankta');
    await expect(sheet.getByRole('button', { name: 'Neon Tetra, tankta' })).toBeVisible();
    // Only the species in the tank is marked.
    await expect(sheet.getByTestId(/^live-search-in-tank-/)).toHaveCount(1);
    await page.screenshot({ path: testInfo.outputPath('picker-in-tank.png') });
  });

  test('"Tanka ekle" refuses a 31st species with the reason shown', async ({ page, request }) => {
    const neon = await speciesNamed(request, 'Neon Tetra');
    // One more than needed is requested: if Neon Tetra is among the 31, dropping it still leaves
    // 30, and if it is not, slice cuts the surplus one.
    const res = await request.get(`${apiUrl()}/api/v1/species`, { params: { type: 'fish', page: 1, per_page: 31 } });
    const fish = ((await res.json()) as { items: Summary[] }).items.filter((s) => s.id !== neon.id).slice(0, 30);
    // Stops at once when the archive has too few fish; otherwise the limit would never be reached
    // and the refusal below could not appear.
    expect(fish).toHaveLength(30);
    await openApp(page, 'Tankım');
    await page.getByRole('button', { name: 'Tür ekle' }).click();
    const sheet = page.getByTestId('species-picker');
    const field = sheet.getByPlaceholder('Balık cinsi yazın...');
    for (const { name } of fish) {
      await field.fill(name);
      await tap(sheet.getByTestId('live-search-panel').getByText(name, { exact: true }));
      // Waiting for each confirmation keeps the additions one after another, so the next search
      // does not start while a species is still being added.
      await expect(page.getByText(`${name} eklendi`)).toBeVisible();
    }
    // Clearing the search text brings back the list of species in the tank with its total, which
    // confirms that all 30 were kept.
    await field.fill('');
    await expect(sheet.getByText('Tanktaki türler (30)')).toBeVisible();
    await page.keyboard.press('Escape');
    // The sheet has to be gone before the tab behind it is clicked.
    await expect(sheet).toHaveCount(0);

    await page.getByRole('tab', { name: 'Balıklar' }).click();
    // Reaches the species inside the running app, without the fresh page load that openSpecies
    // would cause.
    await page.getByPlaceholder('Balık cinsi yazın...').fill('Neon Tetra');
    await page.getByTestId('live-search-panel').getByText('Neon Tetra', { exact: true }).click();
    await page.getByRole('button', { name: 'Tanka ekle' }).click();
    await expect(page.getByText('En çok 30 tür seçilebilir')).toBeVisible();
    // A refused species must keep its add button; a change to "Tankta" would claim that it had
    // been added.
    await expect(page.getByRole('button', { name: 'Tanka ekle' })).toBeVisible();
    await expect(page.getByText('Neon Tetra tanka eklendi')).toHaveCount(0);
  });

  test('the assistant judges a named species by the tank rules', async ({ page, request }) => {
    const neon = await speciesNamed(request, 'Neon Tetra');
    await openSpecies(page, neon.id, 'Neon Tetra');
    const field = page.getByPlaceholder('Bu tür hakkında soru sor...');
    const answer = page.getByTestId('species-ai-answer');
    // Three kinds of question: a named species that clashes, a genus name that covers several
    // archive species, and a subject the archive has nothing on.
    const cases: [string, RegExp][] = [
      ['Melek balığıyla olur mu?', /^Hayır, Neon Tetra ile Melek Balığı birlikte tutulmamalı.*Avlanma riski/],
      ['Corydoras ile yaşar mı?', /^Evet, arşivdeki Corydoras türlerinden/],
      ['Kedim bu balığı yer mi?', /^Arşivde Neon Tetra hakkında bu soruyu yanıtlayan bir bilgi bulamadım/],
    ];
    for (const [question, expected] of cases) {
      await field.fill(question);
      await page.getByRole('button', { name: 'Sor' }).click();
      // The same element shows every answer, and the assertion retries until the new text arrives.
      // Each pattern is anchored to a different opening ("Hayır", "Evet", "Arşivde"), so the
      // previous answer cannot satisfy the next case.
      await expect(answer).toHaveText(expected);
    }
  });

  test('a species page that cannot be loaded says "Bağlantı hatası" and loads on "Tekrar Dene"; an unknown one is not found', async ({
    page,
    request,
  }) => {
    const neon = await speciesNamed(request, 'Neon Tetra');
    // Kept in a variable because unroute needs the same function to remove exactly this handler.
    const refuse = (route: import('@playwright/test').Route) => route.abort('internetdisconnected');
    await page.route(`**/api/v1/species/${neon.id}`, refuse);
    await page.goto(`${appUrl()}tur/${neon.id}`);
    const failed = page.getByTestId('species-detail-failed');
    await expect(failed.getByText('Bağlantı hatası')).toBeVisible({ timeout: 20_000 });
    // A dropped connection says nothing about whether the species exists, so it must not be
    // reported as not found.
    await expect(page.getByText('Tür bulunamadı')).toHaveCount(0);
    await expectAccessible(page, 'species page that failed to load');
    await page.unroute(`**/api/v1/species/${neon.id}`, refuse);
    await failed.getByRole('button', { name: 'Tekrar Dene' }).click();
    await expect(page.getByTestId('species-detail-bar').getByText('Neon Tetra', { exact: true })).toBeVisible();

    // An answer with status 503 has to lead to the same connection message as a request that never
    // got through.
    await page.route(`**/api/v1/species/${neon.id}`, (route) =>
      route.fulfill({ status: 503, contentType: 'application/json', body: '{"detail":"Bakımda"}' }),
    );
    // The species is already on screen from the successful retry, so a reload is needed to send
    // the request again.
    await page.reload();
    await expect(page.getByTestId('species-detail-failed').getByText('Bağlantı hatası')).toBeVisible({
      timeout: 20_000,
    });

    // The route above matches only the Neon Tetra id, so this request still reaches the server and
    // gets its real answer.
    await page.goto(`${appUrl()}tur/987654321`);
    await expect(page.getByText('Tür bulunamadı')).toBeVisible({ timeout: 20_000 });
    // Trying again cannot help with an id that does not exist, so no retry button is offered.
    await expect(page.getByRole('button', { name: 'Tekrar Dene' })).toHaveCount(0);
  });
});

test.describe('links that lead somewhere', () => {
  test('the discover screen\'s "Forum" opens the forum in a new tab and the app stays where it was', async ({
    page,
  }) => {
    await openApp(page);
    const chip = page.getByText('Forum', { exact: true });
    await chip.scrollIntoViewIfNeeded();
    // The wait for the new tab starts before the click; in the opposite order the event could fire
    // unheard.
    const [tab] = await Promise.all([page.context().waitForEvent('page'), chip.click()]);
    // A newly opened tab can still report a blank address, so its URL is read only after the
    // document has loaded.
    await tab.waitForLoadState('domcontentloaded');
    expect(new URL(tab.url()).host).toMatch(/^forum\./);
    await tab.close();
    // This and the next two checks show that the app did not also try to open the forum itself: no
    // load error, same tab selected, same path.
    await expect(page.getByText('İçerik yüklenemedi')).toHaveCount(0);
    await expect(page.getByRole('tab', { name: 'Keşfet' })).toHaveAttribute('aria-selected', 'true');
    expect(new URL(page.url()).pathname).toBe('/');
  });

  test('the browser title follows the page', async ({ page, request }) => {
    await openApp(page);
    await expect(page).toHaveTitle('Orvanta');
    const neon = await speciesNamed(request, 'Neon Tetra');
    await openSpecies(page, neon.id, 'Neon Tetra');
    await expect(page).toHaveTitle('Neon Tetra');
    await page.getByRole('button', { name: 'Geri' }).click();
    // Going back must restore the app's title and not leave the species name behind.
    await expect(page).toHaveTitle('Orvanta');

    for (const [path, title] of [
      ['gizlilik', 'Gizlilik Politikası'],
      ['kullanim-kosullari', 'Kullanım Koşulları'],
    ] as const) {
      await page.goto(`${appUrl()}${path}`);
      await expect(page.getByTestId('legal-app-bar-title')).toHaveText(title, { timeout: 20_000 });
      await expect(page).toHaveTitle(title);
    }

    await openApp(page);
    const post = page.getByTestId('post-tile').first();
    await post.scrollIntoViewIfNeeded();
    await post.click();
    const heading = page.getByTestId('reader-app-bar-title');
    await expect(heading).toBeVisible();
    // textContent reads once without retrying, so the loading state has to be over before the
    // title is taken.
    await expect(page.getByTestId('reader-loading')).toHaveCount(0);
    // The feed's title, in the bar, is the article's own.
    const articleTitle = (await heading.textContent()) ?? '';
    // An empty heading would otherwise be compared with an empty browser title and pass.
    expect(articleTitle).not.toBe('');
    await expect(page).toHaveTitle(articleTitle);
  });

  test('the registration form links the privacy policy and the terms of use before the account exists', async ({
    page,
  }, testInfo) => {
    await openApp(page, 'Profil');
    await page.getByRole('button', { name: 'Hesap oluştur' }).click();
    await page.getByLabel('Ad Soyad').fill('Deniz Yılmaz');
    for (const title of ['Gizlilik Politikası', 'Kullanım Koşulları']) {
      const link = page.getByRole('link', { name: title });
      await expect(link).toBeVisible();
      // The form looks the same in both passes, so the screenshot and the accessibility check run
      // only in the first.
      if (title === 'Gizlilik Politikası') {
        await page.screenshot({ path: testInfo.outputPath('registration-links.png') });
        await expectAccessible(page, 'registration form');
      }
      await link.click();
      await expect(page.getByTestId('legal-app-bar-title')).toHaveText(title);
      await page.getByTestId('legal-back').click();
      // The name typed before the loop must still be there after each visit, which shows that
      // reading a legal page does not reset a half-filled form.
      await expect(page.getByLabel('Ad Soyad')).toHaveValue('Deniz Yılmaz');
    }
  });
});
