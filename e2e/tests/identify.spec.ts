/*
 * Takes photo identification from choosing a file to the result on screen, and inspects the
 * uploaded bytes on the way. Pictures come from three sources: the archive, a PNG encoder written
 * here, and a canvas in the browser. signIn has to run before an upload is expected, because a
 * signed-out user gets a sign-in message and no request is sent. A photo must also be chosen
 * before "Türü Tanı" is pressed, as the button is disabled until then. Choosing another photo
 * clears the earlier result, so one page can go through several identifications in turn.
 */
import { crc32, deflateSync } from 'node:zlib';

import type { APIRequestContext, Page } from '@playwright/test';

import { apiUrl, expect, openApp, test } from '../harness/fixtures.ts';
import { expectAccessible } from '../harness/axe.ts';

/**
 * Registration and the login form have to send the same value.
 */
const PASSWORD = 'akvaryum-sifre-9';

/** A PNG of seeded random RGB pixels: nothing in the archive looks like it. */
function noisePng(width: number, height: number, seed: number): Buffer {
  // The seed must not be 0: xorshift maps 0 to 0, which would give an entirely black picture
  // instead of noise.
  let state = seed >>> 0;
  const next = () => {
    // xorshift32: the same picture on every run.
    state ^= state << 13;
    // The state can be negative after the previous step, as ^= yields a signed 32-bit number. An
    // arithmetic >> would pull in copies of the sign bit and produce a different sequence.
    state ^= state >>> 17;
    state ^= state << 5;
    return state >>> 0;
  };
  // Each row takes one filter byte plus three bytes per pixel. A 320 by 240 picture has rows of
  // 961 bytes and 230,640 bytes in total.
  const rows = Buffer.alloc((width * 3 + 1) * height);
  for (let y = 0; y < height; y++) {
    const start = y * (width * 3 + 1);
    // Filter type 0 tells the decoder that the row's bytes are the pixel values themselves, not
    // differences from their neighbours.
    rows[start] = 0;
    for (let i = 1; i <= width * 3; i++) rows[start + i] = next() & 0xff;
  }
  // The length field counts the data alone, while the CRC covers the type and the data; decoders
  // reject a chunk that mixes these up. With empty data, as in IEND, the length is 0 and the chunk
  // is 12 bytes long.
  const chunk = (type: string, data: Buffer) => {
    const length = Buffer.alloc(4);
    length.writeUInt32BE(data.length);
    const typed = Buffer.concat([Buffer.from(type, 'ascii'), data]);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(typed));
    return Buffer.concat([length, typed, crc]);
  };
  // IHDR has a fixed size of 13 bytes: two big-endian 32-bit numbers followed by five single bytes
  // from offset 8.
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8); // 8-bit RGB, no interlace
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** One of the archive's own pictures, fetched from the stand-in's media path. */
async function archivePicture(request: APIRequestContext, search: string): Promise<{ name: string; png: Buffer }> {
  const found = await request.get(`${apiUrl()}/api/v1/species`, { params: { type: 'fish', search, per_page: 5 } });
  expect(found.status()).toBe(200);
  const { items } = (await found.json()) as { items: { name: string; slug: string; image_url: string | null }[] };
  // Takes the first of at most five results that has a picture; null and an empty string are both
  // passed over. If none of the five has one, the error names the search text.
  const species = items.find((item) => item.image_url);
  if (species === undefined) throw new Error(`no pictured species for "${search}"`);
  // The full-size PNG the sized pictures are drawn like.
  const picture = await request.get(`${apiUrl()}/media/species/${species.slug}.png`);
  // Without this check, the body of an error answer would be returned as if it were the picture.
  expect(picture.status()).toBe(200);
  return { name: species.name, png: await picture.body() };
}

async function signIn(page: Page, request: APIRequestContext): Promise<void> {
  // Parallel workers may register within the same millisecond; the worker index then keeps their
  // addresses apart, as in endings -0 and -1 before the @.
  const email = `tani-${Date.now()}-${test.info().workerIndex}@example.com`;
  const registered = await request.post(`${apiUrl()}/api/v1/auth/register`, {
    data: { email, password: PASSWORD, name: 'Ece Tanır' },
  });
  expect(registered.status()).toBe(200);
  await openApp(page, 'Profil');
  await page.getByLabel('E-posta').fill(email);
  // Without exact, a longer label that merely contains "Şifre" would match as well.
  await page.getByLabel('Şifre', { exact: true }).fill(PASSWORD);
  await page.getByRole('button', { name: 'Giriş Yap' }).click();
  // This name was given only at registration, so its appearance shows that the login has finished
  // before the caller moves on.
  await expect(page.getByText('Ece Tanır')).toBeVisible();
}

