import { StackActions, useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import { LinearGradient } from 'expo-linear-gradient';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  type HostInstance,
  ActivityIndicator,
  Animated,
  KeyboardAvoidingView,
  PanResponder,
  Platform,
  Pressable,
  StyleSheet,
  useWindowDimensions,
  View,
  type LayoutChangeEvent,
  type ViewStyle,
} from 'react-native';
import { Text, TextInput } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { MaterialCommunityIcons } from '../widgets/icons';
import type { SpeciesDetail, SpeciesSection, SpeciesSummary } from '../models/species';
import { TANK_LIMIT, useAppState, useAppStateInstance } from '../providers/app_state';
import { ApiStatusError } from '../services/api_service';
import { pickedPhotos } from '../services/picked_photos';
import { AppColors, BrandColors, Spacing, WideLayout } from '../theme/app_theme';
import type { RootStackParamList } from '../navigation/app_navigation';
import { errorText } from '../utils/error_text';
import { useKeyboardArrivalFocus } from '../hooks/use_modal_focus';
import { usePageTitle } from '../navigation/use_page_title';
import { useRequest } from '../hooks/use_request';
import { useShown } from '../hooks/use_shown';
import { DecorativeIcon } from '../widgets/decorative_icon';
import { AppCard } from '../widgets/app_card';
import { FilledButton } from '../widgets/main_button';
import { SnackBar, useSnackBar } from '../widgets/snack_bar';
import { SpeciesImage } from '../widgets/species_image';

export const EXPANDED_HEIGHT = 280;
export const COLLAPSED_HEIGHT = 56;
const COLLAPSE_RANGE = EXPANDED_HEIGHT - COLLAPSED_HEIGHT;
const MAX_STRETCH = 240;
// Small, so that the pull is taken before Android's scroll view takes the touch as its own.
const PULL_SLOP = 4;

export interface SpeciesDetailProps {
  speciesId: number;
  /** The photo the species was identified from, shown when the archive has no picture. */
  photoBytes?: Uint8Array | null;
}

type DetailRoute = RouteProp<RootStackParamList, 'SpeciesDetail'>;

/** The species page as a stack route; the screen itself takes plain props. */
export function SpeciesDetailRoute() {
  const { params } = useRoute<DetailRoute>();
  const { photoKey } = params;
  const [photoBytes] = useState(() => pickedPhotos.get(photoKey));
  useEffect(() => () => pickedPhotos.drop(photoKey), [photoKey]);
  return <SpeciesDetailScreen speciesId={params.speciesId} photoBytes={photoBytes} />;
}

export function SpeciesDetailScreen({ speciesId, photoBytes = null }: SpeciesDetailProps) {
  const state = useAppStateInstance();
  const request = useRequest(() => state.api.getSpeciesDetail(speciesId), [state, speciesId]);
  const detail = request.data ?? null;
  // A refusal (404, a malformed id) says there is no such species; anything else may pass.
  const refused = request.error instanceof ApiStatusError && request.error.status >= 400 && request.error.status < 500;
  // "Not found" is only for an answer saying so; an archive that could not be reached can be tried again.
  const failed = request.failed && !refused;
  const [question, setQuestion] = useState('');
  const [answer, setAnswer] = useState<string | null>(null);
  const [asking, setAsking] = useState(false);
  // Set at the press itself, so a second press before the next render sends nothing either.
  const askingNow = useRef(false);
  const snack = useSnackBar();
  const showSnack = snack.show;
  const shown = useShown();

  usePageTitle(detail?.name);

  const askAI = useCallback(async () => {
    if (question.trim() === '' || askingNow.current) return;
    askingNow.current = true;
    setAsking(true);
    try {
      // Sent as typed: the trim only decides whether there is a question at all.
      const text = await state.api.askAI(question, speciesId);
      if (shown.current) setAnswer(text);
    } catch (error) {
      if (shown.current) showSnack(errorText(error));
    } finally {
      askingNow.current = false;
      if (shown.current) setAsking(false);
    }
  }, [state, question, speciesId, showSnack, shown]);

  if (request.loading) {
    return (
      <BarePage testID="species-detail-loading">
        <ActivityIndicator accessibilityLabel="Yükleniyor" size="large" color={BrandColors.primaryBlue} />
      </BarePage>
    );
  }
  if (detail === null && failed) {
    return (
      <BarePage testID="species-detail-failed">
        <MaterialCommunityIcons name="wifi-off" size={48} color={AppColors.offlineIcon} />
        <Text style={styles.failedText}>Bağlantı hatası</Text>
        <FilledButton onPress={request.retry} style={styles.retry}>
          Tekrar Dene
        </FilledButton>
      </BarePage>
    );
  }
  if (detail === null) {
    return (
      <BarePage testID="species-detail-not-found">
        <Text variant="bodyLarge">Tür bulunamadı</Text>
      </BarePage>
    );
  }

  return (
    <View style={styles.page}>
      <CollapsingPage
        title={detail.name}
        action={<AddToTankAction species={detail} onDone={showSnack} />}
        background={(width, height) => (
          <SpeciesHeroImage
            name={detail.name}
            imageUrl={detail.imageUrl}
            photoBytes={photoBytes}
            width={width}
            height={height}
          />
        )}
      >
        <View style={styles.body}>
          {detail.sections.map((section, index) => (
            <SectionCard key={index} section={section} />
          ))}
          <View style={styles.gap20} />
          <AiSection
            question={question}
            onQuestionChange={setQuestion}
            answer={answer}
            asking={asking}
            onAsk={() => void askAI()}
          />
        </View>
      </CollapsingPage>
      <SnackBar snack={snack} testID="species-snack" />
    </View>
  );
}

