/*
 * Checks the config that buildConfig derives from app.json and an environment map, and the version
 * codes from versionCodeOf. Before the tests, two Firebase files go into a temporary folder: one
 * with its own project id, and one identical copy of the development file. The release helper
 * supplies a full set of settings, which single tests then override. Expected failures go through
 * refusal, which turns a thrown error into its message so that the wording can be checked.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { ExpoConfig } from 'expo/config';

import { buildConfig, versionCodeOf } from '../app.config';
import rootPackage from '../../package.json';
import appJson from '../app.json';

const base = appJson.expo as ExpoConfig;
const placeholder = path.join(__dirname, '..', 'config', 'google-services.placeholder.json');

/**
 * These three are set in beforeAll, so they are still undefined while Jest collects the describe
 * blocks and their it.each tables. Read them only inside a test or a function called from one.
 */
let dir: string;
let realFirebase: string;
let copiedPlaceholder: string;

beforeAll(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvanta-config-'));
  const json = JSON.parse(fs.readFileSync(placeholder, 'utf8'));
  realFirebase = path.join(dir, 'google-services.json');
  // Only project_id differs from the development file. This file has to be accepted while the
  // exact copy below is refused, so the pair shows that content decides and not the file name or
  // folder.
  fs.writeFileSync(
    realFirebase,
    JSON.stringify({ ...json, project_info: { ...json.project_info, project_id: 'orvanta-prod' } }),
  );
  copiedPlaceholder = path.join(dir, 'copied.json');
  fs.copyFileSync(placeholder, copiedPlaceholder);
});

afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

/**
 * A function rather than a constant, because realFirebase has no value until beforeAll has run.
 * Each call also gives a fresh object.
 */
const release = () => ({
  EXPO_PUBLIC_API_BASE_URL: 'https://api.orvanta.app',
  EXPO_PUBLIC_SITE_BASE_URL: 'https://orvanta.app',
  EXPO_PUBLIC_FORUM_BASE_URL: 'https://forum.orvanta.app',
  EXPO_PUBLIC_SITE_DOMAIN: 'orvanta.app',
  ORVANTA_GOOGLE_SERVICES_FILE: realFirebase,
});

function refusal(env: Record<string, string | undefined>): string {
  try {
    buildConfig(base, env);
  } catch (error) {
    return (error as Error).message;
  }
  // Reached only when nothing was thrown. The word matches none of the expected messages, so a
  // build that wrongly succeeds fails the assertion.
  return 'built';
}

