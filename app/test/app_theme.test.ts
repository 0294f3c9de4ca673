/*
 * Pins the theme down in two ways: exact values and readable contrast. A table pairs theme
 * constants with literal values, and a second table pairs a foreground with the background it
 * stands on and the lowest ratio allowed. Translucent backgrounds are first flattened to an opaque
 * colour by `over`, because the contrast calculation works on opaque colours, and `contrast` then
 * compares the two tones. Both tables are built while the module loads, so a theme constant that
 * throws on access fails the whole file rather than one test.
 */
import { argbFromHex, Contrast, lstarFromArgb } from '@material/material-color-utilities';

import { AppColors, AppTheme, BrandColors, headerGradient, Spacing, withAlpha } from '../src/theme/app_theme';

// The values the app was designed with, written out once; the theme must produce exactly these.
const DESIGNED: [string, unknown, unknown][] = [
  ['deep navy', BrandColors.deepNavy, '#023047'],
  ['primary blue', BrandColors.primaryBlue, '#0077B6'],
  ['header gradient end', BrandColors.gradientEnd, '#0096C7'],
  ['light blue', BrandColors.lightBlue, '#48CAE4'],
  ['green', BrandColors.green, '#2D6A4F'],
  ['screen background', BrandColors.background, '#F8F9FA'],
  ['light cyan', BrandColors.lightCyan, '#E0F7FA'],
  ['coral red', BrandColors.coral, '#FF6B6B'],
  ['scheme primary', AppTheme.light.colors.primary, '#0077B6'],
  ['scheme secondary', AppTheme.light.colors.secondary, '#48CAE4'],
  ['scheme tertiary', AppTheme.light.colors.tertiary, '#2D6A4F'],
  ['scheme surface', AppTheme.light.colors.surface, '#F8F9FA'],
  ['app bar', AppTheme.appBar.backgroundColor, '#023047'],
  ['app bar foreground', AppTheme.appBar.foregroundColor, '#FFFFFF'],
  ['filled button', AppTheme.filledButton.backgroundColor, '#0077B6'],
  ['navigation bar', AppTheme.navigationBar.backgroundColor, '#FFFFFF'],
  ['navigation indicator', AppTheme.navigationBar.indicatorColor, '#E0F7FA'],
  ['card gradient', AppTheme.cardGradient.colors, ['#0077B614', '#48CAE426']],
  ['header gradient', headerGradient.colors, ['#023047', '#0077B6', '#0096C7']],
  ['brand', AppColors.brand, '#0077B6'],
  ['good result', AppColors.good, '#2D6A4F'],
  ['warning', AppColors.warning, '#F57C00'],
  ['danger', AppColors.danger, '#FF6B6B'],
  ['no match', AppColors.noMatch, '#FF9800'],
  ['no match background', AppColors.noMatchBackground, '#FFF3E0'],
  ['muted text', AppColors.mutedText, '#616161'],
  ['brand text', AppColors.brandText, '#005F92'],
  ['warning text', AppColors.warningText, '#A85400'],
  ['danger text', AppColors.dangerText, '#B83A3A'],
  ['sign-out text', AppColors.signOutText, '#C62828'],
  ['body text', AppColors.bodyText, '#424242'],
  ['error text', AppColors.errorText, '#D32F2F'],
  ['sign out', AppColors.signOut, '#E53935'],
  ['swipe delete', AppColors.swipeDelete, '#E53935'],
  ['delete account', AppColors.deleteAccount, '#B71C1C'],
  ['offline icon', AppColors.offlineIcon, '#9E9E9E'],
  ['empty icon', AppColors.emptyIcon, '#BDBDBD'],
  ['sheet handle', AppColors.sheetHandle, '#E0E0E0'],
  ['divider', AppColors.divider, '#0000001F'],
  ['secondary icon', AppColors.secondaryIcon, '#00000099'],
  ['hint text', AppColors.hintText, '#00000073'],
  ['unread tint', AppColors.unreadTint, '#48CAE426'],
  ['forum avatar', AppColors.forumAvatar, '#48CAE44D'],
  ['tile shade', AppColors.tileShade, ['#00000000', '#000000BF']],
  ['hero shade', AppColors.heroShade, ['#00000000', '#0000008C']],
  ['hero title shadow', AppColors.heroTitleShadow, '#0000008A'],
  ['card shadow', AppColors.cardShadow, '#00000033'],
  ['card ripple', AppColors.cardRipple, '#0077B61F'],
  ['badge on dark', AppColors.onDarkBadge, '#FFFFFF26'],
  ['subtitle on dark', AppColors.onDarkSubtitle, '#FFFFFFD9'],
  ['loading text on dark', AppColors.onDarkLoading, '#FFFFFFE6'],
  ['progress on dark', AppColors.onDarkProgress, '#FFFFFFF2'],
  ['progress track on dark', AppColors.onDarkProgressTrack, '#FFFFFF3D'],
  ['picture loading', AppColors.pictureLoading, '#FFFFFFB3'],
  ['picture placeholder icon', AppColors.picturePlaceholderIcon, '#FFFFFF8A'],
  ['spacing scale', Spacing, { xs: 4, sm: 8, md: 12, lg: 16, xl: 20, xxl: 24 }],
];