/** The tank's copy of a species: the summary fields only. */
function summaryOf(detail: SpeciesDetail): SpeciesSummary {
  const { id, slug, name, type, imageUrl, excerpt } = detail;
  return Object.freeze({ id, slug, name, type, imageUrl, excerpt });
}

/** The bar's "Tanka ekle", shown as "Tankta" once the species is in the tank. */
function AddToTankAction({ species, onDone }: { species: SpeciesDetail; onDone: (text: string) => void }) {
  const app = useAppStateInstance();
  const inTank = useAppState((s) => s.tank.some((t) => t.id === species.id));
  const shown = useShown();
  const add = async () => {
    if (!inTank && app.tank.length >= TANK_LIMIT) {
      onDone(`En çok ${TANK_LIMIT} tür seçilebilir`);
      return;
    }
    await app.addToTank(summaryOf(species));
    // As the catalog's long press: one already chosen is confirmed again.
    if (shown.current && app.tank.some((s) => s.id === species.id)) onDone(`${species.name} tanka eklendi`);
  };
  return (
    <Pressable
      onPress={() => void add()}
      accessibilityRole="button"
      accessibilityLabel={inTank ? 'Tankta' : 'Tanka ekle'}
      style={styles.tankAction}
      hitSlop={4}
      testID="species-add-to-tank"
    >
      <DecorativeIcon name={inTank ? 'check-circle' : 'plus'} size={18} color={BrandColors.white} />
      <Text style={styles.tankActionText}>{inTank ? 'Tankta' : 'Tanka ekle'}</Text>
    </Pressable>
  );
}

/** The page's back arrow, below the status bar; with nothing under the page it leads home. */
function BackArrow({ top }: { top: number }) {
  const navigation = useNavigation();
  const arrow = useRef<HostInstance>(null);
  useKeyboardArrivalFocus(arrow);
  const leave = () =>
    navigation.canGoBack() ? navigation.goBack() : navigation.dispatch(StackActions.replace('Home'));
  return (
    <Pressable
      ref={arrow}
      style={[styles.back, { top: top + BACK_TOP }]}
      onPress={leave}
      accessibilityRole="button"
      accessibilityLabel="Geri"
      hitSlop={8}
    >
      <MaterialCommunityIcons name="arrow-left" size={24} color={BrandColors.white} />
    </Pressable>
  );
}

/** While loading and when nothing was found: the collapsed bar with its back arrow, and the content centred below. */
function BarePage({ testID, children }: { testID: string; children: React.ReactNode }) {
  const insets = useSafeAreaInsets();
  return (
    <View style={styles.page} testID={testID}>
      <View style={[styles.pinnedBar, { height: COLLAPSED_HEIGHT + insets.top }]} testID="species-bare-bar">
        <BackArrow top={insets.top} />
      </View>
      <View style={[styles.bare, { paddingBottom: insets.bottom }]}>{children}</View>
    </View>
  );
}

