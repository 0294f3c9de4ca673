import { render, screen } from '@testing-library/react-native';

import type { ImageCache } from '../src/platform/image_cache.types';
import { pictureAllowed } from '../src/platform/image_cache_core';
import { SpeciesImage } from '../src/widgets/species_image';
import { renderInApp, settle } from './render_app';

/** Every text in the props of what is on screen: where a picture would be loaded from. */
function shownTexts(): string[] {
  const texts: string[] = [];
  const seen = new WeakSet<object>();
  const visit = (value: unknown) => {
    if (typeof value === 'string') texts.push(value);
    else if (typeof value === 'object' && value !== null && !seen.has(value)) {
      seen.add(value);
      for (const member of Object.values(value)) visit(member);
    }
  };
  visit(screen.toJSON());
  return texts;
}
const mentions = (host: string) => shownTexts().some((text) => text.includes(host));

describe('picture hosts', () => {
  const hosts = ['api.orvanta.localhost', 'orvanta.app', 'cdn.example.net'];

  it.each([
    ['the backend', 'http://api.orvanta.localhost:8787/media/species/1.webp', true],
    ['a subdomain of an allowed host', 'https://img.eu.orvanta.app/a.jpg', true],
    ['a host named by the build setting', 'https://cdn.example.net/p/1.png', true],
    ['a host in capitals, with the root dot', 'https://CDN.Example.NET./p/1.png', true],
    ['a foreign host', 'https://tracker.example.com/pixel.gif', false],
    ['a name that only ends like an allowed host', 'https://evilorvanta.app/a.jpg', false],
    ['an allowed host as a prefix of a foreign one', 'https://orvanta.app.evil.example/a.jpg', false],
    ['an allowed host as the user name', 'https://orvanta.app@evil.example/a.jpg', false],
    ['the parent of an allowed host', 'https://example.net/a.jpg', false],
    ['another scheme', 'ftp://orvanta.app/a.jpg', false],
    ['a relative address', '/media/a.jpg', false],
  ])('%s: %s', (_label, url, allowed) => {
    expect(pictureAllowed(url, hosts)).toBe(allowed);
  });

  it('reads the build setting, commas or spaces between the hosts', () => {
    const previous = process.env.EXPO_PUBLIC_PICTURE_HOSTS;
    process.env.EXPO_PUBLIC_PICTURE_HOSTS = 'cdn.example.net, media.example.org';
    try {
      jest.isolateModules(() => {
        const core = jest.requireActual<typeof import('../src/platform/image_cache_core')>(
          '../src/platform/image_cache_core',
        );
        expect(core.pictureAllowed('https://a.media.example.org/x.jpg')).toBe(true);
        expect(core.pictureAllowed('https://cdn.example.net/x.jpg')).toBe(true);
        // The configured backend, site and forum need no entry.
        expect(core.pictureAllowed('http://forum.orvanta.localhost:8787/x.jpg')).toBe(true);
        expect(core.pictureAllowed('https://orvanta.app/x.jpg')).toBe(false);
      });
    } finally {
      process.env.EXPO_PUBLIC_PICTURE_HOSTS = previous;
    }
  });
});

describe.each([
  ['the Android adapter', '../src/platform/image_cache'],
  ['the browser adapter', '../src/platform/image_cache.web'],
])('%s', (_label, module) => {
  const { imageCache } = jest.requireActual<{ imageCache: ImageCache }>(module);
  const { NetworkImage } = imageCache;

  it('never asks a foreign host and reports the picture failed', async () => {
    const onError = jest.fn();
    const onLoad = jest.fn();
    await render(
      <NetworkImage url="https://tracker.example.com/pixel.gif" fit="cover" onError={onError} onLoad={onLoad} />,
    );
    expect(mentions('tracker.example.com')).toBe(false);
    expect(onError).toHaveBeenCalledTimes(1);
    expect(onLoad).not.toHaveBeenCalled();
  });

  it('draws a picture from an allowed host', async () => {
    const onError = jest.fn();
    await render(<NetworkImage url="https://orvanta.app/a.jpg" fit="cover" onError={onError} />);
    expect(mentions('https://orvanta.app/a.jpg')).toBe(true);
    expect(onError).not.toHaveBeenCalled();
  });
});

it('SpeciesImage shows the placeholder for a picture from a foreign host', async () => {
  await renderInApp(<SpeciesImage imageUrl="https://tracker.example.com/neon.jpg" fit="cover" label="Neon" />);
  await settle();
  expect(screen.getByTestId('species-image-placeholder')).toBeTruthy();
  expect(screen.queryByTestId('species-image-network')).toBeNull();
  expect(mentions('tracker.example.com')).toBe(false);
});
