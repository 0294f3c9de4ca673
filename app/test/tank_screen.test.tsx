/*
 * Drives the tank tab from the user's side against a real HTTP server on loopback, so the exact
 * request bodies and the handling of replies are both covered. Tests queue replies or fill the
 * search table, render the screen with a chosen selection, act on it, and then compare what was
 * drawn with what the server recorded. The closed-screen suite works on the state object without
 * rendering, because it has to flip the shown flag between two steps of a check. The server and
 * the backend record are shared by the whole file and cleared before each test, and replies must
 * be queued before the press that uses them.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet, Text, type StyleProp, type TextStyle } from 'react-native';

import type { SpeciesSummary } from '../src/models/species';
import { TRANSPORT_FAILURE } from '../src/platform/http';
import { AppState, TANK_LIMIT } from '../src/providers/app_state';
import { TankScreen, TankScreenState } from '../src/screens/tank_screen';
import { ApiService } from '../src/services/api_service';
import { AppColors } from '../src/theme/app_theme';
import { AppNavigation } from '../src/navigation/app_navigation';
import { ScoreCard } from '../src/widgets/score_card';
import { fakeSpecies, fakeSpeciesJson, fakeTankResult, fakeTankResultJson, type JsonFields } from './factories';
import { RecordingServer, type ScriptedAnswer } from './recording_server';
import { unnamedControls } from './accessible_names';
import { renderApp, renderInApp, settle } from './render_app';

const JSON_TYPE = { 'Content-Type': 'application/json; charset=utf-8' };

/**
 * The backend on loopback: tank checks answer from a queue and are recorded with
 * their raw body; species searches answer from a table by search text.
 */
const backend = {
  checks: [] as string[],
  replies: [] as ScriptedAnswer[],
  searches: [] as URLSearchParams[],
  matches: {} as Record<string, JsonFields[]>,
};

let server: RecordingServer;
beforeAll(async () => {
  server = await RecordingServer.start();
});
afterAll(() => server.close());

// The handler reads the backend fields when a request arrives, so replies and matches that a test
// sets after this point are still found. Clearing them keeps a reply left unused by one test from
// answering the next.
beforeEach(() => {
  server.reset();
  backend.checks = [];
  backend.replies = [];
  backend.searches = [];
  backend.matches = {};
  server.answer((request): ScriptedAnswer => {
    if (request.method === 'POST' && request.path === '/api/v1/tank/check') {
      backend.checks.push(request.text);
      // Replies are used up in the order they were queued. With the queue empty a default
      // successful result is sent, so tests that look at the request alone need not script one. A
      // reply that brings its own headers replaces the JSON type.
      return { headers: JSON_TYPE, ...(backend.replies.shift() ?? answer()) };
    }
    if (request.method === 'GET' && request.path === '/api/v1/species') {
      const params = new URLSearchParams(request.query ?? '');
      backend.searches.push(params);
      // A search text that is not in the table gets an empty list, not an error. The key has to
      // equal the whole text sent.
      return { body: { items: backend.matches[params.get('search') ?? ''] ?? [] } };
    }
    // A request to a path outside these two gets an error reply instead of quietly passing as a
    // success.
    return { status: 404, body: { detail: 'Not Found' } };
  });
});

/**
 * A promise runs its executor at once, so release is already set when it is returned. A reply
 * carrying hold waits until release is called, which lets a test look at the screen in the middle
 * of a request.
 */
function held(): { hold: Promise<void>; release: () => void } {
  let release!: () => void;
  const hold = new Promise<void>((resolve) => (release = resolve));
  return { hold, release };
}

const answer = (fields: JsonFields = {}): ScriptedAnswer => ({ body: JSON.stringify(fakeTankResultJson(fields)) });

async function stateWith(tank: readonly SpeciesSummary[]): Promise<AppState> {
  const state = new AppState(new ApiService(server.url));
  // Added one after another, since the selection order decides the order of the ids in the request
  // and of the chips on screen.
  for (const species of tank) await state.addToTank(species);
  return state;
}

