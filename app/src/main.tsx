import { DefaultTheme, NavigationContainer, type Theme } from '@react-navigation/native';
import { CardStyleInterpolators, createStackNavigator } from '@react-navigation/stack';
import { StatusBar } from 'expo-status-bar';
import { Easing, StyleSheet, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { browserHistory } from './platform/browser_history';
import {
  articleReaderScreen,
  forumReaderScreen,
  legalScreen,
  speciesDetailScreen,
  speciesPickerScreen,
} from './screens/lazy_screens';
import { homeScreen, SplashScreen } from './screens/splash_screen';
import { rootNavigatorKey } from './services/notification_service';
import { AppTheme, BrandColors, WideLayout } from './theme/app_theme';
import { installFocusRing } from './theme/focus_ring';
import { appLinking, opensPage } from './navigation/app_links';
import { AppNavigation, type RootStackParamList } from './navigation/app_navigation';
import { documentTitle } from './navigation/use_page_title';
import { APP_CONTENT_ID } from './platform/modal_focus';
import { paperIconSettings } from './widgets/decorative_icon';

installFocusRing();

const Stack = createStackNavigator<RootStackParamList>();

const linking = appLinking(rootNavigatorKey);
browserHistory.putHomeBeneathOpenedPage(opensPage);

const navigationTheme: Theme = {
  ...DefaultTheme,
  colors: { ...DefaultTheme.colors, background: BrandColors.background, primary: BrandColors.primaryBlue },
};

/** The splash gives way to the home screen with a 500 ms fade. */
const homeFadeIn = {
  animation: 'default' as const,
  cardStyle: { flex: 1 },
  cardStyleInterpolator: CardStyleInterpolators.forFadeFromCenter,
  transitionSpec: {
    open: { animation: 'timing' as const, config: { duration: 500, easing: Easing.linear } },
    close: { animation: 'timing' as const, config: { duration: 500, easing: Easing.linear } },
  },
};

export function HomeShell() {
  return (
    <View style={styles.root}>
      <SafeAreaProvider>
        <PaperProvider theme={AppTheme.light} settings={paperIconSettings}>
          {/* On a wide screen the app is a centred column; dialogs still centre on the whole window. */}
          <View style={styles.column} nativeID={APP_CONTENT_ID}>
            <NavigationContainer
              ref={rootNavigatorKey}
              linking={linking}
              theme={navigationTheme}
              documentTitle={{ formatter: documentTitle }}
            >
              <Stack.Navigator
                initialRouteName="Splash"
                screenOptions={{ headerShown: false, ...AppNavigation.slideRoute() }}
              >
                <Stack.Screen name="Splash" component={SplashScreen} options={{ animation: 'none' }} />
                <Stack.Screen name="Home" component={homeScreen.Screen} options={homeFadeIn} />
                <Stack.Screen name="SpeciesDetail" component={speciesDetailScreen.Screen} />
                <Stack.Screen name="ArticleReader" component={articleReaderScreen.Screen} />
                <Stack.Screen name="ForumReader" component={forumReaderScreen.Screen} />
                <Stack.Screen name="Legal" component={legalScreen.Screen} />
                <Stack.Screen
                  name="SpeciesPicker"
                  component={speciesPickerScreen.Screen}
                  options={AppNavigation.sheetRoute()}
                />
              </Stack.Navigator>
            </NavigationContainer>
          </View>
          <StatusBar style="light" />
        </PaperProvider>
      </SafeAreaProvider>
    </View>
  );
}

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
