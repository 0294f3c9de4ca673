/*
 * Drives the species page through the app's real navigation, state and API client against a
 * loopback server. A small opener screen pushes the page, so that closing it has somewhere to
 * return to. The server's script reads `detail` and `ask` at each request, so a test changes the
 * next answer by assigning them, before the action that sends the request. To look at a state in
 * between, a test sets `server.holding`, waits for the held answer and releases it when ready.
 */
import { useNavigation } from '@react-navigation/native';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Button } from 'react-native';

import type { MemoryImageProps, NetworkImageProps } from '../src/platform/image_cache';
import { TRANSPORT_FAILURE } from '../src/platform/http';
import { AppState, TANK_LIMIT } from '../src/providers/app_state';
import { SpeciesDetailRoute } from '../src/screens/species_detail_screen';
import { ApiService } from '../src/services/api_service';
import { pickedPhotos } from '../src/services/picked_photos';
import { BrandColors } from '../src/theme/app_theme';
import { AppNavigation } from '../src/navigation/app_navigation';
import { fakeSpecies, fakeSpeciesDetailJson, type JsonFields } from './factories';
import { RecordingServer, type RecordedRequest, type ScriptedAnswer } from './recording_server';
import { renderApp, settle } from './render_app';
import { SNACK_MS } from '../src/widgets/snack_bar';

// Platform boundaries: the picture loaders (the test fires their load and error
// events), and the HTTP adapter, which reaches the recording server for real but can
// hold an answer back or fail as the transport does.
jest.mock('../src/platform/image_cache', () => {
  // Jest lifts this mock above the imports, so the factory has to fetch View itself instead of
  // using an imported one.
  const { View: FakeView } = jest.requireActual<typeof import('react-native')>('react-native');
  return {
    imageCache: {
      // Spreading the props onto the view lets a test read `fit` and `alt` from it and call
      // `onError` by hand.
      NetworkImage: (p: NetworkImageProps) => <FakeView testID="fake-network" {...p} />,
      MemoryImage: (p: MemoryImageProps) => <FakeView testID="fake-memory" {...p} />,
    },
  };
});

let server: RecordingServer;
beforeAll(async () => {
  // One server serves the whole file. Its port is picked at start, so `server.url` can be read
  // only inside hooks and tests.
  server = await RecordingServer.start();
});
afterAll(() => server.close());

const SPECIES_ID = 12;
let detail: ScriptedAnswer;
let ask: (request: RecordedRequest) => ScriptedAnswer;

beforeEach(() => {
  // Must come before the script is set, because reset puts the default answer back. It also ends
  // holding and releases whatever an earlier test left held.
  server.reset();
  detail = { body: fakeSpeciesDetailJson({ id: SPECIES_ID, name: 'Neon Tetra' }) };
  // The echo is trimmed, so the expected answers have no leading spaces even where the question
  // was sent with them.
  ask = (request) => ({ body: { answer: `Yanıt: ${(request.json() as { question: string }).question.trim()}` } });
  // The function runs for each request and looks up `detail` and `ask` then; handing over their
  // values here would freeze them for the whole test.
  server.answer((request) => {
    if (request.path === `/api/v1/species/${SPECIES_ID}`) return detail;
    if (request.path === '/api/v1/ai/ask') return ask(request);
    return { status: 404, body: { detail: 'Tür bulunamadı' } };
  });
});

const PHOTO = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);
/** The key of the last photo handed to a page. */
let photoKey: string | undefined;

function Opener({ photo }: { photo: boolean }) {
  const navigation = useNavigation();
  return (
    <Button
      title="aç"
      onPress={() => {
        // The photo is stored at the press and only its key travels in the route parameters. The
        // key is kept outside the component so that a test can look the photo up after the page
        // has closed.
        photoKey = photo ? pickedPhotos.keep(PHOTO) : undefined;
        void AppNavigation.push(navigation, {
          name: 'SpeciesDetail',
          params: { speciesId: SPECIES_ID, ...(photoKey === undefined ? {} : { photoKey }) },
        });
      }}
    />
  );
}

/** Opens the species page from a screen below it, as the catalog or the identify tab does. */
async function openDetail({ photo = false, state }: { photo?: boolean; state?: AppState } = {}) {
  // Home is listed first below, which makes it the starting route; SpeciesDetail is registered but
  // opens only through the push.
  const Home = () => <Opener photo={photo} />;
  await renderApp(
    { Home, SpeciesDetail: SpeciesDetailRoute },
    { state: state ?? new AppState(new ApiService(server.url)), screenOptions: { animation: 'none' } },
  );
  await fireEvent.press(screen.getByText('aç'));
}

