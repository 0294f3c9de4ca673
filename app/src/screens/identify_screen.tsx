/*
 * Lets the user pick or take a photo, sends it for identification and shows the match or the
 * reason for a miss. The state lives in IdentifyScreenState: picking stores the bytes and clears
 * the old result, identifying turns those bytes into a new result, and each change is announced
 * with changed() once the fields agree. Work that ends after an await first checks that the screen
 * is still shown. A match carries a species id, which opens the care page with the photo passed
 * along by key.
 */
import { useNavigation } from '@react-navigation/native';
import { useCallback, useEffect } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, View } from 'react-native';
import { Button, Icon, Text } from 'react-native-paper';

import { ApiStatusError, IDENTIFY_BUSY, type IdentifyResult } from '../services/api_service';
import { imageCache } from '../platform/image_cache';
import { DEFAULT_PHOTO_NAME, imagePicker, type PhotoSource, type PickedPhoto } from '../platform/image_picker';
import { useAppStateInstance, type AppState } from '../providers/app_state';
import { pickedPhotos } from '../services/picked_photos';
import { AppColors, BrandColors, LIBRARY_BUTTON_HIT_SLOP, Spacing, WideLayout, withAlpha } from '../theme/app_theme';
import { AppNavigation, type NavigationContext } from '../navigation/app_navigation';
import { ALWAYS_SHOWN, ScreenStore, useScreenState, type Shown } from '../hooks/use_shown';
import { AquariumHeader } from '../widgets/aquarium_widgets';
import { FilledButton } from '../widgets/main_button';
import { SnackBar, useSnackBar } from '../widgets/snack_bar';

export const PHOTO_BOX_HEIGHT = 260;
/**
 * Handed to the picker for new and pending photos alike, so both are held to the same width limit.
 */
export const MAX_PHOTO_WIDTH = 1200;

export const SIGN_IN_NEEDED = 'Balık tanıma için giriş yapmanız gerekir';
export const IDENTIFY_FAILED = 'Tanıma başarısız. Tekrar deneyin.';
export const PHOTO_UNREADABLE = 'Fotoğraf okunamadı';
const NOT_IN_ARCHIVE = 'arşivde bulunamadı';

/** The service's explanation of a miss, as one of two fixed texts. */
export function _shortError(message: string): string {
  // The match is on a case-sensitive part of the service's message, so a change of that wording
  // would send these misses to the general text below.
  if (message.includes(NOT_IN_ARCHIVE)) return 'Arşivde bulunamadı. Daha net bir fotoğraf deneyin.';
  return 'Tür tanımlanamadı. Daha net bir fotoğraf deneyin.';
}

/**
 * The confidence as a whole percentage, truncated. The product is first read back
 * to 12 significant digits, so that 0.29 gives 29 and not the 28 of 28.999999999999996.
 */
export function confidencePercent(confidence: number): number {
  // Truncation never rounds a near miss up to the next percent: 0.999 becomes 99.9 and then 99.
  return Math.trunc(Number((confidence * 100).toPrecision(12)));
}

/** What the screen owns; it lives as long as the screen. */
export class IdentifyScreenState extends ScreenStore {
  _imageBytes: Uint8Array | null = null;
  _fileName = DEFAULT_PHOTO_NAME;
  /**
   * True from the start of a request until its answer is handled; it blocks a second request and
   * disables the button.
   */
  _loading = false;
  _resultText: string | null = null;
  /**
   * Non-null only after a match. The result panel's look and the care page button both depend on
   * it, not on the text.
   */
  _speciesId: number | null = null;
  _speciesName: string | null = null;
  /**
   * Zero stands for no figure to show: it is the value after a new photo and after a failed
   * request.
   */
  _confidence = 0;

  constructor(
    private readonly app: AppState,
    private readonly showSnack: (text: string) => void,
    private readonly shown: Shown = ALWAYS_SHOWN,
  ) {
    super();
  }

  /**
   * Sets the four result fields together, so that a species id from an earlier match cannot remain
   * beside a newer text. It does not announce the change; the caller does that after its other
   * fields are set.
   */
  private setResult(
    text: string | null,
    speciesId: number | null,
    speciesName: string | null,
    confidence: number,
  ): void {
    this._resultText = text;
    this._speciesId = speciesId;
    this._speciesName = speciesName;
    this._confidence = confidence;
  }

