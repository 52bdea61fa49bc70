import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { ComponentType, ReactElement, ReactNode } from 'react';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import type { ThreadParams } from '../models/threadParams';
import type { RootStackParamList } from '../lib/routes/types';
import { AppProviders } from '../state/AppProviders';
import { SessionStore } from '../state/SessionStore';
import { ThemeStore } from '../state/ThemeStore';
import type { ApiService } from '../services/ApiService';
import { MemoryStore } from './memoryStore';
import { lightTheme } from '../theme/appTheme';
import { SnackbarHost } from '../widgets/Snackbar';

/**
 * Session and theme state for a screen test: logged in through the "auth_token" marker, no
 * stored cookie header (so no start-up read), and a fresh page cache.
 */
export function testProviders() {
  const session = {
    init: async () => {},
    hasCookies: false,
    clearCookies: async () => {},
  } as unknown as ApiService;
  const prefs = new MemoryStore({ auth_token: 'token' });
  return { auth: new SessionStore(session, prefs), theme: new ThemeStore(prefs) };
}

/** The app's providers around a single screen (for tests that render it without a stack). */
export function ScreenProviders({ children }: { children: ReactNode }) {
  return (
    <AppProviders create={testProviders}>
      <PaperProvider theme={lightTheme}>
        <SnackbarHost>{children}</SnackbarHost>
      </PaperProvider>
    </AppProviders>
  );
}

const Stack = createNativeStackNavigator<RootStackParamList>();

type Pages = Partial<Record<keyof RootStackParamList, ComponentType<never>>>;

/** A page that only says which route it is, and with which thread. */
export function RouteStub({ route }: { route: { name: string; params?: Partial<ThreadParams> } }) {
  const thread = route.params;
  return (
    <Text>
      {thread?.threadId !== undefined
        ? `${route.name} ${thread.threadId} ${thread.title}`
        : `${route.name} page`}
    </Text>
  );
}

/** The app's theme, snack-bar host and a stack with the given pages; the rest are stubs. */
export function renderableApp(
  pages: Pages,
  initialRouteName: keyof RootStackParamList,
  /** The state objects, when a test needs its own (a member logged in, say). */
  createProviders: () => { auth: SessionStore; theme: ThemeStore } = testProviders,
): ReactElement {
  const names: (keyof RootStackParamList)[] = [
    'Main',
    'PostDetail',
    'CreatePost',
    'Search',
    'WebViewLogin',
    'Register',
    'WebView',
    'History',
    'Bookmarks',
    'MyPosts',
    'Settings',
  ];
  return (
    <AppProviders create={createProviders}>
      <PaperProvider theme={lightTheme}>
        <SnackbarHost>
          <NavigationContainer>
            <Stack.Navigator
              initialRouteName={initialRouteName}
              screenOptions={{ headerShown: false, animation: 'none' }}
            >
              {names.map((name) => (
                <Stack.Screen
                  key={name}
                  name={name}
                  component={(pages[name] ?? RouteStub) as ComponentType<object>}
                />
              ))}
            </Stack.Navigator>
          </NavigationContainer>
        </SnackbarHost>
      </PaperProvider>
    </AppProviders>
  );
}
