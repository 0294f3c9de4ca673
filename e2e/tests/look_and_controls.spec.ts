/*
 * Checks in a real browser how the app's controls are drawn and how they react to keys, focus and
 * picked files. The helpers bring the page to a known state, either signed in with an account made
 * through the API or with one species in the tank, and the tests then read computed styles, boxes
 * and the accessibility tree. Style reads are single snapshots, so the tests first wait for the
 * screen or poll the value. The sweep over a screen's controls also looks once, at whatever is
 * drawn at that moment.
 */
import type { APIRequestContext, Locator, Page } from '@playwright/test';

import { apiUrl, expect, openApp, test } from '../harness/fixtures.ts';
import { longPressFirstCard } from '../harness/catalog.ts';

const PASSWORD = 'akvaryum-sifre-7';
/** The theme's elevation surfaces, the seed's blue over the screen background (level 2: cards, 3: dialogs). */
const CARD_SURFACE = 'rgb(228, 239, 245)';
const DIALOG_SURFACE = 'rgb(221, 235, 243)';
/**
 * Written as the browser serialises computed colours, since the tests compare the strings exactly;
 * a hex value here would not match.
 */
const PRIMARY = 'rgb(0, 119, 182)';
/** Code points of the icon fonts (Unicode's private use areas), which mean nothing when read out. */
const ICON_GLYPH = /[\u{E000}-\u{F8FF}\u{F0000}-\u{FFFFD}\u{100000}-\u{10FFFD}]/u;

/**
 * Computed values as the browser resolves them, so a radius reads '16px' and a missing shadow
 * 'none'; width and height are CSS pixels from the bounding box.
 */
interface Drawn {
  radius: string;
  background: string;
  shadow: string;
  width: number;
  height: number;
}

/**
 * Reads everything in one evaluate call, so the values belong to the same moment. It does not wait
 * for a transition to end: a caller measuring something that is still changing has to poll.
 */
async function drawn(target: Locator): Promise<Drawn> {
  return target.evaluate((el) => {
    const style = getComputedStyle(el);
    const box = el.getBoundingClientRect();
    return {
      radius: style.borderRadius,
      background: style.backgroundColor,
      shadow: style.boxShadow,
      width: box.width,
      height: box.height,
    };
  });
}

/** A card's drawn surface: the library's container around the content that carries the test id. */
const cardSurface = (page: Page, testID: string) => page.getByTestId(`${testID}-container`).first();

/**
 * Makes the account through the API and returns its e-mail, leaving the page signed out. The
 * password is the shared constant, so callers need only the e-mail to sign in.
 */
async function register(request: APIRequestContext, name: string): Promise<string> {
  // The time keeps repeated runs apart and the worker index keeps parallel workers apart; two
  // calls within one millisecond in the same worker would collide.
  const email = `gorunum-${Date.now()}-${test.info().workerIndex}@example.com`;
  const answer = await request.post(`${apiUrl()}/api/v1/auth/register`, { data: { email, password: PASSWORD, name } });
  expect(answer.status()).toBe(200);
  return email;
}

/**
 * Goes through the real form and returns only once the signed-in profile is visible, so callers
 * can use its buttons straight away.
 */
async function signIn(page: Page, request: APIRequestContext, name: string): Promise<void> {
  const email = await register(request, name);
  await openApp(page, 'Profil');
  await page.getByLabel('E-posta').fill(email);
  // Without exact, getByLabel matches substrings regardless of case, so a longer label containing
  // the word would match as well.
  await page.getByLabel('Şifre', { exact: true }).fill(PASSWORD);
  await page.getByRole('button', { name: 'Giriş Yap' }).click();
  await expect(page.getByTestId('profile-signed-in')).toBeVisible();
}

/** A long press on the first catalog card puts its species in the tank; the tank tab then opens. */
async function tankWithOneSpecies(page: Page): Promise<string> {
  // The tank has to be empty beforehand: the count awaited below is exactly 1.
  await openApp(page, 'Balıklar');
  const name = await longPressFirstCard(page);
  await page.getByRole('tab', { name: 'Tankım' }).click();
  await expect(page.getByText('Seçilen türler (1)')).toBeVisible();
  return name;
}

/**
 * What a screen's controls must hold: each is drawn at least 24 × 24 px (WCAG 2.2's target size),
 * each tab stop has a name, and no name carries an icon-font glyph.
 */