  async _pickImage(source: PhotoSource): Promise<void> {
    await this._takePhoto(() => imagePicker.pickPhoto(source, { maxWidth: MAX_PHOTO_WIDTH }));
  }

  /** A photo taken while the system had ended the app, if there is one: it is continued with as if just picked. */
  async _takePendingPhoto(): Promise<void> {
    await this._takePhoto(() => imagePicker.pendingPhoto({ maxWidth: MAX_PHOTO_WIDTH }));
  }

  /**
   * Shared path for a fresh pick and a pending photo; only the pick function differs. There are
   * three outcomes: an exception keeps the current photo and result, null changes nothing, and a
   * photo replaces the old one.
   */
  private async _takePhoto(pick: () => Promise<PickedPhoto | null>): Promise<void> {
    let photo;
    try {
      photo = await pick();
    } catch {
      // Not a cancel: the photo was there but could not be read. Nothing was identified, so the
      // photo and the result shown stay; only the snack bar says what happened.
      if (this.shown.current) this.showSnack(PHOTO_UNREADABLE);
      return;
    }
    // The picker can stay open for a long time, so the screen may be gone by now; its state is
    // then left alone.
    if (photo === null || !this.shown.current) return;
    this._imageBytes = photo.bytes;
    // The name is sent with the bytes when identifying, so an empty one is replaced by the
    // default.
    this._fileName = photo.fileName === '' ? DEFAULT_PHOTO_NAME : photo.fileName;
    // The old result belongs to the previous photo. If it stayed, the care page button would open
    // the old species with the new photo.
    this.setResult(null, null, null, 0);
    this.changed();
  }

  async _identify(): Promise<void> {
    // The local copy keeps the null check below valid across the later steps, as the field itself
    // can be reassigned.
    const bytes = this._imageBytes;
    if (bytes === null || this._loading) return;
    // Checked before the loading flag is set, so a signed-out user gets the snack bar and no
    // request is made, while the photo stays ready for another try.
    if (!this.app.signedIn) {
      this.showSnack(SIGN_IN_NEEDED);
      return;
    }
    // No await lies between the check of this flag and its setting, so a quick second press finds
    // it true and returns.
    this._loading = true;
    this.changed();
    let result: IdentifyResult;
    try {
      result = await this.app.api.identifyFish(bytes, this._fileName);
    } catch (error) {
      if (!this.shown.current) return;
      this._loading = false;
      // Only status 503 gets the busy text; other statuses and errors of other kinds, such as a
      // lost connection, get the general failure text.
      const busy = error instanceof ApiStatusError && error.status === 503;
      this.setResult(busy ? IDENTIFY_BUSY : IDENTIFY_FAILED, null, null, 0);
      this.changed();
      return;
    }
    if (!this.shown.current) return;
    this._loading = false;
    // A match needs both the success flag and a species. A success without a species is null here
    // as well, and takes the miss branch.
    const species = result.success ? result.species : null;
    // The species name serves as the panel's text and as the button's label. A miss keeps its
    // confidence, so that the panel can show how near it came.
    if (species !== null) this.setResult(species.name, species.id, species.name, result.confidence);
    else this.setResult(_shortError(result.message), null, null, result.confidence);
    this.changed();
  }
}

