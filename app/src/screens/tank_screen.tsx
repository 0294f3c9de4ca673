import {
  BottomSheetBackdrop,
  BottomSheetFlatList,
  BottomSheetModal,
  type BottomSheetBackdropProps,
} from '@gorhom/bottom-sheet';
import { MaterialCommunityIcons } from '@expo/vector-icons';
import { LinearGradient } from 'expo-linear-gradient';
import { useCallback, useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Animated,
  BackHandler,
  Easing,
  Image,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
} from 'react-native';
import { Button, Card, Chip, Icon, IconButton, Text, TextInput } from 'react-native-paper';

import type { SpeciesSummary } from '../models/species';
import type { TankCheckResult, TankIssue, TankSetupStep } from '../models/tank';
import { imageCache } from '../platform/image_cache';
import { useAppState, useAppStateInstance, type AppState } from '../providers/app_state';
import { AppColors, AppTheme, BrandColors, Spacing, withAlpha } from '../theme/app_theme';
import { errorText } from '../utils/error_text';
import { ALWAYS_SHOWN, useScreenState, useShown, type Shown } from '../utils/use_shown';
import { AquariumHeader } from '../widgets/aquarium_widgets';
import { SpeciesLiveSearch, typeIconName } from '../widgets/species_live_search';
import { SnackBar, useSnackBar } from '../widgets/snack_bar';

/** How long the tab indicator takes to slide. */
const TAB_SETTLE_MS = 300;
/** The picker drags between half and nearly all of the height it is offered, opening at 0.85. */
const PICKER_SNAP_POINTS = ['50%', '85%', '95%'];
const PICKER_OPEN_INDEX = 1;

const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;
const WHOLE_NUMBER = /^[+-]?[0-9]+$/;

/**
 * The volume field's text as a whole number of litres, or null when it does not
 * read as one (empty, letters, a fraction, a thousands separator, beyond 64 bits).
 * A bigint, so that a long number reaches the request with every digit.
 */
export function readTankLiters(text: string): bigint | null {
  const trimmed = text.trim();
  if (!WHOLE_NUMBER.test(trimmed)) return null;
  const value = BigInt(trimmed);
  return value < INT64_MIN || value > INT64_MAX ? null : value;
}

export function _levelColor(level: string): string {
  if (level === 'danger') return AppColors.danger;
  if (level === 'warning') return AppColors.warning;
  return AppColors.good;
}

export function scoreColor(score: number): string {
  if (score >= 85) return AppColors.good;
  if (score >= 60) return AppColors.warning;
  return AppColors.danger;
}

/** What the screen owns; the selection itself stays in AppState. */
export class TankScreenState {
  volumeText = '';
  _result: TankCheckResult | null = null;
  _checking = false;
  _error: string | null = null;
  _pickerOpen = false;
  private pickerClosed: (() => void) | null = null;

  constructor(
    private readonly app: AppState,
    private readonly rebuild: () => void,
    private readonly shown: Shown = ALWAYS_SHOWN,
  ) {}

  setVolumeText(text: string): void {
    this.volumeText = text;
    this.rebuild();
  }

  async _check(): Promise<void> {
    if (this._checking) return;
    if (this.app.tank.length === 0) {
      this._error = 'Önce tankınıza tür ekleyin';
      this.rebuild();
      return;
    }
    this._checking = true;
    this._error = null;
    this.rebuild();
    try {
      const liters = readTankLiters(this.volumeText);
      if (liters !== null) {
        // AppState keeps no volume; the call only tells its listeners.
        await this.app.setTankLiters(Number(liters));
        if (!this.shown.current) return;
      }
      const ids = this.app.tank.map((s) => s.id);
      const result = await (liters === null ? this.app.api.checkTank(ids) : this.app.api.checkTank(ids, liters));
      if (!this.shown.current) return;
      this._result = result;
    } catch (error) {
      if (!this.shown.current) return;
      this._error = errorText(error);
    } finally {
      if (this.shown.current) {
        this._checking = false;
        this.rebuild();
      }
    }
  }

  async _clearSelections(): Promise<void> {
    await this.app.clearTank();
    if (!this.shown.current) return;
    this._result = null;
    this._error = null;
    this.volumeText = '';
    this.rebuild();
  }

  /** Opens the picker; resolves when it has closed. */
  _pickSpecies(): Promise<void> {
    if (this._pickerOpen) return Promise.resolve();
    this._pickerOpen = true;
    this.rebuild();
    return new Promise((resolve) => {
      this.pickerClosed = resolve;
    });
  }

  pickerDismissed(): void {
    this._pickerOpen = false;
    const closed = this.pickerClosed;
    this.pickerClosed = null;
    if (this.shown.current) this.rebuild();
    closed?.();
  }
}

