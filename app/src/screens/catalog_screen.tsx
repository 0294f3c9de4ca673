import { useIsFocused, useNavigation } from '@react-navigation/native';
import { memo, useCallback, useEffect, useMemo, useState } from 'react';
import {
  ActivityIndicator,
  Platform,
  Pressable,
  RefreshControl,
  StyleSheet,
  TouchableOpacity,
  View,
  useWindowDimensions,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { Text } from 'react-native-paper';
import { Freeze } from 'react-freeze';

import { MaterialCommunityIcons } from '../widgets/icons';
import type { SpeciesSummary } from '../models/species';
import { useAppStateInstance, type AppState } from '../providers/app_state';
import { AppColors, AppTheme, BrandColors, WideLayout } from '../theme/app_theme';
import { AppNavigation } from '../navigation/app_navigation';
import { errorText } from '../utils/error_text';
import { ALWAYS_SHOWN, ScreenStore, useScreenState, type Shown } from '../hooks/use_shown';
import { AquariumHeader } from '../widgets/aquarium_widgets';
import { FilledButton } from '../widgets/main_button';
import { SpeciesImage } from '../widgets/species_image';
import { SpeciesLiveSearch } from '../widgets/species_live_search';
import { SnackBar, useSnackBar } from '../widgets/snack_bar';
import { VirtualGrid } from '../widgets/virtual_grid';

export const PAGE_SIZE = 50;
/**
 * How far before the end of the grid the next page is asked for, in viewport
 * heights: far enough that a quick scroll finds the page there, not a spinner.
 */
export const NEXT_PAGE_TRIGGER_SCREENS = 2;
const GAP = 10;
const MARGIN = 12;
const CARD_RIPPLE = { color: AppColors.cardRipple, foreground: true } as const;
const PRESSED_OPACITY = 0.85;

export type CatalogType = 'fish' | 'plant';

const TEXTS: Record<CatalogType, { title: string; subtitle: string; hint: string }> = {
  fish: { title: 'Balık Türleri', subtitle: '396+ tür arşivi', hint: 'Balık cinsi yazın...' },
  plant: { title: 'Bitki Türleri', subtitle: '432+ tür arşivi', hint: 'Bitki cinsi yazın...' },
};

/**
 * The screen's state, kept outside React's state so that the scroll handler reads
 * the flags of the moment, not those of the last render.
 */
export class CatalogState extends ScreenStore {
  _items: readonly SpeciesSummary[] = [];
  _page = 1;
  _loading = true;
  _loadingMore = false;
  _hasMore = true;
  _error: string | null = null;
  _searching = false;
  /** Bumped by every reload; an answer of an older generation is dropped. */
  private generation = 0;

  constructor(
    private readonly app: AppState,
    private readonly type: CatalogType,
    readonly shown: Shown = ALWAYS_SHOWN,
  ) {
    super();
  }

  async _load(page: number, { reset = false }: { reset?: boolean } = {}): Promise<void> {
    if (reset) {
      this._loading = true;
      this._error = null;
      this._page = 1;
      this._hasMore = true;
      // A next-page load still running belongs to the old list: its answer is dropped,
      // so it no longer holds the grid's "loading more" state either.
      this._loadingMore = false;
      this.generation++;
    } else {
      this._loadingMore = true;
    }
    this.changed();
    const generation = this.generation;
    try {
      const received = await this.app.api.getSpecies(this.type, PAGE_SIZE, page);
      if (!this.shown.current || generation !== this.generation) return;
      if (reset) {
        this._items = received;
      } else {
        const held = new Set(this._items.map((s) => s.id));
        this._items = [...this._items, ...received.filter((s) => !held.has(s.id))];
      }
      this._page = page;
      this._hasMore = received.length >= PAGE_SIZE;
      this._loading = false;
      this._loadingMore = false;
    } catch (error) {
      if (!this.shown.current || generation !== this.generation) return;
      this._error = errorText(error);
      this._loading = false;
      this._loadingMore = false;
    }
    this.changed();
  }

  /**
   * A scroll of the grid: its offset, the height of its content and of its
   * viewport. A grid that is not laid out (hidden under a pushed page, where
   * everything measures 0) is never near its end.
   */
  _onScroll(offset: number, contentHeight: number, viewportHeight: number): void {
    if (this._searching || this._loadingMore || this._loading || !this._hasMore) return;
    if (contentHeight <= 0 || viewportHeight <= 0) return;
    const trigger = NEXT_PAGE_TRIGGER_SCREENS * viewportHeight;
    if (offset >= contentHeight - viewportHeight - trigger) void this._load(this._page + 1);
  }

  onQueryChanged(query: string): void {
    const searching = query !== '';
    if (searching === this._searching) return;
    this._searching = searching;
    this.changed();
  }
}

export function CatalogScreen({ type }: { type: CatalogType }) {
  const app = useAppStateInstance();
  const navigation = useNavigation();
  const catalog = useScreenState((shown) => new CatalogState(app, type, shown));
  const snack = useSnackBar();
  const showSnack = snack.show;
  const texts = TEXTS[type];

  useEffect(() => {
    void catalog._load(1, { reset: true });
  }, [catalog]);

  const onQueryChanged = useCallback((query: string) => catalog.onQueryChanged(query), [catalog]);

  const open = useCallback(
    (species: SpeciesSummary) =>
      void AppNavigation.push(navigation, { name: 'SpeciesDetail', params: { speciesId: species.id } }),
    [navigation],
  );
  const addToTank = useCallback(
    // The shown flag is read when the answer comes, not a dependency of the callback.
    // eslint-disable-next-line react-hooks/preserve-manual-memoization
    async (species: SpeciesSummary) => {
      await app.addToTank(species);
      // A full selection refuses the species; one already chosen is confirmed again.
      if (catalog.shown.current && app.tank.some((s) => s.id === species.id))
        showSnack(`${species.name} tanka eklendi`);
    },
    [app, catalog, showSnack],
  );

  // Every change of the catalog (a page asked for, a page arrived) draws this screen
  // again: the header and the search field, which read none of it, are kept as they are.
  const top = useMemo(
    () => (
      <>
        <AquariumHeader title={texts.title} subtitle={texts.subtitle} />
        <View style={styles.search}>
          <SpeciesLiveSearch
            type={type}
            hintText={texts.hint}
            onQueryChanged={onQueryChanged}
            minLength={1}
            maxResults={20}
            compact={false}
          />
        </View>
      </>
    ),
    [type, texts, onQueryChanged],
  );

  return (
    <View style={styles.screen} testID={`catalog-${type}`}>
      {top}
      <View style={styles.body}>
        {catalog._searching ? null : <CatalogBody catalog={catalog} onOpen={open} onAddToTank={addToTank} />}
      </View>
      <SnackBar snack={snack} testID="catalog-snack" />
    </View>
  );
}

interface CardActions {
  onOpen: (species: SpeciesSummary) => void;
  onAddToTank: (species: SpeciesSummary) => void;
}

/** The first state that applies: loading, no species, the grid, or the failure with its retry. */
function CatalogBody({ catalog, ...actions }: { catalog: CatalogState } & CardActions) {
  if (catalog._loading) {
    return (
      <View style={styles.centre} testID="catalog-loading">
        <ActivityIndicator accessibilityLabel="Yükleniyor" size="large" color={BrandColors.primaryBlue} />
      </View>
    );
  }
  if (catalog._error === null && catalog._items.length === 0) {
    return (
      <View style={styles.centre}>
        <Text>Sonuç bulunamadı</Text>
      </View>
    );
  }
  if (catalog._error === null) {
    return <SpeciesGrid catalog={catalog} items={catalog._items} loadingMore={catalog._loadingMore} {...actions} />;
  }
  // The failure's own text is not shown here.
  return (
    <View style={styles.centre}>
      <MaterialCommunityIcons name="wifi-off" size={48} color={AppColors.offlineIcon} />
      <Text style={styles.errorText}>Bağlantı hatası</Text>
      <FilledButton onPress={() => void catalog._load(1, { reset: true })} style={styles.retry}>
        Tekrar Dene
      </FilledButton>
    </View>
  );
}

/** Two columns on a phone; on a wider screen as many as fit cards of about the phone's size. */
export function gridColumns(windowWidth: number): number {
  const width = Math.min(windowWidth, WideLayout.columnMaxWidth);
  return Math.max(2, Math.floor(width / WideLayout.catalogCardWidth));
}

type GridProps = { catalog: CatalogState; items: readonly SpeciesSummary[]; loadingMore: boolean } & CardActions;

/**
 * Under a pushed page the grid is hidden and measures 0 × 0; laid out like that,
 * the list would take every card for visible and mount them all. So it is frozen
 * (cards and scroll position kept, nothing drawn or measured) from the moment the
 * screen loses focus until it is back in view with real sizes: focus comes back
 * before the page above has gone, while this screen still measures 0.
 */
function SpeciesGrid(props: GridProps) {
  const focused = useIsFocused();
  const [laidOut, setLaidOut] = useState(true);
  const onLayout = useCallback((e: LayoutChangeEvent) => {
    const { width, height } = e.nativeEvent.layout;
    setLaidOut(width > 0 && height > 0);
  }, []);
  return (
    <View style={styles.fill} onLayout={onLayout}>
      <Freeze freeze={!focused || !laidOut}>
        <LiveSpeciesGrid {...props} />
      </Freeze>
    </View>
  );
}

/** The last cell while the next page loads. */
const LOADING_MORE = { kind: 'spinner' } as const;
type Cell = SpeciesSummary | typeof LOADING_MORE;
const isLoadingMore = (cell: Cell): cell is typeof LOADING_MORE => cell === LOADING_MORE;

function LiveSpeciesGrid({ catalog, items, loadingMore, onOpen, onAddToTank }: GridProps) {
  const screenSize = useWindowDimensions();
  const columns = gridColumns(screenSize.width);
  // The species objects themselves are the cells, so a new page leaves the cards shown alone.
  const cells = useMemo<readonly Cell[]>(() => (loadingMore ? [...items, LOADING_MORE] : items), [items, loadingMore]);
  const estimatedSize = useMemo(
    () => ({ width: Math.min(screenSize.width, WideLayout.columnMaxWidth), height: screenSize.height }),
    [screenSize.width, screenSize.height],
  );
  const renderCell = useCallback(
    (cell: Cell) =>
      isLoadingMore(cell) ? (
        <View style={styles.centre} testID="catalog-loading-more">
          <ActivityIndicator accessibilityLabel="Yükleniyor" color={BrandColors.primaryBlue} />
        </View>
      ) : (
        <_SpeciesCard species={cell} onOpen={onOpen} onAddToTank={onAddToTank} />
      ),
    [onOpen, onAddToTank],
  );
  const onScroll = useCallback(
    (e: NativeSyntheticEvent<NativeScrollEvent>) => {
      const { contentOffset, contentSize, layoutMeasurement } = e.nativeEvent;
      catalog._onScroll(contentOffset.y, contentSize.height, layoutMeasurement.height);
    },
    [catalog],
  );
  const onRefresh = useCallback(() => void catalog._load(1, { reset: true }), [catalog]);

  return (
    <VirtualGrid
      data={cells}
      columns={columns}
      cellAspectRatio={0.75}
      gap={GAP}
      margin={MARGIN}
      estimatedSize={estimatedSize}
      // A page may repeat an id within itself; the index keeps the keys apart.
      keyOf={(cell, index) => (isLoadingMore(cell) ? 'spinner' : `${cell.id}:${index}`)}
      renderCell={renderCell}
      onScroll={onScroll}
      // A pull reloads page 1, and the reload shows the full-page spinner in the grid's place.
      refreshControl={<RefreshControl refreshing={false} onRefresh={onRefresh} />}
      testID="catalog-grid"
    />
  );
}

// Few views per card, and drawn again only when its species or its actions change:
// the grid draws a screenful of them at once and more at each row scrolled in.
const _SpeciesCard = memo(function _SpeciesCard({
  species,
  onOpen,
  onAddToTank,
}: { species: SpeciesSummary } & CardActions) {
  const press = {
    onPress: () => onOpen(species),
    onLongPress: () => void onAddToTank(species),
    accessibilityRole: 'button',
    accessibilityLabel: species.name,
    testID: `species-card-${species.id}`,
  } as const;
  const content = (
    <>
      <View style={styles.cardPicture}>
        {species.imageUrl !== null ? (
          <SpeciesImage imageUrl={species.imageUrl} fit="cover" />
        ) : (
          <View style={styles.cardPlaceholder} testID="species-card-placeholder">
            <MaterialCommunityIcons name="paw" size={40} color={BrandColors.primaryBlue} />
          </View>
        )}
      </View>
      <View style={styles.cardName}>
        <Text style={styles.cardNameText} numberOfLines={2} ellipsizeMode="tail">
          {species.name}
        </Text>
      </View>
    </>
  );
  // In the browser a Pressable tracks the pointer's hover on every card, which a
  // phone has no use for and which costs each card mounted while scrolling.
  return Platform.OS === 'web' ? (
    <TouchableOpacity style={styles.card} activeOpacity={PRESSED_OPACITY} {...press}>
      {content}
    </TouchableOpacity>
  ) : (
    <Pressable
      style={({ pressed }) => [styles.card, pressed && styles.cardPressed]}
      android_ripple={CARD_RIPPLE}
      {...press}
    >
      {content}
    </Pressable>
  );
});

/** The tab pages of the home screen. */
export function FishCatalogScreen() {
  return <CatalogScreen type="fish" />;
}

export function PlantCatalogScreen() {
  return <CatalogScreen type="plant" />;
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: BrandColors.background },
  search: { marginTop: MARGIN, marginHorizontal: MARGIN, zIndex: 1 },
  body: { flex: 1, marginTop: 8 },
  fill: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  errorText: { marginTop: 12, marginBottom: 16, fontSize: 16 },
  retry: { alignSelf: 'center' },
  // The theme's card (elevation 2, corners 16) drawn as a plain view: the grid has many of them. Its one
  // shadow is a box shadow, which both builds draw; Android's elevation as well would draw a second one.
  card: {
    flex: 1,
    overflow: 'hidden',
    borderRadius: AppTheme.card.borderRadius,
    backgroundColor: BrandColors.white,
    boxShadow: `0px 1px 3px ${AppColors.cardShadow}`,
    // In the browser, what happens inside a card (a picture arriving) is laid out and painted there alone.
    ...(Platform.OS === 'web' ? { contain: 'strict' as const } : null),
  },
  cardPressed: { opacity: PRESSED_OPACITY },
  cardPicture: { flex: 1 },
  cardPlaceholder: { flex: 1, backgroundColor: BrandColors.lightCyan, alignItems: 'center', justifyContent: 'center' },
  // A style gradient, not a gradient view: in the browser that view measures itself, once per card.
  cardName: {
    padding: 10,
    backgroundImage: `linear-gradient(to right, ${AppTheme.cardGradient.colors[0]}, ${AppTheme.cardGradient.colors[1]})`,
  },
  cardNameText: { fontSize: 13, fontWeight: '600' },
});
