// Style keys that only react-native-web draws; React Native's types lack them. They are set only in
// the browser build (Platform.OS === 'web'), and Android's view managers never see them.
import 'react-native';

declare module '../../node_modules/react-native/types_generated/Libraries/StyleSheet/StyleSheetTypes' {
  interface ViewStyle {
    animationKeyframes?: readonly Readonly<Record<string, ViewStyle>>[] | undefined;
    animationDuration?: string | undefined;
    animationTimingFunction?: string | undefined;
    animationFillMode?: 'none' | 'forwards' | 'backwards' | 'both' | undefined;
    contain?: 'none' | 'strict' | 'content' | 'layout' | 'paint' | undefined;
    overscrollBehaviorY?: 'auto' | 'contain' | 'none' | undefined;
    touchAction?: 'auto' | 'none' | 'pan-x' | 'pan-y' | 'manipulation' | undefined;
    userSelect?: 'auto' | 'text' | 'none' | 'contain' | 'all' | undefined;
  }
}