export function TankScreen() {
  const app = useAppStateInstance();
  const tank = useAppState((s) => s.tank);
  const s = useScreenState((rebuild, shown) => new TankScreenState(app, rebuild, shown));

  return (
    <View style={styles.fill}>
      <AquariumHeader title="Tankım" subtitle="Türleri seçin, uyumluluğu kontrol edin" />
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled" testID="tank-list">
        <TextInput
          mode="outlined"
          label="Tank hacmi (litre)"
          accessibilityLabel="Tank hacmi (litre)"
          placeholder="Örn. 100"
          value={s.volumeText}
          onChangeText={(text) => s.setVolumeText(text)}
          keyboardType="numeric"
          left={<TextInput.Icon icon="water-outline" />}
          outlineStyle={styles.volumeOutline}
          style={styles.volume}
          testID="tank-volume"
        />
        <View style={styles.selectionRow}>
          <Text style={styles.heading}>Seçilen türler ({tank.length})</Text>
          <Button mode="text" icon="plus" onPress={() => void s._pickSpecies()}>
            Tür ekle
          </Button>
        </View>
        {tank.length > 0 ? (
          <View style={styles.chips} testID="tank-chips">
            {tank.map((species) => (
              <SpeciesChip key={species.id} species={species} onDelete={() => void app.removeFromTank(species.id)} />
            ))}
          </View>
        ) : (
          <LinearGradient
            colors={AppTheme.cardGradient.colors}
            start={AppTheme.cardGradient.start}
            end={AppTheme.cardGradient.end}
            style={styles.emptyBox}
            testID="tank-empty"
          >
            <Text style={styles.centred}>Balık ve bitki kataloğundan tür ekleyerek tank uyumluluk analizi yapın.</Text>
          </LinearGradient>
        )}
        <Button
          mode="contained"
          icon={({ size, color }) =>
            s._checking ? (
              <ActivityIndicator size={18} color={BrandColors.white} testID="tank-check-spinner" />
            ) : (
              <Icon source="playlist-check" size={size} color={color} />
            )
          }
          disabled={s._checking}
          onPress={() => void s._check()}
          style={styles.checkButton}
          testID="tank-check"
        >
          {s._checking ? 'Analiz ediliyor...' : 'Uyumluluğu Kontrol Et'}
        </Button>
        <Button
          mode="outlined"
          icon="notification-clear-all"
          disabled={tank.length === 0}
          onPress={() => void s._clearSelections()}
          style={styles.clearButton}
          testID="tank-clear"
        >
          Seçimleri Temizle
        </Button>
        {s._error !== null ? (
          <Text style={styles.error} testID="tank-error">
            {s._error}
          </Text>
        ) : null}
        {s._result !== null ? <TankResult result={s._result} /> : null}
      </ScrollView>
      {s._pickerOpen ? <PickerModal onDismiss={() => s.pickerDismissed()} /> : null}
    </View>
  );
}

function SpeciesChip({ species, onDelete }: { species: SpeciesSummary; onDelete: () => void }) {
  // The chips load their pictures straight over the network, outside the image cache.
  const picture =
    species.imageUrl !== null ? <Image source={{ uri: species.imageUrl }} testID="tank-chip-picture" /> : undefined;
  return (
    <Chip
      avatar={picture}
      icon={picture === undefined ? typeIconName(species.type) : undefined}
      onClose={onDelete}
      ellipsizeMode="tail"
      style={styles.chip}
      textStyle={styles.chipText}
      testID={`tank-chip-${species.id}`}
    >
      {species.name}
    </Chip>
  );
}

function TankResult({ result }: { result: TankCheckResult }) {
  return (
    <View style={styles.result} testID="tank-result">
      <ScoreCard result={result} />
      <Text style={styles.summary}>{result.summary}</Text>
      <Text style={[styles.heading, styles.resultHeading]}>Değerlendirme</Text>
      {result.issues.map((issue, i) => (
        <IssueCard key={i} issue={issue} />
      ))}
      <Text style={[styles.heading, styles.resultHeading]}>Kurulum adımları</Text>
      {result.setupSteps.map((step, i) => (
        <SetupStepRow key={i} step={step} />
      ))}
    </View>
  );
}

function IssueCard({ issue }: { issue: TankIssue }) {
  return (
    <Card style={styles.issueCard} testID="tank-issue">
      <View style={styles.issueRow}>
        <MaterialCommunityIcons
          name="information-outline"
          size={24}
          color={_levelColor(issue.level)}
          testID="tank-issue-icon"
        />
        <View style={styles.flex}>
          <Text style={styles.issueTitle}>{issue.title}</Text>
          <Text>{issue.message}</Text>
        </View>
      </View>
    </Card>
  );
}

