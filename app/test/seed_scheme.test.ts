/*
 * Checks the stored colour scheme against a fresh computation from the seed, and the light theme
 * against the stored scheme.
 */
import { SEED_ROLES, seedScheme } from '../scripts/seed_scheme';
import { AppTheme } from '../src/theme/app_theme';
import { SEED } from '../src/theme/seed';
import { SEED_SCHEME } from '../src/theme/seed_scheme';

describe('the generated seed scheme', () => {
  it('is what the seed colour gives (after a change of seed: npm run generate:theme -w app)', () => {
    expect(SEED_SCHEME).toEqual(seedScheme(SEED));
  });

  it('fills every seeded role of the theme', () => {
    const colors = AppTheme.light.colors as unknown as Record<string, string>;
    // The role is paired with its colour so that a mismatch names the role in the failure output.
    for (const role of SEED_ROLES) expect([role, colors[role]]).toEqual([role, SEED_SCHEME[role]]);
  });
});