/** The tank tab inside the providers the app puts around it. */
async function renderTank(tank: readonly SpeciesSummary[] = []): Promise<AppState> {
  const { state } = await renderApp({ Home: TankScreen }, { state: await stateWith(tank) });
  return state;
}

/** The colour a text or an icon is drawn in. */
function colorOf(node: { props: { style?: unknown; color?: string } }): string | undefined {
  // Looks at a colour prop first and falls back to the colour in the flattened style, so one
  // helper serves both icons and texts.
  return (
    node.props.color ??
    (StyleSheet.flatten(node.props.style as StyleProp<TextStyle>) as TextStyle | undefined)?.color?.toString()
  );
}

/** The plain texts of a node, in order (icon glyphs come with extra children and are left out). */
const textsOf = (node: Parameters<typeof within>[0]) =>
  within(node)
    .getAllByText(/./)
    .map((t) => t.props.children as unknown)
    .filter((c): c is string => typeof c === 'string');

async function check(): Promise<void> {
  await fireEvent.press(screen.getByTestId('tank-check'));
}

/**
 * Waits first for the request to arrive and then for the busy label to go. With the second wait
 * alone, a check that had not started yet would look finished. The count is taken before the
 * press, so the helper also works for a second check in the same test.
 */
async function checkAndWait(): Promise<void> {
  const before = backend.checks.length;
  await check();
  await waitFor(() => expect(backend.checks.length).toBe(before + 1));
  await waitFor(() => expect(screen.queryByText('Analiz ediliyor...')).toBeNull());
}

/**
 * The ids do not rise in the order the tests add them, so sorting by id would show up as a wrong
 * body. Neon and Anubias have no picture and fall to the type icon, while Koridoras keeps the
 * picture its factory gives.
 */
const neon = fakeSpecies({ id: 3, name: 'Neon Tetra', type: 'fish', image_url: null });
const cory = fakeSpecies({ id: 1, name: 'Bronz Koridoras', type: 'fish' });
const anubias = fakeSpecies({ id: 9, name: 'Anubias Nana', type: 'plant', image_url: null });

