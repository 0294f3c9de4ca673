/*
 * Drives the identify screen from picking a photo to showing the answer, with the image picker,
 * token store, push and notifications faked and a local RecordingServer as the backend. A test
 * scripts the next pick in mockPicker and the next reply in identifyAnswer, presses the buttons,
 * then checks both the panels and the recorded requests. The picker script, the tokens, the opened
 * pages and the server are shared by the whole module, so they are reset before each test. A reply
 * has to be set before the submit button is pressed, because the server asks for it while handling
 * the request.
 */
import type { StackScreenProps } from '@react-navigation/stack';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet, Text, type TextStyle } from 'react-native';

import type { PickedPhoto, PhotoSource, PickOptions } from '../src/platform/image_picker';
import { AppState } from '../src/providers/app_state';
import {
  _shortError,
  confidencePercent,
  IDENTIFY_FAILED,
  PHOTO_UNREADABLE,
  IdentifyScreen,
  SIGN_IN_NEEDED,
} from '../src/screens/identify_screen';
import { ApiService, IDENTIFY_BUSY } from '../src/services/api_service';
import { NotificationInboxService } from '../src/services/notification_inbox_service';
import { pickedPhotos } from '../src/services/picked_photos';
import { AppColors, withAlpha } from '../src/theme/app_theme';
import type { RootStackParamList } from '../src/navigation/app_navigation';
import { fakeIdentifyJson, fakeProfileJson, fakeSpeciesJson } from './factories';
import { RecordingServer, type RecordedRequest, type ScriptedAnswer } from './recording_server';
import { renderApp } from './render_app';

// The image picker, faked at its adapter: each pick takes the next scripted outcome.
const mockPicker = {
  outcomes: [] as (PickedPhoto | null | Error)[],
  calls: [] as { source: PhotoSource; options: PickOptions }[],
  /** What the system kept from a pick while the app was ended. */
  pending: null as PickedPhoto | null | Error,
  pendingCalls: [] as PickOptions[],
};
// Jest hoists this call above the imports and lets the factory refer only to outer variables whose
// names begin with "mock". The methods touch mockPicker when they are called, not when the factory
// runs, so it is initialised by then. The other exports come from the real image_picker_core.
jest.mock('../src/platform/image_picker', () => ({
  ...jest.requireActual('../src/platform/image_picker_core'),
  imagePicker: {
    pickPhoto: async (source: PhotoSource, options: PickOptions) => {
      mockPicker.calls.push({ source, options });
      // An empty queue gives null, the same outcome as a cancelled pick.
      const outcome = mockPicker.outcomes.shift() ?? null;
      // Thrown inside an async method, so the screen sees a rejected promise.
      if (outcome instanceof Error) throw outcome;
      return outcome;
    },
    pendingPhoto: async (options: PickOptions) => {
      mockPicker.pendingCalls.push(options);
      const outcome = mockPicker.pending;
      // Cleared before the error check, so a pending outcome is handed out once even when it is an
      // error.
      mockPicker.pending = null;
      if (outcome instanceof Error) throw outcome;
      return outcome;
    },
  },
}));

// Signing in writes the token and registers the device for push: in-memory fakes.
const mockTokens = new Map<string, string>();
jest.mock('../src/platform/secure_store', () => ({
  secureStore: {
    // A Map answers undefined for an absent key; the fake turns that into null.
    getItem: async (key: string) => mockTokens.get(key) ?? null,
    setItem: async (key: string, value: string) => void mockTokens.set(key, value),
    deleteItem: async (key: string) => void mockTokens.delete(key),
  },
}));
/* eslint-disable-next-line @typescript-eslint/no-require-imports -- a jest.mock factory cannot use imports */
jest.mock('../src/platform/push', () => require('./quiet_phone').quietPush('device-token'));
/* eslint-disable-next-line @typescript-eslint/no-require-imports -- a jest.mock factory cannot use imports */
jest.mock('../src/platform/local_notifications', () => require('./quiet_phone').quietNotifications());

const IDENTIFY = '/api/v1/identify';
/**
 * The match test expects this token again in the Authorization header, as "Bearer session-token".
 */
const SIGNED_IN: ScriptedAnswer = { body: { access_token: 'session-token', user: fakeProfileJson() } };

let server: RecordingServer;
/**
 * The answer function reads this variable at each call, so a test changes the reply by assigning
 * it, even between two requests of the same test.
 */
