// The app's build configuration: app.json holds what is fixed; this adds what
// depends on the build — the version, the Firebase file, the website's links —
// and refuses a preview or production build that would reach the local stand-in.
import fs from 'node:fs';
import path from 'node:path';

import type { ConfigContext, ExpoConfig } from 'expo/config';

type Env = Readonly<Record<string, string | undefined>>;

/** development: a development client against the stand-in; preview: an installable APK; production: the store's AAB. */
export type Variant = 'development' | 'preview' | 'production';

const PLACEHOLDER_FIREBASE = path.join(__dirname, 'config', 'google-services.placeholder.json');
const ROOT_PACKAGE = path.join(__dirname, '..', 'package.json');

/** The app's paths (the navigation's linking config) that other apps and pages may open. */
export const LINK_PATHS = {
  tur: 'prefix',
  yazi: 'prefix',
  forum: 'prefix',
  gizlilik: 'exact',
  'kullanim-kosullari': 'exact',
} as const;

export function variantOf(env: Env): Variant {
  const value = env.APP_VARIANT ?? 'development';
  if (value === 'development' || value === 'preview' || value === 'production') return value;
  throw new Error(`APP_VARIANT must be development, preview or production, not "${value}"`);
}

/** The version code Google Play orders builds by, from major.minor.patch: 1.2.3 → 10203. */
export function versionCodeOf(version: string): number {
  const match = /^(\d+)\.(\d+)\.(\d+)$/.exec(version);
  if (match === null) throw new Error(`The root package.json version must be major.minor.patch, not "${version}"`);
  const [major, minor, patch] = match.slice(1).map(Number) as [number, number, number];
  if (minor > 99 || patch > 99) throw new Error(`Minor and patch must stay below 100 for the version code: ${version}`);
  return major * 10000 + minor * 100 + patch;
}

function isLocalHost(host: string): boolean {
  const name = host.toLowerCase().replace(/:\d+$/, '');
  return (
    name === 'localhost' ||
    name.endsWith('.localhost') ||
    name === '10.0.2.2' ||
    name === '[::1]' ||
    /^127\.\d+\.\d+\.\d+$/.test(name) ||
    /^(10|192\.168)\./.test(name)
  );
}

const ADDRESSES = ['EXPO_PUBLIC_API_BASE_URL', 'EXPO_PUBLIC_SITE_BASE_URL', 'EXPO_PUBLIC_FORUM_BASE_URL'] as const;

/** Why a preview or production build must not be made with these settings; empty when it may. */
export function releaseProblems(env: Env): string[] {
  const problems: string[] = [];
  for (const name of ADDRESSES) {
    const value = env[name];
    if (value === undefined || value === '') {
      problems.push(`${name} is not set: the build would reach the local stand-in`);
      continue;
    }
    let url: URL;
    try {
      url = new URL(value);
    } catch {
      problems.push(`${name} is not an address: "${value}"`);
      continue;
    }
    if (url.protocol !== 'https:')
      problems.push(`${name} must be an https address (release builds refuse plain http): "${value}"`);
    else if (isLocalHost(url.host)) problems.push(`${name} names this machine or its network: "${value}"`);
  }
  const domain = env.EXPO_PUBLIC_SITE_DOMAIN;
  if (domain === undefined || domain === '')
    problems.push("EXPO_PUBLIC_SITE_DOMAIN is not set: the build would take the stand-in's links for the site's");
  else if (isLocalHost(domain)) problems.push(`EXPO_PUBLIC_SITE_DOMAIN names this machine: "${domain}"`);
  const firebase = env.ORVANTA_GOOGLE_SERVICES_FILE;
  if (firebase === undefined || firebase === '') {
    problems.push('ORVANTA_GOOGLE_SERVICES_FILE is not set: with the placeholder no push token can ever be had');
  } else if (!fs.existsSync(firebase)) {
    problems.push(`ORVANTA_GOOGLE_SERVICES_FILE names no file: "${firebase}"`);
  } else if (isPlaceholderFirebase(firebase)) {
    problems.push('ORVANTA_GOOGLE_SERVICES_FILE is the development placeholder: no push token can ever be had with it');
  }
  return problems;
}

function isPlaceholderFirebase(file: string): boolean {
  if (path.resolve(file) === PLACEHOLDER_FIREBASE) return true;
  try {
    const projectId = (JSON.parse(fs.readFileSync(file, 'utf8')) as { project_info?: { project_id?: unknown } })
      .project_info?.project_id;
    const placeholderId = (
      JSON.parse(fs.readFileSync(PLACEHOLDER_FIREBASE, 'utf8')) as { project_info: { project_id: string } }
    ).project_info.project_id;
    return projectId === placeholderId;
  } catch {
    return false;
  }
}

/**
 * Intent filters for the app's own scheme, and, once the website serves its
 * assetlinks.json, verified https links to the same paths on the site's host.
 */
function intentFilters(env: Env): NonNullable<NonNullable<ExpoConfig['android']>['intentFilters']> {
  const paths = Object.entries(LINK_PATHS);
  const filters: NonNullable<NonNullable<ExpoConfig['android']>['intentFilters']> = [
    {
      action: 'VIEW',
      category: ['BROWSABLE', 'DEFAULT'],
      // orvanta://tur/12: the first segment is the URI's host.
      data: paths.map(([host]) => ({ scheme: 'orvanta', host })),
    },
  ];
  const site = env.EXPO_PUBLIC_SITE_BASE_URL;
  if (env.ORVANTA_ANDROID_APP_LINKS === '1' && site !== undefined) {
    const host = new URL(site).hostname;
    filters.push({
      action: 'VIEW',
      autoVerify: true,
      category: ['BROWSABLE', 'DEFAULT'],
      data: paths.map(([segment, kind]) =>
        kind === 'prefix'
          ? { scheme: 'https', host, pathPrefix: `/${segment}/` }
          : { scheme: 'https', host, path: `/${segment}` },
      ),
    });
  }
  return filters;
}

export function buildConfig(config: ExpoConfig, env: Env): ExpoConfig {
  const variant = variantOf(env);
  if (variant !== 'development') {
    const problems = releaseProblems(env);
    if (problems.length > 0) {
      throw new Error(
        `A ${variant} build needs its settings (see the README's Android section):\n- ${problems.join('\n- ')}`,
      );
    }
  }
  const version = (JSON.parse(fs.readFileSync(ROOT_PACKAGE, 'utf8')) as { version: string }).version;
  return {
    ...config,
    version,
    android: {
      ...config.android,
      versionCode: versionCodeOf(version),
      googleServicesFile: env.ORVANTA_GOOGLE_SERVICES_FILE || PLACEHOLDER_FIREBASE,
      intentFilters: intentFilters(env),
    },
  };
}

export default ({ config }: ConfigContext): ExpoConfig => buildConfig(config as ExpoConfig, process.env);
