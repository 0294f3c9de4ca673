import type { APIRequestContext, Page } from '@playwright/test';

import { apiUrl, expect, openApp, test } from '../harness/fixtures.ts';
import { expectAccessible } from '../harness/axe.ts';
import { captureNotifications, clickNotification, notify, openRegistered } from '../harness/push.ts';
import { Finger, settledScrollTop, touchDrag } from '../harness/touch.ts';

type Post = { title: string; link: string };

async function firstPost(request: APIRequestContext): Promise<Post> {
  const res = await request.get(`${apiUrl()}/api/v1/home`);
  expect(res.status()).toBe(200);
  const feed = (await res.json()) as { latest_posts: Post[] };
  return feed.latest_posts[0]!;
}

async function openInbox(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Profil' }).click();
  await page.getByRole('tab', { name: /^Bildirimler/ }).click();
}

/** An inbox already holding `count` records, newest first, every third one read, none with a link. */
async function withStoredInbox(page: Page, count: number): Promise<void> {
  await page.addInitScript((n) => {
    const pad = (v: number, w = 2) => String(v).padStart(w, '0');
    // The inbox keeps local wall-clock times.
    const local = (d: Date) =>
      `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}T${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.000`;
    const records = Array.from({ length: n }, (_, i) => ({
      id: `00000000-0000-4000-8000-${pad(i + 1, 12)}`,
      title: `Duyuru ${i + 1}`,
      body: 'Bakım saatleri değişti, yeni saatler sitede.',
      url: null,
      messageId: null,
      receivedAt: local(new Date(Date.now() - (i + 1) * 60_000)),
      read: i % 3 === 0,
    }));
    localStorage.setItem('ov_notification_inbox_v1', JSON.stringify(records));
  }, count);
}

/** A unique title, since every page registered with the stand-in receives every announcement. */
const uniqueTitle = (what: string) => `${what} ${Date.now().toString(36)}`;

