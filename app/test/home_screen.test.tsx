/*
 * Checks the frame around the pages: how long the splash stays, when a tab's page is built, which
 * glyph each tab icon draws and whether tank changes redraw the discover page. The splash tests
 * run on fake timers with a start-up they finish by hand; the other groups use real time. Two
 * groups put their own components into the shared tabPages table and must put the old ones back,
 * or later tests would draw the substitutes.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Profiler, useEffect } from 'react';
import { StyleSheet, Text } from 'react-native';

import { AppState } from '../src/providers/app_state';
import { DiscoverScreen } from '../src/screens/discover_screen';
import { HOME_TABS, HomeScreen, tabPages } from '../src/screens/home_screen';
import { communityGlyphs, materialGlyphs, materialOutlinedGlyphs } from '../src/widgets/icon_glyphs';
import { beginSplashBoot } from '../src/screens/splash_boot';
import { SplashScreen } from '../src/screens/splash_screen';
import { ApiService } from '../src/services/api_service';
import { NotificationInboxService } from '../src/services/notification_inbox_service';
import { fakeFeedJson, fakeSpecies } from './factories';
import { RecordingServer } from './recording_server';
import { renderApp } from './render_app';

jest.mock('../src/platform/secure_store', () => ({
  secureStore: { getItem: async () => null, setItem: async () => {}, deleteItem: async () => {} },
}));

/** A state whose start-up finishes when the test says so. */
function stateWithInit(): { state: AppState; finishInit: () => void } {
  const state = new AppState();
  let finishInit = () => {};
  state.init = () => new Promise<void>((resolve) => (finishInit = resolve));
  // The wrapper looks the variable up when it is called. Returning finishInit itself would hand
  // out the empty function, because the real resolver is assigned only when init runs. For the
  // same reason, finishing before init has been called does nothing.
  return { state, finishInit: () => finishInit() };
}

async function renderShell(state: AppState) {
  // Transitions are switched off so that no animation time is added to the pause the tests measure
  // to the millisecond.
  await renderApp({ Splash: SplashScreen, Home: HomeScreen }, { state, screenOptions: { animation: 'none' } });
}

describe('SplashScreen', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('waits for start-up, then 2200 ms more, then gives way to the home screen', async () => {
    const { state, finishInit } = stateWithInit();
    await renderShell(state);
    expect(screen.getByText('Yükleniyor…')).toBeTruthy();
    // 5000 ms is well over the 2200 ms pause, so a pause counted from the first draw would already
    // have ended here.
    await act(async () => jest.advanceTimersByTime(5000)); // start-up still running
    expect(screen.getByText('Yükleniyor…')).toBeTruthy();
    await act(async () => finishInit());
    // 2199 ms keeps the splash and 1 ms more removes it, which pins the pause at exactly 2200 ms
    // after start-up.
    await act(async () => jest.advanceTimersByTime(2199));
    expect(screen.getByText('Yükleniyor…')).toBeTruthy();
    await act(async () => jest.advanceTimersByTime(1));
    expect(screen.queryByText('Yükleniyor…')).toBeNull();
    expect(screen.getAllByText('Keşfet').length).toBeGreaterThan(0);
  });

  it('takes the start-up begun before it was drawn: one init, and the pause counted from its end', async () => {
    const { state, finishInit } = stateWithInit();
    const init = jest.spyOn(state, 'init');
    // This must come before finishInit, since it is what calls init and so creates the promise to
    // be resolved.
    const begun = beginSplashBoot(state);
    await act(async () => finishInit());
    await begun.initialised;
    await act(async () => jest.advanceTimersByTime(1500)); // the page's code is still being evaluated
    await renderShell(state);
    expect(screen.getByText('Yükleniyor…')).toBeTruthy();
    // 1500 ms passed before the splash was drawn, so 699 more make 2199 and the next one completes
    // the 2200. A pause counted from the first draw would still have 1500 ms to go.
    await act(async () => jest.advanceTimersByTime(699));
    expect(screen.getByText('Yükleniyor…')).toBeTruthy();
    await act(async () => jest.advanceTimersByTime(1));
    expect(screen.queryByText('Yükleniyor…')).toBeNull();
    expect(init).toHaveBeenCalledTimes(1);
  });
});

