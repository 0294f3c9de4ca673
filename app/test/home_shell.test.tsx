/*
 * Checks that the app's root component gets as far as showing its name, and that the light theme
 * takes its primary, secondary, tertiary and surface colours from the brand palette.
 */
import { render, screen } from '@testing-library/react-native';

import HomeShell from '../src/main';
import { AppTheme, BrandColors } from '../src/theme/app_theme';

describe('HomeShell', () => {
  it('draws its first frame inside the theme and the navigation container', async () => {
    await render(<HomeShell />);
    expect(await screen.findByText('Orvanta')).toBeTruthy();
  });

  it('uses the brand colours for the roles the theme fixes', () => {
    expect(AppTheme.light.colors).toMatchObject({
      primary: BrandColors.primaryBlue,
      secondary: BrandColors.lightBlue,
      tertiary: BrandColors.green,
      surface: BrandColors.background,
    });
  });
});
