import {
  BottomSheetBackdrop,
  BottomSheetFlatList,
  BottomSheetModal,
  type BottomSheetBackdropProps,
  type BottomSheetBackgroundProps,
} from '@gorhom/bottom-sheet';
import { MaterialCommunityIcons } from './icons';
import { useCallback, useEffect, useRef, useState } from 'react';
import { BackHandler, Platform, StyleSheet, useWindowDimensions, View, type AccessibilityRole } from 'react-native';
import { IconButton, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { SpeciesSummary } from '../models/species';
import { browserHistory } from '../platform/browser_history';
import { imageCache } from '../platform/image_cache';
import { useAppState, useAppStateInstance } from '../providers/app_state';
import { AppColors, BrandColors, Spacing } from '../theme/app_theme';
import { useModalFocus } from '../utils/use_modal_focus';
import { useShown } from '../utils/use_shown';
import { SlidingTabBar } from './sliding_tab_bar';
import { SnackBar, useSnackBar } from './snack_bar';
import { SpeciesLiveSearch, typeIconName } from './species_live_search';

/** The picker drags between half and nearly all of the height it is offered, opening at 0.85. */
const PICKER_SNAPS = [0.5, 0.85, 0.95];
const PICKER_SNAP_POINTS = PICKER_SNAPS.map((fraction) => `${fraction * 100}%`);
const PICKER_OPEN_INDEX = 1;
const HANDLE_HEIGHT = Spacing.sm * 2 + 4;

/** The species picker in a bottom sheet, open from mount until dragged, tapped or backed away. */
export function SpeciesPickerModal({ onDismiss }: { onDismiss: () => void }) {
  const sheet = useRef<BottomSheetModal>(null);
  const windowHeight = useWindowDimensions().height;
  const insets = useSafeAreaInsets();
  const [snap, setSnap] = useState(PICKER_OPEN_INDEX);
  // The sheet's body is as tall as the part on screen at its snap point, so that
  // its last row and its snack bar are never below the screen.
  const bodyHeight = (windowHeight - insets.top) * PICKER_SNAPS[snap]! - HANDLE_HEIGHT;
  const toSnap = useCallback((index: number) => {
    if (index >= 0) setSnap(index);
  }, []);

  useEffect(() => {
    sheet.current?.present();
  }, []);
  useModalFocus(true, () => sheet.current?.dismiss(), {
    hideBehind: false,
    focusWithin: 'species-picker',
    fieldsFirst: true,
  });

  useEffect(() => {
    // Android's back key; react-native-web has no BackHandler and logs an error when it is used.
    if (Platform.OS !== 'android') return;
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      sheet.current?.dismiss();
      return true;
    });
    return () => subscription.remove();
  }, []);
  // The browser's Back closes the sheet, not the page under it.
  useEffect(() => browserHistory.closeOnBack(() => sheet.current?.dismiss()), []);

  return (
    <BottomSheetModal
      ref={sheet}
      snapPoints={PICKER_SNAP_POINTS}
      index={PICKER_OPEN_INDEX}
      enableDynamicSizing={false}
      enablePanDownToClose
      onDismiss={onDismiss}
      onAnimate={(_from, to) => toSnap(to)}
      onChange={toSnap}
      topInset={insets.top}
      handleComponent={DragHandle}
      backdropComponent={PickerBackdrop}
      backgroundComponent={PickerBackground}
      keyboardBehavior="interactive"
      android_keyboardInputMode="adjustResize"
      // A named dialog; the library's default is one adjustable control that holds every other one.
      accessible={false}
      accessibilityRole={'dialog' as AccessibilityRole}
      accessibilityLabel="Tür seçici"
    >
      <SpeciesPickerSheet height={bodyHeight} bottomInset={insets.bottom} />
    </BottomSheetModal>
  );
}

function PickerBackdrop(props: BottomSheetBackdropProps) {
  return (
    <BottomSheetBackdrop
      {...props}
      appearsOnIndex={0}
      disappearsOnIndex={-1}
      pressBehavior="close"
      accessibilityLabel="Kapat"
      accessibilityHint="Tür seçiciyi kapatır"
    />
  );
}

// The library's own background is announced as an unnamed slider.
function PickerBackground({ style, pointerEvents }: BottomSheetBackgroundProps) {
  return <View pointerEvents={pointerEvents} style={[styles.sheetBackground, style]} />;
}

function DragHandle() {
  return (
    <View style={styles.handleBox} testID="picker-handle">
      <View style={styles.handle} />
    </View>
  );
}

const PICKER_TABS = ['Balıklar', 'Bitkiler'] as const;

function typeOfTab(index: number): 'fish' | 'plant' {
  return index === 0 ? 'fish' : 'plant';
}