async function expectControlsUsable(page: Page, where: string): Promise<void> {
  // The callback is serialised and run in the page, so it cannot reach this module's constants.
  // That is why the glyph test runs afterwards, outside it.
  const problems = await page.evaluate(() => {
    const found: string[] = [];
    const selector = 'button, a[href], input, textarea, [role="button"], [role="tab"], [role="link"], [tabindex="0"]';
    for (const el of document.querySelectorAll<HTMLElement>(selector)) {
      // Inert parts can be neither focused nor clicked, so a screen lying behind another is not
      // judged.
      if (el.closest('[inert]')) continue;
      const box = el.getBoundingClientRect();
      const style = getComputedStyle(el);
      if (box.width === 0 || box.height === 0 || style.visibility === 'hidden') continue;
      // Controls wholly above or below the window are skipped, so a call covers the part scrolled
      // into view; one that is partly visible still counts.
      if (box.bottom < 0 || box.top > innerHeight) continue;
      if (el.closest('[aria-hidden="true"]')) {
        // Reached with Tab, but announced as nothing.
        if (el.tabIndex >= 0) found.push(`${el.tagName.toLowerCase()} ${el.dataset.testid ?? ''} is a hidden tab stop`);
        continue;
      }
      // What is read out of the control's own text: what screen readers skip is left out.
      const spoken = (node: Node): string =>
        node instanceof Element && node.getAttribute('aria-hidden') === 'true'
          ? ''
          : node.nodeType === Node.TEXT_NODE
            ? (node.textContent ?? '')
            : [...node.childNodes].map(spoken).join('');
      // The first attribute present wins, even when empty: aria-label="" gives an empty name
      // although the control has text, because ?? falls through only on null or undefined.
      const named = (el.getAttribute('aria-label') ?? el.getAttribute('placeholder') ?? spoken(el)).trim();
      const what = `${el.tagName.toLowerCase()} "${named}" ${el.dataset.testid ?? ''}`.trim();
      // An input draws its box through the field around it.
      const field = el.tagName === 'INPUT' || el.tagName === 'TEXTAREA';
      // Either side is enough to fail: a 20 × 48 button is reported although it is tall enough.
      if (!field && (box.width < 24 || box.height < 24)) found.push(`${what} is ${box.width} × ${box.height}`);
      if (el.tabIndex >= 0 && named === '') found.push(`${what} is a tab stop without a name`);
    }
    return found;
  });
  // The problems are gathered first and compared with an empty list, so one failure shows them
  // all.
  expect(problems, `controls on ${where}`).toEqual([]);
  // The snapshot is text with a line per node, so the filter leaves just the offending lines. It
  // covers the whole body, not only what is in the window.
  const tree = await page.locator('body').ariaSnapshot();
  expect(
    tree.split('\n').filter((line) => ICON_GLYPH.test(line)),
    `names on ${where}`,
  ).toEqual([]);
}