describe('tank check', () => {
  it('with nothing selected asks for species first and sends nothing', async () => {
    await renderTank();
    await check();
    expect(screen.getByText('Önce tankınıza tür ekleyin')).toBeTruthy();
    expect(colorOf(screen.getByTestId('tank-error'))).toBe(AppColors.dangerText);
    expect(backend.checks).toEqual([]);
    expect(screen.getByTestId('tank-check')).toBeEnabled();
  });

  // The ids go in the order the species were added; a volume only when it reads as a whole number.
  it.each([
    ['120', '120'],
    ['  120 ', '120'],
    ['\t120\n', '120'],
    ['0', '0'],
    ['-40', '-40'],
    ['+7', '7'],
    ['007', '7'],
    ['9007199254740993', '9007199254740993'],
    ['9223372036854775807', '9223372036854775807'],
    ['-9223372036854775808', '-9223372036854775808'],
    ['9223372036854775808', null],
    ['', null],
    ['   ', null],
    ['yüz', null],
    ['120.5', null],
    ['1.000', null],
    ['1,000', null],
    ['1 000', null],
    ['1e3', null],
    ['0x10', null],
    ['--4', null],
  ])('the volume %j sends %s', async (typed, literal) => {
    await renderTank([neon, cory]);
    await fireEvent.changeText(screen.getByTestId('tank-volume'), typed);
    await checkAndWait();
    // The number is put in as text because a JavaScript number would change it: 9007199254740993
    // becomes 9007199254740992 as a double. The table also fixes the upper end:
    // 9223372036854775807 is sent, and one more is left out.
    const volume = literal === null ? '' : `,"tank_liters":${literal}`;
    // Comparing the raw text proves that an unreadable volume leaves the key out altogether,
    // instead of sending null or zero. It also fixes the id order: 3 was added before 1.
    expect(backend.checks).toEqual([`{"species_ids":[3,1]${volume}}`]);
    // An unreadable volume is no error: the check ran and its result shows.
    expect(screen.queryByTestId('tank-error')).toBeNull();
    expect(screen.getByTestId('tank-result')).toBeTruthy();
  });

  it('Enter in the volume field runs the check with the volume, as the button does', async () => {
    await renderTank([neon]);
    await fireEvent.changeText(screen.getByTestId('tank-volume'), '80');
    // Fires the keyboard's submit event on the field itself, without touching the button, so the
    // two ways of starting a check are tested apart.
    await act(() => fireEvent(screen.getByTestId('tank-volume'), 'submitEditing'));
    await waitFor(() => expect(backend.checks).toEqual(['{"species_ids":[3],"tank_liters":80}']));
    expect(await screen.findByTestId('tank-result')).toBeTruthy();
  });

  it('shows the summary, the issues in the colours of their levels and the steps in the order received', async () => {
    backend.replies.push(
      answer({
        summary: 'Birkaç noktaya dikkat edin.',
        issues: [
          { level: 'danger', title: 'Avcı', message: 'Oskar küçük balıkları yer.' },
          { level: 'warning', title: 'Sıcaklık', message: 'Dar aralık.' },
          { level: 'Danger', title: 'Büyük harf', message: 'Tam eşleşmez.' },
          { level: 'ok', title: 'Su', message: 'Uygun.' },
          { title: 'Seviyesiz', message: 'Seviye yok.' },
          { level: 'bilinmiyor', title: 'Başka', message: 'Başka bir sözcük.' },
        ],
        setup_steps: [
          { step: 5, title: 'Filtre', detail: 'Güçlü bir filtre.' },
          { step: 1, title: 'Kum', detail: 'İnce kum.' },
        ],
      }),
    );
    await renderTank([neon]);
    await checkAndWait();

    expect(screen.getByText('Birkaç noktaya dikkat edin.')).toBeTruthy();
    const issues = screen.getAllByTestId('tank-issue');
    // The first text in each card is its title, so this list shows that the issues are neither
    // sorted by level nor grouped.
    expect(issues.map((card) => textsOf(card)[0])).toEqual([
      'Avcı',
      'Sıcaklık',
      'Büyük harf',
      'Su',
      'Seviyesiz',
      'Başka',
    ]);
    expect(textsOf(issues[0]!)).toEqual(['Avcı', 'Oskar küçük balıkları yer.']);
    // The level has to match exactly. "Danger" with a capital, a missing level and an unknown word
    // all take the good colour, so six issues give one danger, one warning and four good icons.
    expect(
      screen.getAllByTestId('tank-issue-icon', { includeHiddenElements: true }).map((icon) => colorOf(icon)),
    ).toEqual([
      AppColors.dangerText,
      AppColors.warningText,
      AppColors.good,
      AppColors.good,
      AppColors.good,
      AppColors.good,
    ]);
    // Step 5 stays ahead of step 1: the number shown comes from the reply, not from the position
    // in the list, and the steps are not sorted by it.
    expect(screen.getAllByTestId('tank-step').map(textsOf)).toEqual([
      ['5', 'Filtre', 'Güçlü bir filtre.'],
      ['1', 'Kum', 'İnce kum.'],
    ]);
  });

  it('shows both headings for an answer without issues or steps', async () => {
    // An empty object is a valid answer. The missing score is read as 0 and the missing compatible
    // flag gives the unfavourable verdict, as the last two checks show.
    backend.replies.push({ body: '{}' });
    await renderTank([neon]);
    await checkAndWait();
    expect(screen.getByText('Değerlendirme')).toBeTruthy();
    expect(screen.getByText('Kurulum adımları')).toBeTruthy();
    expect(screen.queryAllByTestId('tank-issue')).toHaveLength(0);
    expect(screen.queryAllByTestId('tank-step')).toHaveLength(0);
    expect(screen.getByTestId('tank-score')).toHaveTextContent('0');
    expect(screen.getByTestId('tank-verdict')).toHaveTextContent('Dikkat gerektiriyor');
  });

  it('keeps the earlier result during a check and after a failed one, and can check again at once', async () => {
    backend.replies.push(answer({ score: 91, summary: 'İlk sonuç.' }));
    await renderTank([neon, cory]);
    await checkAndWait();
    expect(screen.getByText('İlk sonuç.')).toBeTruthy();

    // Holding back the reply keeps the check running for as long as the test needs, so the busy
    // label, the spinner and the disabled button can be seen without racing the server.
    const gate = held();
    backend.replies.push({ status: 500, body: '{"detail":"Sunucu çöktü"}', hold: gate.hold });
    await check();
    await waitFor(() => expect(backend.checks).toHaveLength(2));
    expect(screen.getByText('Analiz ediliyor...')).toBeTruthy();
    expect(screen.getByTestId('tank-check-spinner')).toBeTruthy();
    expect(screen.getByTestId('tank-check')).toBeDisabled();
    expect(screen.getByText('İlk sonuç.')).toBeTruthy();
    // A second press while it runs sends nothing more.
    await check();

    // Released inside act, so that updates caused by the reply are drawn under the test library's
    // control.
    await act(async () => gate.release());
    await waitFor(() => expect(screen.getByText('Tank analizi yapılamadı')).toBeTruthy());
    // One request from the first check and one from the held check: the press made in between
    // added none.
    expect(backend.checks).toHaveLength(2);
    expect(screen.getByText('İlk sonuç.')).toBeTruthy();
    expect(screen.getByText('Uyumluluğu Kontrol Et')).toBeTruthy();
    expect(screen.getByTestId('tank-check')).toBeEnabled();

    // A later success has to do two things: replace the summary kept from the first check and take
    // the error away.
    backend.replies.push(answer({ summary: 'İkinci sonuç.' }));
    await checkAndWait();
    expect(screen.getByText('İkinci sonuç.')).toBeTruthy();
    expect(screen.queryByTestId('tank-error')).toBeNull();
  });

  it.each([
    ['a lost connection', { drop: true }, TRANSPORT_FAILURE],
    ['a score with a fraction', { body: '{"score":7.5}' }, '"score"'],
    ['a level that is a number', { body: '{"issues":[{"level":2}]}' }, '"issues[0].level"'],
  ] as [string, ScriptedAnswer, string][])('shows the message of %s and no result', async (_what, reply, message) => {
    backend.replies.push(reply);
    await renderTank([neon]);
    await checkAndWait();
    // Matches part of the message, since the two malformed replies are recognised by the field
    // path they name. The score 7.5 is refused because of its fraction, and the path of the level
    // includes its index in the list.
    expect(screen.getByTestId('tank-error')).toHaveTextContent(message, { exact: false });
    expect(screen.queryByTestId('tank-result')).toBeNull();
  });
});

