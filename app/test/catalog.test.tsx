/*
 * Tests the species catalog at two levels against a local recording server: first the paging state
 * on its own, then the rendered screen with its grid, search field, error view and long press.
 * Each test fills `pages` and `failing`, which the server's answer function reads when a request
 * arrives, and then checks the items shown and the page numbers requested. Setting
 * `server.holding` keeps answers back until a test releases them, which makes loading states and
 * overlapping loads observable. It has to be set after any load that should finish normally, or
 * that load would wait for a release.
 */
import type { StackScreenProps } from '@react-navigation/stack';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Text } from 'react-native';

import { AppState, TANK_LIMIT } from '../src/providers/app_state';
import {
  CatalogScreen,
  CatalogState,
  NEXT_PAGE_TRIGGER_SCREENS,
  PAGE_SIZE,
  type CatalogType,
} from '../src/screens/catalog_screen';
import { ApiService } from '../src/services/api_service';
import type { RootStackParamList } from '../src/navigation/app_navigation';
import { fakeSpecies, fakeSpeciesJson, type JsonFields } from './factories';
import { RecordingServer, type RecordedRequest } from './recording_server';
import { renderApp, settle } from './render_app';

let server: RecordingServer;
beforeAll(async () => {
  // One server serves all tests here, so whatever a test leaves in it has to be undone by the
  // reset before the next one.
  server = await RecordingServer.start();
});
afterAll(() => server.close());

/** Catalog pages by number; a page not listed is empty, and `failing` pages answer 500. */
let pages: Record<number, JsonFields[]> = {};
let failing = new Set<number>();

/**
 * Reads the page from the recorded query string. A request without a page parameter counts as page
 * 0, because Number(null) is 0, and so would show up as a 0 in the lists of requested pages.
 */
function pageOf(request: RecordedRequest): number {
  return Number(new URLSearchParams(request.query ?? '').get('page'));
}

/**
 * Searches go to the same path, so they are told apart by their `search` parameter; counting them
 * would upset the expected page lists in tests that type into the field.
 */
const catalogRequests = () =>
  server.requests.filter((r) => r.path === '/api/v1/species' && !new URLSearchParams(r.query ?? '').has('search'));
const requestedPages = () => catalogRequests().map(pageOf);

beforeEach(() => {
  server.reset();
  pages = {};
  failing = new Set();
  // The function looks up `pages` and `failing` at each request instead of capturing their
  // contents, so a test can replace a page or clear a failure between two loads and the next
  // answer follows.
  server.answer((request) => {
    const params = new URLSearchParams(request.query ?? '');
    if (params.has('search')) return { body: { items: [] } };
    const page = pageOf(request);
    if (failing.has(page)) return { status: 500, body: { detail: 'Sunucu hatası' } };
    // The total is 0 even for a full page. The paging tests still expect more pages after 50
    // items, so the end must be judged from the number of items received.
    return { body: { items: pages[page] ?? [], total: 0 } };
  });
});

/**
 * Builds `count` species, with `fields(i)` overriding the defaults of the i-th. The paging tests
 * need distinct ids where none is given, since species already held are dropped by id.
 */
function speciesPage(count: number, fields: (i: number) => JsonFields = () => ({})): JsonFields[] {
  return Array.from({ length: count }, (_, i) => fakeSpeciesJson(fields(i)));
}

const ids = (items: readonly { id: number }[]) => items.map((s) => s.id);

