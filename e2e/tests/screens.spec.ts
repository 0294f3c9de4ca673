/*
 * Brings the app into one state per test and compares a screenshot of it with the stored picture.
 * The tests end in a shared step that waits for pictures, fonts and layout before the shot, so
 * that timing does not show in the result. Signing in and filling the picker are shared helpers as
 * well. A fixed account and fixed inbox ages keep the drawn text the same between runs.
 */
import type { APIRequestContext, Locator, Page } from '@playwright/test';

import { apiUrl, expect, openApp, test } from '../harness/fixtures.ts';

// What the screens people see most look like at phone size, with the stand-in's seeded
// data and pictures. A change that alters one fails until its new picture is committed:
// `cd e2e && npx playwright test tests/screens.spec.ts --update-snapshots` (see the README).

const FISH_HINT = 'Balık cinsi yazın...';
/**
 * Fixed rather than random, because the signed-in profile is photographed and a changing name
 * would alter the picture.
 */
const ACCOUNT = { email: 'ekran-goruntusu@example.com', password: 'ekran-sifresi-1', name: 'Deniz Ekran' };

/** Until every picture on screen has arrived and no loading box is left. */
async function picturesArrived(page: Page): Promise<void> {
  await expect(page.getByTestId('species-image-loading').filter({ visible: true })).toHaveCount(0);
  await expect
    .poll(() =>
      page.evaluate(() =>
        [...document.querySelectorAll('img')].every((img) => {
          // Only pictures within the window's height are waited for. One further down may not load
          // until it is scrolled to, and waiting for it could go on until the poll times out.
          const box = img.getBoundingClientRect();
          const onScreen = box.width > 0 && box.bottom > 0 && box.top < window.innerHeight;
          // A picture that failed to load also counts as `complete`, but its natural width is 0,
          // so it holds the shot back instead of being photographed broken.
          return !onScreen || (img.complete && img.naturalWidth > 0);
        }),
      ),
    )
    .toBe(true);
  // Text drawn in a fallback font would differ in shape and width. Only the waiting matters, so
  // the font set is not handed back.
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
}

/** Until nothing named on screen moves any more: sheets, springs and page transitions have come to rest. */
async function atRest(page: Page): Promise<void> {
  const layout = () =>
    page.evaluate(() =>
      [...document.querySelectorAll('[data-testid]')]
        .map((el) => {
          const r = el.getBoundingClientRect();
          // Rounded to a tenth of a pixel, so that tiny differences do not count as movement:
          // 100.01 and 100.04 both read 100.0.
          return `${r.left.toFixed(1)},${r.top.toFixed(1)},${r.width.toFixed(1)},${r.height.toFixed(1)}`;
        })
        .join(' '),
    );
  // The first reading of a page with named elements differs from this empty text, so rest takes
  // two equal readings in a row, 300 ms apart.
  let last = '';
  await expect
    .poll(
      async () => {
        const now = await layout();
        const still = now === last;
        last = now;
        return still;
      },
      { intervals: [300] },
    )
    .toBe(true);
}

/**
 * Pictures come first, since one that arrives late can still shift the layout that the second wait
 * watches.
 */
async function shot(page: Page, name: string): Promise<void> {
  await picturesArrived(page);
  await atRest(page);
  // No control is left drawn as hovered where the last tap was.
  await page.mouse.move(0, 0);
  await expect(page).toHaveScreenshot(`${name}.png`);
}

/** The fixed account, made once per stand-in; later runs against the same one find it there. */
async function ensureAccount(request: APIRequestContext): Promise<void> {
  const res = await request.post(`${apiUrl()}/api/v1/auth/register`, {
    data: { email: ACCOUNT.email, password: ACCOUNT.password, name: ACCOUNT.name },
  });
  // 200 means the account was just made, 409 that an earlier test or run made it. Anything else is
  // a failure.
  expect([200, 409]).toContain(res.status());
}

/**
 * Leaves the page on the profile tab; a test about another screen switches tabs afterwards.
 */
async function signIn(page: Page, request: APIRequestContext): Promise<void> {
  await ensureAccount(request);
  await openApp(page, 'Profil');
  await page.getByLabel('E-posta').fill(ACCOUNT.email);
  // Labels match by substring unless `exact` is set, so a longer label containing the same word
  // would be found as well.
  await page.getByLabel('Şifre', { exact: true }).fill(ACCOUNT.password);
  await page.getByRole('button', { name: 'Giriş Yap' }).click();
  await expect(page.getByTestId('profile-signed-in')).toBeVisible();
}

/** Taps where the element is drawn: Playwright's click would scroll the sheet's clipped boxes first. */
async function tap(target: Locator): Promise<void> {
  // An element that is not visible has no bounding box, and the `!` below relies on there being
  // one.
  await expect(target).toBeVisible();
  const box = (await target.boundingBox())!;
  await target.page().mouse.click(box.x + box.width / 2, box.y + box.height / 2);
}

/**
 * Adds one species through the search. The query stays in the field afterwards; the next call's
 * `fill` replaces it.
 */
async function pick(sheet: Locator, query: string, name: string): Promise<void> {
  const page = sheet.page();
  await sheet.getByPlaceholder(FISH_HINT).fill(query);
  await tap(sheet.getByTestId('live-search-panel').getByText(name, { exact: true }));
  const added = page.getByText(`${name} eklendi`);
  await expect(added).toBeVisible();
  // The snack bar leaves after a few seconds; nothing timed is photographed.
  await expect(added).toHaveCount(0, { timeout: 15_000 });
}