test.describe('what the theme draws', () => {
  test('filled buttons, cards and chips take the theme: radius, spacing, elevation surface @desktop', async ({
    page,
  }) => {
    await tankWithOneSpecies(page);
    const check = page.getByRole('button', { name: 'Uyumluluğu Kontrol Et' });
    // The filled button: 12 px corners, the brand blue, 14 px above and below the 20 px label.
    const button = await drawn(check);
    // 14 + 20 + 14 = 48 px high.
    expect([button.radius, button.height]).toEqual(['12px', 48]);
    // The blue is painted on the element around the button, while the radius and height above are
    // the button's own.
    const surface = await check.evaluate((el) => getComputedStyle(el.parentElement!).backgroundColor);
    expect(surface).toBe(PRIMARY);
    const label = await check
      .getByText('Uyumluluğu Kontrol Et')
      .evaluate((el) => [getComputedStyle(el).marginLeft, getComputedStyle(el).marginTop]);
    expect(label).toEqual(['24px', '14px']);
    // The chip keeps the library's 8 px corners (twice the theme's roundness of 4).
    expect((await drawn(page.locator('[data-testid^="tank-chip-"][data-testid$="-container"]').first())).radius).toBe(
      '8px',
    );

    await check.click();
    await expect(page.getByTestId('tank-result')).toBeVisible();
    const issue = await drawn(cardSurface(page, 'tank-issue'));
    expect([issue.radius, issue.background]).toEqual(['16px', CARD_SURFACE]);
    expect(issue.shadow).not.toBe('none');

    await page.getByRole('tab', { name: 'Balıklar' }).click();
    await page.getByTestId('catalog-grid').getByRole('button').first().click();
    await expect(page.getByTestId('species-section').first()).toBeVisible();
    for (const testID of ['species-section', 'species-ai']) {
      const card = await drawn(cardSurface(page, testID));
      // The test id is part of the compared array so that a failure says which of the two cards
      // differs.
      expect([testID, card.radius, card.background]).toEqual([testID, '16px', CARD_SURFACE]);
    }
  });

  test('the fish tab draws the outlined plate until selected, then the filled one', async ({ page }) => {
    await openApp(page);
    // The bar draws both icons of a tab and fades between them: the one seen is the opaque one.
    const fontOfIcon = (tab: string) =>
      page.getByRole('tab', { name: tab }).evaluate((el) => {
        // Multiplies the opacities from the icon up to, but not including, the tab. An icon of
        // opacity 1 in a wrapper of opacity 0 gives 0 and is filtered out, which its own style
        // alone would not show.
        const opacity = (node: Element | null): number =>
          node === null || node === el ? 1 : Number(getComputedStyle(node).opacity) * opacity(node.parentElement);
        const seen = [...el.querySelectorAll('[aria-hidden="true"]')].filter((icon) => opacity(icon) > 0.5);
        // If both icons counted as seen, the joined list would fail the anchored patterns below,
        // and so would the empty string when none is.
        return seen.map((icon) => getComputedStyle(icon).fontFamily).join(', ');
      });
    expect(await fontOfIcon('Balıklar')).toMatch(/^"?orvanta-material-outlined-icons"?$/);
    await page.getByRole('tab', { name: 'Balıklar' }).click();
    await expect(page.getByRole('tab', { name: 'Balıklar' })).toHaveAttribute('aria-selected', 'true');
    // Polled because the selected state can be set before the fade between the icons has finished.
    await expect.poll(() => fontOfIcon('Balıklar')).toMatch(/^"?orvanta-material-icons"?$/);
  });

  test('dialogs take the theme surface and corners, and open with the focus in their first field', async ({
    page,
    request,
  }) => {
    await signIn(page, request, 'Deniz Görünüm');
    await page.getByRole('button', { name: 'Profil bilgilerini güncelle' }).click();
    const dialog = page.getByTestId('edit-profile-dialog-surface');
    await expect(dialog).toBeVisible();
    // Being visible does not mean the surface has reached its final colour, so this polls; the
    // radius is read after that.
    await expect.poll(async () => (await drawn(dialog)).background).toBe(DIALOG_SURFACE);
    expect((await drawn(dialog)).radius).toBe('28px');
    await expect(page.getByLabel('Ad Soyad')).toBeFocused();
    // Enter in the field saves, as "Kaydet" does.
    await page.getByLabel('Ad Soyad').fill('Deniz Kaydedildi');
    await page.getByLabel('Ad Soyad').press('Enter');
    await expect(page.getByText('Profil güncellendi')).toBeVisible();
    await expect(page.getByText('Deniz Kaydedildi', { exact: true })).toBeVisible();

    await page.getByRole('button', { name: 'Şifre değiştir' }).click();
    await expect(page.getByLabel('Mevcut şifre')).toBeFocused();
  });
});

