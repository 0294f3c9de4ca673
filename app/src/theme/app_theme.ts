import { MD3LightTheme, type MD3Theme } from 'react-native-paper';

import { SEED } from './seed';
import { SEED_SCHEME } from './seed_scheme';

/** Brand colours shared by the screens. */
export const BrandColors = {
  deepNavy: '#023047',
  primaryBlue: '#0077B6',
  gradientEnd: '#0096C7',
  lightBlue: '#48CAE4',
  green: '#2D6A4F',
  background: '#F8F9FA',
  lightCyan: '#E0F7FA',
  coral: '#FF6B6B',
  white: '#FFFFFF',
} as const;

/** Header gradient shared by the splash and the page header, top-left to bottom-right. */
export const headerGradient = {
  colors: [BrandColors.deepNavy, BrandColors.primaryBlue, BrandColors.gradientEnd] as const,
  locations: [0, 0.5, 1] as const,
  start: { x: 0, y: 0 },
  end: { x: 1, y: 1 },
};

/** `#RRGGBB` with the alpha byte for `alpha` (0 to 1) appended. */
export function withAlpha(hex: string, alpha: number): string {
  const a = Math.round(alpha * 255)
    .toString(16)
    .padStart(2, '0');
  return `${hex}${a}`.toUpperCase();
}

const BLACK = '#000000';

/** Every colour the screens draw with, named by what it is for. */
export const AppColors = {
  brand: BrandColors.primaryBlue,
  accent: BrandColors.lightBlue,
  screenBackground: BrandColors.background,
  surface: BrandColors.white,
  onDark: BrandColors.white,
  placeholder: BrandColors.lightCyan,
  good: BrandColors.green,
  warning: '#F57C00',
  danger: BrandColors.coral,
  noMatch: '#FF9800',
  noMatchBackground: '#FFF3E0',
  // The light brand and signal colours stay for fills, rings and borders; text and
  // meaningful icons take these darker shades, which keep 4.5:1 on the app's surfaces.
  brandText: '#005F92',
  warningText: '#A85400',
  dangerText: '#B83A3A',
  signOutText: '#C62828',
  mutedText: '#616161',
  bodyText: '#424242',
  errorText: '#D32F2F',
  signOut: '#E53935',
  swipeDelete: '#E53935',
  deleteAccount: '#B71C1C',
  offlineIcon: '#9E9E9E',
  emptyIcon: '#BDBDBD',
  sheetHandle: '#E0E0E0',
  divider: withAlpha(BLACK, 0.12),
  secondaryIcon: withAlpha(BLACK, 0.6),
  hintText: withAlpha(BLACK, 0.45),
  unreadTint: withAlpha(BrandColors.lightBlue, 0.15),
  forumAvatar: withAlpha(BrandColors.lightBlue, 0.3),
  tileShade: [withAlpha(BLACK, 0), withAlpha(BLACK, 0.75)] as const,
  heroShade: [withAlpha(BLACK, 0), withAlpha(BLACK, 0.55)] as const,
  heroTitleShadow: withAlpha(BLACK, 0.54),
  cardShadow: withAlpha(BLACK, 0.2),
  cardRipple: withAlpha(BrandColors.primaryBlue, 0.12),
  onDarkBadge: withAlpha(BrandColors.white, 0.15),
  onDarkSubtitle: withAlpha(BrandColors.white, 0.85),
  onDarkLoading: withAlpha(BrandColors.white, 0.9),
  onDarkProgress: withAlpha(BrandColors.white, 0.95),
  onDarkProgressTrack: withAlpha(BrandColors.white, 0.24),
  pictureLoading: withAlpha(BrandColors.white, 0.7),
  picturePlaceholderIcon: withAlpha(BrandColors.white, 0.54),
} as const;

/**
 * Widths on screens wider than a phone: one centred column holds the app, with
 * reading text and forms narrower still. A phone is narrower than all of them.
 */
const READING_MAX_WIDTH = 540;
const FORM_MAX_WIDTH = 480;

export const WideLayout = {
  columnMaxWidth: 1024,
  /** What shows either side of the column. */
  outside: '#E4EAEF',
  /** The catalog adds a column for every card of about the phone's width. */
  catalogCardWidth: 200,
  /** Reading text, padding included: near 70 characters of the 15 px reader text a line. */
  reading: { width: '100%', maxWidth: READING_MAX_WIDTH, alignSelf: 'center' },
  /** Forms and short lists of actions, padding included. */
  form: { width: '100%', maxWidth: FORM_MAX_WIDTH, alignSelf: 'center' },
} as const;

/**
 * Android's least touch target is 48 dp; the library draws its text, outlined and icon
 * buttons 40 dp high, so each is touched this much beyond its edges.
 */
export const LIBRARY_BUTTON_HIT_SLOP = 4;
/** The library's chips are 32 dp high. */
export const LIBRARY_CHIP_HIT_SLOP = 8;

/** The paddings and gaps the layouts repeat. */
export const Spacing = { xs: 4, sm: 8, md: 12, lg: 16, xl: 20, xxl: 24 } as const;

// The seed's scheme is computed when the theme is generated, not at every start.
function buildLightTheme(): MD3Theme {
  return {
    ...MD3LightTheme,
    // Material 3's extra-small corner: text fields 4, chips 8 and dialogs 28 follow from it.
    // Cards and filled buttons take their own corners (AppCard, FilledButton).
    roundness: 4,
    colors: {
      ...MD3LightTheme.colors,
      ...SEED_SCHEME,
      primary: BrandColors.primaryBlue,
      secondary: BrandColors.lightBlue,
      tertiary: BrandColors.green,
      background: BrandColors.background,
      surface: BrandColors.background,
    },
  };
}

export const AppTheme = {
  light: buildLightTheme(),
  seed: `#${(SEED & 0xffffff).toString(16).padStart(6, '0')}`,
  screenBackground: BrandColors.background,
  appBar: {
    backgroundColor: BrandColors.deepNavy,
    foregroundColor: BrandColors.white,
    elevation: 0,
    centerTitle: true,
  },
  card: { elevation: 2 as const, borderRadius: 16 },
  filledButton: {
    backgroundColor: BrandColors.primaryBlue,
    textColor: BrandColors.white,
    paddingHorizontal: 24,
    paddingVertical: 14,
    borderRadius: 12,
  },
  navigationBar: { backgroundColor: BrandColors.white, indicatorColor: BrandColors.lightCyan },
  /** Tinted card decoration: left-to-right gradient, corners rounded at 16. */
  cardGradient: {
    colors: [withAlpha(BrandColors.primaryBlue, 0.08), withAlpha(BrandColors.lightBlue, 0.15)] as const,
    start: { x: 0, y: 0.5 },
    end: { x: 1, y: 0.5 },
    borderRadius: 16,
  },
} as const;