describe('theme', () => {
  // `toEqual` compares by content, which the gradient arrays and the spacing object need; `toBe`
  // would compare references and fail on them. Strings still have to match to the letter, so
  // '#0077b6' would not pass for '#0077B6'.
  it.each(DESIGNED)('%s has its designed value', (_role, actual, designed) => {
    expect(actual).toEqual(designed);
  });

  // The alpha becomes a two-digit hex byte appended to the colour: 0.1 × 255 = 25.5 rounds up to
  // 26, which is 1A, and 0.4 × 255 = 102 is 66. Both ends keep two digits (00 and FF), and the
  // third row shows that a lower-case colour comes back in upper case.
  it.each([
    ['#0077B6', 0, '#0077B600'],
    ['#0077B6', 1, '#0077B6FF'],
    ['#2d6a4f', 0.1, '#2D6A4F1A'],
    ['#FF6B6B', 0.4, '#FF6B6B66'],
  ])('withAlpha(%s, %d) is %s', (hex, alpha, expected) => {
    expect(withAlpha(hex, alpha)).toBe(expected);
  });
});

/** The colour seen where `hex` with `alpha` is drawn over the opaque `under`. */
function over(hex: string, alpha: number, under: string): string {
  // Skips the '#' and cuts out two digits per channel: for i = 1 the slice runs from 3 to 5, the
  // green pair. Digits after the sixth are never read, so an alpha byte inside `hex` would be
  // ignored; pass it as `alpha` instead.
  const channel = (h: string, i: number) => parseInt(h.slice(1 + 2 * i, 3 + 2 * i), 16);
  // Each channel is a weighted mean of the two colours. #FF6B6B at 0.15 over #FFFFFF gives red
  // 38.25 + 216.75 = 255 and green and blue 16.05 + 216.75 = 232.8, rounded to 233, so the result
  // is #ffe9e9.
  const mixed = [0, 1, 2].map((i) => Math.round(channel(hex, i) * alpha + channel(under, i) * (1 - alpha)));
  // Without the padding a channel below 16 would yield one digit and shorten the string, shifting
  // the channels or making it unreadable as a colour.
  return `#${mixed.map((v) => v.toString(16).padStart(2, '0')).join('')}`;
}

/**
 * The ratio is computed from the L* tones of both colours, so hue plays no part and swapping the
 * arguments gives the same result. `argbFromHex` accepts hex notation and throws on forms such as
 * rgb(), so the elevation surfaces used below have to be hex strings too.
 */
const contrast = (a: string, b: string) =>
  Contrast.ratioOfTones(lstarFromArgb(argbFromHex(a)), lstarFromArgb(argbFromHex(b)));

// WCAG 2.2 AA: 4.5:1 for text, 3:1 for icons that carry meaning, against what each stands on.
// Dialogs stand on the theme's third elevation surface, cards on its second.
const DIALOG_SURFACE = AppTheme.light.colors.elevation.level3;
const CARD_SURFACE = AppTheme.light.colors.elevation.level2;
/**
 * Each row holds a label, the foreground, the opaque background and the minimum ratio. A new use
 * of a colour on another surface needs its own row, since passing on one background says nothing
 * about a darker one.
 */
const PAIRS: [string, string, string, number][] = [
  ['brand text on the screen', AppColors.brandText, AppColors.screenBackground, 4.5],
  ['brand text in a dialog', AppColors.brandText, DIALOG_SURFACE, 4.5],
  ['brand text on the light cyan panel', AppColors.brandText, BrandColors.lightCyan, 4.5],
  [
    'brand text on the fish counter',
    AppColors.brandText,
    over(BrandColors.primaryBlue, 0.1, AppColors.screenBackground),
    4.5,
  ],
  [
    'muted text on the fish counter',
    AppColors.mutedText,
    over(BrandColors.primaryBlue, 0.1, AppColors.screenBackground),
    4.5,
  ],
  [
    'muted text on the plant counter',
    AppColors.mutedText,
    over(BrandColors.green, 0.1, AppColors.screenBackground),
    4.5,
  ],
  ['muted text on a card', AppColors.mutedText, CARD_SURFACE, 4.5],
  ['body text on a card', AppColors.bodyText, CARD_SURFACE, 4.5],
  ['danger text on the screen', AppColors.dangerText, AppColors.screenBackground, 4.5],
  ['danger verdict on its score card', AppColors.dangerText, over(AppColors.danger, 0.15, BrandColors.white), 4.5],
  ['warning verdict on its score card', AppColors.warningText, over(AppColors.warning, 0.15, BrandColors.white), 4.5],
  ['good verdict on its score card', AppColors.good, over(AppColors.good, 0.15, BrandColors.white), 4.5],
  ['danger icon on an issue card', AppColors.dangerText, CARD_SURFACE, 3],
  ['warning icon on an issue card', AppColors.warningText, CARD_SURFACE, 3],
  ['good icon on an issue card', AppColors.good, CARD_SURFACE, 3],
  ['sign-out text on the screen', AppColors.signOutText, AppColors.screenBackground, 4.5],
  ['error text on the screen', AppColors.errorText, AppColors.screenBackground, 4.5],
  ['white on the filled button', AppTheme.filledButton.textColor, AppTheme.filledButton.backgroundColor, 4.5],
];

describe('contrast', () => {
  // The ratio is compared unrounded, so 4.49 fails a 4.5 row, while a ratio of exactly 4.5 passes.
  it.each(PAIRS)('%s reaches its ratio', (_where, text, background, minimum) => {
    expect(contrast(text, background)).toBeGreaterThanOrEqual(minimum);
  });
});
