/*
 * Shows the notifications tab with the real app state, inbox service and navigation, and checks
 * both the screen and the records left in preferences. showTab prepares a test in a fixed order:
 * it writes the records, starts the state, then renders. Actions are sent to the rendered tiles as
 * presses, keys or accessibility events, and since their effects reach the store asynchronously,
 * the tests wait for the screen before reading it. The age texts are tested apart, as a function
 * of a record's time and a given present.
 */
import type { StackScreenProps } from '@react-navigation/stack';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import { AppNotification, LocalDateTime } from '../src/models/app_notification';
import { preferences } from '../src/platform/preferences';
import { AppState } from '../src/providers/app_state';
import { _formatWhen, NotificationsTab } from '../src/screens/notifications_tab';
import { INBOX_KEY, NotificationInboxService } from '../src/services/notification_inbox_service';
import { AppColors } from '../src/theme/app_theme';
import type { RootStackParamList } from '../src/navigation/app_navigation';
import { renderApp } from './render_app';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

describe('_formatWhen', () => {
  // Fixed at noon on 15 March 2025, as months count from zero, so the expected texts do not depend
  // on when the tests run.
  const now = new Date(2025, 2, 15, 12, 0, 0);
  const ago = (ms: number) => LocalDateTime.fromDate(new Date(now.getTime() - ms));

  // The rows sit on both sides of each change of unit, and ages round down: 23 hours 59 minutes is
  // still 23 sa. A time ahead of the clock reads as just now, and from seven days on the date
  // replaces the age.
  test.each([
    ['30 seconds', 30_000, 'Az önce'],
    ['just under a minute', MINUTE - 1, 'Az önce'],
    ['ahead of the clock', -5 * MINUTE, 'Az önce'],
    ['1 minute', MINUTE, '1 dk önce'],
    ['59 minutes', 59 * MINUTE, '59 dk önce'],
    ['60 minutes', 60 * MINUTE, '1 sa önce'],
    ['23 hours 59 minutes', 23 * HOUR + 59 * MINUTE, '23 sa önce'],
    ['24 hours', DAY, '1 gün önce'],
    ['6 days 23 hours', 6 * DAY + 23 * HOUR, '6 gün önce'],
    ['7 days', 7 * DAY, '8.3.2025 12:00'],
  ])('%s ago', (_name, age, expected) => {
    expect(_formatWhen(ago(age), now)).toBe(expected);
  });

  // Day and month stand without a leading zero while hour and minute take two digits, as in
  // 5.3.2025 09:07. Ten days puts each row past the seven-day limit.
  test.each([
    ['5.3.2025 09:07', new Date(2025, 2, 5, 9, 7)],
    ['7.3.2025 09:05', new Date(2025, 2, 7, 9, 5)],
    ['31.12.2024 23:59', new Date(2024, 11, 31, 23, 59)],
  ])('ten days on, a record shows its local date and time: %s', (expected, at) => {
    expect(_formatWhen(LocalDateTime.fromDate(at), new Date(at.getTime() + 10 * DAY))).toBe(expected);
  });
});

let nextId = 1;
/**
 * Builds an unread record five minutes old, with fields in over winning because they are spread
 * last. The counter is never reset, so ids stay unique across the file: 7 ends in 000000000007.
 */
function record(over: Partial<ConstructorParameters<typeof AppNotification>[0]> = {}): AppNotification {
  return new AppNotification({
    id: `00000000-0000-4000-8000-${String(nextId++).padStart(12, '0')}`,
    title: 'Duyuru',
    body: '',
    url: null,
    messageId: null,
    receivedAt: LocalDateTime.fromDate(new Date(Date.now() - 5 * MINUTE)),
    read: false,
    ...over,
  });
}

/**
 * Keeps the order it is given, so callers pass the newest record first, as the inbox stores them.
 */
async function store(records: AppNotification[]): Promise<void> {
  await preferences.setString(INBOX_KEY, JSON.stringify(records.map((r) => r.toJson())));
}

/**
 * Reads the preferences and not the state's inbox, which shows that a change was really written. A
 * missing key counts as an empty list.
 */
async function stored(): Promise<{ id: string; read: boolean }[]> {
  return JSON.parse((await preferences.getString(INBOX_KEY)) ?? '[]');
}

/** The real state and inbox; only the push set-up, which needs a device, is left out. */
class TestState extends AppState {
  override registerPushDevice(): Promise<void> {
    return Promise.resolve();
  }
}

function Reader({ route }: StackScreenProps<RootStackParamList, 'ArticleReader' | 'ForumReader'>) {
  // Name, link and title form one text, so a single match proves all three; a dash marks a missing
  // title.
  return <Text>{`${route.name} ${route.params.url} ${route.params.title ?? '-'}`}</Text>;
}