describe('a tank screen that has closed', () => {
  /** The screen's state as the tank tab makes it, with the tab's shown flag in the test's hands. */
  async function closingScreen() {
    // The state object reads this flag through the reference it was given, so setting current to
    // false later is how a test closes the screen.
    const shown = { current: true };
    let rebuilds = 0;
    const tank = new TankScreenState(await stateWith([neon]), shown);
    // Counts the notifications, each of which would make a mounted screen draw again.
    tank.subscribe(() => rebuilds++);
    return { tank, shown, rebuilds: () => rebuilds };
  }

  it.each([
    ['a result', answer({ summary: 'Geç sonuç.' })],
    ['a failure', { status: 500, body: '{"detail":"Sunucu çöktü"}' }],
  ] as [string, ScriptedAnswer][])('keeps neither %s that answers late nor rebuilds for it', async (_what, reply) => {
    const gate = held();
    backend.replies.push({ ...reply, hold: gate.hold });
    const { tank, shown, rebuilds } = await closingScreen();
    // The promise is kept and not awaited here. Awaiting it would block, because the reply is held
    // until the gate opens further down.
    const checking = tank._check();
    await waitFor(() => expect(backend.checks).toHaveLength(1));
    shown.current = false;
    // Counted after the screen has closed, because starting the check may already have notified.
    // What matters is that the late reply adds nothing to this number.
    const before = rebuilds();
    gate.release();
    await checking;
    expect(tank._result).toBeNull();
    expect(tank._error).toBeNull();
    expect(rebuilds()).toBe(before);
  });

  it('sends no check when it closes while the volume is being passed on', async () => {
    const { tank, shown } = await closingScreen();
    tank.setVolumeText('100');
    const checking = tank._check();
    // An async method runs up to its first await before it hands back its promise, so the flag
    // falls while the check is paused there. The check has to look at the flag again after that
    // pause, before it sends.
    shown.current = false;
    await checking;
    // Gives a request sent by mistake time to reach the server, so the empty list below means
    // something.
    await settle();
    expect(backend.checks).toEqual([]);
  });
});