/**
 * A scroll page under a top bar that collapses from 280 to a pinned 56 and
 * stretches, zooming its background, when pulled down at the top.
 */
function CollapsingPage({
  title,
  action,
  background,
  children,
}: {
  title: string;
  /** Drawn at the bar's right end, beside the back arrow's row. */
  action: React.ReactNode;
  background: (width: number, height: number) => React.ReactNode;
  children: React.ReactNode;
}) {
  const insets = useSafeAreaInsets();
  const [scrollY] = useState(() => new Animated.Value(0));
  const [stretch] = useState(() => new Animated.Value(0));
  const atTop = useRef(true);
  // Per touch: whether it started with the page at its top, and the drag offset the stretch counts from.
  const touch = useRef({ startedAtTop: true, from: 0 });
  const windowWidth = useWindowDimensions().width;
  // The window's width until the page has measured itself.
  const [measured, setWidth] = useState<number | null>(null);
  const width = measured ?? windowWidth;

  useEffect(() => {
    const id = scrollY.addListener(({ value }) => {
      atTop.current = value <= 0;
    });
    return () => scrollY.removeListener(id);
  }, [scrollY]);

  // Android and the browser report no offset above the top, so the pull is read from the drag itself.
  const pull = useMemo(() => {
    const release = () => Animated.spring(stretch, { toValue: 0, useNativeDriver: false, bounciness: 0 }).start();
    // The responder only keeps these handlers; they read the refs during a touch, never while rendering.
    // eslint-disable-next-line react-hooks/refs
    return PanResponder.create({
      onStartShouldSetPanResponderCapture: () => {
        touch.current.startedAtTop = atTop.current;
        return false;
      },
      // Only a downward drag with the page at its top; every other drag is the page's own scroll.
      onMoveShouldSetPanResponderCapture: (_, { dx, dy }) => atTop.current && dy > PULL_SLOP && dy > Math.abs(dx),
      // A browser scroll that reached the top within the same touch stretches from there on.
      onPanResponderGrant: (_, { dy }) => {
        touch.current.from = touch.current.startedAtTop ? 0 : dy;
      },
      onPanResponderMove: (_, { dy }) =>
        stretch.setValue(Math.min(Math.max(dy - touch.current.from, 0) * 0.5, MAX_STRETCH)),
      onPanResponderRelease: release,
      onPanResponderTerminate: release,
    });
  }, [stretch]);

  const overscroll = scrollY.interpolate({
    inputRange: [-MAX_STRETCH, 0],
    outputRange: [MAX_STRETCH, 0],
    extrapolate: 'clamp',
  });
  const stretched = Platform.OS === 'ios' ? overscroll : stretch;
  const collapse = scrollY.interpolate({
    inputRange: [0, COLLAPSE_RANGE],
    outputRange: [0, COLLAPSE_RANGE],
    extrapolate: 'clamp',
  });
  // The bar reaches under the status bar; its picture and its collapsed row start below it.
  const barHeight = Animated.add(Animated.subtract(EXPANDED_HEIGHT + insets.top, collapse), stretched);
  const zoom = Animated.add(1, Animated.divide(stretched, EXPANDED_HEIGHT));
  // The background drifts up at half the scroll speed while the bar collapses.
  const parallax = Animated.multiply(collapse, -0.5);
  const navyCover = scrollY.interpolate({
    inputRange: [COLLAPSE_RANGE - 60, COLLAPSE_RANGE],
    outputRange: [0, 1],
    extrapolate: 'clamp',
  });
  const titleInset = scrollY.interpolate({
    inputRange: [0, COLLAPSE_RANGE],
    outputRange: [16, 56],
    extrapolate: 'clamp',
  });
  // Collapsed, the title shares its row with the action and ends before it.
  const [actionWidth, setActionWidth] = useState(0);
  const titleEnd = scrollY.interpolate({
    inputRange: [0, COLLAPSE_RANGE],
    outputRange: [16, actionWidth + 16],
    extrapolate: 'clamp',
  });

  return (
    <KeyboardAvoidingView
      style={styles.page}
      // Android draws edge to edge, so the window no longer shrinks for the keyboard.
      behavior={Platform.OS === 'android' ? 'padding' : undefined}
      onLayout={(e: LayoutChangeEvent) => setWidth(e.nativeEvent.layout.width)}
    >
      {/* First in the tree, so that screen readers and Tab meet the bar before the page; drawn on top by its z-index. */}
      <Animated.View style={[styles.bar, { height: barHeight }]} pointerEvents="box-none" testID="species-detail-bar">
        <Animated.View
          style={[
            styles.barBackground,
            { top: insets.top },
            { transform: [{ translateY: Animated.add(parallax, Animated.divide(stretched, 2)) }, { scale: zoom }] },
          ]}
          pointerEvents="none"
        >
          {width > 0 ? background(width, EXPANDED_HEIGHT) : null}
        </Animated.View>
        <Animated.View style={[styles.navyCover, { opacity: navyCover }]} pointerEvents="none" />
        <BackArrow top={insets.top} />
        <View
          style={[styles.action, { top: insets.top + BACK_TOP }]}
          onLayout={(e: LayoutChangeEvent) => setActionWidth(e.nativeEvent.layout.width + 8)}
        >
          {action}
        </View>
        <Animated.Text
          style={[styles.title, { left: titleInset, right: titleEnd }]}
          numberOfLines={1}
          pointerEvents="none"
          accessibilityRole="header"
        >
          {title}
        </Animated.Text>
      </Animated.View>
      <View style={styles.page} {...(Platform.OS === 'ios' ? null : pull.panHandlers)}>
        <Animated.ScrollView
          style={[styles.page, styles.noPageOverscroll, { transform: [{ translateY: stretch }] }]}
          contentContainerStyle={{
            paddingTop: EXPANDED_HEIGHT + insets.top,
            paddingBottom: insets.bottom,
            paddingLeft: insets.left,
            paddingRight: insets.right,
          }}
          // The first tap on "Sor" with the keyboard up presses it instead of only hiding the keyboard.
          keyboardShouldPersistTaps="handled"
          alwaysBounceVertical
          overScrollMode="always"
          scrollEventThrottle={16}
          onScroll={Animated.event([{ nativeEvent: { contentOffset: { y: scrollY } } }], { useNativeDriver: false })}
          testID="species-detail-scroll"
        >
          {children}
        </Animated.ScrollView>
      </View>
    </KeyboardAvoidingView>
  );
}

