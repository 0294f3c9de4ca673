import { hexFromArgb, Scheme } from '@material/material-color-utilities';

/** The scheme roles the theme takes from the seed; the brand colours set the rest. */
export const SEED_ROLES = [
  'onPrimary',
  'primaryContainer',
  'onPrimaryContainer',
  'onSecondary',
  'secondaryContainer',
  'onSecondaryContainer',
  'onTertiary',
  'tertiaryContainer',
  'onTertiaryContainer',
  'error',
  'onError',
  'errorContainer',
  'onErrorContainer',
  'onBackground',
  'onSurface',
  'surfaceVariant',
  'onSurfaceVariant',
  'outline',
  'outlineVariant',
  'shadow',
  'scrim',
  'inverseSurface',
  'inverseOnSurface',
  'inversePrimary',
] as const;

export type SeedRole = (typeof SEED_ROLES)[number];

/** The Material 3 light scheme of `seed` (0xAARRGGBB), as upper-case "#RRGGBB" by role. */
export function seedScheme(seed: number): Record<SeedRole, string> {
  const scheme = Scheme.light(seed);
  return Object.fromEntries(SEED_ROLES.map((role) => [role, hexFromArgb(scheme[role]).toUpperCase()])) as Record<
    SeedRole,
    string
  >;
}
