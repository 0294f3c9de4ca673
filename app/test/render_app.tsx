// The frame every screen test renders in: the app's own providers around a root
// stack holding the screen under test and whatever routes it may open.
import { createNavigationContainerRef, type NavigationContainerRefWithCurrent } from '@react-navigation/native';
import type { StackNavigationOptions } from '@react-navigation/stack';
import { act, render } from '@testing-library/react-native';
import type { ComponentType, ReactElement } from 'react';
import type { EdgeInsets } from 'react-native-safe-area-context';

import { AppProviders, RootStack, sheetScreens } from '../src/main';
import { AppState } from '../src/providers/app_state';
import type { RootStackParamList } from '../src/navigation/app_navigation';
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
    <AppProviders
      state={state}
      navigation={navigation}
      initialMetrics={insets === undefined ? undefined : { insets, frame: { x: 0, y: 0, width: 412, height: 915 } }}
    >
      <RootStack.Navigator screenOptions={{ headerShown: false, ...screenOptions }}>
        {names.map((name, index) => (
          <RootStack.Screen
            key={name}
            name={name}
            component={routes[name]!}
            initialParams={index === 0 ? (initialParams as object | undefined) : undefined}
          />
        ))}
        {names.includes('SpeciesPicker') ? null : sheetScreens}
      </RootStack.Navigator>
    </AppProviders>,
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