test.describe('notifications', () => {
  test('an announcement shows in the inbox, opens its link, turns read and is swiped away', async ({
    page,
    request,
  }) => {
    const post = await firstPost(request);
    const title = uniqueTitle('Yeni yazı');
    await openRegistered(page);
    await notify(title, 'Sitede yeni bir yazı var', post.link);

    await openInbox(page);
    const tile = page.getByTestId('notification-tile').filter({ hasText: title });
    await expect(tile).toBeVisible();
    await expect(tile.getByText('Sitede yeni bir yazı var')).toBeVisible();
    await expect(tile.getByText('Bağlantıyı aç')).toBeVisible();
    await expect(tile.getByText('Az önce')).toBeVisible();
    await expect(tile.getByTestId('notification-unread-dot')).toBeVisible();
    await expect(page.getByRole('tab', { name: /^Bildirimler 1$/ })).toBeVisible();
    await expectAccessible(page, 'inbox');

    // Opened with the notification's title in the reader's bar.
    await tile.click();
    await expect(page.getByTestId('reader-app-bar-title')).toHaveText(title);
    await expect(page.getByTestId('article-body')).toBeVisible();
    await page.getByRole('button', { name: 'Geri' }).click();

    await expect(tile).toBeVisible();
    await expect(tile.getByTestId('notification-unread-dot')).toHaveCount(0);
    await expect(page.getByRole('tab', { name: 'Bildirimler', exact: true })).toBeVisible();

    // A drag toward the trailing edge does nothing; one toward the leading edge removes the tile.
    const box = (await tile.boundingBox())!;
    const y = box.y + box.height / 2;
    await page.mouse.move(box.x + 20, y);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width * 0.8, y, { steps: 12 });
    await page.mouse.up();
    await page.waitForTimeout(600);
    await expect(tile).toBeVisible();
    await expect(tile).toHaveCount(1);

    await page.mouse.move(box.x + box.width - 20, y);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width * 0.1, y, { steps: 12 });
    await expect(page.getByTestId('notification-delete-background').first()).toBeVisible();
    await page.mouse.up();
    await expect(tile).toHaveCount(0);
    // No reader was opened by the drag.
    await expect(page.getByRole('button', { name: 'Geri' })).toHaveCount(0);

    // Gone from the stored inbox too: a fresh start does not bring it back.
    await page.reload();
    await expect(page.getByRole('tab', { name: 'Profil' })).toBeVisible({ timeout: 20_000 });
    await openInbox(page);
    await expect(page.getByText('Henüz bildirim yok').or(page.getByTestId('notification-tile').first())).toBeVisible();
    await expect(tile).toHaveCount(0);
  });

  test('on a touch screen the list scrolls, a short swipe springs back, a long one and the Delete key remove', async ({
    page,
  }) => {
    await withStoredInbox(page, 12);
    await openApp(page);
    await openInbox(page);
    const list = page.getByTestId('notifications-list');
    const tiles = page.getByTestId('notification-tile');
    await expect(tiles.first()).toBeVisible();
    const scrollTop = () => list.evaluate((element) => element.scrollTop);

    // Up and down by a finger that starts on a tile.
    await touchDrag(page, { x: 206, y: 800 }, { x: 206, y: 450 });
    await expect.poll(scrollTop).toBeGreaterThan(150);
    // The swipe's fling goes on after the finger has left.
    const scrolled = await settledScrollTop(list);

    // A tile wholly on screen, away from the edges.
    const rowOf = (n: number) =>
      page.getByTestId(`notification-00000000-0000-4000-8000-${String(n).padStart(12, '0')}`);
    let row = rowOf(1);
    for (let n = 1; n <= 12; n++) {
      const b = await rowOf(n).boundingBox();
      if (b !== null && b.y > 350 && b.y + b.height < 850) {
        row = rowOf(n);
        break;
      }
    }
    const title = await row
      .getByTestId('notification-tile')
      .getByText(/^Duyuru/)
      .innerText();
    const tile = row.getByTestId('notification-tile');
    const rest = (await tile.boundingBox())!;
    const y = rest.y + rest.height / 2;
    const count = await tiles.count();

    // Dragged a quarter of the way: the red background shows beside it; let go, it springs back.
    const finger = await Finger.down(page, { x: rest.x + rest.width - 20, y });
    await finger.move({ x: rest.x + rest.width * 0.7, y: y + 12 });
    expect((await tile.boundingBox())!.x).toBeLessThan(rest.x - rest.width * 0.2);
    // The row fades its background in and out as a whole.
    const backgroundShown = () =>
      row.getByTestId('notification-delete-background').evaluate((e) => getComputedStyle(e.parentElement!).opacity);
    expect(await backgroundShown()).toBe('1');
    await finger.up();
    await expect.poll(async () => (await tile.boundingBox())!.x).toBe(rest.x);
    await expect.poll(backgroundShown).toBe('0');
    await expect(tiles).toHaveCount(count);

    // Toward the trailing edge nothing moves; the sideways drags scrolled nothing and opened nothing.
    const rightward = await Finger.down(page, { x: rest.x + 20, y });
    await rightward.move({ x: rest.x + rest.width * 0.8, y });
    expect((await tile.boundingBox())!.x).toBe(rest.x);
    await rightward.up();
    expect(await scrollTop()).toBe(scrolled);
    await expect(page.getByRole('button', { name: 'Geri' })).toHaveCount(0);

    // All the way toward the leading edge: gone.
    await touchDrag(page, { x: rest.x + rest.width - 20, y }, { x: rest.x + rest.width * 0.15, y: y - 10 });
    await expect(tile).toHaveCount(0);
    await expect(tiles).toHaveCount(count - 1);
    await expect(page.getByRole('button', { name: 'Geri' })).toHaveCount(0);

    // Without a gesture: the focused tile goes with the Delete key, which it names for screen readers.
    const next = rowOf(1).getByTestId('notification-tile-press');
    await expect(next).toHaveAttribute('aria-keyshortcuts', 'Delete');
    await next.focus();
    await page.keyboard.press('Delete');
    await expect(next).toHaveCount(0);
    await expect(tiles).toHaveCount(count - 2);
    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('ov_notification_inbox_v1')!));
    expect(stored.map((r: { title: string }) => r.title)).not.toContain(title);
    expect(stored).toHaveLength(count - 2);
  });

  test('with the app open, a push message shows as a browser notification whose click opens the link', async ({
    page,
    context,
    request,
  }) => {
    const post = await firstPost(request);
    const title = uniqueTitle('Duyuru');
    await captureNotifications(page, context);

    await openRegistered(page);
    await notify(title, 'Bakım saatleri değişti', post.link);

    // Every registered page receives every announcement: this test looks at its own only.
    await expect
      .poll(() =>
        page.evaluate(() =>
          (window as unknown as { __notifications: Notification[] }).__notifications.map((n) => [n.title, n.body]),
        ),
      )
      .toContainEqual([title, 'Bakım saatleri değişti']);

    // The inbox has filed it as well.
    await openInbox(page);
    await expect(page.getByTestId('notification-tile').filter({ hasText: title })).toBeVisible();

    // A click on the notification opens the linked post in the article reader.
    await clickNotification(page, title);
    // Opened without a title, the reader's bar takes the article's own title once it is loaded.
    await expect(page.getByTestId('article-body')).toBeVisible();
    await expect(page.getByTestId('reader-app-bar-title')).toHaveText(post.title.replaceAll('&amp;', '&'));
  });
});
