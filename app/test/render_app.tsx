// The frame every screen test renders in: the app's own providers around a root
// stack holding the screen under test and whatever routes it may open.
import {
  createNavigationContainerRef,
  NavigationContainer,
  type NavigationContainerRefWithCurrent,
} from '@react-navigation/native';
import { createStackNavigator, type StackNavigationOptions } from '@react-navigation/stack';
import { act, render } from '@testing-library/react-native';
import type { ComponentType, ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider, type EdgeInsets } from 'react-native-safe-area-context';

import { AppState, AppStateProvider } from '../src/providers/app_state';
import { AppTheme } from '../src/theme/app_theme';
import type { RootStackParamList } from '../src/navigation/app_navigation';
import { AppNavigation } from '../src/navigation/app_navigation';
import { SpeciesPickerModal } from '../src/widgets/species_picker_sheet';
import { expectAndroidProps } from './android_view_props';

type RouteName = keyof RootStackParamList;
// Route components take the navigator's props, which differ per route.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Routes = Partial<Record<RouteName, ComponentType<any>>>;

export interface RenderAppOptions<R extends Routes> {
  /** The state the screens read; a fresh one by default. */
  state?: AppState;
  /** The parameters of the first route. */
  initialParams?: RootStackParamList[keyof R & RouteName];
  /** Stack options on top of the app's own (no header). */
  screenOptions?: StackNavigationOptions;
  /** The container's ref, when the code under test holds its own (the root navigator key). */
  navigation?: NavigationContainerRefWithCurrent<RootStackParamList>;
  /** The system bars' insets, as on an Android phone drawn edge to edge; none by default (the browser). */
  insets?: EdgeInsets;
}

export interface RenderedApp {
  readonly state: AppState;
  readonly navigation: NavigationContainerRefWithCurrent<RootStackParamList>;
}

const Stack = createStackNavigator<RootStackParamList>();

/** Renders `routes` (the first one shown) inside the app's providers. */
export async function renderApp<R extends Routes>(
  routes: R,
  {
    state = new AppState(),
    initialParams,
    screenOptions = {},
    navigation = createNavigationContainerRef<RootStackParamList>(),
    insets,
  }: RenderAppOptions<R> = {},
): Promise<RenderedApp> {
  const names = Object.keys(routes) as RouteName[];
  await render(
    <View style={styles.fill}>
      <SafeAreaProvider
        initialMetrics={insets === undefined ? undefined : { insets, frame: { x: 0, y: 0, width: 412, height: 915 } }}
      >
        <PaperProvider theme={AppTheme.light}>
          <AppStateProvider state={state}>
            <NavigationContainer ref={navigation}>
              <Stack.Navigator screenOptions={{ headerShown: false, ...screenOptions }}>
                {names.map((name, index) => (
                  <Stack.Screen
                    key={name}
                    name={name}
                    component={routes[name]!}
                    initialParams={index === 0 ? (initialParams as object | undefined) : undefined}
                  />
                ))}
                {/* The app's sheets, which any screen may open. */}
                {names.includes('SpeciesPicker') ? null : (
                  <Stack.Screen
                    name="SpeciesPicker"
                    component={SpeciesPickerModal}
                    options={AppNavigation.sheetRoute()}
                  />
                )}
              </Stack.Navigator>
            </NavigationContainer>
          </AppStateProvider>
        </PaperProvider>
      </SafeAreaProvider>
    </View>,
  );
  expectAndroidProps();
  return { state, navigation };
}

// Taken before any test installs fake timers: a turn of the real event loop lets
// loopback answers in flight reach the client.
const realSetImmediate = globalThis.setImmediate;
const loopTurn = () => new Promise<void>((resolve) => realSetImmediate(resolve));

/** Renders a widget as the only screen inside the app's providers. */
export function renderInApp(element: ReactElement, options: RenderAppOptions<{ Home: ComponentType }> = {}) {
  return renderApp({ Home: () => element }, options);
}

/** Lets answers in flight arrive and pending promise chains (client, decoder, component) run to their end. */
export async function settle() {
  await act(async () => {
    for (let i = 0; i < 20; i++) {
      await loopTurn();
      for (let j = 0; j < 10; j++) await Promise.resolve();
    }
  });
  expectAndroidProps();
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
