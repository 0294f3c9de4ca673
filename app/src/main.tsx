import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { StatusBar } from 'expo-status-bar';
import { StyleSheet, View } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { PaperProvider, Text } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { rootNavigatorKey } from './services/notification_service';
import { AppTheme, BrandColors } from './theme/app_theme';

export type RootStackParamList = { Start: undefined };

const Stack = createStackNavigator<RootStackParamList>();

function StartFrame() {
  return (
    <View style={styles.frame} testID="start-frame">
      <Text variant="headlineMedium" style={styles.title}>
        Orvanta
      </Text>
    </View>
  );
}

export default function HomeShell() {
  return (
    <GestureHandlerRootView style={styles.root}>
      <SafeAreaProvider>
        <PaperProvider theme={AppTheme.light}>
          <NavigationContainer ref={rootNavigatorKey} documentTitle={{ formatter: () => 'Orvanta' }}>
            <Stack.Navigator screenOptions={{ headerShown: false, cardStyle: { flex: 1 } }}>
              <Stack.Screen name="Start" component={StartFrame} />
            </Stack.Navigator>
          </NavigationContainer>
          <StatusBar style="light" />
        </PaperProvider>
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  frame: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: BrandColors.deepNavy },
  title: { color: BrandColors.white, fontWeight: 'bold' },
});
