/*
 * Lets the user fill the tank from a bottom sheet: tabs choose fish or plants, a live search below
 * them offers matches, and a list shows what the tank already holds. The chosen type is state of
 * the modal and goes down to the body as a prop, while the tank stays in the app state. A pick or
 * a removal therefore only calls the app instance, and the list and its count follow through the
 * subscription to the tank.
 */
import { useCallback, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { IconButton, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { MaterialCommunityIcons } from './icons';
import type { SpeciesSummary } from '../models/species';
import { imageCache } from '../platform/image_cache';
import { useAppState, useAppStateInstance } from '../providers/app_state';
import { AppColors, BrandColors, Spacing } from '../theme/app_theme';
import { useShown } from '../hooks/use_shown';
import { ModalSheet, ModalSheetFlatList } from './modal_sheet';
import { SlidingTabBar } from './sliding_tab_bar';
import { SnackBar, useSnackBar } from './snack_bar';
import { SpeciesLiveSearch, typeIconName } from './species_live_search';

/** The picker rests anywhere between half and nearly all of the height it is offered, opening at 0.85. */
const PICKER_LOWEST = 0.5;
const PICKER_HIGHEST = 0.95;
/**
 * A share between the two limits: with 800 pixels on offer the sheet opens at 680 and rests
 * between 400 and 760.
 */
const PICKER_OPEN_AT = 0.85;

/**
 * The species picker in a bottom sheet: the route `SpeciesPicker`, open from mount until dragged,
 * tapped or backed away. Its state (tab, search) lives as long as the route.
 */
export function SpeciesPickerModal() {
  // Held here because the tab bar in the header sets it and the body reads it. The bar is not
  // handed this value, so the initial type has to agree with the tab the bar starts on.
  const [type, setType] = useState<'fish' | 'plant'>('fish');
  return (
    <ModalSheet
      lowest={PICKER_LOWEST}
      highest={PICKER_HIGHEST}
      openAt={PICKER_OPEN_AT}
      accessibilityLabel="Tür seçici"
      backdropHint="Tür seçiciyi kapatır"
      testID="species-picker"
      handleTestID="picker-handle"
      fieldsFirst
      header={
        <SlidingTabBar labels={PICKER_TABS} onChange={(index) => setType(typeOfTab(index))} testIDPrefix="picker-tab" />
      }
    >
      <SpeciesPickerSheet type={type} />
    </ModalSheet>
  );
}

const PICKER_TABS = ['Balıklar', 'Bitkiler'] as const;

/**
 * Tied to the order of PICKER_TABS: index 0 is fish and every other index is plant, so reordering
 * or adding a label means changing this too.
 */
function typeOfTab(index: number): 'fish' | 'plant' {
  return index === 0 ? 'fish' : 'plant';
}

/** The sheet's body under its tabs: a fresh search per type, and the species already in the tank. */
export function SpeciesPickerSheet({ type }: { type: 'fish' | 'plant' }) {
  // The instance serves the calls and the reads inside the async callback; the subscribed `tank`
  // below is what redraws the list.
  const app = useAppStateInstance();
  const tank = useAppState((s) => s.tank);
  // Added to the list's own bottom padding, so the last row can scroll clear of the system's
  // bottom area.
  const bottomInset = useSafeAreaInsets().bottom;
  const snack = useSnackBar();
  const showSnack = snack.show;
  const shown = useShown();

  const onPicked = useCallback(
    async (species: SpeciesSummary) => {
      // Reads `app.tank` rather than the rendered `tank`, which this closure would keep as it was
      // when the callback was made. A species already in the tank ends here without a message.
      if (app.tank.some((s) => s.id === species.id)) return;
      // Awaited so that the check after it sees the tank as the add left it, and notices a sheet
      // that went away meanwhile.
      await app.addToTank(species);
      // The tank may be full, in which case nothing was added.
      if (!shown.current || !app.tank.some((s) => s.id === species.id)) return;
      showSnack(`${species.name} eklendi`);
    },
    [app, showSnack, shown],
  );

  // Keying the search by type remounts it on a tab change, dropping its text, matches and pending
  // timer. Its request does not depend on the type, so without the key the fish matches would stay
  // under the plant tab. The tank list is not filtered: both tabs show every species in it.
  return (
    <View style={styles.sheet}>
      <View style={styles.search}>
        <SpeciesLiveSearch
          key={type}
          type={type}
          hintText={type === 'fish' ? 'Balık cinsi yazın...' : 'Bitki cinsi yazın...'}
          onSelected={(species) => void onPicked(species)}
          minLength={1}
          maxResults={20}
          compact
          markInTank
        />
      </View>
      {tank.length > 0 ? (
        <ModalSheetFlatList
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

/**
 * Picture and bare icon both take 48 × 48, so the names line up whichever a row has.
 */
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
  // Once set, this stays for as long as the row's picture is mounted, so a failed address is not
  // asked for again on each redraw.
  const [failed, setFailed] = useState(false);
  if (failed) {
    return (
      <View style={[styles.selectedPicture, styles.selectedPictureBox]}>
        <MaterialCommunityIcons name={typeIconName(type)} size={24} color={BrandColors.primaryBlue} />
      </View>
    );
  }
  // The image lies over the box, whose light background is what shows until the picture is drawn.
  return (
    <View style={[styles.selectedPicture, styles.selectedPictureBox]} testID="picker-selected-picture">
      <imageCache.NetworkImage url={url} fit="cover" style={StyleSheet.absoluteFill} onError={() => setFailed(true)} />
    </View>
  );
}

/**
 * `selectedList.paddingBottom` is also read in the sheet and added to the inset, so it must stay a
 * plain number.
 */
const styles = StyleSheet.create({
  sheet: { flex: 1 },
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