test.describe('forms and controls', () => {
  test('Enter in a one-line field does the main button; the question box keeps Enter as a line break', async ({
    page,
    request,
  }) => {
    // Only registers: signing in through the form is what this test exercises.
    const email = await register(request, 'Ece Enter');
    await openApp(page, 'Profil');
    // The outlined fields take the theme's 4 px corners.
    const outline = await page.getByLabel('E-posta').evaluate((input) => {
      let box: Element | null = input;
      // The outline is not an ancestor of the input, so the walk climbs to the nearest ancestor
      // that contains one. If there is none, box ends as null and the next line throws, failing
      // the test.
      while (box && !box.querySelector('[data-testid="text-input-outline"]')) box = box.parentElement;
      return getComputedStyle(box!.querySelector('[data-testid="text-input-outline"]')!).borderRadius;
    });
    expect(outline).toBe('4px');
    await page.getByLabel('E-posta').fill(email);
    // A wrong password first: the error can appear only if Enter submitted the form, and the form
    // stays open for the second try from the e-mail field.
    await page.getByLabel('Şifre', { exact: true }).fill('yanlis-sifre');
    await page.getByLabel('Şifre', { exact: true }).press('Enter');
    await expect(page.getByTestId('auth-error')).toBeVisible();
    await page.getByLabel('Şifre', { exact: true }).fill(PASSWORD);
    await page.getByLabel('E-posta').press('Enter');
    await expect(page.getByTestId('profile-signed-in')).toBeVisible();

    await page.getByRole('tab', { name: 'Balıklar' }).click();
    await page.getByTestId('catalog-grid').getByRole('button').first().click();
    const question = page.getByPlaceholder('Bu tür hakkında soru sor...');
    await question.fill('Kaç litre');
    await question.press('Enter');
    // Types at the caret, whereas fill would replace the text and lose the line break that Enter
    // has just made.
    await question.pressSequentially('ister?');
    await expect(question).toHaveValue('Kaç litre\nister?');
  });

  test('Enter in the tank volume runs the check; its drop icon is no tab stop', async ({ page }) => {
    await tankWithOneSpecies(page);
    const volume = page.getByLabel('Tank hacmi (litre)');
    await volume.fill('80');
    await volume.press('Enter');
    await expect(page.getByTestId('tank-result')).toBeVisible();
    // Focus is put back on the field so that a single Tab starts from it; any extra stop in
    // between would take the focus instead of "Tür ekle".
    await volume.focus();
    await page.keyboard.press('Tab');
    await expect(page.getByRole('button', { name: 'Tür ekle' })).toBeFocused();
  });

  test('the "Hesabım" and "Bildirimler" tabs say which one is selected', async ({ page }) => {
    await openApp(page, 'Profil');
    const account = page.getByRole('tab', { name: 'Hesabım' });
    const inbox = page.getByRole('tab', { name: 'Bildirimler' });
    await expect(account).toHaveAttribute('aria-selected', 'true');
    await expect(inbox).toHaveAttribute('aria-selected', 'false');
    await inbox.click();
    await expect(inbox).toHaveAttribute('aria-selected', 'true');
    await expect(account).toHaveAttribute('aria-selected', 'false');
  });

  // Each screen is awaited by something it shows before the sweep, which does not wait itself and
  // could otherwise pass on a half-drawn page.
  test('every control is drawn at least 24 × 24 px, named, with no icon glyph in its name @desktop', async ({
    page,
  }) => {
    await openApp(page);
    await expect(page.getByTestId('post-tile').first()).toBeVisible();
    await expectControlsUsable(page, 'the discover tab');
    await page.getByRole('tab', { name: 'Balıklar' }).click();
    // The search text brings up the "Temizle" button, so that it is measured too.
    await page.getByPlaceholder('Balık cinsi yazın...').fill('neon');
    await expect(page.getByRole('button', { name: 'Temizle' })).toBeVisible();
    await expectControlsUsable(page, 'the catalog with a search');
    await tankWithOneSpecies(page);
    await expectControlsUsable(page, 'the tank with a species');
    await page.getByRole('tab', { name: 'Tanı' }).click();
    await expect(page.getByText('Fotoğraf seçin veya çekin')).toBeVisible();
    await expectControlsUsable(page, 'the identify tab');
    await page.getByRole('tab', { name: 'Profil' }).click();
    await expect(page.getByRole('button', { name: 'Giriş Yap' })).toBeVisible();
    await expectControlsUsable(page, 'the sign-in form');
  });

  test('a picked file that is no picture keeps the photo shown and says it could not be read', async ({ page }) => {
    await openApp(page, 'Tanı');
    const choose = async (name: string, mimeType: string, buffer: Buffer) => {
      // The wait starts before the click and is awaited after it; begun later, it could miss the
      // event.
      const chooser = page.waitForEvent('filechooser');
      await page.getByRole('button', { name: 'Galeri' }).click();
      await (await chooser).setFiles({ name, mimeType, buffer });
    };
    // A 2 × 1 PNG drawn by the browser itself.
    const png = Buffer.from(
      await page.evaluate(async () => {
        const canvas = new OffscreenCanvas(2, 1);
        canvas.getContext('2d')!.fillRect(0, 0, 2, 1);
        const blob = await canvas.convertToBlob({ type: 'image/png' });
        // Sent back as plain numbers, which survive the trip out of the page and which Buffer.from
        // turns into bytes again.
        return [...new Uint8Array(await blob.arrayBuffer())];
      }),
    );
    await choose('kare.png', 'image/png', png);
    // Shows that the first picture was taken; without this, the same check at the end would not
    // prove that it was kept.
    await expect(page.getByText('Fotoğraf seçin veya çekin')).toHaveCount(0);
    // Name and type both say PNG while the bytes are plain text, so only reading the content can
    // tell.
    await choose('bozuk.png', 'image/png', Buffer.from('bu bir resim değil'));
    // Awaited first because the absence checks below would pass at once, before the app had
    // reacted to the file.
    await expect(page.getByText('Fotoğraf okunamadı')).toBeVisible();
    await expect(page.getByText('Tanıma başarısız. Tekrar deneyin.')).toHaveCount(0);
    await expect(page.getByText('Fotoğraf seçin veya çekin')).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Türü Tanı' })).toBeEnabled();
  });
});
