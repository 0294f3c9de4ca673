/*
 * Lists the stored notifications and lets the user open one, swipe one away or clear them all.
 * Rows come from the inbox in the app state and the actions call back into that same inbox, so no
 * copy of the records is held here. Opening a row marks it read first and then follows its link,
 * if it has one. Clearing goes through a dialog wrapped in a promise: the handler waits for the
 * answer, and the dialog's buttons give it. Work that continues after a wait reads `shown` again,
 * since the tab may have gone in the meantime.
 */
import { useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';
import { FlatList, Pressable, StyleSheet, View } from 'react-native';
import { Button, Card, Dialog, Portal, Text, useTheme } from 'react-native-paper';

import { MaterialCommunityIcons } from '../widgets/icons';
import type { AppNotification, LocalDateTime } from '../models/app_notification';
import { useAppState, useAppStateInstance } from '../providers/app_state';
import { AppColors, BrandColors, LIBRARY_BUTTON_HIT_SLOP, Spacing, WideLayout } from '../theme/app_theme';
import { openAppContent } from '../navigation/open_content';
import { useShown } from '../hooks/use_shown';
import { FilledButton } from '../widgets/main_button';
import { SwipeToDelete } from '../widgets/swipe_to_delete';

const MINUTE_MS = 60_000;
const HOUR_MS = 60 * MINUTE_MS;
const DAY_MS = 24 * HOUR_MS;
const WEEK_MS = 7 * DAY_MS;

const BODY_SIZE = 14;

const two = (n: number) => String(n).padStart(2, '0');

/**
 * The age of a record as the list shows it: "Az önce", minutes, hours or days
 * ago (whole units, cut toward zero), and from a week on the date itself.
 */
export function _formatWhen(receivedAt: LocalDateTime, now: Date = new Date()): string {
  // The limits are tested from smallest to largest, so each line can rely on the ones above it. A
  // record 90 minutes old gives 5,400,000 ms: too much for the minutes line, under a day, and 1.5
  // hours is cut to "1 sa önce". A time ahead of `now` gives a negative age and also reads "Az
  // önce".
  const d = now.getTime() - receivedAt.getTime();
  if (d < MINUTE_MS) return 'Az önce';
  if (d < HOUR_MS) return `${Math.trunc(d / MINUTE_MS)} dk önce`;
  if (d < DAY_MS) return `${Math.trunc(d / HOUR_MS)} sa önce`;
  if (d < WEEK_MS) return `${Math.trunc(d / DAY_MS)} gün önce`;
  const at = receivedAt.toDate();
  // `getMonth` counts from 0, hence the 1 added. Day and month stay unpadded while the time is
  // padded, so 5 March 2024 at 9:07 reads "5.3.2024 09:07".
  return `${at.getDate()}.${at.getMonth() + 1}.${at.getFullYear()} ${two(at.getHours())}:${two(at.getMinutes())}`;
}

// The tab shows no errors of its own: a store that fails leaves the list as it was.
const ignore = () => undefined;

function DeleteBackground() {
  return (
    <View style={styles.deleteBackground} testID="notification-delete-background">
      <MaterialCommunityIcons name="delete" size={24} color={BrandColors.white} />
    </View>
  );
}

/**
 * One row. `SwipeToDelete` hands its child function the `deleteAction` props, which go on the
 * Pressable after the row's own, so a prop of the same name in them would win.
 */
function NotificationTile({ item }: { item: AppNotification }) {
  const state = useAppStateInstance();
  const navigation = useNavigation();
  const theme = useTheme();
  const shown = useShown();

  const _open = async () => {
    // The read mark comes first and is awaited: if it fails, the link is not opened and the
    // rejection ends in `ignore` at the press handler.
    await state.inbox.markRead(item.id);
    // `shown` is read after the wait, so a tab left in the meantime does not push a page over what
    // the user went to. The null test also narrows `url` to a string for the call below. A record
    // without a link is just marked read.
    if (item.hasLink && item.url !== null && shown.current) {
      await openAppContent(navigation, item.url, item.title);
    }
  };

  // Drives the card's elevation and tint, the title's weight and the dot, so they change together
  // once the record is marked read.
  const unread = !item.read;
  return (
    <SwipeToDelete
      onDelete={() => state.inbox.remove(item.id)}
      deleteLabel="Sil"
      background={<DeleteBackground />}
      style={styles.swipeContainer}
      contentStyle={styles.cardBase}
      testID={`notification-${item.id}`}
    >
      {(deleteAction) => (
        <Card
          mode="elevated"
          elevation={unread ? 1 : 0}
          style={[styles.card, unread ? styles.unreadCard : null]}
          testID="notification-tile"
        >
          <Pressable
            accessibilityRole="button"
            onPress={() => void _open().catch(ignore)}
            style={styles.tileRow}
            testID="notification-tile-press"
            {...deleteAction}
          >
            <MaterialCommunityIcons
              name={item.hasLink ? 'link-variant' : 'bell-outline'}
              size={22}
              color={BrandColors.primaryBlue}
              testID={item.hasLink ? 'notification-icon-link' : 'notification-icon-bell'}
            />
            <View style={styles.texts}>
              <Text style={[styles.title, unread ? styles.titleUnread : styles.titleRead]}>{item.title}</Text>
              {item.body !== '' ? <Text style={styles.body}>{item.body}</Text> : null}
              <View style={styles.metaRow}>
                <Text style={styles.age}>{_formatWhen(item.receivedAt)}</Text>
                {item.hasLink ? (
                  <Text style={[styles.linkHint, { color: theme.colors.primary }]}>Bağlantıyı aç</Text>
                ) : null}
              </View>
            </View>
            {unread ? <View style={styles.dot} testID="notification-unread-dot" /> : null}
          </Pressable>
        </Card>
      )}
    </SwipeToDelete>
  );
}

function EmptyInbox() {
  return (
    <View style={styles.empty} testID="notifications-empty">
      <MaterialCommunityIcons name="bell-outline" size={72} color={AppColors.emptyIcon} />
      <Text variant="titleMedium" style={styles.emptyTitle}>
        Henüz bildirim yok
      </Text>
      <Text style={styles.emptyText}>Gönderilen duyurular ve yazılar burada listelenir.</Text>
    </View>
  );
}

/** The notification inbox, newest first: open, swipe away, or clear them all. */
export function NotificationsTab() {
  const state = useAppStateInstance();
  // The selector re-renders the tab when the list changes; `state` above is only for calling the
  // inbox.
  const items = useAppState((s) => s.inbox.items);
  const shown = useShown();
  const [dialogOpen, setDialogOpen] = useState(false);
  const answer = useRef<((yes: boolean) => void) | null>(null);

  // Re-read the store once the tab is on screen, for records the background handler filed.
  useEffect(() => {
    // The load waits for the next frame, which lets the tab draw what the inbox already holds
    // before the store is read.
    const frame = requestAnimationFrame(() => {
      if (shown.current) state.inbox.load().catch(ignore);
    });
    // Drops a load that has not started yet; one already running goes on.
    return () => cancelAnimationFrame(frame);
  }, [state, shown]);

  // Makes the dialog awaitable: the promise's resolver is parked in `answer`, and `close` settles
  // it later. A ref is enough because nothing on screen depends on the resolver.
  const ask = useCallback(
    () =>
      new Promise<boolean>((resolve) => {
        answer.current = resolve;
        setDialogOpen(true);
      }),
    [],
  );

  // İptal, Temizle and a dismissal all end here, so whoever waits on `ask` gets its answer
  // whichever way the dialog goes.
  const close = (yes: boolean) => {
    setDialogOpen(false);
    answer.current?.(yes);
    // Emptied after use, so a second close, such as a dismissal right after a button, finds no
    // resolver to call.
    answer.current = null;
  };

  // The wait lasts as long as the user thinks, so `shown` is tested along with the answer before
  // anything is deleted.
  const _confirmClearAll = async () => {
    const yes = await ask();
    if (yes && shown.current) await state.inbox.clearAll();
  };

  // The dialog stands outside the empty/list choice: when clearing empties the list, the button
  // that opened it goes, but the dialog stays mounted and can finish closing.
  return (
    <View style={styles.fill}>
      {items.length === 0 ? (
        <EmptyInbox />
      ) : (
        <>
          <View style={styles.actions}>
            <Button
              mode="text"
              icon={({ size, color }) => <MaterialCommunityIcons name="broom" size={size} color={color} />}
              onPress={() => void _confirmClearAll().catch(ignore)}
              hitSlop={LIBRARY_BUTTON_HIT_SLOP}
            >
              Tümünü temizle
            </Button>
          </View>
          <FlatList
            style={styles.fill}
            data={items}
            keyExtractor={(item) => item.id}
            renderItem={({ item }) => <NotificationTile item={item} />}
            contentContainerStyle={styles.list}
            ItemSeparatorComponent={Separator}
            testID="notifications-list"
          />
        </>
      )}
      <Portal>
        <Dialog visible={dialogOpen} onDismiss={() => close(false)}>
          <Dialog.Title>Bildirimleri temizle</Dialog.Title>
          <Dialog.Content>
            <Text>Tüm bildirimler kalıcı olarak silinsin mi?</Text>
          </Dialog.Content>
          <Dialog.Actions>
            <Button mode="text" onPress={() => close(false)} hitSlop={LIBRARY_BUTTON_HIT_SLOP}>
              İptal
            </Button>
            <FilledButton onPress={() => close(true)}>Temizle</FilledButton>
          </Dialog.Actions>
        </Dialog>
      </Portal>
    </View>
  );
}

/**
 * Declared at module level so that the list gets the same component type on each render; one made
 * inline would be remounted every time. FlatList draws it between rows only, not before the first
 * or after the last.
 */
function Separator() {
  return <View style={styles.separator} />;
}

/**
 * The radius of 12 is repeated on the swipe container, the base, the card and the delete
 * background; change them together, or the corners of one layer show behind another.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32 },
  emptyTitle: { marginTop: 16 },
  emptyText: { marginTop: 8, color: AppColors.mutedText, textAlign: 'center' },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', paddingHorizontal: Spacing.sm, paddingTop: Spacing.sm },
  list: { padding: Spacing.lg, ...WideLayout.reading },
  separator: { height: 8 },
  swipeContainer: { borderRadius: 12 },
  // The unread tint is translucent: an opaque base keeps the delete background hidden until a swipe.
  cardBase: { backgroundColor: BrandColors.background, borderRadius: 12 },
  card: { borderRadius: 12 },
  unreadCard: { backgroundColor: AppColors.unreadTint },
  tileRow: { flexDirection: 'row', alignItems: 'flex-start', padding: 14 },
  texts: { flex: 1, marginStart: 12 },
  title: { fontSize: 15 },
  titleUnread: { fontWeight: '700' },
  titleRead: { fontWeight: '600' },
  body: { marginTop: 4, fontSize: BODY_SIZE, lineHeight: BODY_SIZE * 1.35, color: AppColors.bodyText },
  metaRow: { flexDirection: 'row', alignItems: 'center', marginTop: 6, gap: 12 },
  age: { fontSize: 12, color: AppColors.mutedText },
  linkHint: { fontSize: 13, fontWeight: '600' },
  dot: { width: 8, height: 8, borderRadius: 4, backgroundColor: BrandColors.primaryBlue, marginStart: 8, marginTop: 6 },
  deleteBackground: {
    flex: 1,
    backgroundColor: AppColors.swipeDelete,
    borderRadius: 12,
    alignItems: 'flex-end',
    justifyContent: 'center',
    paddingHorizontal: Spacing.xl,
  },
});