describe('CatalogState paging', () => {
  let rebuilds = 0;
  // Builds a fresh state and counts its notifications in the shared `rebuilds`. The counter
  // restarts here, so a test working with two states at once would mix their counts.
  const catalog = (type: CatalogType = 'fish') => {
    rebuilds = 0;
    const state = new CatalogState(new AppState(new ApiService(server.url)), type);
    state.subscribe(() => rebuilds++);
    return state;
  };
  // At the very end of the grid.
  const scrollToEnd = (c: CatalogState) => c._onScroll(4200, 5000, 800);

  it('asks for 50 species of its type, page by page', async () => {
    pages[1] = speciesPage(PAGE_SIZE);
    const c = catalog('plant');
    await c._load(1, { reset: true });
    // The whole target is compared as one string, so the order of the parameters matters as well
    // as their values.
    expect(catalogRequests()[0]!.target).toBe('/api/v1/species?type=plant&page=1&per_page=50');
  });

  it('a first page of fewer than 50 ends the paging', async () => {
    // 49 items, one below the page size, is the largest page that still ends the paging.
    pages[1] = speciesPage(PAGE_SIZE - 1);
    const c = catalog();
    await c._load(1, { reset: true });
    expect(c._hasMore).toBe(false);
    scrollToEnd(c);
    // The flag is checked right after the scroll, before any answer could have cleared it again;
    // the `settle` that follows gives a wrongly sent request time to reach the server before the
    // pages are counted.
    expect(c._loadingMore).toBe(false);
    await settle();
    expect(requestedPages()).toEqual([1]);
  });

  it('a full first page lets the end of the scroll ask for page 2; an empty page 2 ends the paging', async () => {
    pages[1] = speciesPage(PAGE_SIZE);
    const c = catalog();
    await c._load(1, { reset: true });
    expect(c._hasMore).toBe(true);
    // Page 2 is not listed, so it arrives empty. The page number still advances to 2 and the 50
    // items stay, but 0 items is less than a full page and the paging ends.
    await c._load(2);
    expect(requestedPages()).toEqual([1, 2]);
    expect(c._items).toHaveLength(PAGE_SIZE);
    expect(c._page).toBe(2);
    expect(c._hasMore).toBe(false);
  });

  it('appends only the species not yet held, yet advances the page and judges the end by the page received', async () => {
    pages[1] = speciesPage(PAGE_SIZE);
    const firstIds = pages[1].map((s) => s.id as number);
    // Page 2 repeats ten species of page 1 (under other names) and repeats one new id within itself.
    const repeats = firstIds.slice(0, 10).map((id) => fakeSpeciesJson({ id, name: `Tekrar ${id}` }));
    const fresh = speciesPage(39);
    // The page has 10 repeats, 39 new species and a copy of the first new one: exactly 50 entries,
    // a full page.
    pages[2] = [...repeats, ...fresh, { ...fresh[0]! }];
    const c = catalog();
    await c._load(1, { reset: true });
    await c._load(2);
    // Duplicates are dropped against the items held before the page arrived, not within the page,
    // so the doubled new id stays twice: 50 + 39 + 1 = 90 items.
    expect(ids(c._items)).toEqual([...firstIds, ...fresh.map((s) => s.id as number), fresh[0]!.id as number]);
    expect(c._items.some((s) => s.name.startsWith('Tekrar'))).toBe(false);
    expect(c._page).toBe(2);
    // Only 40 species were appended, yet paging goes on because 50 were received. Judging by the
    // appended count would stop the list early whenever pages overlap.
    expect(c._hasMore).toBe(true);
  });

  it('a reload replaces the items with page 1 and starts the paging again', async () => {
    pages[1] = speciesPage(PAGE_SIZE);
    pages[2] = speciesPage(PAGE_SIZE);
    const c = catalog();
    await c._load(1, { reset: true });
    await c._load(2);
    pages[1] = speciesPage(3);
    await c._load(1, { reset: true });
    expect(ids(c._items)).toEqual(pages[1].map((s) => s.id));
    expect(c._page).toBe(1);
    expect(c._hasMore).toBe(false);
  });

  it('a failed next page keeps the items, page and end flag, shows the error, and a retry starts from page 1', async () => {
    pages[1] = speciesPage(PAGE_SIZE);
    failing.add(2);
    const c = catalog();
    await c._load(1, { reset: true });
    // The load resolves even though the server answers 500; the failure shows up in `_error`, so
    // no rejection needs catching here.
    await c._load(2);
    expect(c._error).toBe('Liste alınamadı');
    expect(c._items).toHaveLength(PAGE_SIZE);
    expect(c._page).toBe(1);
    // The page number and end flag stay as they were after page 1, so the failed page is not
    // counted as loaded.
    expect(c._hasMore).toBe(true);
    expect(c._loadingMore).toBe(false);
    await c._load(1, { reset: true });
    expect(c._error).toBeNull();
    expect(requestedPages()).toEqual([1, 2, 1]);
  });

  // The grid's content is 5000 high in a viewport of 800: its end lies at offset 4200.
  const trigger = 4200 - NEXT_PAGE_TRIGGER_SCREENS * 800;
  // The first two rows sit one pixel before and exactly on the trigger, which makes the limit
  // inclusive. The flag rows scroll to 1000 of 1800 in a viewport of 800, the very end of the
  // content, so the flag alone holds the load back. For the 0 × 0 grid the distance to the end is
  // 0 as well, so distance alone would start a load and unmeasured grids need their own check.
  it.each([
    ['just short of the trigger loads nothing', [trigger - 1, 5000, 800], {}, false],
    ['at the trigger loads page 2', [trigger, 5000, 800], {}, true],
    ['while the search field holds text loads nothing', [1000, 1800, 800], { _searching: true }, false],
    ['while a reload runs loads nothing', [1000, 1800, 800], { _loading: true }, false],
    ['while a next page loads loads nothing more', [1000, 1800, 800], { _loadingMore: true }, false],
    ['after the last page loads nothing', [1000, 1800, 800], { _hasMore: false }, false],
    // Hidden under a pushed page, the grid reports a scroll with nothing measured.
    ['of a grid measured 0 × 0 loads nothing', [0, 0, 0], {}, false],
    ['of a grid whose viewport measures 0 loads nothing', [0, 1800, 0], {}, false],
  ] as const)('a scroll %s', async (_name, [offset, content, viewport], flags, loads) => {
    pages[1] = speciesPage(PAGE_SIZE);
    const c = catalog();
    await c._load(1, { reset: true });
    server.holding = true;
    // Sets the flags directly on the state, after the first load has finished and written its own
    // values to them.
    Object.assign(c, flags);
    const before = rebuilds;
    c._onScroll(offset, content, viewport);
    // Every load rebuilds at once, before it sends anything.
    expect(rebuilds > before).toBe(loads);
    if (loads) expect(new URL((await server.heldAnswers(1))[0]!.url).searchParams.get('page')).toBe('2');
  });

  // The three scrolls run without a pause between them, so `_loadingMore` has to be set
  // synchronously by the first. If it were set after an await, the later events would pass the
  // check and request page 2 again.
  it('scroll events during a next-page load ask for that page once', async () => {
    pages[1] = speciesPage(PAGE_SIZE);
    const c = catalog();
    await c._load(1, { reset: true });
    server.holding = true;
    scrollToEnd(c);
    scrollToEnd(c);
    scrollToEnd(c);
    const [answer] = await server.heldAnswers(1);
    expect(c._loadingMore).toBe(true);
    answer!.release();
    await settle();
    expect(requestedPages()).toEqual([1, 2]);
  });

  it('drops a next page that answers after a reload has started, so the reload shows page 1 alone', async () => {
    pages[1] = speciesPage(PAGE_SIZE);
    pages[2] = speciesPage(PAGE_SIZE);
    const c = catalog();
    await c._load(1, { reset: true });
    server.holding = true;
    const nextPage = c._load(2);
    // Both loads are now under way, the older one for page 2. The reload clears `_loadingMore` at
    // once, since the outdated load may no longer touch the state when it finishes.
    const reload = c._load(1, { reset: true });
    expect(c._loadingMore).toBe(false);
    // The names stand for page numbers, not for arrival: page 2 was requested first and comes
    // first in the list.
    const [second, first] = await server.heldAnswers(2);
    first!.release();
    await reload;
    // The late answer comes after the reload has finished, the order in which page 2 would be
    // appended to the new list or set the page number to 2 if it were not dropped.
    second!.release();
    await nextPage;
    expect(ids(c._items)).toEqual(pages[1].map((s) => s.id));
    expect(c._page).toBe(1);
    expect(c._loading).toBe(false);
  });

  it('changes nothing once the screen is gone', async () => {
    pages[1] = speciesPage(PAGE_SIZE);
    const shown = { current: true };
    // Built without the `catalog` helper because the state takes a third argument here, a ref
    // telling whether its screen is still shown. The test therefore subscribes and resets the
    // counter itself.
    const c = new CatalogState(new AppState(new ApiService(server.url)), 'fish', shown);
    c.subscribe(() => rebuilds++);
    rebuilds = 0;
    server.holding = true;
    const load = c._load(1, { reset: true });
    const [answer] = await server.heldAnswers(1);
    shown.current = false;
    const before = rebuilds;
    answer!.release();
    await load;
    expect(c._items).toEqual([]);
    // `_loading` stays true because even the end of the load is not written once the ref is false;
    // neither items nor flags change, and no subscriber is notified.
    expect(c._loading).toBe(true);
    expect(rebuilds).toBe(before);
  });

  it('the search field hides the grid at its first character and shows it at its last', () => {
    const c = catalog();
    c.onQueryChanged('n');
    c.onQueryChanged('ne');
    expect(c._searching).toBe(true);
    // Two changes but one rebuild: going from 'n' to 'ne' leaves `_searching` as it was, so
    // subscribers hear just the switches between empty and non-empty text.
    expect(rebuilds).toBe(1);
    c.onQueryChanged('');
    expect(c._searching).toBe(false);
    expect(rebuilds).toBe(2);
  });
});

