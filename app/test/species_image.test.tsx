/*
 * Checks how a species picture is chosen and drawn: a download first, then in-memory bytes, then a
 * blue paw placeholder. The first suite renders through the app wrapper with faked picture
 * loaders, so a download fails exactly when a test fires the event. The second suite steps around
 * that fake to watch the real adapter put up and take down its loading box. The last suite renders
 * nothing and calls the size chooser with plain numbers, comparing the address it returns.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, View } from 'react-native';
import glyphs from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json';

import type { ImageCache, MemoryImageProps, NetworkImageProps } from '../src/platform/image_cache';
import { BrandColors } from '../src/theme/app_theme';
import { pictureForBox, SpeciesImage, type SpeciesImageProps } from '../src/widgets/species_image';
import { renderInApp } from './render_app';

// The picture loaders are the platform boundary: the fake hands load and error events to the test.
jest.mock('../src/platform/image_cache', () => {
  // Jest lifts this factory above the imports, so the View imported at the top cannot be used here
  // and the real module is required inside it.
  const { View: FakeView } = jest.requireActual<typeof import('react-native')>('react-native');
  return {
    imageCache: {
      // Spreading the props onto a plain view lets a test read the address and fit from it, and
      // lets fireEvent find the error handler by its event name. The loading box is drawn as a
      // child whatever the state, so this fake cannot show when the box goes away.
      NetworkImage: (p: NetworkImageProps) => (
        <FakeView testID="fake-network" {...p}>
          {p.loadingBox}
        </FakeView>
      ),
      MemoryImage: (p: MemoryImageProps) => <FakeView testID="fake-memory" {...p} />,
    },
  };
});

/**
 * Being non-empty is what matters here: the placeholder cases below pass an array of length zero,
 * which counts as having no picture.
 */
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10]);
/**
 * An icon font draws its icons as text, so the paw can be found by the character its code point
 * maps to.
 */
const PAW = String.fromCodePoint((glyphs as Record<string, number>).paw!);

async function show(props: SpeciesImageProps) {
  await renderInApp(<SpeciesImage {...props} />);
}

// The loading box is hidden from screen readers, not from the eye.
function flat(testID: string) {
  return StyleSheet.flatten(screen.getByTestId(testID, { includeHiddenElements: true }).props.style) as Record<
    string,
    unknown
  >;
}

/**
 * Needs a network picture on screen, because getByTestId throws without one. The act call lets the
 * state change made by the error handler be drawn before the test goes on.
 */
async function failDownload() {
  await act(async () => {
    fireEvent(screen.getByTestId('fake-network'), 'error');
  });
}

describe('SpeciesImage', () => {
  it('shows in-memory bytes at once when there is no URL, without a loading box', async () => {
    await show({ imageUrl: null, fallbackBytes: JPEG, fit: 'cover' });
    // Compares by identity: the very array passed in has to reach the loader, not an equal copy.
    expect(screen.getByTestId('fake-memory').props.bytes).toBe(JPEG);
    expect(screen.queryByTestId('species-image-loading', { includeHiddenElements: true })).toBeNull();
    expect(screen.queryByTestId('fake-network')).toBeNull();
  });

  it('hands the adapter a blue loading box for the box of the given size', async () => {
    await show({ imageUrl: 'http://img.test/guppy.jpg', fit: 'cover', width: 120, height: 90 });
    // Matching part of the props leaves out the handlers and the loading box that are handed over
    // with them.
    expect(screen.getByTestId('fake-network').props).toMatchObject({ url: 'http://img.test/guppy.jpg', fit: 'cover' });
    expect(flat('species-image-loading')).toMatchObject({ backgroundColor: BrandColors.primaryBlue });
    expect(flat('species-image-network')).toMatchObject({ width: 120, height: 90 });
  });

  it('falls back to the in-memory bytes when the download fails', async () => {
    await show({ imageUrl: 'http://img.test/missing.jpg', fallbackBytes: JPEG, fit: 'contain' });
    await failDownload();
    // The failed network picture has to be gone, so the bytes replace it instead of being drawn on
    // top of it.
    expect(screen.queryByTestId('fake-network')).toBeNull();
    expect(screen.getByTestId('fake-memory').props).toMatchObject({ bytes: JPEG, fit: 'contain' });
  });

  it.each([
    ['a failed download without bytes', 'http://img.test/missing.jpg', null],
    ['a failed download with empty bytes', 'http://img.test/missing.jpg', new Uint8Array(0)],
    ['an empty URL with empty bytes', '', new Uint8Array(0)],
    ['no URL and no bytes', null, null],
  ])('shows the blue paw placeholder for %s', async (_case, imageUrl, fallbackBytes) => {
    await show({ imageUrl, fallbackBytes, fit: 'contain', width: 200, height: 150 });
    // With null or an empty address no download is expected, so there is nothing to fail and the
    // placeholder has to be there from the first drawing.
    if (imageUrl) await failDownload();
    expect(screen.queryByTestId('fake-memory')).toBeNull();
    expect(flat('species-image-placeholder')).toMatchObject({
      width: 200,
      height: 150,
      backgroundColor: BrandColors.primaryBlue,
    });
    expect(screen.getByText(PAW, { includeHiddenElements: true })).toBeTruthy();
    // The placeholder is never put into the contain box.
    expect(screen.queryByTestId('species-image-fit-box')).toBeNull();
  });

  it('lets the parent size the boxes when no size is given', async () => {
    await show({ imageUrl: null, fit: 'cover' });
    expect(flat('species-image-placeholder')).toMatchObject({ width: '100%', height: '100%' });
  });

  // The last entry says whether the fit box is expected. It is true for just one combination:
  // contain with both a width and a height.
  const fitCases = [
    ['cover with both sides', 'cover', 100, 80, false],
    ['contain with only a width', 'contain', 100, null, false],
    ['contain with only a height', 'contain', null, 80, false],
    ['contain with both sides', 'contain', 100, 80, true],
  ] as const;
  const sources = [
    ['a download', { imageUrl: 'http://img.test/a.jpg' }],
    ['in-memory bytes', { imageUrl: null, fallbackBytes: JPEG }],
  ] as const;
  it.each(
    fitCases.flatMap(([fitCase, ...rest]) =>
      sources.map(([name, source]) => [`${name}, ${fitCase}`, source, ...rest] as const),
    ),
  )(
    'wraps the picture in a centred box only when contained with both sides: %s',
    async (_case, source, fit, width, height, wrapped) => {
      await show({ ...source, fit, width, height });
      if (wrapped) {
        expect(flat('species-image-fit-box')).toMatchObject({
          width,
          height,
          alignItems: 'center',
          justifyContent: 'center',
        });
      } else {
        expect(screen.queryByTestId('species-image-fit-box')).toBeNull();
      }
    },
  );
});