/** Picks the file through the browser's file chooser that the button opens. */
async function choosePhoto(page: Page, button: 'Kamera' | 'Galeri', name: string, png: Buffer): Promise<void> {
  // The wait has to be pending before the click that opens the chooser, or the event could be
  // missed.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: button }).click();
  await (await chooser).setFiles({ name, mimeType: 'image/png', buffer: png });
  // The empty-state prompt disappears once the app has taken the photo, so callers can press the
  // identify button next.
  await expect(page.getByText('Fotoğraf seçin veya çekin')).toHaveCount(0);
}

test.describe('photo identification', () => {
  test('an archive picture is matched and opens its care page; noise is a miss', async ({ page, request }) => {
    const { name, png } = await archivePicture(request, 'neon');
    await signIn(page, request);

    await page.getByRole('tab', { name: 'Tanı' }).click();
    await expect(page.getByText('Fotoğrafla Tanı')).toBeVisible();
    await expect(page.getByText('Fotoğraf seçin veya çekin')).toBeVisible();
    const identify = page.getByRole('button', { name: 'Türü Tanı' });
    await expect(identify).toBeDisabled();

    await choosePhoto(page, 'Galeri', 'neon.png', png);
    await expect(identify).toBeEnabled();
    const sent = page.waitForRequest((r) => r.url().endsWith('/api/v1/identify'));
    const answered = page.waitForResponse((r) => r.url().endsWith('/api/v1/identify'));
    await identify.click();
    // The multipart body mixes header text with PNG bytes. Decoding it as latin1 maps each byte to
    // one character, so the header text can be searched for without the binary part getting in the
    // way.
    const upload = await sent;
    expect(upload.headers()['authorization']).toMatch(/^Bearer /);
    // The photo goes re-encoded under its own name, announced as what it is.
    expect(upload.postDataBuffer()?.toString('latin1')).toContain(
      'name="file"; filename="neon.png"\r\nContent-Type: image/png\r\n',
    );
    expect((await answered).status()).toBe(200);

    const match = page.getByTestId('identify-match');
    await expect(match.getByText(name, { exact: true })).toBeVisible();
    // Checked after the name is visible, since a count of zero would pass at once on a card that
    // had not been drawn yet.
    await expect(match.getByText(/Güven/)).toHaveCount(0);
    await expectAccessible(page, 'identify with a match');
    await page.getByRole('button', { name: `${name} — Bakım Bilgilerini Gör` }).click();
    await expect(page.getByTestId('species-detail-bar').getByText(name, { exact: true })).toBeVisible();
    await expect(page.getByText('OrvantaAI')).toBeVisible();
    await expectAccessible(page, 'species page from identify');
    await page.getByRole('button', { name: 'Geri' }).click();
    await expect(page.getByTestId('species-detail-bar')).toHaveCount(0);

    // The result survives the trip to the care page, so its disappearance after the next photo can
    // be put down to that photo.
    await expect(page.getByTestId('identify-match')).toBeVisible();
    await choosePhoto(page, 'Kamera', 'gurultu.png', noisePng(320, 240, 0x5eed));
    // A new photo clears the previous result.
    await expect(page.getByTestId('identify-match')).toHaveCount(0);
    await expect(page.getByRole('button', { name: /Bakım Bilgilerini Gör/ })).toHaveCount(0);
    await page.getByRole('button', { name: 'Türü Tanı' }).click();
    const miss = page.getByTestId('identify-miss');
    // Either opening sentence is accepted, but the anchors require the advice to follow it and
    // nothing else to be in the text.
    await expect(
      miss.getByText(/^(Arşivde bulunamadı|Tür tanımlanamadı)\. Daha net bir fotoğraf deneyin\.$/),
    ).toBeVisible();
    await expectAccessible(page, 'identify with a miss');
    await expect(page.getByRole('button', { name: /Bakım Bilgilerini Gör/ })).toHaveCount(0);
  });

  test('signed out, identifying asks for a sign-in and keeps the photo', async ({ page, request }) => {
    const { png } = await archivePicture(request, 'neon');
    await openApp(page, 'Tanı');
    let uploads = 0;
    // Counts uploads without blocking them; void discards the value so the handler returns
    // nothing.
    page.on('request', (r) => void (r.url().endsWith('/api/v1/identify') && uploads++));
    await choosePhoto(page, 'Galeri', 'neon.png', png);
    await page.getByRole('button', { name: 'Türü Tanı' }).click();
    await expect(page.getByText('Balık tanıma için giriş yapmanız gerekir')).toBeVisible();
    await expect(page.getByText('Fotoğraf seçin veya çekin')).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Türü Tanı' })).toBeEnabled();
    // Read last, after the sign-in message has appeared, so an upload sent by the click would
    // already be counted.
    expect(uploads).toBe(0);
  });
  test('photos go no larger than needed: an untagged JPEG that fits as it is, a wide one scaled to 1200 px; "Kamera" asks for the camera', async ({
    page,
    request,
  }) => {
    await signIn(page, request);
    await page.getByRole('tab', { name: 'Tanı' }).click();
    await expect(page.getByText('Fotoğraf seçin veya çekin')).toBeVisible();
    // Pictures as the browser itself writes them: a JPEG carries no Exif, nothing but pixels.
    const drawn = async (width: number, height: number, type: string) =>
      Buffer.from(
        await page.evaluate(
          async ([w, h, mime]) => {
            // This function runs inside the page and cannot see the test's variables, which is why
            // the size and type are passed in as arguments.
            const canvas = document.createElement('canvas');
            canvas.width = w;
            canvas.height = h;
            const context = canvas.getContext('2d')!;
            const gradient = context.createLinearGradient(0, 0, w, h);
            gradient.addColorStop(0, '#0077b6');
            gradient.addColorStop(1, '#f4a261');
            context.fillStyle = gradient;
            context.fillRect(0, 0, w, h);
            const blob = await new Promise<Blob>((resolve) => canvas.toBlob((b) => resolve(b!), mime, 0.7));
            // Values returned from the page are serialized, so the bytes travel as a plain number
            // array and become a Buffer again on the test's side.
            return [...new Uint8Array(await blob.arrayBuffer())];
          },
          [width, height, type] as const,
        ),
      );
    const jpeg = await drawn(640, 480, 'image/jpeg');
    const upload = async () => {
      const sent = page.waitForRequest((r) => r.url().endsWith('/api/v1/identify'));
      await page.getByRole('button', { name: 'Türü Tanı' }).click();
      const body = (await sent).postDataBuffer()!;
      // The body is returned only once the scanning text is gone, so the next photo is not chosen
      // in the middle of a scan.
      await expect(page.getByText('Arşiv taranıyor...')).toHaveCount(0);
      return body;
    };

    const camera = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Kamera' }).click();
    const cameraChooser = await camera;
    // "environment" asks a device for its outward-facing camera; the gallery input below must lack
    // the attribute, or it would ask for a camera too.
    expect(await cameraChooser.element().getAttribute('capture')).toBe('environment');
    await cameraChooser.setFiles({ name: 'akvaryum.jpg', mimeType: 'image/jpeg', buffer: jpeg });
    await expect(page.getByText('Fotoğraf seçin veya çekin')).toHaveCount(0);
    const small = await upload();
    // Finding the whole JPEG as one run of bytes in the body proves that it was not re-encoded;
    // 640 by 480 is already under the 1200 px limit.
    expect(small.includes(jpeg)).toBe(true);

    const gallery = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Galeri' }).click();
    const galleryChooser = await gallery;
    expect(await galleryChooser.element().getAttribute('capture')).toBeNull();
    await galleryChooser.setFiles({
      name: 'genis.png',
      mimeType: 'image/png',
      buffer: await drawn(2400, 1600, 'image/png'),
    });
    // A new photo clears the last result.
    await expect(page.getByText(/Daha net bir fotoğraf deneyin|Tekrar deneyin/)).toHaveCount(0);
    const wide = await upload();
    // Cuts off the multipart headers by searching for the start of the PNG signature, so the
    // offsets below count from the first byte of the picture.
    const png = wide.subarray(wide.indexOf(Buffer.from([0x89, 0x50, 0x4e, 0x47])));
    // Width and height follow 8 signature bytes, 4 length bytes and 4 type bytes, so they sit at
    // 16 and 20. Halving 2400 by 1600 gives 1200 by 800: the longer side meets the limit and the
    // proportions hold.
    expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([1200, 800]);
  });
});