async function showCatalog(type: CatalogType = 'fish', state = new AppState(new ApiService(server.url))) {
  const Catalog = () => <CatalogScreen type={type} />;
  const Detail = ({ route }: StackScreenProps<RootStackParamList, 'SpeciesDetail'>) => (
    <Text>{`detay ${route.params.speciesId}`}</Text>
  );
  await renderApp({ Home: Catalog, SpeciesDetail: Detail }, { state, screenOptions: { animation: 'none' } });
  return state;
}

/** The grid's scroll, as the list reports it, at `offset` of `content` pixels in a 900-pixel view. */
const scrollGrid = (offset: number, content: number) =>
  fireEvent.scroll(screen.getByTestId('catalog-grid'), {
    nativeEvent: {
      contentOffset: { x: 0, y: offset },
      contentSize: { width: 400, height: content },
      layoutMeasurement: { width: 400, height: 900 },
    },
  });

describe('CatalogScreen', () => {
  it.each([
    ['fish', 'Balık Türleri', '396+ tür arşivi', 'Balık cinsi yazın...'],
    ['plant', 'Bitki Türleri', '432+ tür arşivi', 'Bitki cinsi yazın...'],
  ] as const)('%s: header "%s", "%s", search hint "%s"', async (type, title, subtitle, hint) => {
    pages[1] = speciesPage(2, () => ({ type }));
    await showCatalog(type);
    expect(screen.getByText(title)).toBeTruthy();
    expect(screen.getByText(subtitle)).toBeTruthy();
    expect(screen.getByPlaceholderText(hint)).toBeTruthy();
    expect(await screen.findByTestId(`species-card-${pages[1][0]!.id}`)).toBeTruthy();
    expect(catalogRequests()[0]!.query).toBe(`type=${type}&page=1&per_page=50`);
  });

  it('shows a spinner first, then the cards', async () => {
    pages[1] = speciesPage(3);
    // Has to come before rendering, because the first load starts with the screen and its answer
    // could otherwise replace the spinner before it is looked for.
    server.holding = true;
    await showCatalog();
    expect(screen.getByTestId('catalog-loading')).toBeTruthy();
    (await server.heldAnswers(1))[0]!.release();
    expect(await screen.findByText(pages[1][0]!.name as string)).toBeTruthy();
    expect(screen.queryByTestId('catalog-loading')).toBeNull();
  });

  it('says "Sonuç bulunamadı" for an empty archive', async () => {
    await showCatalog();
    expect(await screen.findByText('Sonuç bulunamadı')).toBeTruthy();
  });

  it('shows the connection error view without the failure text; "Tekrar Dene" loads page 1 again', async () => {
    failing.add(1);
    await showCatalog();
    expect(await screen.findByText('Bağlantı hatası')).toBeTruthy();
    // The state's own error message must not reach the screen; the view shows its general text
    // instead.
    expect(screen.queryByText('Liste alınamadı')).toBeNull();
    // The failure is lifted and page 1 filled before the press, since the retry sends its request
    // straight away.
    failing.clear();
    pages[1] = speciesPage(2);
    await fireEvent.press(screen.getByText('Tekrar Dene'));
    expect(await screen.findByText(pages[1][0]!.name as string)).toBeTruthy();
    expect(requestedPages()).toEqual([1, 1]);
  });

  it('replaces the grid by the error view when a next page fails', async () => {
    pages[1] = speciesPage(PAGE_SIZE);
    failing.add(2);
    await showCatalog();
    await screen.findByText(pages[1][0]!.name as string);
    // 4100 + 900 = 5000, the very end of the grid, so page 2 is requested and fails. The error
    // view then takes the place of the 50 cards already loaded.
    await scrollGrid(4100, 5000);
    expect(await screen.findByText('Bağlantı hatası')).toBeTruthy();
    expect(screen.queryByTestId('catalog-grid')).toBeNull();
  });

  it('near the end of the grid asks for the next page, with a spinner cell until it arrives', async () => {
    pages[1] = speciesPage(PAGE_SIZE);
    pages[2] = speciesPage(PAGE_SIZE);
    await showCatalog();
    await screen.findByText(pages[1][0]!.name as string);
    // The end lies at 4100 in a viewport of 900: the next page is asked for two screens before it.
    await scrollGrid(2200, 5000);
    expect(requestedPages()).toEqual([1]);
    server.holding = true;
    await scrollGrid(2400, 5000);
    const [answer] = await server.heldAnswers(1);
    expect(requestedPages()).toEqual([1, 2]);
    // Scrolling on to the end while page 2 is held must not send another request; the page list
    // stays at [1, 2].
    await scrollGrid(4100, 5000);
    expect(requestedPages()).toEqual([1, 2]);
    expect(screen.getByTestId('catalog-loading-more')).toBeTruthy();
    answer!.release();
    await settle();
    expect(screen.queryByTestId('catalog-loading-more')).toBeNull();
  });

  it('pull-to-refresh loads page 1 afresh', async () => {
    pages[1] = speciesPage(PAGE_SIZE);
    await showCatalog();
    await screen.findByText(pages[1][0]!.name as string);
    pages[1] = speciesPage(1, () => ({ name: 'Yenilenmiş Tür' }));
    const grid = screen.getByTestId('catalog-grid');
    // Calls the refresh handler directly through the grid's props; `act` lets the resulting state
    // updates be applied before the lookup below.
    await act(async () => grid.props.refreshControl.props.onRefresh());
    expect(await screen.findByText('Yenilenmiş Tür')).toBeTruthy();
    expect(requestedPages()).toEqual([1, 1]);
  });

  it('hides the grid while the search field holds text and shows the same items after clearing', async () => {
    pages[1] = speciesPage(PAGE_SIZE);
    await showCatalog();
    const name = pages[1][0]!.name as string;
    await screen.findByText(name);
    await fireEvent.changeText(screen.getByPlaceholderText('Balık cinsi yazın...'), 'n');
    expect(screen.queryByTestId('catalog-grid')).toBeNull();
    // A lone space counts as no search text, so the grid returns. The page list still holds a
    // single 1, so the items come from the state and not from a new request.
    await fireEvent.changeText(screen.getByPlaceholderText('Balık cinsi yazın...'), ' ');
    expect(screen.getByText(name)).toBeTruthy();
    expect(requestedPages()).toEqual([1]);
  });

  it('a tap opens the species page with its id', async () => {
    pages[1] = [fakeSpeciesJson({ id: 314, name: 'Kardinal Tetra' })];
    await showCatalog();
    await fireEvent.press(await screen.findByText('Kardinal Tetra'));
    expect(await screen.findByText('detay 314')).toBeTruthy();
  });

  // A species already in the tank is confirmed again but not added twice, so the count stays at 1.
  // With a full tank the press is refused: no confirmation appears and the count stays at
  // `TANK_LIMIT`.
  it.each([
    ['a new species', 0, true, 1],
    ['a species already chosen', 'same', true, 1],
    ['a species when the tank is full', TANK_LIMIT, false, TANK_LIMIT],
  ] as const)('a long press on %s', async (_name, before, confirmed, after) => {
    pages[1] = [fakeSpeciesJson({ id: 900, name: 'Zebra Danio' })];
    const state = new AppState(new ApiService(server.url));
    // The tank is filled before rendering, on the same state object the screen receives, so the
    // long press meets the prepared tank.
    if (before === 'same') await state.addToTank(fakeSpecies({ id: 900, name: 'Zebra Danio' }));
    else for (let i = 0; i < before; i++) await state.addToTank(fakeSpecies());
    await showCatalog('fish', state);
    await fireEvent(await screen.findByLabelText('Zebra Danio'), 'longPress');
    await settle();
    if (confirmed) expect(screen.getByText('Zebra Danio tanka eklendi')).toBeTruthy();
    else expect(screen.queryByText('Zebra Danio tanka eklendi')).toBeNull();
    expect(state.tank).toHaveLength(after);
  });

  it('a second confirmation within 4 s replaces the first and stays its own full 4 s', async () => {
    pages[1] = [fakeSpeciesJson({ id: 900, name: 'Zebra Danio' }), fakeSpeciesJson({ id: 901, name: 'Neon Tetra' })];
    await showCatalog();
    const zebra = await screen.findByLabelText('Zebra Danio');
    // Switched on after the cards have appeared, so the page load and the waiting lookup run on
    // real time and just the confirmations are under the test's control.
    jest.useFakeTimers();
    try {
      await fireEvent(zebra, 'longPress');
      await settle();
      expect(screen.getByText('Zebra Danio tanka eklendi')).toBeTruthy();
      await act(async () => jest.advanceTimersByTime(2500));
      await fireEvent(screen.getByLabelText('Neon Tetra'), 'longPress');
      await settle();
      expect(screen.queryByText('Zebra Danio tanka eklendi')).toBeNull();
      // The second message is 3.8 s old, and 6.3 s have passed since the first. If the first one's
      // timer were still running, it would have closed the second after 1.5 s.
      await act(async () => jest.advanceTimersByTime(3800));
      expect(screen.getByText('Neon Tetra tanka eklendi')).toBeTruthy();
      // 3800 + 600 = 4400 ms, past the second message's own 4 s, so it must be gone now.
      await act(async () => jest.advanceTimersByTime(600));
      expect(screen.queryByText('Neon Tetra tanka eklendi')).toBeNull();
    } finally {
      // Runs even when an expectation above fails; otherwise the fake clock would leak into later
      // tests and stall their waiting.
      jest.useRealTimers();
    }
  });

  // A null picture and an empty one lead to different placeholders: the first is the card's, the
  // second the image's. A change that treats both as "no picture" breaks one of these rows.
  it.each([
    ['null', null, 'species-card-placeholder'],
    ['empty', '', 'species-image-placeholder'],
    ['a picture', 'https://api.orvanta.app/media/species/x.png', 'species-image-network'],
  ])('a card whose image_url is %s', async (_name, imageUrl, shown) => {
    pages[1] = [fakeSpeciesJson({ id: 55, image_url: imageUrl })];
    await showCatalog();
    const card = await screen.findByTestId('species-card-55');
    expect(within(card).getByTestId(shown)).toBeTruthy();
  });
});
