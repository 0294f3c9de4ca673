import { CorePalette, hexFromArgb, Scheme } from '@material/material-color-utilities';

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

/**
 * Material 3's surface tint by elevation level 1 to 5: the share of the primary colour
 * mixed into a raised surface (level 0 is the surface itself).
 */
export const ELEVATION_TINT = [0.05, 0.08, 0.11, 0.12, 0.14] as const;

/** Disabled content and containers: the on-surface colour at these opacities. */
const DISABLED_CONTAINER_OPACITY = 0.12;
const DISABLED_CONTENT_OPACITY = 0.38;
/** The dimmed backdrop behind a dialog: the neutral variant of tone 20 at 40 %. */
const BACKDROP_OPACITY = 0.4;

export interface SeedScheme extends Record<SeedRole, string> {
  surfaceDisabled: string;
  onSurfaceDisabled: string;
  backdrop: string;
  elevation: Record<'level0' | 'level1' | 'level2' | 'level3' | 'level4' | 'level5', string>;
}

const channels = (argb: number) => [(argb >> 16) & 0xff, (argb >> 8) & 0xff, argb & 0xff];
const hex = (argb: number) => hexFromArgb(argb).toUpperCase();
const withOpacity = (argb: number, opacity: number) =>
  `${hex(argb)}${Math.round(opacity * 255)
    .toString(16)
    .padStart(2, '0')
    .toUpperCase()}`;

/** `tint` at `share` drawn over the opaque `under`, as an opaque colour. */
function mixed(under: number, tint: number, share: number): string {
  const [a, b] = [channels(under), channels(tint)];
  const rgb = a.map((value, i) => Math.round(b[i]! * share + value * (1 - share)));
  return `#${rgb.map((value) => value.toString(16).padStart(2, '0')).join('')}`.toUpperCase();
}

/**
 * The Material 3 light scheme of `seed` (0xAARRGGBB), as upper-case "#RRGGBB" by role, with the
 * elevation surfaces of `surface` tinted by the seed (the theme's primary colour). Raised surfaces
 * are opaque: a translucent background would carry the shadow to the children on Android.
 */
export function seedScheme(seed: number, surface: number): SeedScheme {
  const scheme = Scheme.light(seed);
  const roles = Object.fromEntries(SEED_ROLES.map((role) => [role, hex(scheme[role])])) as Record<SeedRole, string>;
  const [level1, level2, level3, level4, level5] = ELEVATION_TINT.map((share) => mixed(surface, seed, share));
  return {
    ...roles,
    surfaceDisabled: withOpacity(scheme.onSurface, DISABLED_CONTAINER_OPACITY),
    onSurfaceDisabled: withOpacity(scheme.onSurface, DISABLED_CONTENT_OPACITY),
    backdrop: withOpacity(CorePalette.of(seed).n2.tone(20), BACKDROP_OPACITY),
    elevation: {
      level0: 'transparent',
      level1: level1!,
      level2: level2!,
      level3: level3!,
      level4: level4!,
      level5: level5!,
    },
  };
}