let identifyAnswer: ScriptedAnswer;

beforeAll(async () => {
  server = await RecordingServer.start();
  // The push set-up's debug log lines say nothing about this screen.
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterAll(() => server.close());

beforeEach(() => {
  server.reset();
  identifyAnswer = { body: fakeIdentifyJson() };
  // Paths other than login and identify get an empty 200, so requests made on the side do not
  // fail.
  server.answer((request) => {
    if (request.path === '/api/v1/auth/login') return SIGNED_IN;
    if (request.path === IDENTIFY) return identifyAnswer;
    return { status: 200, body: {} };
  });
  mockPicker.outcomes = [];
  mockPicker.calls = [];
  mockPicker.pending = null;
  mockPicker.pendingCalls = [];
  mockTokens.clear();
  // Emptied in place, because the array is a const that the page probe pushes into.
  opened.length = 0;
});

/**
 * Filters at each call, so the list is current and leaves out the login request.
 */
const identifyRequests = (): RecordedRequest[] => server.requests.filter((r) => r.path === IDENTIFY);

/** The one-part multipart body's file: its headers and whether it carries exactly the bytes. */
function uploadedFile(request: RecordedRequest, bytes: Uint8Array) {
  // latin1 turns each byte into exactly one character, so an index found in the text is also the
  // byte offset in the body. A multi-byte decoding would shift headerEnd against the buffer sliced
  // below.
  const text = request.body.toString('latin1');
  const headerEnd = text.indexOf('\r\n\r\n');
  // The content begins four bytes after headerEnd, past the blank line, and ends at the last CR LF
  // followed by two dashes, where the closing boundary starts. Stopping at the first CR LF would
  // cut it short, since the bytes from photo() contain that pair themselves.
  const content = request.body.subarray(headerEnd + 4, request.body.lastIndexOf('\r\n--'));
  // The part headers start after the first CR LF, which skips the opening boundary line.
  return {
    partHeaders: text.slice(text.indexOf('\r\n') + 2, headerEnd),
    sameBytes: Buffer.from(bytes).equals(content),
  };
}

let photoCount = 0;
/** A picked photo with bytes of its own, so that requests and pages can be told apart. */
function photo(fileName = 'balik.jpg'): PickedPhoto {
  // Not reset between tests, so photos of different tests differ as well.
  photoCount++;
  // The count is the fourth byte: the first photo holds 1, the second 2. It would repeat after 256
  // photos. The zero, CR, LF and dash at the end are bytes that handling as text or careless
  // multipart framing would damage, so an equal upload shows that the bytes travel unchanged.
  return { bytes: Uint8Array.from([0xff, 0xd8, 0xff, photoCount, 0x00, 0x0d, 0x0a, 0x2d]), fileName };
}

/** The species pages opened, with their parameters. */
const opened: RootStackParamList['SpeciesDetail'][] = [];
/**
 * Stands in for the species page. It records its parameters at each render, so one visit can add
 * several entries; tests therefore read the last one.
 */
function SpeciesPageProbe({ route }: StackScreenProps<RootStackParamList, 'SpeciesDetail'>) {
  opened.push(route.params);
  return <Text testID="species-page">{route.params.speciesId}</Text>;
}

/**
 * The default ApiService is built at each call, when beforeAll has already started the server and
 * its address is known. Signing in comes before rendering, so the screen has a user from its first
 * render.
 */
async function showIdentify({ signedIn = true, api = new ApiService(server.url) } = {}): Promise<AppState> {
  const state = new AppState(api, new NotificationInboxService());
  if (signedIn) await state.login('deniz@example.com', 'akvaryum-123');
  // Stops the test here if the login failed, rather than later at a missing request.
  if (signedIn) expect(state.user).not.toBeNull();
  await renderApp({ Home: IdentifyScreen, SpeciesDetail: SpeciesPageProbe }, { state });
  return state;
}

/**
 * Callers await this, so that the updates set off by the press are applied before they look at the
 * screen.
 */
const press = (testID: string) => act(() => fireEvent.press(screen.getByTestId(testID)));

async function pick(
  outcome: PickedPhoto | null | Error,
  button: 'identify-camera' | 'identify-gallery' = 'identify-gallery',
) {
  // Queued before the press, because the fake takes the next outcome as soon as the screen calls
  // it.
  mockPicker.outcomes.push(outcome);
  await press(button);
}

/** Presses "Türü Tanı" and waits until the request has been answered and shown. */
async function identify(): Promise<void> {
  // Counting first lets a test identify more than once: with one earlier request, the wait below
  // is for two.
  const before = identifyRequests().length;
  await press('identify-submit');
  await waitFor(() => expect(identifyRequests()).toHaveLength(before + 1));
  // A request is recorded before its answer is drawn, so the count alone would be too early. The
  // progress text going away marks the end of the run.
  await waitFor(() => expect(screen.queryByText('Arşiv taranıyor...')).toBeNull());
}

/**
 * The pattern matches elements with at least one character of text. Children that are not a single
 * string, such as nested elements or an array of pieces, are left out, so a line is seen here only
 * when the screen builds it as one string.
 */
const panelTexts = (testID: string) =>
  within(screen.getByTestId(testID))
    .queryAllByText(/./)
    .map((node) => node.props.children as unknown)
    .filter((child): child is string => typeof child === 'string');

// The rows pin down the rule: the lower-case phrase "arşivde bulunamadı" anywhere in the message
// selects the archive text. Other messages, the empty one and the spelling without Turkish letters
// included, give the general text.
describe('_shortError', () => {
  it.each([
    ['Tür arşivde bulunamadı. En yakın tür: Neon Tetra', 'Arşivde bulunamadı. Daha net bir fotoğraf deneyin.'],
    ['arşivde bulunamadı', 'Arşivde bulunamadı. Daha net bir fotoğraf deneyin.'],
    // Case-sensitive: a capitalised message is not recognised.
    ['Arşivde bulunamadı', 'Tür tanımlanamadı. Daha net bir fotoğraf deneyin.'],
    ['ARŞİVDE BULUNAMADI', 'Tür tanımlanamadı. Daha net bir fotoğraf deneyin.'],
    ['arsivde bulunamadi', 'Tür tanımlanamadı. Daha net bir fotoğraf deneyin.'],
    ['Görüntü çok bulanık', 'Tür tanımlanamadı. Daha net bir fotoğraf deneyin.'],
    ['', 'Tür tanımlanamadı. Daha net bir fotoğraf deneyin.'],
  ])('%j → %s', (message, shown) => {
    expect(_shortError(message)).toBe(shown);
  });
});

// Fractions are cut off: 0.427 gives 42, 0.999 stays at 99 although 100 is nearer, and 0.004 falls
// to 0.
describe('confidence percentage', () => {
  it.each([
    [0.999, 99],
    [0.427, 42],
    // Truncated, but not below what the fraction says: 0.29 × 100 is 28.999999999999996 in floating point.
    [0.29, 29],
    [0.57, 57],
    [1, 100],
    [0.004, 0],
  ])('%d → %d', (confidence, percent) => {
    expect(confidencePercent(confidence)).toBe(percent);
  });
});

describe('identify screen', () => {
  it('starts empty with the main button disabled, and a picked photo enables it', async () => {
    await showIdentify();
    expect(screen.getByText('Fotoğrafla Tanı')).toBeTruthy();
    expect(screen.getByText('Balık veya bitki türünü arşivden eşleştir')).toBeTruthy();
    expect(within(screen.getByTestId('identify-photo-box')).getByText('Fotoğraf seçin veya çekin')).toBeTruthy();
    expect(screen.getByTestId('identify-submit')).toBeDisabled();
    expect(screen.getByTestId('identify-camera')).not.toBeDisabled();
    expect(screen.getByTestId('identify-gallery')).not.toBeDisabled();

    await pick(photo());
    expect(screen.queryByText('Fotoğraf seçin veya çekin')).toBeNull();
    expect(screen.getByTestId('identify-submit')).not.toBeDisabled();
    // The default button of pick() is the gallery. Comparing the whole list also shows that one
    // press asks the picker once.
    expect(mockPicker.calls).toEqual([{ source: 'gallery', options: { maxWidth: 1200 } }]);
    await pick(photo(), 'identify-camera');
    expect(mockPicker.calls[1]).toEqual({ source: 'camera', options: { maxWidth: 1200 } });
  });

  // What the scripted miss below must show: its empty message gives the general text, and its
  // confidence of 0.4 gives 40.
  const MISS = ['Tür tanımlanamadı. Daha net bir fotoğraf deneyin.', 'Güven: %40'];
  it.each([
    ['a cancelled pick leaves the result', null, null],
    ['a photo that cannot be read leaves the result and says so', new Error('unreadable'), PHOTO_UNREADABLE],
  ])('%s; the photo and its name stay', async (_case, outcome, snackText) => {
    await showIdentify();
    identifyAnswer = { body: fakeIdentifyJson({ success: false, species: null, confidence: 0.4, message: '' }) };
    const first = photo('ilk.png');
    await pick(first);
    await identify();
    // This pick brings no new photo, so the panel of the first request has to survive it, unlike
    // after a successful pick.
    await pick(outcome);
    expect(panelTexts('identify-miss')).toEqual(MISS);
    if (snackText === null) expect(screen.queryByTestId('identify-snack')).toBeNull();
    else expect(within(screen.getByTestId('identify-snack')).getByText(snackText)).toBeTruthy();
    // The screen does not show which photo it holds, so the test sends again and looks at the
    // second request: it must carry the bytes and the name of the first photo.
    await identify();
    const [, again] = identifyRequests();
    // The content type follows the file name here: photo() gives its bytes the same pattern for
    // each name, yet a .png is sent as image/png.
    expect(uploadedFile(again!, first.bytes)).toEqual({
      partHeaders: 'Content-Disposition: form-data; name="file"; filename="ilk.png"\r\nContent-Type: image/png',
      sameBytes: true,
    });
  });

  it('a photo taken while the system had ended the app is there when the tab opens, ready to send', async () => {
    // Set before rendering, because the screen asks for a pending photo when it opens.
    mockPicker.pending = photo('kamera.jpg');
    await showIdentify();
    await waitFor(() => expect(screen.queryByText('Fotoğraf seçin veya çekin')).toBeNull());
    // Asked for once, with the same width limit as an ordinary pick.
    expect(mockPicker.pendingCalls).toEqual([{ maxWidth: 1200 }]);
    identifyAnswer = { body: fakeIdentifyJson({ success: false, species: null, confidence: 0, message: '' }) };
    await identify();
    expect(identifyRequests()[0]!.text).toContain('filename="kamera.jpg"');
  });

  it('a pending photo that cannot be read says so, and the box stays empty', async () => {
    mockPicker.pending = new Error('unreadable');
    await showIdentify();
    // The rejection reaches the screen after its first render, so the text is waited for.
    expect(await within(screen.getByTestId('identify-snack')).findByText(PHOTO_UNREADABLE)).toBeTruthy();
    expect(screen.queryByTestId('identify-miss')).toBeNull();
    expect(screen.getByText('Fotoğraf seçin veya çekin')).toBeTruthy();
    expect(screen.getByTestId('identify-submit')).toBeDisabled();
  });

  it('a match shows the species in the green panel and opens its care page with the photo', async () => {
    await showIdentify();
    identifyAnswer = {
      body: fakeIdentifyJson({ species: fakeSpeciesJson({ id: 31, name: 'Neon Tetra' }), confidence: 0.93 }),
    };
    const picked = photo('neon.jpg');
    await pick(picked);
    await identify();

    expect(identifyRequests()[0]!.headers['authorization']).toBe('Bearer session-token');
    expect(uploadedFile(identifyRequests()[0]!, picked.bytes).sameBytes).toBe(true);
    const panel = screen.getByTestId('identify-match');
    // The exact list shows that the species name is the only text in the panel.
    expect(panelTexts('identify-match')).toEqual(['Neon Tetra']);
    expect(StyleSheet.flatten(panel.props.style)).toMatchObject({
      backgroundColor: withAlpha(AppColors.good, 0.1),
      borderColor: AppColors.good,
    });
    expect(StyleSheet.flatten(within(panel).getByText('Neon Tetra').props.style as TextStyle)).toMatchObject({
      fontSize: 20,
      fontWeight: '700',
    });
    // The answer did carry a confidence of 0.93, but a match does not show it.
    expect(screen.queryByText(/Güven/)).toBeNull();

    expect(
      within(screen.getByTestId('identify-care-page')).getByText('Neon Tetra — Bakım Bilgilerini Gör'),
    ).toBeTruthy();
    await press('identify-care-page');
    await screen.findByTestId('species-page');
    expect(opened.at(-1)?.speciesId).toBe(31);
    // The route carries only a key, and the bytes are looked up in pickedPhotos. toBe asks for the
    // very same array that was picked, not for an equal copy.
    expect(pickedPhotos.get(opened.at(-1)?.photoKey)).toBe(picked.bytes);
  });

  // A match needs both a success flag and a species; the last two rows each lack one of them. The
  // confidence line depends on the number alone: 0.427 is shown as 42, and 0 leaves the line out.
  it.each([
    {
      name: 'a miss naming the nearest species, with its confidence',
      answer: {
        success: false,
        species: null,
        confidence: 0.427,
        message: 'Bu fotoğraf arşivde bulunamadı (en yakın: Neon Tetra)',
      },
      texts: ['Arşivde bulunamadı. Daha net bir fotoğraf deneyin.', 'Güven: %42'],
    },
    {
      name: 'a confidence of 0.999 truncated, not rounded',
      answer: { success: false, species: null, confidence: 0.999, message: 'Tanımlanamadı' },
      texts: ['Tür tanımlanamadı. Daha net bir fotoğraf deneyin.', 'Güven: %99'],
    },
    {
      name: 'no confidence line at 0',
      answer: { success: false, species: null, confidence: 0, message: 'arşivde bulunamadı' },
      texts: ['Arşivde bulunamadı. Daha net bir fotoğraf deneyin.'],
    },
    {
      name: 'a success without a species counts as a miss',
      answer: { success: true, species: null, confidence: 0.9 },
      texts: ['Tür tanımlanamadı. Daha net bir fotoğraf deneyin.', 'Güven: %90'],
    },
    {
      name: 'a species without success counts as a miss',
      answer: { success: false, species: fakeSpeciesJson({ name: 'Neon Tetra' }), confidence: 0.3, message: '' },
      texts: ['Tür tanımlanamadı. Daha net bir fotoğraf deneyin.', 'Güven: %30'],
    },
  ])('$name', async ({ answer, texts }) => {
    await showIdentify();
    identifyAnswer = { body: answer };
    await pick(photo());
    await identify();
    // Comparing the whole list also catches an extra line, such as a confidence line at 0 or the
    // server's own message.
    expect(panelTexts('identify-miss')).toEqual(texts);
    expect(StyleSheet.flatten(screen.getByTestId('identify-miss').props.style)).toMatchObject({
      backgroundColor: AppColors.noMatchBackground,
      borderColor: AppColors.noMatch,
    });
    expect(screen.queryByTestId('identify-care-page')).toBeNull();
    expect(screen.queryByText(/Bakım Bilgilerini Gör/)).toBeNull();
  });

  // Whatever goes wrong, the user reads the same sentence. The server's detail, such as "Dosya çok
  // büyük", is not shown, and there is no confidence line because there is no usable answer.
  it.each([
    ['an expired session', { status: 401, body: { detail: 'x' } }],
    ['a refusal with a detail', { status: 413, body: { detail: 'Dosya çok büyük' } }],
    ['a server error without one', { status: 500, body: {} }],
    ['an answer that is not JSON', { status: 200, body: '<html>hata</html>' }],
    ['an answer of the wrong shape', { status: 200, body: { success: 'evet' } }],
  ])('%s shows the one failure text', async (_case, answer) => {
    await showIdentify();
    identifyAnswer = answer;
    await pick(photo());
    await identify();
    expect(panelTexts('identify-miss')).toEqual([IDENTIFY_FAILED]);
  });

  it('a server still preparing recognition (503 with Retry-After) says to try again in a moment', async () => {
    await showIdentify();
    identifyAnswer = {
      status: 503,
      headers: { 'Retry-After': '5' },
      body: { detail: 'Fotoğraf tanıma hazırlanıyor; birazdan tekrar deneyin.' },
    };
    await pick(photo());
    await identify();
    // A 503 without the Retry-After header, as used further down, gives IDENTIFY_FAILED instead.
    expect(panelTexts('identify-miss')).toEqual([IDENTIFY_BUSY]);
    // Sent again once it is ready, the same photo is recognised.
    identifyAnswer = { body: fakeIdentifyJson() };
    // No pick comes in between, so the screen must have kept the photo through the busy answer.
    await identify();
    expect(screen.queryByTestId('identify-miss')).toBeNull();
  });

  it('a network failure shows the same text', async () => {
    // Signed in through a backend that is then gone.
    const gone = await RecordingServer.start();
    gone.answer((request) => (request.path === '/api/v1/auth/login' ? SIGNED_IN : { status: 200, body: {} }));
    await showIdentify({ api: new ApiService(gone.url) });
    // Closed only after the login, so that the identify request is the one that fails.
    await gone.close();
    await pick(photo());
    // identify() would not do here: it waits for a request on the shared server, which receives
    // none in this test.
    await press('identify-submit');
    expect(await screen.findByText(IDENTIFY_FAILED)).toBeTruthy();
    expect(screen.queryByText(/Güven/)).toBeNull();
  });

  it('after a miss, a new photo clears the panel and a failure then shows no confidence line', async () => {
    await showIdentify();
    identifyAnswer = { body: { success: false, species: null, confidence: 0.61, message: 'arşivde bulunamadı' } };
    await pick(photo());
    await identify();
    expect(screen.getByText('Güven: %61')).toBeTruthy();

    await pick(photo(), 'identify-camera');
    // Picking alone clears the old result, before anything is sent.
    expect(screen.queryByTestId('identify-miss')).toBeNull();
    expect(screen.queryByText(/Güven/)).toBeNull();

    identifyAnswer = { status: 503, body: { detail: 'Bakımda' } };
    await identify();
    // The 61 of the earlier miss must not come back beside the failure text.
    expect(panelTexts('identify-miss')).toEqual([IDENTIFY_FAILED]);
  });

  it('a match followed by a new photo leaves neither the panel nor the care-page button', async () => {
    await showIdentify();
    await pick(photo());
    await identify();
    expect(screen.getByTestId('identify-care-page')).toBeTruthy();
    // The care-page button belongs to the earlier photo's species, so it has to go together with
    // the panel.
    await pick(photo());
    expect(screen.queryByTestId('identify-match')).toBeNull();
    expect(screen.queryByTestId('identify-care-page')).toBeNull();
  });

  it('signed out: the snack bar, no request, the photo stays; signed in, the same photo is sent', async () => {
    const state = await showIdentify({ signedIn: false });
    const picked = photo('akvaryum.webp');
    await pick(picked);
    // Pressed directly, because identify() would wait for a request that a signed-out screen does
    // not send.
    await press('identify-submit');
    expect(within(screen.getByTestId('identify-snack')).getByText(SIGN_IN_NEEDED)).toBeTruthy();
    expect(identifyRequests()).toEqual([]);
    expect(screen.queryByText('Fotoğraf seçin veya çekin')).toBeNull();
    expect(screen.getByTestId('identify-submit')).not.toBeDisabled();
    expect(screen.queryByTestId('identify-miss')).toBeNull();

    // Signing in changes the state the mounted screen draws from, hence act. The screen is not
    // rendered anew, so the photo has to be still in place.
    await act(() => state.login('deniz@example.com', 'akvaryum-123'));
    await identify();
    const [sent] = identifyRequests();
    expect(uploadedFile(sent!, picked.bytes)).toEqual({
      partHeaders: 'Content-Disposition: form-data; name="file"; filename="akvaryum.webp"\r\nContent-Type: image/webp',
      sameBytes: true,
    });
    expect(screen.getByTestId('identify-match')).toBeTruthy();
  });
});

describe('while a request runs', () => {
  it('the main button shows the spinner text and is disabled; the photo buttons stay enabled, and a newer photo gets the result', async () => {
    await showIdentify();
    identifyAnswer = { body: fakeIdentifyJson({ species: fakeSpeciesJson({ name: 'Melek Balığı' }) }) };
    // Switched on only after showIdentify, since a held login answer would keep the sign-in from
    // finishing.
    server.holding = true;
    await pick(photo());
    await press('identify-submit');
    // Resolves once the identify request has arrived and its answer is held, so the checks below
    // look at a screen that is certainly still waiting.
    const [request] = await server.heldAnswers(1);
    expect(screen.getByText('Arşiv taranıyor...')).toBeTruthy();
    expect(screen.queryByText('Türü Tanı')).toBeNull();
    expect(screen.getByTestId('identify-submit')).toBeDisabled();
    expect(screen.getByTestId('identify-camera')).not.toBeDisabled();

    // A new photo meanwhile neither cancels the request nor frees the main button.
    await pick(photo());
    expect(screen.getByTestId('identify-submit')).toBeDisabled();
    await act(async () => request!.release());
    // The answer belongs to the first photo but is shown although a second one was picked
    // meanwhile: a pick clears a result that is already there, not one still on its way.
    expect(await screen.findByText('Melek Balığı')).toBeTruthy();
    expect(screen.getByText('Türü Tanı')).toBeTruthy();
    expect(screen.getByTestId('identify-submit')).not.toBeDisabled();
  });
});