async function showTab(records: AppNotification[]): Promise<AppState> {
  // The records must be in the store before the state starts, so that init and the tab both find
  // them there.
  await store(records);
  const state = new TestState(undefined, new NotificationInboxService());
  await state.init();
  await renderApp({ Home: NotificationsTab, ArticleReader: Reader, ForumReader: Reader }, { state });
  return state;
}

const UNREAD_TINT = AppColors.unreadTint;
const tiles = () => screen.queryAllByTestId('notification-tile');
/**
 * A style prop may be a nested array, and flattening it gives the values that win in the end.
 */
const flat = (element: ReturnType<typeof screen.getByText>) => StyleSheet.flatten(element.props.style);

beforeEach(async () => {
  // Preferences outlive a single test, so records left by the previous one would otherwise appear
  // in the next list.
  await preferences.remove(INBOX_KEY);
});

describe('NotificationsTab', () => {
  test('an empty inbox shows only the empty view, without the clear button', async () => {
    await showTab([]);
    expect(screen.getByText('Henüz bildirim yok')).toBeTruthy();
    expect(screen.getByText('Gönderilen duyurular ve yazılar burada listelenir.')).toBeTruthy();
    expect(screen.queryByText('Tümünü temizle')).toBeNull();
  });

  test('lists newest first and tells unread from read, link from plain', async () => {
    const unreadLinked = record({
      title: 'Yeni yazı',
      body: 'Neon tetra bakımı',
      url: 'https://orvanta.localhost:8787/neon',
    });
    // Stored newest first, hours apart: a list that reordered by time in either direction would show.
    const readPlain = record({
      title: 'Bakım duyurusu',
      body: '',
      url: '   ',
      read: true,
      receivedAt: LocalDateTime.fromDate(new Date(Date.now() - 3 * HOUR)),
    });
    await showTab([unreadLinked, readPlain]);

    const [first, second] = tiles();
    expect(within(first!).getByText('Yeni yazı')).toBeTruthy();
    expect(within(second!).getByText('Bakım duyurusu')).toBeTruthy();
    expect(within(second!).getByText('3 sa önce')).toBeTruthy();

    // Unread: tinted, raised, bold, with the dot; a link: the link icon and the hint.
    expect(flat(within(first!).getByText('Yeni yazı')).fontWeight).toBe('700');
    expect(within(first!).getByTestId('notification-unread-dot')).toBeTruthy();
    // Hidden elements are included because the icon may be kept out of the accessibility tree,
    // where a plain query would miss it.
    expect(within(first!).getByTestId('notification-icon-link', { includeHiddenElements: true })).toBeTruthy();
    expect(within(first!).getByText('Bağlantıyı aç')).toBeTruthy();
    expect(within(first!).getByText('Neon tetra bakımı')).toBeTruthy();
    expect(within(first!).getByText('5 dk önce')).toBeTruthy();
    const [firstCard, secondCard] = screen.getAllByTestId('notification-tile-container');
    // Compared as JSON text, so the tint is found at whatever depth of the style it sits.
    expect(JSON.stringify(firstCard!.props.style)).toContain(UNREAD_TINT);

    // Read, and a url of blanks is no link: bell, semi-bold, no dot, no hint, no body line.
    expect(flat(within(second!).getByText('Bakım duyurusu')).fontWeight).toBe('600');
    expect(within(second!).queryByTestId('notification-unread-dot')).toBeNull();
    expect(within(second!).getByTestId('notification-icon-bell', { includeHiddenElements: true })).toBeTruthy();
    expect(within(second!).queryByText('Bağlantıyı aç')).toBeNull();
    expect(JSON.stringify(secondCard!.props.style)).not.toContain(UNREAD_TINT);
  });

  test('a tap on a record without a link only marks it read, once', async () => {
    const plain = record({ title: 'Sadece metin' });
    const state = await showTab([plain, record({ title: 'Diğer' })]);
    expect(state.inbox.unreadCount).toBe(2);

    await fireEvent.press(screen.getByText('Sadece metin'));
    // The press marks the record through an asynchronous write, so the dot is awaited before the
    // count and the store are read.
    await waitFor(() => expect(within(tiles()[0]!).queryByTestId('notification-unread-dot')).toBeNull());
    expect(state.inbox.unreadCount).toBe(1);
    expect((await stored()).find((r) => r.id === plain.id)?.read).toBe(true);
    expect(screen.queryByText(/^ArticleReader/)).toBeNull();

    // The raw text is kept, so the second tap must leave the stored inbox exactly as it was, down
    // to the order of records.
    const before = await preferences.getString(INBOX_KEY);
    await fireEvent.press(screen.getByText('Sadece metin'));
    // An empty act lets pending updates finish, so that a late change would be seen by the checks
    // below.
    await act(async () => {});
    expect(state.inbox.unreadCount).toBe(1);
    expect(await preferences.getString(INBOX_KEY)).toBe(before);
  });

  test.each([
    ['a website link', 'http://orvanta.localhost:8787/neon-tetra', 'ArticleReader'],
    ['a forum topic', 'http://forum.orvanta.localhost:8787/t/bulaniklik/12', 'ForumReader'],
  ])('a tap on %s marks it read and opens it with the record title', async (_name, url, reader) => {
    const linked = record({ title: 'Bağlantılı duyuru', url });
    const state = await showTab([linked]);

    await fireEvent.press(screen.getByText('Bağlantılı duyuru'));
    // The route name tells which reader was chosen by the link's host, and the ending shows that
    // the record's title was handed over.
    expect(await screen.findByText(`${reader} ${url} Bağlantılı duyuru`)).toBeTruthy();
    expect(state.inbox.unreadCount).toBe(0);
    expect((await stored())[0]?.read).toBe(true);
  });

  test('clear all: cancelling keeps every record, confirming leaves the empty view', async () => {
    const records = [record({ title: 'Bir' }), record({ title: 'İki' })];
    await showTab(records);

    await fireEvent.press(screen.getByText('Tümünü temizle'));
    expect(await screen.findByText('Bildirimleri temizle')).toBeTruthy();
    expect(screen.getByText('Tüm bildirimler kalıcı olarak silinsin mi?')).toBeTruthy();
    await fireEvent.press(screen.getByText('İptal'));
    // The dialog has to be gone before the button behind it is pressed again.
    await waitFor(() => expect(screen.queryByText('Bildirimleri temizle')).toBeNull());
    expect(tiles()).toHaveLength(2);
    expect(await stored()).toHaveLength(2);

    await fireEvent.press(screen.getByText('Tümünü temizle'));
    // Text queries match the whole string, so Temizle finds the confirm button and neither Tümünü
    // temizle nor the dialog's title.
    await fireEvent.press(await screen.findByText('Temizle'));
    expect(await screen.findByText('Henüz bildirim yok')).toBeTruthy();
    // Clearing writes an empty list and keeps the key, so the stored value is the text [] and not
    // null.
    expect(await preferences.getString(INBOX_KEY)).toBe('[]');
  });

  const deleteAction = (target: ReturnType<typeof screen.getByTestId>) =>
    fireEvent(target, 'accessibilityAction', { nativeEvent: { actionName: 'delete' } });
  // Returns a function that sends the given key to a tile, giving it the same shape as
  // deleteAction for the table. preventDefault is supplied so that a handler may call it.
  const key = (name: string) => (target: ReturnType<typeof screen.getByTestId>) =>
    fireEvent(target, 'keyDown', { nativeEvent: { key: name }, preventDefault: () => undefined });

  test.each([
    ['the screen reader’s delete action', deleteAction],
    ['the Delete key', key('Delete')],
    ['the Backspace key', key('Backspace')],
  ])('%s removes exactly that tile, from the store too', async (_name, act) => {
    const [first, second, third] = [record({ title: 'Bir' }), record({ title: 'İki' }), record({ title: 'Üç' })];
    await showTab([first!, second!, third!]);
    // The middle tile is used because removing the first or last by mistake would then leave a
    // different pair.
    const press = screen.getAllByTestId('notification-tile-press')[1]!;
    expect(press.props.accessibilityActions).toEqual([{ name: 'delete', label: 'Sil' }]);

    await act(press);
    await waitFor(() => expect(screen.queryByText('İki')).toBeNull());
    expect(screen.getByText('Bir')).toBeTruthy();
    expect(screen.getByText('Üç')).toBeTruthy();
    // Comparing ids in order shows that the neighbours survived in the store and kept their
    // places.
    expect((await stored()).map((r) => r.id)).toEqual([first!.id, third!.id]);
  });

  test.each([
    [
      'another action',
      (target: ReturnType<typeof screen.getByTestId>) =>
        fireEvent(target, 'accessibilityAction', { nativeEvent: { actionName: 'activate' } }),
    ],
    ['another key', key('Enter')],
  ])('%s deletes nothing', async (_name, act) => {
    await showTab([record({ title: 'Kalır' }), record({ title: 'Gider' })]);
    const [kept, removed] = screen.getAllByTestId('notification-tile-press');
    await act(kept!);
    // The tile deleted after it has had all the time the first one would have needed.
    await deleteAction(removed!);
    await waitFor(() => expect(screen.queryByText('Gider')).toBeNull());
    expect(screen.getByText('Kalır')).toBeTruthy();
    expect(await stored()).toHaveLength(1);
  });

  test('records filed behind the app’s back show once the tab is on screen', async () => {
    const state = new TestState(undefined, new NotificationInboxService());
    // The state starts with an empty store, and the record is filed only afterwards, so the
    // in-memory inbox cannot know of it until the tab makes it read again.
    await state.init();
    // The background handler files straight into the store, without the in-memory inbox.
    await NotificationInboxService.persist('Arka planda gelen', 'gövde', null, 'm-1');
    expect(state.inbox.items).toHaveLength(0);

    await renderApp({ Home: NotificationsTab }, { state });
    expect(await screen.findByText('Arka planda gelen')).toBeTruthy();
  });
});