async function openPicker(page: Page): Promise<Locator> {
  await openApp(page, 'Tankım');
  await page.getByRole('button', { name: 'Tür ekle' }).click();
  const sheet = page.getByTestId('species-picker');
  await expect(sheet.getByPlaceholder(FISH_HINT)).toBeVisible();
  return sheet;
}

test.describe('screens as drawn', () => {
  test('home feed', async ({ page }) => {
    await openApp(page);
    await expect(page.getByTestId('aquarium-tile').first()).toBeVisible();
    await shot(page, 'home-feed');
  });

  test('catalog', async ({ page }) => {
    await openApp(page, 'Balıklar');
    await expect(page.getByTestId('catalog-grid').getByRole('button').first()).toBeVisible();
    await shot(page, 'catalog');
  });

  test('species page', async ({ page }) => {
    await openApp(page, 'Balıklar');
    await page.getByTestId('catalog-grid').getByRole('button').first().click();
    await expect(page.getByTestId('species-section').first()).toBeVisible();
    await shot(page, 'species-page');
  });

  test('picker sheet', async ({ page }) => {
    const sheet = await openPicker(page);
    await pick(sheet, 'neon', 'Neon Tetra');
    // Nothing is picked from this second search: the picture shows open results with one species
    // already added.
    await sheet.getByPlaceholder(FISH_HINT).fill('koridoras');
    await expect(sheet.getByTestId('live-search-panel').getByRole('button').first()).toBeVisible();
    await shot(page, 'picker-sheet');
  });

  test('tank with a result', async ({ page }) => {
    const sheet = await openPicker(page);
    await pick(sheet, 'neon', 'Neon Tetra');
    await pick(sheet, 'koridoras', 'Bronz Koridoras');
    // A click goes to the element's centre by default; this one lands 20 pixels below its top
    // edge.
    await page.getByRole('button', { name: 'Kapat' }).click({ position: { x: 200, y: 20 } });
    await expect(page.getByTestId('species-picker')).toHaveCount(0);
    await page.getByLabel('Tank hacmi (litre)').fill('100');
    await page.getByRole('button', { name: 'Uyumluluğu Kontrol Et' }).click();
    await expect(page.getByTestId('tank-verdict')).toBeVisible();
    // The shot covers the window, not the whole page, so the verdict has to be scrolled into it.
    await page.getByTestId('tank-verdict').scrollIntoViewIfNeeded();
    await shot(page, 'tank-result');
  });

  test('identify with a match', async ({ page, request }) => {
    const found = await request.get(`${apiUrl()}/api/v1/species`, {
      params: { type: 'fish', search: 'neon', per_page: 5 },
    });
    const { items } = (await found.json()) as { items: { slug: string; image_url: string | null }[] };
    // The picture is fetched by slug below, so entries without one are passed over.
    const slug = items.find((item) => item.image_url)!.slug;
    const png = await (await request.get(`${apiUrl()}/media/species/${slug}.png`)).body();
    await signIn(page, request);
    await page.getByRole('tab', { name: 'Tanı' }).click();
    // Not awaited yet: the click below opens the chooser, and the listener must be there first.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Galeri' }).click();
    await (await chooser).setFiles({ name: 'neon.png', mimeType: 'image/png', buffer: png });
    await page.getByRole('button', { name: 'Türü Tanı' }).click();
    await expect(page.getByTestId('identify-match')).toBeVisible();
    await shot(page, 'identify-match');
  });

  test('an article', async ({ page }) => {
    await openApp(page);
    await page.getByTestId('post-tile').first().click();
    await expect(page.getByTestId('article-image-box')).toBeVisible();
    await shot(page, 'article');
  });

  test('the inbox', async ({ page }) => {
    // Runs before the page's own scripts on each load, so the records are stored when the app
    // first reads them. The function is sent to the browser as text and must carry its helpers
    // with it.
    await page.addInitScript(() => {
      const pad = (v: number, w = 2) => String(v).padStart(w, '0');
      // Local time without an offset; `toISOString` would write UTC. Months count from 0, hence
      // the + 1.
      const local = (d: Date) =>
        `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}T${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.000`;
      // Ages well inside their hour or day, so the list says the same on every run.
      const agesInHours = [0.5, 3.5, 30, 80];
      // Odd indexes are read: the records aged 3.5 and 80 hours, while those aged 0.5 and 30 hours
      // are unread. The ids end in 1 to 4, padded to 12 digits.
      const records = agesInHours.map((hours, i) => ({
        id: `00000000-0000-4000-8000-${pad(i + 1, 12)}`,
        title: `Duyuru ${i + 1}`,
        body: 'Bakım saatleri değişti, yeni saatler sitede.',
        url: null,
        messageId: null,
        receivedAt: local(new Date(Date.now() - hours * 3_600_000)),
        read: i % 2 === 1,
      }));
      localStorage.setItem('ov_notification_inbox_v1', JSON.stringify(records));
    });
    await openApp(page, 'Profil');
    await page.getByRole('tab', { name: /^Bildirimler/ }).click();
    await expect(page.getByTestId('notification-tile').first()).toBeVisible();
    await shot(page, 'inbox');
  });

  test('sign-in', async ({ page }) => {
    await openApp(page, 'Profil');
    await expect(page.getByRole('button', { name: 'Giriş Yap' })).toBeVisible();
    await shot(page, 'sign-in');
  });

  test('signed-in profile', async ({ page, request }) => {
    await signIn(page, request);
    await shot(page, 'profile');
  });
});