describe('score card', () => {
  const card = async (score: number, compatible: boolean) => {
    await renderInApp(<ScoreCard result={fakeTankResult({ score, compatible })} />);
  };

  // The colour follows the score alone, the verdict `compatible` alone; the text takes the darker shade of the ring's colour.
  it.each([
    [100, true, AppColors.good, 'Uyum skoru iyi'],
    [85, false, AppColors.good, 'Dikkat gerektiriyor'],
    [84, true, AppColors.warningText, 'Uyum skoru iyi'],
    [60, true, AppColors.warningText, 'Uyum skoru iyi'],
    [59, true, AppColors.dangerText, 'Uyum skoru iyi'],
    [40, true, AppColors.dangerText, 'Uyum skoru iyi'],
    [0, false, AppColors.dangerText, 'Dikkat gerektiriyor'],
  ])('score %i, compatible %s: %s, "%s"', async (score, compatible, color, verdict) => {
    // The colour turns at two scores: 85 and above is good, 60 to 84 is a warning, below 60 is
    // danger. So 85 with compatible false is drawn in the good colour and still says "Dikkat
    // gerektiriyor". The pair 59 and 40 shows there is no further step between them.
    await card(score, compatible);
    expect(screen.getByTestId('tank-score')).toHaveTextContent(String(score));
    expect(colorOf(screen.getByTestId('tank-score'))).toBe(color);
    expect(screen.getByTestId('tank-verdict')).toHaveTextContent(verdict);
    expect(colorOf(screen.getByTestId('tank-verdict'))).toBe(color);
    // Screen readers get the ring as one image whose name holds the score and its maximum.
    expect(screen.getByRole('image', { name: `Uyum skoru ${score} / 100` })).toBeTruthy();
  });
});

describe('selection and clearing', () => {
  it('shows the chips in selection order, a picture or the type icon, and removes one by its delete mark', async () => {
    const state = await renderTank([cory, neon, anubias]);
    expect(screen.getByText('Seçilen türler (3)')).toBeTruthy();
    expect(textsOf(screen.getByTestId('tank-chips'))).toEqual(['Bronz Koridoras', 'Neon Tetra', 'Anubias Nana']);
    expect(within(screen.getByTestId('tank-chip-1-container')).getByTestId('tank-chip-picture').props.source).toEqual({
      uri: cory.imageUrl,
    });
    expect(within(screen.getByTestId('tank-chip-3-container')).queryByTestId('tank-chip-picture')).toBeNull();

    // Searched inside the chips and by its spoken name, which is the species name followed by
    // "çıkar", so the right mark is pressed among three.
    await fireEvent.press(within(screen.getByTestId('tank-chips')).getByRole('button', { name: 'Neon Tetra çıkar' }));
    expect(state.tank.map((s) => s.id)).toEqual([1, 9]);
    expect(screen.getByText('Seçilen türler (2)')).toBeTruthy();
    expect(screen.queryByTestId('tank-chip-3-container')).toBeNull();
  });

  it('offers clearing only with a selection; clearing empties the selection, the volume, the result and the error', async () => {
    // A success followed by a failure leaves both a result and an error on screen, as a failed
    // check keeps the earlier result. That way a single press on clear can be seen to remove both.
    backend.replies.push(answer({ summary: 'Sonuç burada.' }), { status: 502 });
    const state = await renderTank([neon]);
    await fireEvent.changeText(screen.getByTestId('tank-volume'), '80');
    await checkAndWait();
    await checkAndWait();
    expect(screen.getByText('Sonuç burada.')).toBeTruthy();
    expect(screen.getByText('Tank analizi yapılamadı')).toBeTruthy();

    await fireEvent.press(screen.getByText('Seçimleri Temizle'));
    expect(state.tank).toEqual([]);
    expect(screen.getByTestId('tank-volume').props.value).toBe('');
    expect(screen.queryByTestId('tank-result')).toBeNull();
    expect(screen.queryByTestId('tank-error')).toBeNull();
    expect(screen.getByText('Seçilen türler (0)')).toBeTruthy();
    expect(screen.getByText('Balık ve bitki kataloğundan tür ekleyerek tank uyumluluk analizi yapın.')).toBeTruthy();
    // The clear button stays in place with an empty selection but cannot be pressed.
    expect(screen.getByTestId('tank-clear')).toBeDisabled();
  });
});