function SetupStepRow({ step }: { step: TankSetupStep }) {
  return (
    <View style={styles.stepRow} testID="tank-step">
      <View style={styles.stepBadge}>
        <Text style={styles.stepNumber}>{String(step.step)}</Text>
      </View>
      <View style={styles.flex}>
        <Text style={styles.stepTitle}>{step.title}</Text>
        <Text>{step.detail}</Text>
      </View>
    </View>
  );
}

/** The score in a ring coloured by the score; the verdict follows `compatible` alone. */
export function ScoreCard({ result }: { result: TankCheckResult }) {
  const color = scoreColor(result.score);
  return (
    <LinearGradient
      colors={[withAlpha(color, 0.15), BrandColors.white]}
      start={{ x: 0, y: 0.5 }}
      end={{ x: 1, y: 0.5 }}
      style={[styles.scoreCard, { borderColor: withAlpha(color, 0.4) }]}
      testID="tank-score-card"
    >
      <View style={styles.ring}>
        <ProgressRing fraction={result.score / 100} color={color} />
        <Text style={[styles.scoreNumber, { color }]} testID="tank-score">
          {String(result.score)}
        </Text>
      </View>
      <Text style={[styles.verdict, { color }]} testID="tank-verdict">
        {result.compatible ? 'Uyum skoru iyi' : 'Dikkat gerektiriyor'}
      </Text>
    </LinearGradient>
  );
}

const RING = 72;
const STROKE = 8;

/**
 * A determinate ring drawn with borders only: each half of the box shows a
 * half-ring turned so that, clipped, it covers just its share of the arc.
 */
function ProgressRing({ fraction, color }: { fraction: number; color: string }) {
  const degrees = Math.min(Math.max(Number.isFinite(fraction) ? fraction : 0, 0), 1) * 360;
  const arc = { borderTopColor: color, borderRightColor: color };
  return (
    <View style={StyleSheet.absoluteFill} testID="tank-score-ring">
      <View style={[styles.ringCircle, { borderColor: withAlpha(color, 0.15) }]} />
      {degrees > 0 ? (
        <View style={[styles.ringHalf, { left: RING / 2 }]}>
          <View
            style={[
              styles.ringCircle,
              styles.ringArc,
              arc,
              { left: -RING / 2, transform: [{ rotate: `${45 + Math.min(degrees, 180) - 180}deg` }] },
            ]}
          />
        </View>
      ) : null}
      {degrees > 180 ? (
        <View style={[styles.ringHalf, { left: 0 }]}>
          <View
            style={[styles.ringCircle, styles.ringArc, arc, { transform: [{ rotate: `${45 + degrees - 180}deg` }] }]}
          />
        </View>
      ) : null}
    </View>
  );
}

function PickerModal({ onDismiss }: { onDismiss: () => void }) {
  const sheet = useRef<BottomSheetModal>(null);

  useEffect(() => {
    sheet.current?.present();
  }, []);

  useEffect(() => {
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      sheet.current?.dismiss();
      return true;
    });
    return () => subscription.remove();
  }, []);

  return (
    <BottomSheetModal
      ref={sheet}
      snapPoints={PICKER_SNAP_POINTS}
      index={PICKER_OPEN_INDEX}
      enableDynamicSizing={false}
      enablePanDownToClose
      onDismiss={onDismiss}
      handleComponent={DragHandle}
      backdropComponent={PickerBackdrop}
      keyboardBehavior="interactive"
      android_keyboardInputMode="adjustResize"
    >
      <SpeciesPickerSheet />
    </BottomSheetModal>
  );
}

