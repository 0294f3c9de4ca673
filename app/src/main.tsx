import {
  DefaultTheme,
  NavigationContainer,
  type NavigationContainerRefWithCurrent,
  type Theme,
} from '@react-navigation/native';
import { CardStyleInterpolators, createStackNavigator } from '@react-navigation/stack';
import { StatusBar } from 'expo-status-bar';
import { useMemo, type ReactNode } from 'react';
import { Easing, Platform, StyleSheet, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider, type Metrics } from 'react-native-safe-area-context';

import { browserHistory } from './platform/browser_history';
import {
  articleReaderScreen,
  forumReaderScreen,
  legalScreen,
  speciesDetailScreen,
  speciesPickerScreen,
} from './screens/lazy_screens';
import { homeScreen } from './screens/lazy_home';
import { HOME_FADE_IN_MS } from './screens/start_timing';
import { SplashScreen } from './screens/splash_screen';
import { appState, AppStateProvider, type AppState } from './providers/app_state';
import { rootNavigatorKey } from './services/notification_service';
import { AppTheme, BrandColors, WideLayout } from './theme/app_theme';
import { installFocusRing } from './theme/focus_ring';
import { appLinking, opensPage } from './navigation/app_links';
import { AppNavigation, type RootStackParamList } from './navigation/app_navigation';
import { documentTitle } from './navigation/use_page_title';
import { APP_CONTENT_ID } from './platform/modal_focus';
import { paperIconSettings } from './widgets/decorative_icon';
import { GestureRoot } from './widgets/gesture_root';

installFocusRing();

/** The root stack: the app's pages, with its sheets above them. */
export const RootStack = createStackNavigator<RootStackParamList>();

/** The app's sheets, which any page may open. */
export const sheetScreens = (
  <RootStack.Screen name="SpeciesPicker" component={speciesPickerScreen.Screen} options={AppNavigation.sheetRoute()} />
);

browserHistory.putHomeBeneathOpenedPage(opensPage);

/**
 * The inner spread is needed because the outer one is shallow: without it, the two colours here
 * would replace the whole palette and drop the text, card and border colours.
 */
const navigationTheme: Theme = {
  ...DefaultTheme,
  colors: { ...DefaultTheme.colors, background: BrandColors.background, primary: BrandColors.primaryBlue },
};

/**
 * The splash gives way to the home screen with a 500 ms fade. The browser draws
 * it as a CSS animation of the home screen itself (`HomeScreen`), which runs on
 * the compositor from the first frame and so ends on time while the first page
 * is still being built; Android's stack animates it on the native side.
 */
const homeFadeIn =
  Platform.OS === 'web'
    ? { animation: 'none' as const, cardStyle: { flex: 1 } }
    : {
        animation: 'default' as const,
        cardStyle: { flex: 1 },
        cardStyleInterpolator: CardStyleInterpolators.forFadeFromCenter,
        transitionSpec: {
          open: { animation: 'timing' as const, config: { duration: HOME_FADE_IN_MS, easing: Easing.linear } },
          close: { animation: 'timing' as const, config: { duration: HOME_FADE_IN_MS, easing: Easing.linear } },
        },
      };

export interface AppProvidersProps {
  /** The state the screens read; the run's single state by default. */
  state?: AppState;
  /** The root navigator's handle; links and notifications open their pages through it. */
  navigation?: NavigationContainerRefWithCurrent<RootStackParamList>;
  /** The safe area before the first measurement (a test's system bars); measured by default. */
  initialMetrics?: Metrics | null;
  /** The root stack. */
  children: ReactNode;
}

/** Everything around the root stack: theme, icons, safe area, state and the navigation container. */
export function AppProviders({
  state = appState(),
  navigation = rootNavigatorKey,
  initialMetrics,
  children,
}: AppProvidersProps) {
  const linking = useMemo(() => appLinking(navigation), [navigation]);
  return (
    <GestureRoot style={styles.root}>
      <SafeAreaProvider initialMetrics={initialMetrics}>
        <PaperProvider theme={AppTheme.light} settings={paperIconSettings}>
          <AppStateProvider state={state}>
            {/* On a wide screen the app is a centred column; dialogs still centre on the whole window. */}
            <View style={styles.column} nativeID={APP_CONTENT_ID}>
              <NavigationContainer
                ref={navigation}
                linking={linking}
                theme={navigationTheme}
                documentTitle={{ formatter: documentTitle }}
              >
                {children}
              </NavigationContainer>
            </View>
          </AppStateProvider>
          <StatusBar style="light" />
        </PaperProvider>
      </SafeAreaProvider>
    </GestureRoot>
  );
}

export function HomeShell() {
  return (
    <AppProviders>
      <RootStack.Navigator
        initialRouteName="Splash"
        screenOptions={{ headerShown: false, ...AppNavigation.slideRoute() }}
      >
        <RootStack.Screen name="Splash" component={SplashScreen} options={{ animation: 'none' }} />
        <RootStack.Screen name="Home" component={homeScreen.Screen} options={homeFadeIn} />
        <RootStack.Screen name="SpeciesDetail" component={speciesDetailScreen.Screen} />
        <RootStack.Screen name="ArticleReader" component={articleReaderScreen.Screen} />
        <RootStack.Screen name="ForumReader" component={forumReaderScreen.Screen} />
        <RootStack.Screen name="Legal" component={legalScreen.Screen} />
        {sheetScreens}
      </RootStack.Navigator>
    </AppProviders>
  );
}

/**
 * In the column, width '100%' is needed beside alignSelf 'center', which would otherwise shrink it
 * to its content; maxWidth then takes effect only on wider windows.
 */
const styles = StyleSheet.create({
  // Nothing may widen the page: a phone browser would widen its layout viewport and grow the root with it.
  root: { flex: 1, overflow: 'hidden', backgroundColor: WideLayout.outside },
  column: {
    flex: 1,
    width: '100%',
    maxWidth: WideLayout.columnMaxWidth,
    alignSelf: 'center',
    // A page sliding in stays inside the column.
    overflow: 'hidden',
    backgroundColor: BrandColors.background,
  },
});

export default HomeShell;
