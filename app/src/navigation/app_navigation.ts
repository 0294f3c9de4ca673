import { StackActions, type NavigationAction, type NavigationState } from '@react-navigation/native';
import type {
  StackCardInterpolatedStyle,
  StackCardInterpolationProps,
  StackNavigationOptions,
} from '@react-navigation/stack';
import { Easing } from 'react-native';

/** Parameters of both content readers; no title lets the reader use the content's own. */
export type ReaderParams = { url: string; title?: string };

/** The screens of the root stack and their parameters. */
export type RootStackParamList = {
  Splash: undefined;
  Home: undefined;
  ArticleReader: ReaderParams;
  ForumReader: ReaderParams;
  /** The legal documents' page; the type names the document (privacy policy or terms of use). */
  Legal: { type: 'privacy' | 'terms' };
  /** One species of the archive; the photo (its key among the picked photos) comes only from the identification screen. */
  SpeciesDetail: { speciesId: number; photoKey?: string };
  /** The tank's species picker, a sheet over the tank screen. */
  SpeciesPicker: undefined;
};

/** A screen to open: a route of the root stack with its parameters. */
export type AppScreen = {
  [Name in keyof RootStackParamList]: undefined extends RootStackParamList[Name]
    ? { name: Name; params?: RootStackParamList[Name] }
    : { name: Name; params: RootStackParamList[Name] };
}[keyof RootStackParamList];

/**
 * Where a screen is opened from: a screen's navigation object (`useNavigation()`,
 * a screen's `navigation` prop) or the root navigator's handle.
 */
export interface NavigationContext {
  getState(): NavigationState | undefined;
  dispatch(action: NavigationAction): void;
}

type StateListener = (event: { data: { state?: NavigationState } }) => void;

/** What push needs of a stack: its state, its actions and its state changes. */
interface StackHandle extends NavigationContext {
  addListener(type: 'state', listener: StateListener): () => void;
}

type NestedNavigation = NavigationContext & { getParent?: () => NestedNavigation | undefined };

const FORWARD_MS = 320;
const REVERSE_MS = 280;
const SLIDE_FRACTION = 0.08;
const easeOutCubic = Easing.out(Easing.cubic);

const popResults = new Map<string, unknown>();

/** The nearest stack navigator around the context; the root navigator's handle is the root stack. */
function enclosingStack(context: NavigationContext): StackHandle {
  if ('getRootState' in context) return context as unknown as StackHandle;
  let navigation: NestedNavigation | undefined = context;
  while (navigation !== undefined) {
    if (navigation.getState()?.type === 'stack') return navigation as StackHandle;
    navigation = navigation.getParent?.();
  }
  throw new Error('No stack navigator encloses this screen');
}

/**
 * The transition: t runs 0→1 on push and 1→0 on pop, curved by ease-out-cubic
 * both ways; the card slides in from 8 % of its width and fades in with it.
 * Only the card's own progress is used, so the screen below stays as it is.
 */
export function slideFadeInterpolator({ current, layouts }: StackCardInterpolationProps): StackCardInterpolatedStyle {
  const opacity = current.progress.interpolate({
    inputRange: [0, 1],
    outputRange: [0, 1],
    easing: easeOutCubic,
    extrapolate: 'clamp',
  });
  const translateX = current.progress.interpolate({
    inputRange: [0, 1],
    outputRange: [SLIDE_FRACTION * layouts.screen.width, 0],
    easing: easeOutCubic,
    extrapolate: 'clamp',
  });
  return { cardStyle: { opacity, transform: [{ translateX }] } };
}

export const AppNavigation = {
  /**
   * The route options of every screen of the root stack. The stack turns its
   * animations off on web unless `animation` is set, hence 'default' with our
   * own interpolator; the timing is linear because the curve is in the interpolator.
   */
  slideRoute(_screen?: AppScreen): StackNavigationOptions {
    return {
      animation: 'default',
      cardStyle: { flex: 1 },
      cardStyleInterpolator: slideFadeInterpolator,
      cardOverlayEnabled: false,
      gestureEnabled: false,
      transitionSpec: {
        open: { animation: 'timing', config: { duration: FORWARD_MS, easing: Easing.linear } },
        close: { animation: 'timing', config: { duration: REVERSE_MS, easing: Easing.linear } },
      },
    };
  },

  /**
   * The route options of a bottom sheet: a transparent modal that draws and animates itself, so
   * that the screen below stays drawn under it and pages pushed later show above it.
   */
  sheetRoute(): StackNavigationOptions {
    return {
      presentation: 'transparentModal',
      animation: 'none',
      cardStyle: { flex: 1, backgroundColor: 'transparent' },
      cardOverlayEnabled: false,
      gestureEnabled: false,
    };
  },

  /**
   * Pushes the screen onto the stack around the context. Completes when that
   * screen is popped, with the value given to `pop` (undefined as a rule).
   */
  push(context: NavigationContext, screen: AppScreen): Promise<unknown> {
    const stack = enclosingStack(context);
    const before = new Set(stack.getState()?.routes.map((route) => route.key) ?? []);
    return new Promise((resolve) => {
      let pushedKey: string | undefined;
      const follow = (state: NavigationState | undefined) => {
        if (state === undefined) return;
        if (pushedKey === undefined) {
          pushedKey = state.routes.find((route) => !before.has(route.key) && route.name === screen.name)?.key;
          return;
        }
        if (!state.routes.some((route) => route.key === pushedKey)) {
          unsubscribe();
          const result = popResults.get(pushedKey);
          popResults.delete(pushedKey);
          resolve(result);
        }
      };
      const unsubscribe = stack.addListener('state', (event) => follow(event.data.state));
      stack.dispatch(StackActions.push(screen.name, screen.params));
      follow(stack.getState());
    });
  },

  /** Pops the top screen of the stack around the context; `push` completes with `result`. */
  pop(context: NavigationContext, result?: unknown): void {
    const stack = enclosingStack(context);
    const state = stack.getState();
    const top = state?.routes[state.index];
    if (top !== undefined && result !== undefined) popResults.set(top.key, result);
    stack.dispatch(StackActions.pop());
  },
};
