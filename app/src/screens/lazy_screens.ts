import { lazyScreen, type LazyScreen } from '../widgets/lazy_screen';

// Each screen off the splash's first frame comes in its own file of the browser
// build, so the start-up evaluates only what the splash draws.

export const speciesDetailScreen = lazyScreen(() =>
  import('./species_detail_screen').then((m) => m.SpeciesDetailRoute),
);
export const articleReaderScreen = lazyScreen(() => import('./reader_screens').then((m) => m.ArticleReaderScreen));
export const forumReaderScreen = lazyScreen(() => import('./reader_screens').then((m) => m.ForumReaderScreen));
export const legalScreen = lazyScreen(() => import('./legal_screen').then((m) => m.LegalScreen));
// The picker's sheet brings the virtualized list, which no start-up screen draws.
export const speciesPickerScreen = lazyScreen(() =>
  import('../widgets/species_picker_sheet').then((m) => m.SpeciesPickerModal),
);

/** The page of each home tab, by index. */
export const tabPageScreens: readonly LazyScreen<object>[] = [
  lazyScreen(() => import('./discover_screen').then((m) => m.DiscoverScreen)),
  lazyScreen(() => import('./catalog_screen').then((m) => m.FishCatalogScreen)),
  lazyScreen(() => import('./catalog_screen').then((m) => m.PlantCatalogScreen)),
  lazyScreen(() => import('./tank_screen').then((m) => m.TankScreen)),
  lazyScreen(() => import('./identify_screen').then((m) => m.IdentifyScreen)),
  lazyScreen(() => import('./profile_screen').then((m) => m.ProfileScreen)),
];

const allPages: readonly { preload(): Promise<void> }[] = [
  ...tabPageScreens,
  speciesDetailScreen,
  articleReaderScreen,
  forumReaderScreen,
  legalScreen,
  speciesPickerScreen,
];

const nextIdle = (): Promise<void> =>
  new Promise((resolve) => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => resolve(), { timeout: 2000 });
    else setTimeout(resolve, 50);
  });

/**
 * After `delayMs`, every page's code, one at a time when the page is idle, so
 * that a tab or a page opened later (or without a network) needs nothing more
 * from the server. Returns the stop.
 */
export function preloadPagesWhenIdle(delayMs: number): () => void {
  let stopped = false;
  const timer = setTimeout(async () => {
    for (const page of allPages) {
      await nextIdle();
      if (stopped) return;
      await page.preload().catch(() => undefined);
    }
  }, delayMs);
  return () => {
    stopped = true;
    clearTimeout(timer);
  };
}
