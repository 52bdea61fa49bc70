import {
  DarkTheme as NavigationDark,
  DefaultTheme as NavigationLight,
  NavigationContainer,
  type Theme as NavigationTheme,
} from '@react-navigation/native';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useMemo } from 'react';
import { useColorScheme } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { LINKING } from './navigation/linking';
import { RefusedLinkNotice } from './navigation/RefusedLinkNotice';
import { RootNavigator } from './navigation/RootNavigator';
import { onSaveFailure } from './services/saveFailures';
import { AppProviders, useThemeProvider } from './state/AppProviders';
import type { SessionStore } from './state/SessionStore';
import type { ThemeStore } from './state/ThemeStore';
import { LocalDataProvider, useOptionalLocalData } from './state/LocalDataProvider';
import { UnreadNoticesProvider } from './state/UnreadNoticesProvider';
import { darkTheme, lightTheme, type AppTheme } from './theme/appTheme';
import { AppBoundary } from './widgets/ErrorBoundary';
import { PAPER_SETTINGS } from './widgets/PaperIcon';
import { SnackbarHost, useSnackbar } from './widgets/Snackbar';

export const LOCAL_DATA_UNAVAILABLE_TEXT = '本地数据不可用';
export const LOCAL_DATA_REBUILT_TEXT = '本地数据已损坏，已重新建立';
/** What a new database file starts without. */
export const LOCAL_DATA_LOST_TEXT =
  '浏览历史、收藏、回复草稿、阅读位置、已读记录和缓存的页面已清空，损坏的文件已另行保留';

/**
 * Tells the member once when the local database could not be opened (history, read markers,
 * drafts and the device cache then do nothing), or was damaged and made anew (they start empty):
 * neither should go unsaid.
 */
function LocalDataNotice() {
  const localData = useOptionalLocalData();
  const showSnackbar = useSnackbar();
  useEffect(() => {
    let current = true;
    void localData?.opened.then(async (opened) => {
      if (!current) return;
      if (!opened) {
        showSnackbar({ text: LOCAL_DATA_UNAVAILABLE_TEXT, tone: 'error' });
        return;
      }
      const rebuilt = await localData.rebuilt;
      if (current && rebuilt) {
        showSnackbar({
          text: `${LOCAL_DATA_REBUILT_TEXT}：${LOCAL_DATA_LOST_TEXT}`,
          tone: 'error',
          duration: 8000,
        });
      }
    });
    return () => {
      current = false;
    };
  }, [localData, showSnackbar]);
  // A draft or a reading position that cannot be kept, told once (the text stays where it is).
  useEffect(() => onSaveFailure((text) => showSnackbar({ text, tone: 'error' })), [showSnackbar]);
  return null;
}

/**
 * Starts from the navigation library's own light or dark theme, which supplies whatever is not
 * overridden, and replaces the colours with the Paper theme's so that headers and backgrounds
 * match the screens.
 */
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
    <PaperProvider theme={theme} settings={PAPER_SETTINGS}>
      <StatusBar style={isDark ? 'light' : 'dark'} />
      <SnackbarHost>
        <LocalDataNotice />
        <NavigationContainer
          theme={navTheme}
          linking={LINKING}
          documentTitle={{ formatter: () => 'Quorin论坛' }}
        >
          <RefusedLinkNotice />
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
  // No gesture root here: the picture viewer, the only user of gestures, brings its own in its
  // modal (as a modal needs). One at the root would evaluate the gesture library, and on Android
  // Reanimated and its worklet runtime through it, before the first screen.
  return (
    <SafeAreaProvider>
      <AppBoundary>
        <AppProviders create={createProviders}>
          <LocalDataProvider>
            <ThemedApp />
          </LocalDataProvider>
        </AppProviders>
      </AppBoundary>
    </SafeAreaProvider>
  );
}
