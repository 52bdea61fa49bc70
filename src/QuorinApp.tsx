import {
  DarkTheme as NavigationDark,
  DefaultTheme as NavigationLight,
  NavigationContainer,
  type Theme as NavigationTheme,
} from '@react-navigation/native';
import { StatusBar } from 'expo-status-bar';
import { useMemo } from 'react';
import { StyleSheet, useColorScheme } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { LINKING } from './navigation/linking';
import { RootNavigator } from './navigation/RootNavigator';
import { AppProviders, useThemeProvider } from './state/AppProviders';
import type { SessionStore } from './state/SessionStore';
import type { ThemeStore } from './state/ThemeStore';
import { LocalDataProvider } from './state/LocalDataProvider';
import { UnreadNoticesProvider } from './state/UnreadNoticesProvider';
import { darkTheme, lightTheme, type AppTheme } from './theme/appTheme';
import { GestureHandlerRootView } from './widgets/GestureHandlerRootView';
import { SnackbarHost } from './widgets/Snackbar';

function navigationTheme(theme: AppTheme): NavigationTheme {
  const base = theme.dark ? NavigationDark : NavigationLight;
  return {
    ...base,
    colors: {
      ...base.colors,
      primary: theme.colors.primary,
      background: theme.colors.background,
      card: theme.colors.surface,
      text: theme.colors.onSurface,
      border: theme.colors.outlineVariant,
      notification: theme.colors.error,
    },
  };
}

function ThemedApp() {
  const themeProvider = useThemeProvider();
  const systemScheme = useColorScheme();
  const mode = themeProvider.themeMode;
  const isDark = mode === 'dark' || (mode === 'system' && systemScheme === 'dark');
  const theme = isDark ? darkTheme : lightTheme;
  const navTheme = useMemo(() => navigationTheme(theme), [theme]);
  return (
    <PaperProvider theme={theme}>
      <StatusBar style={isDark ? 'light' : 'dark'} />
      <SnackbarHost>
        <NavigationContainer
          theme={navTheme}
          linking={LINKING}
          documentTitle={{ formatter: () => 'Quorin论坛' }}
        >
          <UnreadNoticesProvider>
            <RootNavigator />
          </UnreadNoticesProvider>
        </NavigationContainer>
      </SnackbarHost>
    </PaperProvider>
  );
}

/** The app root: session and theme state, Material 3 themes, the login gate. */
export function QuorinApp({
  createProviders,
}: {
  /** Tests hand in their own state objects. */
  createProviders?: () => { auth: SessionStore; theme: ThemeStore };
} = {}) {
  return (
    <GestureHandlerRootView style={styles.fill}>
      <SafeAreaProvider>
        <AppProviders create={createProviders}>
          <LocalDataProvider>
            <ThemedApp />
          </LocalDataProvider>
        </AppProviders>
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