/**
 * This bar belongs to the loaded page; the loading and error states have the bare bar instead.
 * Waiting for it therefore also proves that the species arrived.
 */
async function loaded() {
  await screen.findByTestId('species-detail-bar');
}

/**
 * A function rather than a stored element, so that each use reads the field as it is after the
 * latest render.
 */
const question = () => screen.getByPlaceholderText('Bu tür hakkında soru sor...');
const asks = () => server.requests.filter((r) => r.path === '/api/v1/ai/ask');

async function askQuestion(text: string) {
  await fireEvent.changeText(question(), text);
  await fireEvent.press(screen.getByText('Sor'));
}

describe('SpeciesDetailScreen', () => {
  it('shows a spinner until the species arrives, then its name and every section in order, in full', async () => {
    // 200 repeats of 16 characters make 3200, long enough that a shortened section would show up.
    const long = 'Uzun bir metin. '.repeat(200);
    detail = {
      body: fakeSpeciesDetailJson({
        id: SPECIES_ID,
        name: 'Neon Tetra',
        sections: [
          { title: 'Genel Bilgi', content: 'Amazon havzasından gelir.' },
          { title: 'Bakım', content: long },
          { title: 'Üreme', content: 'Yumuşak suda yumurtlar.' },
        ],
      }),
    };
    // Set before the page opens, so that its first request is already caught and the spinner stays
    // until the release.
    server.holding = true;
    await openDetail();
    expect(await screen.findByTestId('species-detail-loading')).toBeTruthy();
    (await server.heldAnswers(1))[0]!.release();
    await loaded();
    expect(within(screen.getByTestId('species-detail-bar')).getByText('Neon Tetra')).toBeTruthy();
    const cards = screen.getAllByTestId('species-section');
    // Reads each card's texts in render order, so this checks the title before the content as well
    // as the order of the cards.
    expect(
      cards.map((card) =>
        within(card)
          .getAllByText(/.+/)
          .map((t) => t.props.children),
      ),
    ).toEqual([
      ['Genel Bilgi', 'Amazon havzasından gelir.'],
      ['Bakım', long],
      ['Üreme', 'Yumuşak suda yumurtlar.'],
    ]);
    // A line limit would cut the text on screen while leaving the children compared above intact,
    // so it is checked separately.
    expect(within(cards[1]!).getByText(long).props.numberOfLines).toBeUndefined();
    expect(server.requests.map((r) => r.target)).toEqual([`/api/v1/species/${SPECIES_ID}`]);
  });

  it('with no sections, puts the question box right below the top bar', async () => {
    detail = { body: fakeSpeciesDetailJson({ id: SPECIES_ID, sections: [] }) };
    await openDetail();
    await loaded();
    expect(screen.queryAllByTestId('species-section')).toHaveLength(0);
    expect(screen.getByText('OrvantaAI')).toBeTruthy();
  });

  // Both statuses mean that this id has no page, so trying again is pointless and no retry button
  // is offered.
  it.each<[string, ScriptedAnswer]>([
    ['an unknown id (404)', { status: 404, body: { detail: 'Tür bulunamadı' } }],
    ['an id the service refuses (422)', { status: 422, body: { detail: 'Geçersiz kimlik' } }],
  ])('says "Tür bulunamadı" under a bare bar whose back arrow leaves, for %s', async (_name, answer) => {
    detail = answer;
    await openDetail();
    expect(await screen.findByText('Tür bulunamadı')).toBeTruthy();
    expect(screen.queryByText('Tekrar Dene')).toBeNull();
    expect(screen.queryByTestId('species-detail-bar')).toBeNull();
    expect(screen.queryByText('OrvantaAI')).toBeNull();
    // Looked up inside the bare bar, which proves that the way out is there and not on some other
    // element.
    await fireEvent.press(within(screen.getByTestId('species-bare-bar')).getByRole('button', { name: 'Geri' }));
    expect(await screen.findByText('aç')).toBeTruthy();
    expect(screen.queryByText('Tür bulunamadı')).toBeNull();
  });

  // The second and third cases come with status 200: a reply that cannot be read as a species
  // counts as a connection error, not as a missing species.
  it.each<[string, ScriptedAnswer]>([
    ['a server failure (500)', { status: 500, body: { detail: 'Sunucu hatası' } }],
    ['a body without sections', { body: { id: SPECIES_ID, slug: 'x', name: 'X', type: 'fish' } }],
    ['a body that is not JSON', { body: '<html>', headers: { 'Content-Type': 'text/html' } }],
    ['a transport failure', { drop: true }],
  ])('says "Bağlantı hatası" with a retry that loads the page, for %s', async (_name, answer) => {
    detail = answer;
    await openDetail();
    expect(await screen.findByText('Bağlantı hatası')).toBeTruthy();
    expect(screen.queryByText('Tür bulunamadı')).toBeNull();
    // The good answer is put in place before the press, since the retry sends its request at once.
    detail = { body: fakeSpeciesDetailJson({ id: SPECIES_ID, name: 'Neon Tetra' }) };
    await fireEvent.press(screen.getByRole('button', { name: 'Tekrar Dene' }));
    await loaded();
    expect(screen.queryByText('Bağlantı hatası')).toBeNull();
    // One request from opening and one from the press; a client that repeated failed requests by
    // itself would raise the count.
    expect(server.requests.filter((r) => r.path === `/api/v1/species/${SPECIES_ID}`)).toHaveLength(2);
  });

  // `before` is the number of other species already in the tank, or 'same' for this one. Adding a
  // species that is already there gives the usual success message but leaves the count at 1; a
  // full tank stays at TANK_LIMIT and says so.
  it.each([
    ['a species not in the tank', 0, 'Tanka ekle', 'Neon Tetra tanka eklendi', 1],
    ['a species already in the tank', 'same', 'Tankta', 'Neon Tetra tanka eklendi', 1],
    ['a species when the tank is full', TANK_LIMIT, 'Tanka ekle', `En çok ${TANK_LIMIT} tür seçilebilir`, TANK_LIMIT],
  ] as const)('"Tanka ekle" on %s', async (_name, before, label, snack, after) => {
    // The test makes the state itself so that it can fill the tank first and read it afterwards.
    // The fillers count up from id 1000 and so do not collide with 12.
    const state = new AppState(new ApiService(server.url));
    if (before === 'same') await state.addToTank(fakeSpecies({ id: SPECIES_ID, name: 'Neon Tetra' }));
    else for (let i = 0; i < before; i++) await state.addToTank(fakeSpecies({ id: 1000 + i }));
    await openDetail({ state });
    await loaded();
    await fireEvent.press(screen.getByRole('button', { name: label }));
    await settle();
    expect(screen.getByText(snack)).toBeTruthy();
    expect(state.tank).toHaveLength(after);
    // Taken from the state, not from the table: in the full tank case the species was refused, so
    // the button must still offer to add it.
    const inTank = state.tank.some((s) => s.id === SPECIES_ID);
    expect(screen.getByRole('button', { name: inTank ? 'Tankta' : 'Tanka ekle' })).toBeTruthy();
    // The page holds the detailed species, but the tank entry must not carry its long sections
    // along.
    if (inTank) expect(state.tank.find((s) => s.id === SPECIES_ID)).not.toHaveProperty('sections');
  });

  it('while loading, has the bare bar whose back arrow leaves', async () => {
    server.holding = true;
    await openDetail();
    const loading = await screen.findByTestId('species-detail-loading');
    await fireEvent.press(within(loading).getByRole('button', { name: 'Geri' }));
    expect(await screen.findByText('aç')).toBeTruthy();
    expect(screen.queryByTestId('species-detail-loading')).toBeNull();
    // The reply comes when its page is already gone. heldAnswers also covers a request that has
    // not reached the server yet.
    (await server.heldAnswers(1))[0]!.release();
  });

  describe('top bar picture', () => {
    const withPicture = (imageUrl: string | null): JsonFields =>
      fakeSpeciesDetailJson({ id: SPECIES_ID, name: 'Neon Tetra', image_url: imageUrl });
    const hero = () => within(screen.getByTestId('species-hero'));

    // Order of choice: the species' own picture, then the photo the page was opened with, then the
    // placeholder.
    it.each([
      ['no picture, opened with a photo, shows the photo', null, true, 'fake-memory'],
      ['no picture, opened from the catalog, shows the placeholder', null, false, 'species-image-placeholder'],
      [
        'a picture shows the picture, not the photo',
        'https://api.orvanta.app/media/species/neon.png',
        true,
        'fake-network',
      ],
    ])('%s', async (_name, imageUrl, photo, shown) => {
      detail = { body: withPicture(imageUrl) };
      await openDetail({ photo });
      await loaded();
      expect(hero().getByTestId(shown)).toBeTruthy();
    });

    it('keeps the photo while the page is open and drops it when the page closes', async () => {
      detail = { body: withPicture(null) };
      await openDetail({ photo: true });
      await loaded();
      // toBe compares identity, so the store must hand back the very same array, not a copy.
      expect(pickedPhotos.get(photoKey)).toBe(PHOTO);
      await fireEvent.press(screen.getByLabelText('Geri'));
      await settle();
      expect(screen.getByText('aç')).toBeTruthy();
      // The key is still known here but leads to nothing: closing the page frees the bytes.
      expect(pickedPhotos.get(photoKey)).toBeNull();
    });

    it.each([
      [true, 'fake-memory'],
      [false, 'species-image-placeholder'],
    ])('a picture that fails to load gives way to the photo (%s) or the placeholder', async (photo, shown) => {
      detail = { body: withPicture('https://api.orvanta.app/media/species/missing.png') };
      await openDetail({ photo });
      await loaded();
      // The fake loads nothing, so the failure is fired by hand, inside act so that the fallback
      // is rendered before the next check.
      await act(async () => hero().getByTestId('fake-network').props.onError());
      expect(hero().getByTestId(shown)).toBeTruthy();
    });

    // With the numbers below, the box is 750 - 16 = 734 wide and 280 - 88 = 192 high.
    it('contains the picture in the bar less 16 across and 88 down, over the blue gradient', async () => {
      detail = { body: withPicture('https://api.orvanta.app/media/species/neon.png') };
      await openDetail();
      await loaded();
      expect(hero().getByTestId('fake-network').props.fit).toBe('contain');
      // The picture is read out as the species' name.
      expect(hero().getByTestId('fake-network').props.alt).toBe('Neon Tetra');
      // jest's window is 750 wide; the bar is 280 high when expanded.
      expect(hero().getByTestId('species-image-fit-box')).toHaveStyle({ width: 750 - 16, height: 280 - 88 });
    });
  });

  describe('question box', () => {
    it('sends the question as typed, with the species id, and shows the answer; the field keeps its text', async () => {
      await openDetail();
      await loaded();
      await askQuestion('  Hangi sıcaklıkta yaşar?');
      expect(await screen.findByText('Yanıt: Hangi sıcaklıkta yaşar?')).toBeTruthy();
      expect(asks()).toHaveLength(1);
      expect(asks()[0]!.method).toBe('POST');
      // Compared as raw text, which fixes the untouched leading spaces and also the order and
      // number of the fields.
      expect(asks()[0]!.text).toBe(`{"question":"  Hangi sıcaklıkta yaşar?","species_id":${SPECIES_ID}}`);
      expect(question().props.value).toBe('  Hangi sıcaklıkta yaşar?');
      expect(screen.getByTestId('species-ai-answer')).toHaveStyle({ backgroundColor: BrandColors.lightCyan });
    });

    it('sends nothing for a question of spaces only, though "Sor" stays enabled', async () => {
      await openDetail();
      await loaded();
      expect(screen.getByRole('button', { name: 'Sor' })).not.toBeDisabled();
      // Spaces and a line break trim to nothing. The settle that follows gives a wrongly sent
      // request time to reach the server before the count.
      await askQuestion('  \n ');
      await settle();
      expect(asks()).toHaveLength(0);
      expect(screen.queryByTestId('species-ai-answer')).toBeNull();
    });

    it('while a question is out, "Sor" shows progress and is disabled, and a second press sends nothing', async () => {
      await openDetail();
      await loaded();
      // Switched on only after the page has loaded; earlier it would have held the species answer
      // too.
      server.holding = true;
      await askQuestion('pH?');
      const [held] = await server.heldAnswers(1);
      const button = () => screen.getByTestId('species-ask');
      expect(button()).toBeDisabled();
      expect(within(button()).getByRole('progressbar')).toBeTruthy();
      // Finding the text also shows that the label stays beside the progress indicator. The press
      // must be ignored, so the count below stays at 1.
      await fireEvent.press(screen.getByText('Sor'));
      await settle();
      expect(asks()).toHaveLength(1);
      expect(question().props.value).toBe('pH?');
      held!.release();
      expect(await screen.findByText('Yanıt: pH?')).toBeTruthy();
      expect(button()).not.toBeDisabled();
      expect(within(button()).queryByRole('progressbar')).toBeNull();
    });

    it('a second question replaces the answer: one box, the newest text', async () => {
      await openDetail();
      await loaded();
      await askQuestion('pH?');
      await screen.findByText('Yanıt: pH?');
      await askQuestion('Sıcaklık?');
      expect(await screen.findByText('Yanıt: Sıcaklık?')).toBeTruthy();
      expect(screen.getAllByTestId('species-ai-answer')).toHaveLength(1);
      expect(screen.queryByText('Yanıt: pH?')).toBeNull();
    });

    // Each message is matched as a part of the snack bar's text. In the last case the reply
    // arrives with status 200 but a number as the answer, and the message has to name that field.
    it.each<[string, ScriptedAnswer, string]>([
      ['a refused question', { status: 503, body: { detail: 'Model meşgul' } }, 'AI yanıt veremedi'],
      ['a transport failure', { drop: true }, TRANSPORT_FAILURE],
      ['an answer that is not a text', { body: { answer: 3 } }, 'answer'],
    ])('%s shows its message in a snack bar and keeps the earlier answer', async (_name, failure, message) => {
      await openDetail();
      await loaded();
      await askQuestion('pH?');
      await screen.findByText('Yanıt: pH?');
      // Changed after the first answer is on screen, so that there is an earlier answer to keep.
      ask = () => failure;
      await askQuestion('Sıcaklık?');
      expect(await screen.findByText(new RegExp(message))).toBeTruthy();
      expect(screen.getByText('Yanıt: pH?')).toBeTruthy();
      expect(question().props.value).toBe('Sıcaklık?');
    });

    it('a second failure within 4 s shows its message for its own full 4 s', async () => {
      await openDetail();
      await loaded();
      ask = () => ({ drop: true });
      // Faked only after the load. settle still works, because it uses the real setImmediate saved
      // before any faking.
      jest.useFakeTimers();
      try {
        await askQuestion('pH?');
        await settle();
        expect(screen.getByText(TRANSPORT_FAILURE)).toBeTruthy();
        await act(async () => jest.advanceTimersByTime(2500));
        await askQuestion('Sıcaklık?');
        await settle();
        // Now 6300 ms after the first failure but 3800 after the second. A first timer left
        // running would have removed the message at 4000.
        await act(async () => jest.advanceTimersByTime(3800));
        expect(screen.getByText(TRANSPORT_FAILURE)).toBeTruthy();
        // 4400 ms after the second failure, past its own four seconds.
        await act(async () => jest.advanceTimersByTime(600));
        expect(screen.queryByText(TRANSPORT_FAILURE)).toBeNull();
      } finally {
        // Restored even when a check fails, or the later tests would wait on a clock that stands
        // still.
        jest.useRealTimers();
      }
    });

    it('takes a multi-line question in a field two lines high', async () => {
      await openDetail();
      await loaded();
      expect(question().props.multiline).toBe(true);
      expect(question().props.numberOfLines).toBe(2);
      // Enter adds a line instead of sending, so a question goes out through the button.
      expect(question().props.submitBehavior).toBe('newline');
    });
  });

  it('a failure that arrives after the page was closed starts no snack bar', async () => {
    await openDetail();
    await loaded();
    ask = () => ({ status: 503, body: { detail: 'Model meşgul' } });
    // Holding the answer keeps the question open while the page is closed, which gives the late
    // arrival without relying on timing.
    server.holding = true;
    await askQuestion('pH?');
    const [answer] = await server.heldAnswers(1);
    await fireEvent.press(screen.getByLabelText('Geri'));
    await settle();
    expect(screen.getByText('aç')).toBeTruthy();
    // A snack bar's four seconds are a timer: the closed page must not start one.
    const timers = jest.spyOn(globalThis, 'setTimeout');
    // The spy starts after the page has closed and settled, so it sees only timers set from the
    // release on. It still passes calls through to the real setTimeout.
    try {
      answer!.release();
      await settle();
      // Other code may set timers too, so only those with the snack bar's own duration count.
      expect(timers.mock.calls.filter(([, ms]) => ms === SNACK_MS)).toEqual([]);
    } finally {
      timers.mockRestore();
    }
  });

  it('an answer that arrives after the page was closed shows nothing', async () => {
    await openDetail();
    await loaded();
    server.holding = true;
    await askQuestion('pH?');
    const [answer] = await server.heldAnswers(1);
    await fireEvent.press(screen.getByLabelText('Geri'));
    await settle();
    // Confirms that the page is gone before the release; otherwise the last check would not be
    // about a late answer.
    expect(screen.queryByTestId('species-detail-bar')).toBeNull();
    answer!.release();
    await settle();
    expect(screen.getByText('aç')).toBeTruthy();
    expect(screen.queryByText('Yanıt: pH?')).toBeNull();
  });
});
