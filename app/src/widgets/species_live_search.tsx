import { useNavigation } from '@react-navigation/native';
import { memo, startTransition, useCallback, useEffect, useImperativeHandle, useRef, useState, type Ref } from 'react';
import {
  ActivityIndicator,
  Pressable,
  ScrollView,
  StyleSheet,
  TextInput,
  View,
  useWindowDimensions,
} from 'react-native';
import { Divider, Surface, Text, TouchableRipple } from 'react-native-paper';

import { MaterialCommunityIcons } from './icons';
import type { SpeciesSummary } from '../models/species';
import { useAppState, useAppStateInstance } from '../providers/app_state';
import { AppColors, AppTheme, BrandColors, Spacing } from '../theme/app_theme';
import { AppNavigation } from '../navigation/app_navigation';
import { useLatest } from '../hooks/use_latest';
import { useRequest } from '../hooks/use_request';
import { DecorativeIcon } from './decorative_icon';
import { SpeciesImage } from './species_image';

export const SEARCH_DEBOUNCE_MS = 300;
const COMPACT_PANEL_HEIGHT = 220;
/** The clear mark is drawn over 32 px and touched over 48 dp. */
const CLEAR_SIZE = 32;
const CLEAR_HIT_SLOP = (48 - CLEAR_SIZE) / 2;
const PANEL_SCREEN_FRACTION = 0.38;
const NO_RESULTS: readonly SpeciesSummary[] = [];
/** A row is never less high than this: how many rows fill the panel at first. */
const MIN_ROW_HEIGHT = 52;

export interface SpeciesLiveSearchHandle {
  /** The field text without leading and trailing white space. */
  readonly query: string;
  /**
   * Empties the field and the results at once; onQueryChanged hears an empty string during the
   * call.
   */
  clear(): void;
}

export interface SpeciesLiveSearchProps {
  type: string;
  hintText: string;
  /** When absent, a tapped match opens its species page. */
  onSelected?: (species: SpeciesSummary) => void;
  onQueryChanged?: (query: string) => void;
  minLength?: number;
  maxResults?: number;
  compact?: boolean;
  /** Marks the matches already in the tank ("Tankta"), for a search that adds to it. */
  markInTank?: boolean;
  ref?: Ref<SpeciesLiveSearchHandle>;
}

/**
 * Any type other than 'fish' gets the sprout.
 */
export function typeIconName(type: string): 'fish' | 'sprout' {
  return type === 'fish' ? 'fish' : 'sprout';
}

