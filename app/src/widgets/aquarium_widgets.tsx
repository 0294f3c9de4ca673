import { LinearGradient } from 'expo-linear-gradient';
import { useRef, type ReactNode, type Ref } from 'react';
import { StyleSheet, View, type HostInstance } from 'react-native';
import { Appbar, Icon, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppColors, AppTheme, BrandColors, headerGradient, LIBRARY_BUTTON_HIT_SLOP, Spacing } from '../theme/app_theme';
import { useKeyboardArrivalFocus } from '../hooks/use_modal_focus';

export interface AquariumHeaderProps {
  title: string;
  subtitle?: string | null;
  action?: ReactNode;
}

/** The gradient page header of the tab pages, which have no app bar above it. */
export function AquariumHeader({ title, subtitle, action }: AquariumHeaderProps) {
  const insets = useSafeAreaInsets();
  // The designed 48 at the top leaves room for a status bar; a taller one (a camera cut-out) pushes the row down.
  const inset = {
    paddingTop: Math.max(HEADER_TOP, insets.top + Spacing.xxl),
    paddingStart: Spacing.xl + insets.left,
    paddingEnd: Spacing.xl + insets.right,
  };
  return (
    <LinearGradient
      colors={headerGradient.colors}
      locations={headerGradient.locations}
      start={headerGradient.start}
      end={headerGradient.end}
      style={[styles.header, inset]}
      testID="aquarium-header"
    >
      <View style={styles.row}>
        <View style={styles.badge} testID="aquarium-header-badge">
          <Icon source="water" size={28} color={BrandColors.white} />
        </View>
        <View style={styles.texts} testID="aquarium-header-texts">
          <Text style={styles.title}>{title}</Text>
          {subtitle != null ? <Text style={styles.subtitle}>{subtitle}</Text> : null}
        </View>
        {action != null ? <View testID="aquarium-header-action">{action}</View> : null}
      </View>
    </LinearGradient>
  );
}

const HEADER_TOP = 48;

const styles = StyleSheet.create({
  header: {
    alignSelf: 'stretch',
    paddingStart: Spacing.xl,
    paddingEnd: Spacing.xl,
    paddingTop: HEADER_TOP,
    paddingBottom: Spacing.xxl,
  },
  row: { flexDirection: 'row', alignItems: 'center' },
  badge: { padding: 10, borderRadius: 12, backgroundColor: AppColors.onDarkBadge },
  texts: { flex: 1, marginStart: 12, alignItems: 'flex-start' },
  title: { color: BrandColors.white, fontSize: 22, fontWeight: '700' },
  subtitle: { color: AppColors.onDarkSubtitle, fontSize: 13 },
});

export interface BackAppBarProps {
  title: string;
  onBack: () => void;
  titleTestID?: string;
  backTestID?: string;
}

/** The app bar of the pages pushed above the home screen: deep navy, flat, centred title, back arrow. */
export function BackAppBar({ title, onBack, titleTestID, backTestID }: BackAppBarProps) {
  const back = useRef<HostInstance>(null);
  useKeyboardArrivalFocus(back);
  return (
    <Appbar.Header style={appBarStyles.bar} mode="center-aligned" testID="back-app-bar">
      {/* An action with the arrow, not the library's back action, whose icon is an unnamed image in the browser. */}
      <Appbar.Action
        // The library types this ref as the View component rather than its instance.
        ref={back as unknown as Ref<View>}
        icon="arrow-left"
        color={AppTheme.appBar.foregroundColor}
        onPress={onBack}
        hitSlop={LIBRARY_BUTTON_HIT_SLOP}
        accessibilityLabel="Geri"
        testID={backTestID}
      />
      <Appbar.Content title={title} color={AppTheme.appBar.foregroundColor} testID={titleTestID} />
    </Appbar.Header>
  );
}

const appBarStyles = StyleSheet.create({
  bar: { backgroundColor: AppTheme.appBar.backgroundColor, elevation: AppTheme.appBar.elevation },
});
