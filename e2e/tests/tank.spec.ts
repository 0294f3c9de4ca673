/*
 * Plans a tank from start to finish: species are picked in a sheet, a volume is entered, the
 * compatibility check is sent and its result is read, then everything is cleared. The helpers
 * follow the sheet's life: openPicker returns its locator, pick adds a species through it, and
 * closePicker waits until it has left the page. The sheet has to be closed before the tests use
 * the tank page beneath it. Request bodies and answers are read along the way, so the screen is
 * compared with what was really exchanged.
 */
import type { Locator, Page } from '@playwright/test';

import { expect, openApp, test } from '../harness/fixtures.ts';
import { expectAccessible } from '../harness/axe.ts';

const FISH_HINT = 'Balık cinsi yazın...';

async function openTankTab(page: Page): Promise<void> {
  await openApp(page, 'Tankım');
  await expect(page.getByText('Türleri seçin, uyumluluğu kontrol edin')).toBeVisible();
}

/**
 * The returned locator limits later lookups to the sheet, which matters for texts that the page
 * behind it may show as well.
 */
async function openPicker(page: Page): Promise<Locator> {
  await page.getByRole('button', { name: 'Tür ekle' }).click();
  const sheet = page.getByTestId('species-picker');
  await expect(sheet.getByPlaceholder(FISH_HINT)).toBeVisible();
  return sheet;
}

/**
 * Taps where the element is on screen. Playwright's own click first scrolls every
 * ancestor to reveal it, the sheet's clipped containers too, which moves the sheet.
 */
async function tap(target: Locator): Promise<void> {
  await expect(target).toBeVisible();
  // The box is measured once and clicked at its centre through the raw mouse, with no scrolling,
  // so the target must already lie inside the viewport.
  const box = await target.boundingBox();
  if (box === null) throw new Error('not on screen');
  await target.page().mouse.click(box.x + box.width / 2, box.y + box.height / 2);
}

/** Types into the sheet's search and taps the match with exactly that name. */
async function pick(sheet: Locator, query: string, name: string): Promise<void> {
  // fill replaces what the field held, so several species can be picked in a row without clearing
  // it.
  await sheet.getByPlaceholder(FISH_HINT).fill(query);
  await tap(sheet.getByTestId('live-search-panel').getByText(name, { exact: true }));
  await expect(sheet.page().getByText(`${name} eklendi`)).toBeVisible();
}

/** A tap on the dimmed backdrop above the sheet closes it. */
async function closePicker(page: Page): Promise<void> {
  // The position counts from the button's top left corner. A click at its centre, the default,
  // could land on the sheet that covers its lower part.
  await page.getByRole('button', { name: 'Kapat' }).click({ position: { x: 200, y: 20 } });
  await expect(page.getByTestId('species-picker')).toHaveCount(0);
}

test.describe('tank planner', () => {
  test('neon tetras and corydoras in 100 litres score high; an oscar brings a danger; clearing empties it all', async ({
    page,
  }) => {
    await openTankTab(page);
    await expect(page.getByText('Seçilen türler (0)')).toBeVisible();
    await expectAccessible(page, 'empty tank');
    await expect(page.getByRole('button', { name: 'Seçimleri Temizle' })).toBeDisabled();

    const sheet = await openPicker(page);
    await expect(sheet.getByText('Arama kutusuna yazarak tür bulun ve ekleyin')).toBeVisible();
    await pick(sheet, 'neon', 'Neon Tetra');
    await pick(sheet, 'koridoras', 'Bronz Koridoras');
    await expect(sheet.getByText('Tanktaki türler (2)')).toBeVisible();
    await expectAccessible(page, 'picker sheet');
    await closePicker(page);

    await expect(page.getByText('Seçilen türler (2)')).toBeVisible();
    await expect(page.getByTestId('tank-chips').getByText('Neon Tetra')).toBeVisible();
    await page.getByLabel('Tank hacmi (litre)').fill('100');

    // Waits for the request rather than the answer, because the body the app sends is what is
    // checked here.
    const sent = page.waitForRequest((r) => r.url().endsWith('/api/v1/tank/check'));
    await page.getByRole('button', { name: 'Uyumluluğu Kontrol Et' }).click();
    const body = (await sent).postDataJSON() as { species_ids: number[]; tank_liters?: number };
    expect(body.species_ids).toHaveLength(2);
    // toBe is strict, so the volume typed as text has to be sent as the number 100, not as the
    // string.
    expect(body.tank_liters).toBe(100);

    await expect(page.getByTestId('tank-verdict')).toHaveText('Uyum skoru iyi');
    // Text that is not a number becomes NaN, which fails the comparison below.
    const score = Number(await page.getByTestId('tank-score').textContent());
    expect(score).toBeGreaterThanOrEqual(85);
    await expect(page.getByText('Kurulum adımları')).toBeVisible();
    expect(await page.getByTestId('tank-step').count()).toBeGreaterThan(0);
    await expectAccessible(page, 'tank with a result');

    // The sheet is opened anew with two species already in the tank, so the next check covers
    // three.
    await pick(await openPicker(page), 'oskar', 'Oskar');
    await closePicker(page);

    // A new wait for this second check; the earlier one was for the first request and is already
    // used up.
    const answered = page.waitForResponse((r) => r.url().endsWith('/api/v1/tank/check'));
    await page.getByRole('button', { name: 'Uyumluluğu Kontrol Et' }).click();
    // The danger's title is taken from the answer, so the test does not depend on its wording.
    const answer = (await (await answered).json()) as { issues: { level: string; title: string }[] };
    const danger = answer.issues.find((i) => i.level === 'danger');
    expect(danger).toBeDefined();
    // hasText matches part of an element's text, and first is needed because more than one issue
    // can contain the same title.
    await expect(page.getByTestId('tank-issue').filter({ hasText: danger!.title }).first()).toBeVisible();
    await expect(page.getByTestId('tank-verdict')).toHaveText('Dikkat gerektiriyor');
    await expectAccessible(page, 'tank with a danger');

    // Clearing must reset the list, the result and the volume field alike, and the introductory
    // text comes back.
    await page.getByRole('button', { name: 'Seçimleri Temizle' }).click();
    await expect(page.getByText('Seçilen türler (0)')).toBeVisible();
    await expect(page.getByTestId('tank-result')).toHaveCount(0);
    await expect(page.getByLabel('Tank hacmi (litre)')).toHaveValue('');
    await expect(
      page.getByText('Balık ve bitki kataloğundan tür ekleyerek tank uyumluluk analizi yapın.'),
    ).toBeVisible();
  });

  test('a check with nothing selected asks for species and sends nothing', async ({ page }) => {
    await openTankTab(page);
    let sent = false;
    // Listening starts before the press, so a request sent straight away would be recorded.
    page.on('request', (r) => {
      if (r.url().endsWith('/api/v1/tank/check')) sent = true;
    });
    await page.getByRole('button', { name: 'Uyumluluğu Kontrol Et' }).click();
    await expect(page.getByText('Önce tankınıza tür ekleyin')).toBeVisible();
    await expectAccessible(page, 'tank asking for species');
    // Read last, after the message has appeared and the accessibility scan has run, which leaves a
    // late request time to show.
    expect(sent).toBe(false);
  });
});