export function SpeciesLiveSearch({
  type,
  hintText,
  onSelected,
  onQueryChanged,
  minLength = 1,
  maxResults = 20,
  compact = false,
  markInTank = false,
  ref,
}: SpeciesLiveSearchProps) {
  const state = useAppStateInstance();
  const navigation = useNavigation();
  const { height: screenHeight } = useWindowDimensions();

  const [text, setText] = useState('');
  // The query the last pause ended on: a new object each time, so that the same text asks again.
  const [searched, setSearched] = useState<{ query: string } | null>(null);
  // New matches draw first the rows the panel shows, the rest (under its scroll)
  // right after the frame, so the matches appear without waiting for all of them.
  const [allDrawnOf, setAllDrawnOf] = useState<readonly SpeciesSummary[] | null>(null);

  const textRef = useRef('');
  const debounce = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Callers pass fresh closures on every render; the timer must reach the latest ones.
  const propsRef = useLatest({ type, maxResults, onQueryChanged });

  useEffect(() => {
    return () => {
      if (debounce.current) clearTimeout(debounce.current);
      debounce.current = null;
    };
  }, []);

  // Too short a query asks nothing and shows no matches.
  const asking = searched !== null && searched.query.length >= minLength;
  const search = useRequest(async (): Promise<readonly SpeciesSummary[]> => {
    if (!asking) return [];
    const { type: searchType, maxResults: max } = propsRef.current;
    return state.api.getSpecies(searchType, max, 1, searched.query);
  }, [state, searched, asking, propsRef]);
  // The earlier matches stay on show while a search runs and when it fails.
  const results = asking ? (search.data ?? NO_RESULTS) : NO_RESULTS;
  const loading = asking && search.loading;
  // The query whose answer, or failure, is on show; until it matches the field, a search is pending.
  const answered = loading ? null : (searched?.query ?? null);
  const failed = asking && search.failed;

  const onTextChanged = useCallback(
    (value: string) => {
      textRef.current = value;
      propsRef.current.onQueryChanged?.(value.trim());
      if (debounce.current) clearTimeout(debounce.current);
      debounce.current = setTimeout(() => {
        debounce.current = null;
        setSearched({ query: textRef.current.trim() });
      }, SEARCH_DEBOUNCE_MS);
    },
    [propsRef],
  );

  const onChangeText = useCallback(
    (value: string) => {
      setText(value);
      onTextChanged(value);
    },
    [onTextChanged],
  );

  const clear = useCallback(() => {
    setText('');
    onTextChanged('');
    setSearched(null);
  }, [onTextChanged]);

  const query = text.trim();
  const pending = loading || answered !== query;
  useImperativeHandle(ref, () => ({ query, clear }), [query, clear]);

  const openerRef = useLatest({ onSelected, navigation });
  // Stable, so the rows on show are not drawn again while the next search runs.
  const open = useCallback(
    (species: SpeciesSummary) => {
      const { onSelected: select, navigation: nav } = openerRef.current;
      if (select) select(species);
      else void AppNavigation.push(nav, { name: 'SpeciesDetail', params: { speciesId: species.id } });
    },
    [openerRef],
  );

  const panelMaxHeight = compact ? COMPACT_PANEL_HEIGHT : PANEL_SCREEN_FRACTION * screenHeight;
  const rowsDrawn = allDrawnOf === results ? Infinity : Math.ceil(panelMaxHeight / MIN_ROW_HEIGHT);
  const allDrawn = rowsDrawn >= results.length;
  useEffect(() => {
    if (allDrawn) return;
    return afterFrame(() => startTransition(() => setAllDrawnOf(results)));
  }, [allDrawn, results]);

  return (
    <View>
      <View style={styles.field}>
        <MaterialCommunityIcons name={typeIconName(type)} size={22} color={BrandColors.primaryBlue} />
        <TextInput
          style={styles.input}
          value={text}
          placeholder={hintText}
          placeholderTextColor={AppColors.hintText}
          onChangeText={onChangeText}
          // The field's listener also hears cursor moves; a move restarts the pause too.
          onSelectionChange={() => onTextChanged(textRef.current)}
          autoCorrect={false}
          returnKeyType="search"
          accessibilityLabel={hintText}
          // Escape empties the field, which closes the results panel; a sheet around it stays open.
          onKeyPress={(e) => {
            if (e.nativeEvent.key === 'Escape' && text !== '') clear();
          }}
        />
        {loading ? (
          <ActivityIndicator
            accessibilityLabel="Yükleniyor"
            size={20}
            color={BrandColors.primaryBlue}
            testID="live-search-spinner"
          />
        ) : query !== '' ? (
          <Pressable
            onPress={clear}
            accessibilityRole="button"
            accessibilityLabel="Temizle"
            style={styles.clear}
            hitSlop={CLEAR_HIT_SLOP}
            testID="live-search-clear"
          >
            <MaterialCommunityIcons name="close" size={22} color={AppColors.secondaryIcon} />
          </Pressable>
        ) : (
          <MaterialCommunityIcons name="magnify" size={22} color={AppColors.secondaryIcon} testID="live-search-icon" />
        )}
      </View>
      {query !== '' && (
        <Surface style={[styles.panel, { maxHeight: panelMaxHeight }]} elevation={3} testID="live-search-panel">
          {/* Clipped inside, so the panel's own shadow is not cut off with the corners. */}
          <View style={styles.panelClip}>
            {results.length > 0 ? (
              <ScrollView style={styles.list} keyboardShouldPersistTaps="handled">
                {results.slice(0, rowsDrawn).map((species, index) => (
                  <View key={`${species.id}-${index}`}>
                    {index > 0 && <Divider />}
                    <ResultTile species={species} compact={compact} markInTank={markInTank} onOpen={open} />
                  </View>
                ))}
              </ScrollView>
            ) : (
              <View style={styles.empty} testID="live-search-state">
                <Text>{pending ? 'Aranıyor…' : failed ? 'Arama yapılamadı' : 'Sonuç bulunamadı'}</Text>
              </View>
            )}
          </View>
        </Surface>
      )}
    </View>
  );
}

