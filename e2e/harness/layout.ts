import type { Page, TestInfo } from '@playwright/test';

/** Texts cut off by their box: overflow hidden and more content than room, where no line clamp or ellipsis asks for it. */
export async function clippedTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const clipped: string[] = [];
    for (const el of document.querySelectorAll<HTMLElement>('[dir="auto"]')) {
      const text = el.innerText.trim();
      if (text === '' || el.getClientRects().length === 0) continue;
      const style = getComputedStyle(el);
      if (style.webkitLineClamp !== 'none' && style.webkitLineClamp !== '') continue;
      if (style.textOverflow === 'ellipsis') continue;
      const overflowing = el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1;
      const hidden = style.overflow !== 'visible' || style.overflowX !== 'visible' || style.overflowY !== 'visible';
      if (overflowing && hidden) clipped.push(text.slice(0, 60));
    }
    return clipped;
  });
}

/** A screenshot attached to the test's report, to look at; nothing is compared. */
export async function attachShot(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  // Past the page transition.
  await page.waitForTimeout(800);
  const path = testInfo.outputPath(`${name}.png`);
  await page.screenshot({ path });
  await testInfo.attach(name, { path, contentType: 'image/png' });
}