// The browser adapter hides its box in the page itself, which the journeys see drawn.
describe("the Android adapter's loading box", () => {
  // Fetches the real module past the mock at the top of the file, which would otherwise be used
  // here too.
  const { imageCache } = jest.requireActual<{ imageCache: ImageCache }>('../src/platform/image_cache');
  const picture = (url: string) => (
    <imageCache.NetworkImage url={url} fit="cover" alt="Neon" loadingBox={<View testID="loading-box" />} />
  );

  it('is drawn over the picture until it has arrived, and again for a new address', async () => {
    const view = await render(picture('https://orvanta.app/a.jpg'));
    expect(screen.getByTestId('loading-box')).toBeTruthy();
    await act(async () => {
      fireEvent(screen.getByLabelText('Neon'), 'load', { nativeEvent: {} });
    });
    expect(screen.queryByTestId('loading-box')).toBeNull();
    // A rerender keeps the same component mounted, so a loaded state left over from the first
    // address would keep the box hidden. It has to start again when the address changes.
    await view.rerender(picture('https://orvanta.app/b.jpg'));
    expect(screen.getByTestId('loading-box')).toBeTruthy();
  });
});

describe('pictureForBox', () => {
  // The address spells out the size, so an expected value such as 300x188 names the chosen entry
  // directly.
  const size = (width: number, height: number) => ({ url: `${width}x${height}`, width, height });
  // The sizes are out of order on purpose of the cases: taking the first one large enough would
  // give 960x600 for the 412 × 220 box, where 768x480 is expected. The 150 square is a crop, the
  // others are about 16:10.
  const sizes = [size(960, 600), size(150, 150), size(300, 188), size(768, 480)];
  // Contained in 56 × 56 at scale 2, a 16:10 picture is 56 × 35, so 112 pixels wide. The 112
  // square has that width but is a crop, so 824x515 is expected.
  const site = [size(960, 600), size(112, 112), size(400, 320), size(824, 515)];
  it.each([
    // A 412 × 220 box drawn contained at scale 2: a 16:10 picture is drawn 352 × 220, so 704 pixels wide.
    ['contain, the smallest at least as large', sizes, [412, 220, 'contain', 2], '768x480'],
    ['contain, at scale 1', sizes, [412, 220, 'contain', 1], '768x480'],
    ['contain, a small box', sizes, [100, 60, 'contain', 2], '300x188'],
    // Covered, a 56 × 56 square at scale 2 needs 112 × 112: the 150 square covers it.
    ['cover, a square thumbnail for a square box', sizes, [56, 56, 'cover', 2], '150x150'],
    ['cover, a square box at scale 3 needs more than the thumbnail', sizes, [56, 56, 'cover', 3], '300x188'],
    // The site's crops: 112 square, 400 × 320 (5:4), 824 × 515 (16:10), the 960 × 600 original.
    ['cover, a 5:4 tile takes the 5:4 crop', site, [200, 160, 'cover', 2], '400x320'],
    ['cover, a square box takes the square crop', site, [56, 56, 'cover', 2], '112x112'],
    // Covering a 16:10 box with a square crop would lose the sides the whole picture shows.
    ['cover, never a crop narrower than both box and picture', site, [100, 62, 'cover', 1], '824x515'],
    [
      'cover, never a crop wider than both box and picture',
      [size(960, 600), size(300, 100)],
      [40, 40, 'cover', 1],
      '960x600',
    ],
    ['contain, never a crop', site, [56, 56, 'contain', 2], '824x515'],
    ['none large enough: the largest', sizes, [1200, 800, 'contain', 2], '960x600'],
    ['no sizes: the picture as it is', [], [412, 220, 'contain', 2], 'full.jpg'],
    ['a box not laid out: the picture as it is', sizes, [0, 220, 'contain', 2], 'full.jpg'],
  ] as const)('%s', (_case, choices, [w, h, fit, scale], url) => {
    // The second argument is the address used when no choice can be made: with an empty list, or
    // with a box whose width is still zero.
    expect(pictureForBox(choices, 'full.jpg', w, h, fit, scale)).toBe(url);
  });
});
