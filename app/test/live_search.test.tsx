/*
 * Tests the live species search: the pause before a request, the handling of late, empty and
 * failed answers, and what a tapped match does. Two clocks are at work: wait steps fake timers
 * through the typing pause, while requests travel to a real local server and need settle or a
 * findBy query to come through. With server.holding on, answers stay back until a test releases
 * them, which fixes their order of arrival and lets the states in between be seen.
 */
import type { StackScreenProps } from '@react-navigation/stack';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { createRef } from 'react';
import { Text } from 'react-native';

import { AppState } from '../src/providers/app_state';
import { ApiService } from '../src/services/api_service';
import type { RootStackParamList } from '../src/navigation/app_navigation';
import {
  SEARCH_DEBOUNCE_MS,
  SpeciesLiveSearch,
  type SpeciesLiveSearchHandle,
  type SpeciesLiveSearchProps,
} from '../src/widgets/species_live_search';
import { fakeSpeciesJson } from './factories';
import { RecordingServer, type RecordedRequest } from './recording_server';
import { renderApp, settle } from './render_app';

/**
 * Index of the next held answer to release, counted from the start of a test.
 */
let delivered = 0;

/** Hands back the next held answer and lets it travel through the client and the widget. */
async function deliverNext() {
  // Released answers still count in this list: after one delivery it waits until two have been
  // held, then releases the one at index 1.
  const held = await server.heldAnswers(delivered + 1);
  held[delivered++]!.release();
  await settle();
}

let server: RecordingServer;
beforeAll(async () => {
  server = await RecordingServer.start();
});
afterAll(() => server.close());

const HINT = 'Balık cinsi yazın...';

/** Answers every search with species named after the query, so each answer shows whose it is. */
function answerByQuery(request: RecordedRequest) {
  // A missing parameter becomes an empty string, so the reply can be built for any request.
  const search = new URLSearchParams(request.query ?? '').get('search') ?? '';
  return { body: { items: [fakeSpeciesJson({ name: `${search} sonucu` })], total: 1 } };
}

const searches = () => server.requests.filter((r) => r.path === '/api/v1/species');
const searchParam = (r: RecordedRequest) => new URLSearchParams(r.query ?? '').get('search');

beforeEach(() => {
  server.reset();
  delivered = 0;
  server.answer(answerByQuery);
  jest.useFakeTimers();
});
// Runs after a failed test too, so fake time does not leak into the closing of the server.
afterEach(() => {
  jest.useRealTimers();
});

/**
 * The default address is read at each call, after beforeAll has started the server. The given
 * props are spread last, so a test can override the type or the hint as well.
 */
async function show(props: Partial<SpeciesLiveSearchProps> = {}, baseUrl = server.url) {
  const state = new AppState(new ApiService(baseUrl));
  const Search = () => <SpeciesLiveSearch type="fish" hintText={HINT} {...props} />;
  const Detail = ({ route }: StackScreenProps<RootStackParamList, 'SpeciesDetail'>) => (
    <Text>{`detay ${route.params.speciesId}`}</Text>
  );
  // Without an animation the species page appears without a transition that the fake clock would
  // have to be stepped through.
  await renderApp({ Home: Search, SpeciesDetail: Detail }, { state, screenOptions: { animation: 'none' } });
  return state;
}

const field = () => screen.getByPlaceholderText(HINT);
const type = (text: string) => fireEvent.changeText(field(), text);
/**
 * An async act, so that the search started by a timer and the state it sets are applied before the
 * next line.
 */
const wait = (ms: number) => act(async () => jest.advanceTimersByTime(ms));