/** The sheet's content: the tabs, a fresh search per type, and the species already in the tank. */
export function SpeciesPickerSheet({ height, bottomInset = 0 }: { height?: number; bottomInset?: number }) {
  const app = useAppStateInstance();
  const tank = useAppState((s) => s.tank);
  const [type, setType] = useState<'fish' | 'plant'>('fish');
  const snack = useSnackBar();
  const showSnack = snack.show;
  const shown = useShown();

  const onPicked = useCallback(
    async (species: SpeciesSummary) => {
      if (app.tank.some((s) => s.id === species.id)) return;
      await app.addToTank(species);
      // The tank may be full, in which case nothing was added.
      if (!shown.current || !app.tank.some((s) => s.id === species.id)) return;
      showSnack(`${species.name} eklendi`);
    },
    [app, showSnack, shown],
  );

  return (
    <View
      style={[styles.sheet, height === undefined ? null : { height, flexGrow: 0, flexShrink: 0, flexBasis: 'auto' }]}
      testID="species-picker"
    >
      <SlidingTabBar labels={PICKER_TABS} onChange={(index) => setType(typeOfTab(index))} testIDPrefix="picker-tab" />
      <View style={styles.search}>
        <SpeciesLiveSearch
          key={type}
          type={type}
          hintText={type === 'fish' ? 'Balık cinsi yazın...' : 'Bitki cinsi yazın...'}
          onSelected={(species) => void onPicked(species)}
          minLength={1}
          maxResults={20}
          compact
        />
      </View>
      {tank.length > 0 ? (
        <BottomSheetFlatList
          data={tank}
          keyExtractor={(species: SpeciesSummary) => String(species.id)}
          contentContainerStyle={[
            styles.selectedList,
            { paddingBottom: styles.selectedList.paddingBottom + bottomInset },
          ]}
          keyboardShouldPersistTaps="handled"
          ListHeaderComponent={<Text style={styles.selectedHeading}>Tanktaki türler ({tank.length})</Text>}
          renderItem={({ item }: { item: SpeciesSummary }) => (
            <SelectedRow species={item} onRemove={() => void app.removeFromTank(item.id)} />
          )}
          testID="picker-selected"
        />
      ) : (
        <View style={styles.pickerEmpty}>
          <Text style={styles.pickerEmptyText}>Arama kutusuna yazarak tür bulun ve ekleyin</Text>
        </View>
      )}
      <SnackBar snack={snack} testID="picker-snack" />
    </View>
  );
}

function SelectedRow({ species, onRemove }: { species: SpeciesSummary; onRemove: () => void }) {
  return (
    <View style={styles.selectedRow} testID={`picker-selected-${species.id}`}>
      {species.imageUrl !== null ? (
        <SelectedPicture url={species.imageUrl} type={species.type} />
      ) : (
        <View style={styles.selectedLeading}>
          <MaterialCommunityIcons name={typeIconName(species.type)} size={24} color={BrandColors.primaryBlue} />
        </View>
      )}
      <Text style={styles.flex} numberOfLines={2} ellipsizeMode="tail">
        {species.name}
      </Text>
      <IconButton
        icon="minus-circle-outline"
        iconColor={AppColors.dangerText}
        accessibilityLabel={`${species.name} çıkar`}
        onPress={onRemove}
        testID={`picker-remove-${species.id}`}
      />
    </View>
  );
}

/** A cached 48 × 48 picture; a light box while it loads, the type icon if it cannot. */
function SelectedPicture({ url, type }: { url: string; type: string }) {
  const [failed, setFailed] = useState(false);
  if (failed) {
    return (
      <View style={[styles.selectedPicture, styles.selectedPictureBox]}>
        <MaterialCommunityIcons name={typeIconName(type)} size={24} color={BrandColors.primaryBlue} />
      </View>
    );
  }
  return (
    <View style={[styles.selectedPicture, styles.selectedPictureBox]} testID="picker-selected-picture">
      <imageCache.NetworkImage url={url} fit="cover" style={StyleSheet.absoluteFill} onError={() => setFailed(true)} />
    </View>
  );
}

const styles = StyleSheet.create({
  sheetBackground: { backgroundColor: BrandColors.white, borderRadius: 15 },
  sheet: { flex: 1 },
  handleBox: { paddingTop: Spacing.sm, paddingBottom: Spacing.sm, alignItems: 'center' },
  handle: { width: 40, height: 4, borderRadius: 2, backgroundColor: AppColors.sheetHandle },
  search: { padding: Spacing.md },
  selectedList: { paddingHorizontal: Spacing.md, paddingBottom: Spacing.xxl },
  selectedHeading: { fontWeight: 'bold', marginBottom: 8 },
  selectedRow: { flexDirection: 'row', alignItems: 'center', gap: 16, paddingVertical: Spacing.xs },
  selectedLeading: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  selectedPicture: { width: 48, height: 48, borderRadius: 8, overflow: 'hidden' },
  selectedPictureBox: { backgroundColor: BrandColors.lightCyan, alignItems: 'center', justifyContent: 'center' },
  pickerEmpty: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: Spacing.xxl },
  pickerEmptyText: { color: AppColors.mutedText, textAlign: 'center' },
  flex: { flex: 1 },
});