/** The top bar's background: gradient, the picture (or the user's photo), a dark strip under the title. */
function SpeciesHeroImage({
  name,
  imageUrl,
  photoBytes,
  width,
  height,
}: {
  name: string;
  imageUrl: string | null;
  photoBytes: Uint8Array | null;
  width: number;
  height: number;
}) {
  return (
    <View style={{ width, height }} testID="species-hero">
      <LinearGradient
        colors={[BrandColors.deepNavy, BrandColors.primaryBlue]}
        start={{ x: 0.5, y: 0 }}
        end={{ x: 0.5, y: 1 }}
        style={StyleSheet.absoluteFill}
      />
      <View style={styles.heroPicture}>
        <SpeciesImage
          imageUrl={imageUrl}
          fallbackBytes={photoBytes}
          fit="contain"
          label={name}
          width={width - 16}
          height={height - 88}
        />
      </View>
      <LinearGradient
        colors={AppColors.heroShade}
        start={{ x: 0.5, y: 0 }}
        end={{ x: 0.5, y: 1 }}
        style={styles.heroShade}
      />
    </View>
  );
}

function SectionCard({ section }: { section: SpeciesSection }) {
  return (
    <AppCard style={styles.sectionCard} testID="species-section">
      <View style={styles.cardInner}>
        <Text style={styles.sectionTitle}>{section.title}</Text>
        <Text style={styles.sectionContent}>{section.content}</Text>
      </View>
    </AppCard>
  );
}