describe('the app config', () => {
  it('a development build keeps the stand-in defaults and the placeholder Firebase file', () => {
    // With no APP_VARIANT in the environment the build counts as a development one, and no setting
    // is required.
    const config = buildConfig(base, {});
    expect(config.version).toBe(rootPackage.version);
    expect(config.android).toMatchObject({ package: 'app.orvanta', versionCode: versionCodeOf(rootPackage.version) });
    expect(config.android?.googleServicesFile).toBe(placeholder);
  });

  it.each(['preview', 'production'])('a %s build without its settings is refused, naming each one', (variant) => {
    const message = refusal({ APP_VARIANT: variant });
    expect(message).toContain(`A ${variant} build needs its settings`);
    // One message has to carry all five names, so buildConfig must gather the problems before it
    // throws instead of stopping at the first.
    for (const name of [
      'EXPO_PUBLIC_API_BASE_URL',
      'EXPO_PUBLIC_SITE_BASE_URL',
      'EXPO_PUBLIC_FORUM_BASE_URL',
      'EXPO_PUBLIC_SITE_DOMAIN',
      'ORVANTA_GOOGLE_SERVICES_FILE',
    ]) {
      expect(message).toContain(name);
    }
  });

  it.each([
    [
      'a plain http address',
      { EXPO_PUBLIC_API_BASE_URL: 'http://api.orvanta.app' },
      'EXPO_PUBLIC_API_BASE_URL must be an https address',
    ],
    [
      'the stand-in',
      { EXPO_PUBLIC_API_BASE_URL: 'http://api.orvanta.localhost:8787' },
      'EXPO_PUBLIC_API_BASE_URL must be an https',
    ],
    [
      'a localhost name over https',
      { EXPO_PUBLIC_SITE_BASE_URL: 'https://orvanta.localhost' },
      'EXPO_PUBLIC_SITE_BASE_URL names this machine',
    ],
    [
      'the emulator host',
      { EXPO_PUBLIC_FORUM_BASE_URL: 'https://10.0.2.2:8787' },
      'EXPO_PUBLIC_FORUM_BASE_URL names this machine',
    ],
    ['loopback', { EXPO_PUBLIC_API_BASE_URL: 'https://127.0.0.1' }, 'EXPO_PUBLIC_API_BASE_URL names this machine'],
    [
      'no address at all',
      { EXPO_PUBLIC_API_BASE_URL: 'api.orvanta.app' },
      'EXPO_PUBLIC_API_BASE_URL is not an address',
    ],
    [
      'the stand-in domain',
      { EXPO_PUBLIC_SITE_DOMAIN: 'orvanta.localhost:8787' },
      'EXPO_PUBLIC_SITE_DOMAIN names this machine',
    ],
    [
      'the placeholder Firebase file',
      { ORVANTA_GOOGLE_SERVICES_FILE: placeholder },
      'ORVANTA_GOOGLE_SERVICES_FILE is the development placeholder',
    ],
    [
      'a copy of the placeholder',
      { ORVANTA_GOOGLE_SERVICES_FILE: 'COPY' },
      'ORVANTA_GOOGLE_SERVICES_FILE is the development placeholder',
    ],
    [
      'a missing Firebase file',
      { ORVANTA_GOOGLE_SERVICES_FILE: '/nowhere/google-services.json' },
      'ORVANTA_GOOGLE_SERVICES_FILE names no file',
    ],
  ])('a production build with %s is refused', (_case, override, expected) => {
    // The override is spread last, so it replaces one good value and leaves the other settings
    // valid.
    const env = { ...release(), APP_VARIANT: 'production', ...override };
    // The table is built before beforeAll sets copiedPlaceholder, so the row holds the marker COPY
    // and the real path is put in here. The placeholder path can stand in the table directly,
    // since it is computed when the module loads.
    if (env.ORVANTA_GOOGLE_SERVICES_FILE === 'COPY') env.ORVANTA_GOOGLE_SERVICES_FILE = copiedPlaceholder;
    const message = refusal(env);
    expect(message).toContain(expected);
    // Only the faulty setting is named.
    expect(message.split('\n')).toHaveLength(2);
  });

  it.each(['preview', 'production'])('a %s build with real https addresses and a Firebase file is made', (variant) => {
    const config = buildConfig(base, { ...release(), APP_VARIANT: variant });
    expect(config.android?.googleServicesFile).toBe(realFirebase);
  });

  it('an unknown variant is refused', () => {
    // A misspelt variant must not fall back to development, where missing settings are accepted.
    expect(refusal({ APP_VARIANT: 'release' })).toContain('APP_VARIANT must be development, preview or production');
  });

  it('registers the app paths under orvanta://, and the site links only when asked for', () => {
    const schemeOnly = buildConfig(base, release()).android?.intentFilters ?? [];
    // The fallback to an empty list makes missing filters fail here, before the index below is
    // used.
    expect(schemeOnly).toHaveLength(1);
    expect(schemeOnly[0]!.data).toEqual(
      ['tur', 'yazi', 'forum', 'gizlilik', 'kullanim-kosullari'].map((host) => ({ scheme: 'orvanta', host })),
    );
    const withSite = buildConfig(base, { ...release(), ORVANTA_ANDROID_APP_LINKS: '1' }).android?.intentFilters ?? [];
    // The site filter comes second, after the scheme filter. With autoVerify Android checks the
    // app's link to the domain.
    expect(withSite[1]).toMatchObject({ autoVerify: true });
    // The first three are prefixes ending in a slash, because an id or slug follows. The two legal
    // pages have nothing after them and are matched exactly. The order counts in this comparison.
    expect(withSite[1]!.data).toEqual([
      { scheme: 'https', host: 'orvanta.app', pathPrefix: '/tur/' },
      { scheme: 'https', host: 'orvanta.app', pathPrefix: '/yazi/' },
      { scheme: 'https', host: 'orvanta.app', pathPrefix: '/forum/' },
      { scheme: 'https', host: 'orvanta.app', path: '/gizlilik' },
      { scheme: 'https', host: 'orvanta.app', path: '/kullanim-kosullari' },
    ]);
  });
});

describe('the version code', () => {
  // The code is major × 10000 + minor × 100 + patch, so 1.2.3 gives 10000 + 200 + 3 = 10203, and
  // 12.99.99 gives 120000 + 9900 + 99 = 129999.
  it.each([
    ['0.1.0', 100],
    ['1.0.0', 10000],
    ['1.2.3', 10203],
    ['12.99.99', 129999],
  ])('%s → %d', (version, code) => {
    expect(versionCodeOf(version)).toBe(code);
  });

  // Minor and patch have two digits each. By the same sum 1.100.0 would give 20000, the code of
  // 2.0.0, and 1.0.100 would give 10100, the code of 1.1.0.
  it.each(['1.2', '1.2.3-beta.1', '1.100.0', '1.0.100'])('%s is refused', (version) => {
    expect(() => versionCodeOf(version)).toThrow();
  });
});
