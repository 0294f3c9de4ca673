import { useNavigation } from '@react-navigation/native';
import { useRef } from 'react';
import { LinearGradient } from 'expo-linear-gradient';
import { ActivityIndicator, Image, Pressable, ScrollView, StyleSheet, View, type HostInstance } from 'react-native';
import { Button, Chip, Icon, Text, TextInput } from 'react-native-paper';

import { MaterialCommunityIcons } from '../widgets/icons';
import type { SpeciesSummary } from '../models/species';
import type { TankCheckResult, TankIssue, TankSetupStep } from '../models/tank';
import { pictureAllowed } from '../platform/image_cache_core';
import { useAppState, useAppStateInstance, type AppState } from '../providers/app_state';
import { AppColors, AppTheme, BrandColors, LIBRARY_BUTTON_HIT_SLOP, Spacing, WideLayout } from '../theme/app_theme';
import { AppNavigation, type NavigationContext } from '../navigation/app_navigation';
import { errorText } from '../utils/error_text';
import { modalFocus } from '../platform/modal_focus';
import { ALWAYS_SHOWN, ScreenStore, useScreenState, type Shown } from '../hooks/use_shown';
import { AquariumHeader } from '../widgets/aquarium_widgets';
import { AppCard } from '../widgets/app_card';
import { FilledButton } from '../widgets/main_button';
import { ScoreCard } from '../widgets/score_card';
import { typeIconName } from '../widgets/species_live_search';

const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;
const CHIP_CLOSE_SIZE = 24;
const CHIP_CLOSE_HIT_SLOP = (48 - CHIP_CLOSE_SIZE) / 2;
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
  // Both bounds are inclusive: "9223372036854775807" passes and "9223372036854775808" gives null.
  // A sign and leading zeros are accepted, so "+007" reads as 7n.
  return value < INT64_MIN || value > INT64_MAX ? null : value;
}

/** The level's icon colour, in the shades that keep 3:1 on the card. */
export function _levelColor(level: string): string {
  if (level === 'danger') return AppColors.dangerText;
  if (level === 'warning') return AppColors.warningText;
  // Any level other than the two above, including one unknown to the app, gets this colour.
  return AppColors.good;
}

/** What the screen owns; the selection itself stays in AppState. */
export class TankScreenState extends ScreenStore {
  volumeText = '';
  _result: TankCheckResult | null = null;
  _checking = false;
  _error: string | null = null;
  private _pickerOpen = false;

  constructor(
    private readonly app: AppState,
    private readonly shown: Shown = ALWAYS_SHOWN,
  ) {
    super();
  }

  setVolumeText(text: string): void {
    this.volumeText = text;
    this.changed();
  }

  async _check(): Promise<void> {
    if (this._checking) return;
    if (this.app.tank.length === 0) {
      this._error = 'Önce tankınıza tür ekleyin';
      this.changed();
      return;
    }
    this._checking = true;
    this._error = null;
    this.changed();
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
        this.changed();
      }
    }
  }

  async _clearSelections(): Promise<void> {
    await this.app.clearTank();
    if (!this.shown.current) return;
    this._result = null;
    this._error = null;
    this.volumeText = '';
    this.changed();
  }

  /** Opens the picker over this screen; resolves when it has closed. */
  async _pickSpecies(navigation: NavigationContext): Promise<void> {
    if (this._pickerOpen) return;
    this._pickerOpen = true;
    try {
      await AppNavigation.push(navigation, { name: 'SpeciesPicker' });
    } finally {
      this._pickerOpen = false;
    }
  }
}