describe('species picker', () => {
  // Returns queries bound to this one sheet, because the same species names also appear on the
  // tank screen behind it. After the sheet closes, a newly opened one needs new queries.
  async function openPicker(tank: readonly SpeciesSummary[] = []) {
    const state = await renderTank(tank);
    expect(screen.queryByTestId('species-picker')).toBeNull();
    await fireEvent.press(screen.getByText('Tür ekle'));
    return { state, sheet: within(screen.getByTestId('species-picker')) };
  }

  type Sheet = Awaited<ReturnType<typeof openPicker>>['sheet'];

  async function search(sheet: Sheet, hint: string, text: string) {
    await fireEvent.changeText(sheet.getByPlaceholderText(hint), text);
    // Passes at once if the spinner has not appeared yet, so it does not prove that results have
    // arrived. The tap helper therefore waits for its row by itself.
    await waitFor(() => expect(sheet.queryByTestId('live-search-spinner')).toBeNull(), { timeout: 2000 });
  }

  async function tap(sheet: Sheet, id: number) {
    const row = await sheet.findByTestId(`live-search-result-${id}`, {}, { timeout: 2000 });
    await fireEvent.press(row);
  }

  it('adds a found species with a message, lists it, and keeps the search for the next one', async () => {
    backend.matches['neon'] = [fakeSpeciesJson({ id: 3, name: 'Neon Tetra', image_url: null })];
    const { state, sheet } = await openPicker();
    expect(sheet.getByText('Arama kutusuna yazarak tür bulun ve ekleyin')).toBeTruthy();

    await search(sheet, 'Balık cinsi yazın...', 'neon');
    await tap(sheet, 3);
    expect(state.tank.map((s) => s.id)).toEqual([3]);
    expect(screen.getByText('Neon Tetra eklendi')).toBeTruthy();
    expect(sheet.getByText('Tanktaki türler (1)')).toBeTruthy();
    expect(sheet.getByTestId('picker-selected-3')).toBeTruthy();
    // Picking a species must not reset the field: the typed text and the result row both stay, so
    // another species can be added straight away.
    expect(sheet.getByPlaceholderText('Balık cinsi yazın...').props.value).toBe('neon');
    expect(sheet.getByTestId('live-search-result-3')).toBeTruthy();
    // The screen behind the sheet follows the same selection, hidden from screen readers meanwhile.
    expect(screen.queryByText('Seçilen türler (1)')).toBeNull();
    expect(screen.getByText('Seçilen türler (1)', { includeHiddenElements: true })).toBeTruthy();
    expect(backend.searches[0]?.get('type')).toBe('fish');
  });

  // The full tank is filled with ids from 100 upwards, so species 3 is not among them and is
  // turned away for lack of room, not as a duplicate.
  it.each([
    ['already in the tank', [neon]],
    ['picked when the tank is full', Array.from({ length: TANK_LIMIT }, (_, i) => fakeSpecies({ id: 100 + i }))],
  ])('changes nothing and says nothing for a species %s', async (_what, tank) => {
    backend.matches['neon'] = [fakeSpeciesJson({ id: 3, name: 'Neon Tetra' })];
    const { state, sheet } = await openPicker(tank);
    const before = state.tank;
    const listener = jest.fn();
    // Subscribed after the tank has been filled, so additions made during the setup are not
    // counted.
    state.subscribe(listener);
    await search(sheet, 'Balık cinsi yazın...', 'neon');
    await tap(sheet, 3);
    // Compares by identity: a refused pick has to leave the very same array in place, not build an
    // equal one.
    expect(state.tank).toBe(before);
    expect(listener).not.toHaveBeenCalled();
    expect(screen.queryByText('Neon Tetra eklendi')).toBeNull();
  });

  it('switching to plants starts an empty plant search and keeps the selected species', async () => {
    backend.matches['neon'] = [fakeSpeciesJson({ id: 3, name: 'Neon Tetra' })];
    backend.matches['anu'] = [fakeSpeciesJson({ id: 9, name: 'Anubias Nana', type: 'plant' })];
    const { state, sheet } = await openPicker([cory]);
    await search(sheet, 'Balık cinsi yazın...', 'neon');
    expect(sheet.getByTestId('live-search-panel')).toBeTruthy();

    await fireEvent.press(sheet.getByRole('tab', { name: 'Bitkiler' }));
    // The field is found by its plant hint, so this waits for the new search to be there and also
    // proves that "neon" was not carried over.
    await waitFor(() => expect(sheet.getByPlaceholderText('Bitki cinsi yazın...').props.value).toBe(''));
    expect(sheet.queryByPlaceholderText('Balık cinsi yazın...')).toBeNull();
    expect(sheet.queryByTestId('live-search-panel')).toBeNull();
    expect(sheet.getByTestId('picker-selected-1')).toBeTruthy();

    await search(sheet, 'Bitki cinsi yazın...', 'anu');
    await tap(sheet, 9);
    // Takes the last recorded search, as the fish search made earlier in this test is in the list
    // as well.
    expect(backend.searches.at(-1)?.get('type')).toBe('plant');
    // The heading counts fish and plants together.
    expect(sheet.getByText('Tanktaki türler (2)')).toBeTruthy();
    expect(state.tank.map((s) => s.type)).toEqual(['fish', 'plant']);
  });

  it('closes on a tap beside it and opens afresh: on fish, with an empty search', async () => {
    backend.matches['anu'] = [fakeSpeciesJson({ id: 9, name: 'Anubias Nana', type: 'plant' })];
    const { sheet } = await openPicker([cory]);
    await fireEvent.press(sheet.getByRole('tab', { name: 'Bitkiler' }));
    await search(sheet, 'Bitki cinsi yazın...', 'anu');

    await fireEvent.press(screen.getByRole('button', { name: 'Kapat' }));
    await waitFor(() => expect(screen.queryByTestId('species-picker')).toBeNull());
    // The tank screen is there for screen readers again.
    expect(screen.getByText('Seçilen türler (1)')).toBeTruthy();
    await fireEvent.press(screen.getByText('Tür ekle'));
    // Queried afresh, since the earlier queries belong to the sheet that was closed. The plant tab
    // and its search text must not survive the closing, while the selection does, because it lives
    // in the app state.
    const again = within(screen.getByTestId('species-picker'));
    expect(again.getByPlaceholderText('Balık cinsi yazın...').props.value).toBe('');
    expect(again.queryByTestId('live-search-panel')).toBeNull();
    expect(again.getByTestId('picker-selected-1')).toBeTruthy();
  });

  it('stays under a page pushed while it is open, comes back as it was, and on closing takes only itself away', async () => {
    backend.matches['neon'] = [fakeSpeciesJson({ id: 3, name: 'Neon Tetra' })];
    const state = await stateWith([cory]);
    // Rendered directly, not through the tank helper, because this test needs the navigation
    // handle and a second page to push.
    const { navigation } = await renderApp({ Home: TankScreen, ArticleReader: () => <Text>okuyucu</Text> }, { state });
    await fireEvent.press(screen.getByText('Tür ekle'));
    const opened = within(screen.getByTestId('species-picker'));
    await search(opened, 'Balık cinsi yazın...', 'neon');
    await opened.findByTestId('live-search-result-3', {}, { timeout: 2000 });

    // As a tapped notification does, through the root navigator.
    await act(
      async () => void AppNavigation.push(navigation.current!, { name: 'ArticleReader', params: { url: 'x' } }),
    );
    await settle();
    // The sheet is a route of its own in the stack, so a page pushed later lands above it and
    // going back uncovers it with its search intact.
    expect(navigation.current!.getRootState()?.routes.map((r) => r.name)).toEqual([
      'Home',
      'SpeciesPicker',
      'ArticleReader',
    ]);
    expect(screen.getByText('okuyucu')).toBeTruthy();
    // The sheet is under the reader: hidden from screen readers, its search kept.
    expect(screen.queryByTestId('species-picker')).toBeNull();

    await act(async () => navigation.current!.goBack());
    await settle();
    const sheet = within(screen.getByTestId('species-picker'));
    expect(sheet.getByPlaceholderText('Balık cinsi yazın...').props.value).toBe('neon');
    expect(sheet.getByTestId('live-search-result-3')).toBeTruthy();

    // Back on the sheet closes it, and only it.
    await act(async () => navigation.current!.goBack());
    // Hidden elements are included, so a sheet that was merely covered or hidden would still be
    // found and fail this check.
    await waitFor(() => expect(screen.queryByTestId('species-picker', { includeHiddenElements: true })).toBeNull());
    expect(navigation.current!.getRootState()?.routes.map((r) => r.name)).toEqual(['Home']);
    expect(screen.getByText('Seçilen türler (1)')).toBeTruthy();
  });

  it('names every control without text in Turkish: chip and row removal, the search clearing', async () => {
    const { sheet } = await openPicker([cory, neon]);
    expect(unnamedControls()).toEqual([]);
    // The tank screen's own chip is behind the sheet, where screen readers do not go.
    expect(screen.getAllByRole('button', { name: 'Neon Tetra çıkar' })).toHaveLength(1);
    // One is the row in the sheet, the other the chip on the tank screen behind it. Without the
    // hidden elements just the row is left.
    expect(screen.getAllByRole('button', { name: 'Neon Tetra çıkar', includeHiddenElements: true })).toHaveLength(2);
    expect(sheet.getByRole('button', { name: 'Bronz Koridoras çıkar' })).toBeTruthy();

    await search(sheet, 'Balık cinsi yazın...', 'neon');
    expect(sheet.getByRole('button', { name: 'Temizle' })).toBeTruthy();
    // Checked a second time because typing brings in the clearing button and the result rows,
    // which were not there for the first check.
    expect(unnamedControls()).toEqual([]);
  });

  it('shows a cached picture or the type icon per row, and removing the last species brings back the hint', async () => {
    const { state, sheet } = await openPicker([cory, anubias]);
    expect(within(sheet.getByTestId('picker-selected-1')).getByTestId('picker-selected-picture')).toBeTruthy();
    expect(within(sheet.getByTestId('picker-selected-9')).queryByTestId('picker-selected-picture')).toBeNull();

    // Removing one of two species leaves the heading with a count of 1. The hint comes back after
    // the second removal, when the selection is empty.
    await fireEvent.press(sheet.getByTestId('picker-remove-1'));
    expect(sheet.getByText('Tanktaki türler (1)')).toBeTruthy();
    await fireEvent.press(sheet.getByTestId('picker-remove-9'));
    expect(state.tank).toEqual([]);
    expect(sheet.getByText('Arama kutusuna yazarak tür bulun ve ekleyin')).toBeTruthy();
  });
});