export function IdentifyScreen() {
  const app = useAppStateInstance();
  const navigation = useNavigation() as NavigationContext;
  const snack = useSnackBar();
  // The store receives the shown flag from the hook, which is what its checks after each await
  // read.
  const screen = useScreenState((shown) => new IdentifyScreenState(app, snack.show, shown));

  // Runs once for each store, so a photo left over from before the app was ended appears without a
  // press.
  useEffect(() => {
    void screen._takePendingPhoto();
  }, [screen]);

  // Reads the store when pressed, not when rendered, so it uses the current species and photo. The
  // bytes are kept in pickedPhotos and only their key goes into the route's params; without a
  // photo the key is left out altogether.
  const openCarePage = useCallback(() => {
    if (screen._speciesId === null) return;
    const photo = screen._imageBytes;
    void AppNavigation.push(navigation, {
      name: 'SpeciesDetail',
      params: { speciesId: screen._speciesId, ...(photo === null ? {} : { photoKey: pickedPhotos.keep(photo) }) },
    });
  }, [navigation, screen]);

  const canIdentify = screen._imageBytes !== null && !screen._loading;

  return (
    <View style={styles.screen} testID="identify-screen">
      <AquariumHeader title="Fotoğrafla Tanı" subtitle="Balık veya bitki türünü arşivden eşleştir" />
      <ScrollView contentContainerStyle={styles.column}>
        <View style={styles.photoBox} testID="identify-photo-box">
          {screen._imageBytes !== null ? (
            <imageCache.MemoryImage
              bytes={screen._imageBytes}
              fit="contain"
              alt="Seçilen fotoğraf"
              style={StyleSheet.absoluteFill}
            />
          ) : (
            <View style={styles.emptyPhoto}>
              <Icon source="camera" size={72} color={BrandColors.lightBlue} />
              <Text style={styles.emptyText}>Fotoğraf seçin veya çekin</Text>
            </View>
          )}
        </View>
        <View style={styles.pickRow}>
          <Button
            mode="outlined"
            icon="camera"
            style={styles.pickButton}
            onPress={() => void screen._pickImage('camera')}
            hitSlop={LIBRARY_BUTTON_HIT_SLOP}
            testID="identify-camera"
          >
            Kamera
          </Button>
          <Button
            mode="outlined"
            icon="image-multiple"
            style={styles.pickButton}
            onPress={() => void screen._pickImage('gallery')}
            hitSlop={LIBRARY_BUTTON_HIT_SLOP}
            testID="identify-gallery"
          >
            Galeri
          </Button>
        </View>
        <FilledButton
          icon={
            screen._loading
              ? () => <ActivityIndicator accessibilityLabel="Yükleniyor" size={18} color={BrandColors.white} />
              : 'magnify'
          }
          disabled={!canIdentify}
          style={styles.mainButton}
          onPress={() => void screen._identify()}
          testID="identify-submit"
        >
          {screen._loading ? 'Arşiv taranıyor...' : 'Türü Tanı'}
        </FilledButton>
        {screen._resultText !== null ? (
          <ResultPanel text={screen._resultText} matched={screen._speciesId !== null} confidence={screen._confidence} />
        ) : null}
        {screen._speciesId !== null ? (
          <FilledButton style={styles.mainButton} onPress={openCarePage} testID="identify-care-page">
            {`${screen._speciesName ?? ''} — Bakım Bilgilerini Gör`}
          </FilledButton>
        ) : null}
      </ScrollView>
      <SnackBar snack={snack} testID="identify-snack" />
    </View>
  );
}

/**
 * The percentage appears only on a miss with a confidence above zero: 0.42 shows 'Güven: %42',
 * while a match shows the name alone whatever its confidence.
 */
export function ResultPanel({ text, matched, confidence }: { text: string; matched: boolean; confidence: number }) {
  return (
    <View
      style={[styles.panel, matched ? styles.matchPanel : styles.missPanel]}
      testID={matched ? 'identify-match' : 'identify-miss'}
    >
      <Icon
        source={matched ? 'check-circle' : 'information-outline'}
        size={32}
        color={matched ? AppColors.good : AppColors.noMatch}
      />
      <Text style={matched ? styles.matchText : styles.missText}>{text}</Text>
      {!matched && confidence > 0 ? (
        <Text style={styles.confidence}>{`Güven: %${confidencePercent(confidence)}`}</Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: BrandColors.background },
  column: { padding: Spacing.xl, ...WideLayout.form },
  photoBox: {
    height: PHOTO_BOX_HEIGHT,
    alignSelf: 'stretch',
    backgroundColor: BrandColors.lightCyan,
    borderWidth: 2,
    borderColor: BrandColors.lightBlue,
    borderRadius: 16,
    overflow: 'hidden',
  },
  emptyPhoto: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  emptyText: { marginTop: 12, color: AppColors.brandText, fontSize: 15 },
  pickRow: { flexDirection: 'row', marginTop: 16, gap: 12 },
  pickButton: { flex: 1 },
  mainButton: { marginTop: 16, alignSelf: 'stretch' },
  panel: { marginTop: 20, padding: Spacing.lg, borderRadius: 12, borderWidth: 1, alignItems: 'center', gap: 8 },
  matchPanel: { backgroundColor: withAlpha(AppColors.good, 0.1), borderColor: AppColors.good },
  missPanel: { backgroundColor: AppColors.noMatchBackground, borderColor: AppColors.noMatch },
  matchText: { fontSize: 20, fontWeight: '700', textAlign: 'center' },
  missText: { fontSize: 14, textAlign: 'center' },
  confidence: { fontSize: 12, color: AppColors.mutedText },
});