export function TankScreen() {
  const app = useAppStateInstance();
  const tank = useAppState((s) => s.tank);
  const s = useScreenState((shown) => new TankScreenState(app, shown));
  const navigation = useNavigation();
  // Paper asks for a ref that is never empty; it stays empty until the button is drawn.
  const addButton = useRef<View>(null!);
  const pickSpecies = async () => {
    await s._pickSpecies(navigation);
    // Paper types the ref as React Native's View component; what it holds is the host view.
    modalFocus.returnAccessibilityFocus(addButton.current as unknown as HostInstance | null);
  };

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
          // Enter, or the keyboard's done key, runs the check as its button does.
          returnKeyType="done"
          onSubmitEditing={() => void s._check()}
          // The drop only decorates the field: hidden from screen readers and no tab stop of its own.
          left={<TextInput.Icon icon="water-outline" aria-hidden tabIndex={-1} />}
          outlineStyle={styles.volumeOutline}
          style={styles.volume}
          testID="tank-volume"
        />
        <View style={styles.selectionRow}>
          <Text style={styles.heading}>Seçilen türler ({tank.length})</Text>
          <Button
            // The pressable inside the button, which TalkBack can focus (the ref itself holds its outer box).
            touchableRef={addButton}
            mode="text"
            icon="plus"
            onPress={() => void pickSpecies()}
            hitSlop={LIBRARY_BUTTON_HIT_SLOP}
            testID="tank-add-species"
          >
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
        <FilledButton
          icon={({ size, color }) =>
            s._checking ? (
              <ActivityIndicator
                accessibilityLabel="Yükleniyor"
                size={18}
                color={BrandColors.white}
                testID="tank-check-spinner"
              />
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
        </FilledButton>
        <Button
          mode="outlined"
          icon="notification-clear-all"
          disabled={tank.length === 0}
          onPress={() => void s._clearSelections()}
          hitSlop={LIBRARY_BUTTON_HIT_SLOP}
          style={styles.clearButton}
          testID="tank-clear"
        >
          Seçimleri Temizle
        </Button>
        {/* Always there, so that screen readers announce the message or the result when it arrives. */}
        <View accessibilityLiveRegion="polite" aria-live="polite" testID="tank-announcements">
          {s._error !== null ? (
            <Text style={styles.error} testID="tank-error">
              {s._error}
            </Text>
          ) : null}
          {s._result !== null ? <TankResult result={s._result} /> : null}
        </View>
      </ScrollView>
    </View>
  );
}

function SpeciesChip({ species, onDelete }: { species: SpeciesSummary; onDelete: () => void }) {
  // The chips load their pictures straight over the network, outside the image cache;
  // from the hosts the image cache allows only.
  const picture =
    species.imageUrl !== null && pictureAllowed(species.imageUrl) ? (
      <Image source={{ uri: species.imageUrl }} testID="tank-chip-picture" />
    ) : undefined;
  // The library's own close mark is drawn over 26 × 18 and touched over no more: this one is
  // drawn over 24 × 24 and touched over 48 × 48, laid over the room the chip leaves at its end.
  return (
    <View style={styles.chipBox}>
      <Chip
        avatar={picture}
        icon={picture === undefined ? typeIconName(species.type) : undefined}
        // The chip itself does nothing; only its close mark is a button.
        accessibilityRole="text"
        ellipsizeMode="tail"
        style={styles.chip}
        textStyle={styles.chipText}
        testID={`tank-chip-${species.id}`}
      >
        {species.name}
      </Chip>
      <Pressable
        onPress={onDelete}
        accessibilityRole="button"
        accessibilityLabel={`${species.name} çıkar`}
        hitSlop={CHIP_CLOSE_HIT_SLOP}
        style={styles.chipClose}
        testID={`tank-chip-close-${species.id}`}
      >
        <MaterialCommunityIcons name="close-circle" size={18} color={AppTheme.light.colors.onSurfaceVariant} />
      </Pressable>
    </View>
  );
}

/**
 * Issues and steps appear in the order the result lists them. Index keys are enough because the
 * rows keep no state of their own.
 */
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
    <AppCard style={styles.issueCard} testID="tank-issue">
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
    </AppCard>
  );
}

/**
 * The badge shows the step's own number from the result, not its position in the list.
 */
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

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: BrandColors.background },
  flex: { flex: 1 },
  content: { padding: Spacing.lg, ...WideLayout.form },
  volume: { backgroundColor: BrandColors.white },
  volumeOutline: { borderRadius: 12 },
  selectionRow: { marginTop: 16, flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  heading: { fontSize: 16, fontWeight: 'bold' },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  chipBox: { maxWidth: '100%', justifyContent: 'center' },
  chip: { maxWidth: '100%', paddingRight: CHIP_CLOSE_SIZE },
  chipClose: {
    position: 'absolute',
    right: 4,
    width: CHIP_CLOSE_SIZE,
    height: CHIP_CLOSE_SIZE,
    alignItems: 'center',
    justifyContent: 'center',
  },
  chipText: { flexShrink: 1 },
  emptyBox: { padding: Spacing.xl, borderRadius: AppTheme.cardGradient.borderRadius },
  centred: { textAlign: 'center' },
  checkButton: { marginTop: 20 },
  clearButton: { marginTop: 10 },
  error: { marginTop: 12, color: AppColors.dangerText },
  result: { marginTop: 24 },
  summary: { marginTop: 12, fontSize: 15 },
  resultHeading: { marginTop: 16, marginBottom: 8 },
  issueCard: { marginBottom: 8 },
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
});