function AiSection({
  question,
  onQuestionChange,
  answer,
  asking,
  onAsk,
}: {
  question: string;
  onQuestionChange: (text: string) => void;
  answer: string | null;
  asking: boolean;
  onAsk: () => void;
}) {
  return (
    <AppCard testID="species-ai">
      <View style={styles.cardInner}>
        <View style={styles.aiHeading}>
          <MaterialCommunityIcons name="robot" size={24} color={BrandColors.primaryBlue} />
          <Text style={styles.aiTitle}>OrvantaAI</Text>
        </View>
        <TextInput
          mode="outlined"
          placeholder="Bu tür hakkında soru sor..."
          accessibilityLabel="Bu tür hakkında soru sor..."
          value={question}
          onChangeText={onQuestionChange}
          multiline
          numberOfLines={2}
          // Two lines on show; longer questions scroll inside the field.
          style={styles.question}
          contentStyle={styles.questionContent}
          scrollEnabled
          submitBehavior="newline"
        />
        <FilledButton
          onPress={onAsk}
          loading={asking}
          disabled={asking}
          accessibilityLabel="Sor"
          style={styles.ask}
          testID="species-ask"
        >
          Sor
        </FilledButton>
        {answer !== null ? (
          <View style={styles.answer} testID="species-ai-answer">
            <Text>{answer}</Text>
          </View>
        ) : null}
      </View>
    </AppCard>
  );
}

const QUESTION_LINE = 20;
const BACK_TOP = 8;

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: BrandColors.background },
  bare: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: BrandColors.background },
  body: { padding: Spacing.lg, ...WideLayout.reading },
  gap20: { height: 20 },
  bar: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    zIndex: 1,
    overflow: 'hidden',
    backgroundColor: BrandColors.deepNavy,
  },
  barBackground: { position: 'absolute', top: 0, left: 0, right: 0, height: EXPANDED_HEIGHT },
  navyCover: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, backgroundColor: BrandColors.deepNavy },
  title: {
    position: 'absolute',
    right: 16,
    bottom: 14,
    color: BrandColors.white,
    fontSize: 18,
    fontWeight: 'bold',
    textShadowColor: AppColors.heroTitleShadow,
    textShadowOffset: { width: 0, height: 1 },
    textShadowRadius: 8,
  },
  // A phone browser would take the pull at the top for its own reload; a style only react-native-web knows.
  noPageOverscroll: Platform.select<ViewStyle>({ web: { overscrollBehaviorY: 'contain' }, default: {} }),
  pinnedBar: { backgroundColor: BrandColors.deepNavy },
  back: {
    position: 'absolute',
    left: 8,
    width: 40,
    height: 40,
    alignItems: 'center',
    justifyContent: 'center',
  },
  action: { position: 'absolute', right: 8, height: 40, justifyContent: 'center' },
  tankAction: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    minHeight: 36,
    paddingHorizontal: 12,
    borderRadius: 18,
    backgroundColor: AppColors.heroTitleShadow,
  },
  tankActionText: { color: BrandColors.white, fontSize: 14, fontWeight: 'bold' },
  failedText: { marginTop: 12, fontSize: 16 },
  retry: { marginTop: 16 },
  heroPicture: {
    position: 'absolute',
    left: 8,
    right: 8,
    top: 48,
    bottom: 40,
    alignItems: 'center',
    justifyContent: 'center',
  },
  heroShade: { position: 'absolute', left: 0, right: 0, bottom: 0, height: 72 },
  sectionCard: { marginBottom: 12 },
  cardInner: { padding: Spacing.lg, overflow: 'hidden', borderRadius: 16 },
  sectionTitle: { fontSize: 16, fontWeight: 'bold' },
  sectionContent: { marginTop: 8, fontSize: 14, lineHeight: 21 },
  aiHeading: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  aiTitle: { fontSize: 16, fontWeight: 'bold' },
  question: { marginTop: 12 },
  questionContent: { lineHeight: QUESTION_LINE, maxHeight: QUESTION_LINE * 2 + 16, paddingVertical: Spacing.sm },
  ask: { marginTop: 8, alignSelf: 'flex-start' },
  answer: { marginTop: 12, backgroundColor: BrandColors.lightCyan, borderRadius: 8, padding: Spacing.md },
});
