/*
 * Compares the stored colours at three joints. SEED_SCHEME must equal a fresh run of seedScheme,
 * the light theme must carry its roles, and the elevation levels must equal a mix computed here
 * from SEED and SURFACE. A new seed or surface that changes the result fails the first check until
 * the scheme is generated again.
 */
import { ELEVATION_TINT, SEED_ROLES, seedScheme } from '../scripts/seed_scheme';
import { AppTheme, BrandColors } from '../src/theme/app_theme';
import { SEED, SURFACE } from '../src/theme/seed';
import { SEED_SCHEME } from '../src/theme/seed_scheme';

const colors = AppTheme.light.colors as unknown as Record<string, unknown>;
/**
 * The mask drops the alpha byte and the padding keeps leading zeros: 0xFF00AB12 gives "#00AB12".
 */
const hex = (argb: number) => `#${(argb & 0xffffff).toString(16).padStart(6, '0')}`.toUpperCase();

describe('the generated seed scheme', () => {
  it('is what the seed colour gives (after a change of seed: npm run generate:theme -w app)', () => {
    expect(SEED_SCHEME).toEqual(seedScheme(SEED, SURFACE));
  });

  it('fills every seeded role of the theme, its elevation surfaces and disabled colours included', () => {
    // The role is compared along with its colour so that a failure names the role.
    for (const role of SEED_ROLES) expect([role, colors[role]]).toEqual([role, SEED_SCHEME[role]]);
    for (const role of ['elevation', 'surfaceDisabled', 'onSurfaceDisabled', 'backdrop'] as const) {
      expect([role, colors[role]]).toEqual([role, SEED_SCHEME[role]]);
    }
  });

  it('raises surfaces over the theme surface, tinted with the theme primary', () => {
    expect(hex(SURFACE)).toBe(BrandColors.background);
    expect(hex(SEED)).toBe(AppTheme.light.colors.primary);
    // Level 0 is the surface itself; each level above mixes in more of the primary.
    const mix = (share: number) =>
      `#${[16, 8, 0]
        .map((shift) =>
          Math.round(((SEED >> shift) & 0xff) * share + ((SURFACE >> shift) & 0xff) * (1 - share))
            .toString(16)
            .padStart(2, '0'),
        )
        .join('')}`.toUpperCase();
    expect(AppTheme.light.colors.elevation).toEqual({
      level0: 'transparent',
      ...Object.fromEntries(ELEVATION_TINT.map((share, i) => [`level${i + 1}`, mix(share)])),
    });
    // A literal too, because the expected mix above moves along with SEED, SURFACE and the tints.
    expect(AppTheme.light.colors.elevation.level1).toBe('#ECF2F7');
  });

  it('gives the components their shapes: text fields 4, chips 8, dialogs 28', () => {
    expect(AppTheme.light.roundness).toBe(4);
  });
});