describe('SpeciesLiveSearch', () => {
  it('sends one request, for both letters, when the second comes within the pause', async () => {
    const queries: string[] = [];
    await show({ onQueryChanged: (q) => queries.push(q) });
    await type('n');
    // One millisecond short of the pause. The second letter starts the pause anew, so after the
    // next wait nearly two pauses have passed since "n" and still nothing is sent; the final
    // millisecond sends "ne".
    await wait(SEARCH_DEBOUNCE_MS - 1);
    await type('ne');
    await wait(SEARCH_DEBOUNCE_MS - 1);
    expect(searches()).toHaveLength(0);
    await wait(1);
    expect(await screen.findByText('ne sonucu')).toBeTruthy();
    expect(searches().map(searchParam)).toEqual(['ne']);
    expect(new URLSearchParams(searches()[0]!.query ?? '').get('per_page')).toBe('20');
    // The callback hears each change at once, without the pause, so it also gets the "n" that was
    // never searched.
    expect(queries).toEqual(['n', 'ne']);
  });

  // The third column is what onQueryChanged is told, the fourth what is sent; null stands for no
  // request at all.
  it.each([
    ['spaces only', '   ', '', null],
    ['spaces around a name', '  neon tetra ', 'neon tetra', 'neon tetra'],
  ])('trims the query: %s', async (_name, typed, told, sent) => {
    const queries: string[] = [];
    await show({ onQueryChanged: (q) => queries.push(q) });
    await type(typed);
    await wait(SEARCH_DEBOUNCE_MS);
    if (sent === null) {
      // Gives a wrongly sent request time to reach the server before the count is checked.
      await settle();
      expect(searches()).toHaveLength(0);
      expect(screen.queryByTestId('live-search-panel')).toBeNull();
    } else {
      expect(await screen.findByText(`${sent} sonucu`)).toBeTruthy();
      expect(searches().map(searchParam)).toEqual([sent]);
      // Inner spaces travel as plus signs.
      expect(searches()[0]!.query).toContain('search=neon+tetra');
    }
    expect(queries).toEqual([told]);
  });

  it('drops the answer of an older query and keeps its spinner until the newest one answers', async () => {
    await show();
    server.holding = true;
    await type('ne');
    await wait(SEARCH_DEBOUNCE_MS);
    // Waits until the first request is held before typing on, so that the first entry is certainly
    // the older query.
    await server.heldAnswers(1);
    await type('neo');
    await wait(SEARCH_DEBOUNCE_MS);
    const [older, newer] = await server.heldAnswers(2);
    expect(searches().map(searchParam)).toEqual(['ne', 'neo']);

    older!.release();
    // Lets the released answer arrive. Without this, its absence could just mean that it is still
    // on its way.
    await settle();
    expect(screen.queryByText('ne sonucu')).toBeNull();
    expect(screen.getByTestId('live-search-spinner')).toBeTruthy();

    newer!.release();
    expect(await screen.findByText('neo sonucu')).toBeTruthy();
    expect(screen.queryByTestId('live-search-spinner')).toBeNull();
  });

  it('drops an older answer that arrives after the newest one', async () => {
    await show();
    server.holding = true;
    await type('ne');
    await wait(SEARCH_DEBOUNCE_MS);
    await type('neo');
    await wait(SEARCH_DEBOUNCE_MS);
    const [older, newer] = await server.heldAnswers(2);
    // Released in reverse order: the older answer now comes last and must not overwrite the newer
    // one.
    newer!.release();
    expect(await screen.findByText('neo sonucu')).toBeTruthy();
    older!.release();
    await settle();
    expect(screen.getByText('neo sonucu')).toBeTruthy();
    expect(screen.queryByText('ne sonucu')).toBeNull();
  });

  it('shows "Sonuç bulunamadı" for no match, and keeps the earlier matches when a later search fails', async () => {
    await show();
    server.holding = true;
    server.answer((request) => {
      const search = searchParam(request);
      // The three queries take the three paths: "yok" finds nothing, "neonx" fails, and others get
      // a match named after them.
      if (search === 'yok') return { body: { items: [] } };
      if (search === 'neonx') return { status: 500, body: { detail: 'bozuk' } };
      return answerByQuery(request);
    });
    await type('yok');
    await wait(SEARCH_DEBOUNCE_MS);
    await deliverNext();
    expect(screen.getByText('Sonuç bulunamadı')).toBeTruthy();

    await type('neon');
    await wait(SEARCH_DEBOUNCE_MS);
    await deliverNext();
    expect(screen.getByText('neon sonucu')).toBeTruthy();

    await type('neonx');
    await wait(SEARCH_DEBOUNCE_MS);
    // While the failing search runs, the earlier matches stay on show under the spinner.
    expect(screen.getByTestId('live-search-spinner')).toBeTruthy();
    expect(screen.getByText('neon sonucu')).toBeTruthy();
    await deliverNext();
    expect(searches().map(searchParam)).toEqual(['yok', 'neon', 'neonx']);
    expect(screen.queryByTestId('live-search-spinner')).toBeNull();
    // The failure leaves the matches of "neon" in place, and it must not be shown as an empty
    // result either.
    expect(screen.getByText('neon sonucu')).toBeTruthy();
    expect(screen.queryByText('Sonuç bulunamadı')).toBeNull();
  });

  it('says it is searching until an answer comes, then "Sonuç bulunamadı" only for an empty answer', async () => {
    await show();
    server.holding = true;
    server.answer((request) => (searchParam(request) === 'yok' ? { body: { items: [] } } : answerByQuery(request)));
    // Looks the element up anew at each call, so it reads the text of the current render.
    const state = () => screen.getByTestId('live-search-state');
    // Typing at 120 ms a key: the pause never runs out, nothing has been asked yet.
    for (const text of ['y', 'yo', 'yok']) {
      await type(text);
      expect(state()).toHaveTextContent('Aranıyor…');
      await wait(120);
    }
    await wait(SEARCH_DEBOUNCE_MS);
    // The request has now been sent but not answered; the wording is the same as during the typing
    // pause.
    await server.heldAnswers(1);
    expect(state()).toHaveTextContent('Aranıyor…');
    await deliverNext();
    expect(state()).toHaveTextContent('Sonuç bulunamadı');
    // A new query starts pending again, even though the last answer was empty.
    await type('yoka');
    expect(state()).toHaveTextContent('Aranıyor…');
  });

  it.each([
    ['the server refuses', { status: 500, body: { detail: 'bozuk' } }],
    ['the server cannot be reached', 'down'],
  ] as const)('a failed search with no earlier matches says so when %s', async (_name, failure) => {
    // Nothing listens on port 9 of loopback.
    if (failure === 'down') await show({}, 'http://127.0.0.1:9');
    else {
      // Replaces the answer set in beforeEach, so each search in this case is refused.
      server.answer(() => failure);
      await show();
    }
    await type('neon');
    await wait(SEARCH_DEBOUNCE_MS);
    // The pause has already run out on the fake clock. A failing connection takes real time, so
    // the real timers come back for 200 ms; on the fake clock this timeout would never fire by
    // itself.
    await act(async () => {
      jest.useRealTimers();
      await new Promise((resolve) => setTimeout(resolve, 200));
    });
    // A failure has a wording of its own, so that it cannot be taken for a search without matches.
    expect(screen.getByTestId('live-search-state')).toHaveTextContent('Arama yapılamadı');
    expect(screen.queryByText('Sonuç bulunamadı')).toBeNull();
  });

  it('trails the field with the search icon, the spinner while searching, then the clear button', async () => {
    await show();
    // The icon is hidden from accessibility queries unless they ask for hidden elements.
    expect(screen.getByTestId('live-search-icon', { includeHiddenElements: true })).toBeTruthy();
    server.holding = true;
    await type('neon');
    // Text typed, nothing sent yet: the clear button.
    expect(screen.getByLabelText('Temizle')).toBeTruthy();
    await wait(SEARCH_DEBOUNCE_MS);
    expect(screen.getByTestId('live-search-spinner')).toBeTruthy();
    // The spinner takes the place of the clear button and does not stand beside it.
    expect(screen.queryByLabelText('Temizle')).toBeNull();
    const [answer] = await server.heldAnswers(1);
    answer!.release();
    expect(await screen.findByText('neon sonucu')).toBeTruthy();
    expect(screen.getByLabelText('Temizle')).toBeTruthy();
  });

  it('clears the field, the panel and the results, and tells onQueryChanged the empty text', async () => {
    const queries: string[] = [];
    await show({ onQueryChanged: (q) => queries.push(q) });
    await type('neon');
    await wait(SEARCH_DEBOUNCE_MS);
    expect(await screen.findByText('neon sonucu')).toBeTruthy();

    await fireEvent.press(screen.getByLabelText('Temizle'));
    expect(field().props.value).toBe('');
    expect(screen.queryByTestId('live-search-panel')).toBeNull();
    expect(queries[queries.length - 1]).toBe('');
    await wait(SEARCH_DEBOUNCE_MS);
    await settle();
    // A full pause after clearing, the count is still the one search for "neon": the empty text is
    // not searched.
    expect(searches()).toHaveLength(1);

    // The next search starts from empty results, not from the cleared ones.
    server.holding = true;
    await type('ne');
    await wait(SEARCH_DEBOUNCE_MS);
    await server.heldAnswers(1);
    expect(screen.queryByText('neon sonucu')).toBeNull();
  });

  it('drops an answer that arrives after clear()', async () => {
    const handle = createRef<SpeciesLiveSearchHandle>();
    await show({ ref: handle });
    server.holding = true;
    await type('neon');
    await wait(SEARCH_DEBOUNCE_MS);
    const [answer] = await server.heldAnswers(1);
    expect(handle.current?.query).toBe('neon');
    // Cleared through the ref while the answer is still held, so the widget has to disown a
    // request that is already running.
    await act(async () => handle.current?.clear());
    expect(screen.queryByTestId('live-search-spinner')).toBeNull();
    answer!.release();
    await settle();
    // One letter shows the panel again before its own search runs: it must hold no stale match.
    await type('n');
    expect(screen.queryByText('neon sonucu')).toBeNull();
    expect(screen.getByText('Aranıyor…')).toBeTruthy();
  });

  it.each([
    ['without onSelected, opens the species page', false],
    ['with onSelected, only hands the species over', true],
  ])('a tapped match %s', async (_name, withHandler) => {
    const selected: number[] = [];
    server.answer({ body: { items: [fakeSpeciesJson({ id: 77, name: 'Neon Tetra' })] } });
    await show(withHandler ? { onSelected: (s) => selected.push(s.id) } : {});
    await type('neon');
    await wait(SEARCH_DEBOUNCE_MS);
    await fireEvent.press(await screen.findByText('Neon Tetra'));
    // Runs the timers the press may have left, so that the check for no species page does not pass
    // merely because navigation had no time.
    await act(async () => jest.runOnlyPendingTimers());
    if (withHandler) {
      expect(selected).toEqual([77]);
      expect(screen.queryByText('detay 77')).toBeNull();
    } else {
      expect(await screen.findByText('detay 77')).toBeTruthy();
    }
  });

  // Only image_url differs in its effect: with an address the network image is drawn, with null
  // the type icon. The frame around them keeps the same size and rounding.
  it.each([
    ['a species with a picture', { image_url: 'https://api.orvanta.app/media/species/a.png' }, 'species-image-network'],
    ['a species without one', { image_url: null }, 'live-search-type-icon'],
  ])('draws a 44 × 44 leading picture for %s', async (_name, fields, shownTestId) => {
    server.answer({ body: { items: [fakeSpeciesJson({ id: 5, ...fields })] } });
    await show();
    await type('neon');
    await wait(SEARCH_DEBOUNCE_MS);
    const thumb = await screen.findByTestId('live-search-thumb-5');
    expect(thumb).toHaveStyle({ width: 44, height: 44, borderRadius: 8 });
    expect(screen.getByTestId(shownTestId)).toBeTruthy();
  });

  // Compact has a fixed limit. Otherwise it is 0.38 of the window height, which React Native's
  // Jest set-up gives as 1334, so 506.92.
  it.each([
    [true, 220],
    [false, 0.38 * 1334],
  ])('limits the panel (compact %s) to %d pixels', async (compact, maxHeight) => {
    await show({ compact });
    await type('neon');
    // No wait is needed, since typing alone opens the panel before a search is sent.
    expect(screen.getByTestId('live-search-panel')).toHaveStyle({ maxHeight });
  });

  it('stops its pending search when it is closed', async () => {
    await show();
    await type('neon');
    // Unmounted before the pause has run out; a timer left behind would send the search in the
    // next step.
    await act(async () => screen.unmount());
    await wait(SEARCH_DEBOUNCE_MS);
    await settle();
    expect(searches()).toHaveLength(0);
  });
});