/** Runs `task` once the next frame has been drawn; returns its cancel. */
function afterFrame(task: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => (timer = setTimeout(task, 0)));
  return () => {
    cancelAnimationFrame(frame);
    if (timer !== undefined) clearTimeout(timer);
  };
}

const ResultTile = memo(function ResultTile({
  species,
  compact,
  markInTank,
  onOpen,
}: {
  species: SpeciesSummary;
  compact: boolean;
  markInTank: boolean;
  onOpen: (species: SpeciesSummary) => void;
}) {
  const inTank = useAppState((s) => markInTank && s.tank.some((t) => t.id === species.id));
  return (
    <TouchableRipple
      onPress={() => onOpen(species)}
      accessibilityRole="button"
      accessibilityLabel={inTank ? `${species.name}, tankta` : species.name}
      testID={`live-search-result-${species.id}`}
    >
      <View style={[styles.row, compact && styles.rowDense]}>
        <View style={styles.thumb} testID={`live-search-thumb-${species.id}`}>
          {species.imageUrl !== null ? (
            <SpeciesImage imageUrl={species.imageUrl} fit="cover" />
          ) : (
            <View style={styles.thumbPlaceholder} testID="live-search-type-icon">
              <MaterialCommunityIcons name={typeIconName(species.type)} size={24} color={BrandColors.primaryBlue} />
            </View>
          )}
        </View>
        <Text
          style={styles.title}
          numberOfLines={2}
          ellipsizeMode="tail"
          variant={compact ? 'bodyMedium' : 'bodyLarge'}
        >
          {species.name}
        </Text>
        {inTank ? (
          <View style={styles.inTank} testID={`live-search-in-tank-${species.id}`}>
            <DecorativeIcon name="check-circle" size={18} color={BrandColors.primaryBlue} />
            <Text style={styles.inTankText}>Tankta</Text>
          </View>
        ) : (
          <MaterialCommunityIcons name="chevron-right" size={20} color={AppColors.hintText} />
        )}
      </View>
    </TouchableRipple>
  );
});

const styles = StyleSheet.create({
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: BrandColors.white,
    borderRadius: 12,
    paddingHorizontal: Spacing.md,
    minHeight: 52,
    gap: 10,
  },
  // The typed text has a colour of its own, whatever the system's theme would give it.
  input: {
    flex: 1,
    fontSize: 16,
    color: AppTheme.light.colors.onSurface,
    paddingVertical: Spacing.md,
    outlineStyle: 'none',
  } as object,
  clear: { width: CLEAR_SIZE, height: CLEAR_SIZE, alignItems: 'center', justifyContent: 'center' },
  panel: { marginTop: 8, borderRadius: 12, backgroundColor: BrandColors.white },
  panelClip: { flexShrink: 1, borderRadius: 12, overflow: 'hidden' },
  list: { flexGrow: 0 },
  empty: { padding: Spacing.xl, alignItems: 'center', justifyContent: 'center' },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: Spacing.lg,
    paddingVertical: Spacing.sm,
    gap: 14,
  },
  rowDense: { paddingVertical: Spacing.xs },
  thumb: { width: 44, height: 44, borderRadius: 8, overflow: 'hidden' },
  thumbPlaceholder: { flex: 1, backgroundColor: BrandColors.lightCyan, alignItems: 'center', justifyContent: 'center' },
  title: { flex: 1 },
  inTank: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  inTankText: { color: BrandColors.primaryBlue, fontSize: 13, fontWeight: 'bold' },
});