function PickerBackdrop(props: BottomSheetBackdropProps) {
  return <BottomSheetBackdrop {...props} appearsOnIndex={0} disappearsOnIndex={-1} pressBehavior="close" />;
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

/**
 * The two tabs. `onChange` hears the chosen index at once and again when the
 * indicator has come to rest, so a tap interrupted mid-slide still ends on the final tab.
 */
function PickerTabs({ onChange }: { onChange: (index: number) => void }) {
  const [selected, setSelected] = useState(0);
  const [width, setWidth] = useState(0);
  const position = useRef(new Animated.Value(0)).current;
  const changed = useRef(onChange);
  changed.current = onChange;

  const choose = useCallback(
    (index: number) => {
      setSelected(index);
      changed.current(index);
      position.stopAnimation();
      Animated.timing(position, {
        toValue: index,
        duration: TAB_SETTLE_MS,
        easing: Easing.inOut(Easing.ease),
        useNativeDriver: false,
      }).start(({ finished }) => {
        if (finished) changed.current(index);
      });
    },
    [position],
  );

  const tabWidth = width / PICKER_TABS.length;
  return (
    <View style={styles.tabBar} onLayout={(e) => setWidth(e.nativeEvent.layout.width)} accessibilityRole="tablist">
      {PICKER_TABS.map((label, index) => (
        <Pressable
          key={label}
          style={styles.tab}
          onPress={() => choose(index)}
          accessibilityRole="tab"
          accessibilityState={{ selected: selected === index }}
          testID={`picker-tab-${index}`}
        >
          <Text
            style={[styles.tabLabel, { color: selected === index ? BrandColors.primaryBlue : AppColors.secondaryIcon }]}
          >
            {label}
          </Text>
        </Pressable>
      ))}
      <Animated.View
        style={[
          styles.tabIndicator,
          { width: tabWidth, transform: [{ translateX: Animated.multiply(position, tabWidth) }] },
        ]}
      />
    </View>
  );
}

/** The sheet's content: the tabs, a fresh search per type, and the species already in the tank. */
export function SpeciesPickerSheet() {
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
    <View style={styles.sheet} testID="species-picker">
      <PickerTabs onChange={(index) => setType(typeOfTab(index))} />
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
          contentContainerStyle={styles.selectedList}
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
        iconColor={AppColors.danger}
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
  fill: { flex: 1, backgroundColor: BrandColors.background },
  flex: { flex: 1 },
  content: { padding: Spacing.lg },
  volume: { backgroundColor: BrandColors.white },
  volumeOutline: { borderRadius: 12 },
  selectionRow: { marginTop: 16, flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  heading: { fontSize: 16, fontWeight: 'bold' },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  chip: { maxWidth: '100%' },
  chipText: { flexShrink: 1 },
  emptyBox: { padding: Spacing.xl, borderRadius: AppTheme.cardGradient.borderRadius },
  centred: { textAlign: 'center' },
  checkButton: { marginTop: 20 },
  clearButton: { marginTop: 10 },
  error: { marginTop: 12, color: AppColors.danger },
  result: { marginTop: 24 },
  summary: { marginTop: 12, fontSize: 15 },
  resultHeading: { marginTop: 16, marginBottom: 8 },
  issueCard: { marginBottom: 8, backgroundColor: BrandColors.white },
  issueRow: { flexDirection: 'row', alignItems: 'flex-start', gap: 12, padding: Spacing.md },
  issueTitle: { fontWeight: '600' },
  stepRow: { flexDirection: 'row', alignItems: 'flex-start', gap: 12, paddingVertical: Spacing.sm },
  stepBadge: {
    width: 28,
    height: 28,
    borderRadius: 14,
    backgroundColor: BrandColors.primaryBlue,
    alignItems: 'center',
    justifyContent: 'center',
  },
  stepNumber: { color: BrandColors.white, fontWeight: 'bold' },
  stepTitle: { fontWeight: '600' },
  scoreCard: { flexDirection: 'row', alignItems: 'center', padding: Spacing.xl, borderRadius: 16, borderWidth: 1 },
  ring: { width: RING, height: RING, alignItems: 'center', justifyContent: 'center' },
  ringCircle: { position: 'absolute', width: RING, height: RING, borderRadius: RING / 2, borderWidth: STROKE },
  ringArc: { borderColor: 'transparent' },
  ringHalf: { position: 'absolute', top: 0, width: RING / 2, height: RING, overflow: 'hidden' },
  scoreNumber: { fontSize: 22, fontWeight: 'bold' },
  verdict: { flex: 1, marginLeft: 16, fontSize: 18, fontWeight: 'bold' },
  sheet: { flex: 1 },
  handleBox: { paddingTop: Spacing.sm, paddingBottom: Spacing.sm, alignItems: 'center' },
  handle: { width: 40, height: 4, borderRadius: 2, backgroundColor: AppColors.sheetHandle },
  tabBar: { flexDirection: 'row', borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: AppColors.divider },
  tab: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: 14 },
  tabLabel: { fontSize: 14, fontWeight: '600' },
  tabIndicator: { position: 'absolute', left: 0, bottom: 0, height: 3, backgroundColor: BrandColors.primaryBlue },
  search: { padding: Spacing.md },
  selectedList: { paddingHorizontal: Spacing.md, paddingBottom: Spacing.xxl },
  selectedHeading: { fontWeight: 'bold', marginBottom: 8 },
  selectedRow: { flexDirection: 'row', alignItems: 'center', gap: 16, paddingVertical: Spacing.xs },
  selectedLeading: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  selectedPicture: { width: 48, height: 48, borderRadius: 8, overflow: 'hidden' },
  selectedPictureBox: { backgroundColor: BrandColors.lightCyan, alignItems: 'center', justifyContent: 'center' },
  pickerEmpty: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: Spacing.xxl },
  pickerEmptyText: { color: AppColors.mutedText, textAlign: 'center' },
});