describe('HomeScreen', () => {
  const saved = { ...tabPages };
  const mounts: Record<number, number> = {};
  function counted(index: number) {
    // The effect has no dependencies, so it runs once per mount: the counter tells a page built
    // anew from one that was merely redrawn.
    return function CountedPage() {
      useEffect(() => {
        mounts[index] = (mounts[index] ?? 0) + 1;
      }, []);
      return <Text>{`sayfa ${index}`}</Text>;
    };
  }

  beforeAll(() => {
    for (let i = 0; i < 6; i++) tabPages[i] = counted(i);
  });
  afterAll(() => {
    // The entries are deleted first because Object.assign only writes the saved keys and would
    // leave any other substitute behind.
    for (let i = 0; i < 6; i++) delete tabPages[i];
    Object.assign(tabPages, saved);
  });

  it('builds a tab page afresh at every selection, and ignores the selected tab', async () => {
    const state = new AppState();
    await renderApp({ Home: HomeScreen }, { state });
    expect(await screen.findByText('sayfa 0')).toBeTruthy();
    // Switching goes through AppState, as the bar (driven in the browser journeys) and other screens do.
    await act(async () => state.setHomeTab(1));
    expect(await screen.findByText('sayfa 1')).toBeTruthy();
    await act(async () => state.setHomeTab(0));
    await act(async () => state.setHomeTab(1));
    expect(await screen.findByText('sayfa 1')).toBeTruthy();
    // The path was 0, 1, 0, 1: tab 1 was mounted twice, so its page was not kept while tab 0 was
    // showing. Selecting it again while it is open must leave the count at 2.
    expect(mounts[1]).toBe(2);
    await act(async () => state.setHomeTab(1));
    expect(mounts[1]).toBe(2);
    expect(screen.getByRole('button', { name: 'Balıklar', selected: true })).toBeTruthy();
  });
});

describe('the home tab icons', () => {
  /** The font and code point an icon draws. */
  async function drawn(icon: React.ReactNode): Promise<[string, number]> {
    const { unmount } = await render(<>{icon}</>);
    // Icons may be hidden from accessibility, so hidden elements are included. The query throws on
    // more than one match, which is why each icon is unmounted before the next is drawn.
    const glyph = screen.getByText(/./u, { includeHiddenElements: true });
    // codePointAt reads the whole character even above U+FFFF, where a string holds it as two
    // units, so the number can be compared with the glyph tables.
    const result: [string, number] = [
      String(StyleSheet.flatten(glyph.props.style).fontFamily),
      String(glyph.props.children).codePointAt(0)!,
    ];
    await unmount();
    return result;
  }
  const community = (name: keyof typeof communityGlyphs): [string, number] => [
    'orvanta-community-icons',
    communityGlyphs[name],
  ];

  // Outlined while not selected, filled when selected. Material draws grass and water waves
  // with lines only: its outlined style is the same drawing, so these two do not change.
  it.each([
    ['Keşfet', community('compass-outline'), community('compass')],
    [
      'Balıklar',
      ['orvanta-material-outlined-icons', materialOutlinedGlyphs['set-meal']],
      ['orvanta-material-icons', materialGlyphs['set-meal']],
    ],
    ['Bitkiler', community('grass'), community('grass')],
    ['Tankım', community('waves'), community('waves')],
    ['Tanı', community('camera-outline'), community('camera')],
    ['Profil', community('account-outline'), community('account')],
  ])('%s: outlined when not selected, filled when selected', async (title, outlined, filled) => {
    const tab = HOME_TABS.find((t) => t.title === title)!;
    expect(await drawn(tab.icon(false, '#000000'))).toEqual(outlined);
    expect(await drawn(tab.icon(true, '#000000'))).toEqual(filled);
  });
});

describe('HomeScreen redraws', () => {
  let server: RecordingServer;
  beforeAll(async () => {
    server = await RecordingServer.start();
  });
  afterAll(() => server.close());

  it('leaves a page that reads nothing of the tank alone while the tank changes', async () => {
    server.answer({ body: fakeFeedJson() });
    let commits = 0;
    const saved = tabPages[0];
    // The Profiler reports each commit in which something inside it rendered. The page is wrapped
    // before the home screen is drawn, because the table is where that screen gets it.
    tabPages[0] = function ProfiledDiscover() {
      return (
        <Profiler id="discover" onRender={() => commits++}>
          <DiscoverScreen />
        </Profiler>
      );
    };
    try {
      const state = new AppState(new ApiService(server.url), new NotificationInboxService());
      await renderApp({ Home: HomeScreen }, { state });
      expect(await screen.findByText('Akvaryum hobisinin buluşma noktası')).toBeTruthy();
      // Loading the feed causes commits of its own; counting starts again once the header is
      // there, so only the tank changes are measured.
      commits = 0;
      await act(async () => {
        await state.addToTank(fakeSpecies({ id: 1 }));
        await state.addToTank(fakeSpecies({ id: 2 }));
        await state.removeFromTank(1);
        await state.setTankLiters(120);
        await state.clearTank();
      });
      expect(commits).toBe(0);
    } finally {
      // Restored even when a check fails, since the table outlives this test.
      tabPages[0] = saved!;
    }
  });
});
