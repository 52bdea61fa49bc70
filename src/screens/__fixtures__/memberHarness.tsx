/*
 * Test support that runs a member screen with real session and theme stores, while preferences and
 * the network session are in-memory doubles. A test first awaits `makeProviders`, then hands the
 * result to `MemberApp`, which puts the screen at "Main" in a real navigation stack. The other
 * routes are stubs that print where a tap led, and the login stub can return a result to the page
 * that opened it. Since the test holds the same store objects as the rendered tree, it can change
 * or inspect them from outside.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { ComponentType } from 'react';
import { Pressable, Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { usePageResult } from '../../lib/routes/results';
import type { RootStackParamList, ScreenProps } from '../../lib/routes/types';
import { AppProviders, useThemeProvider } from '../../state/AppProviders';
import { LocalDataProvider } from '../../state/LocalDataProvider';
import { SessionStore } from '../../state/SessionStore';
import { ThemeStore } from '../../state/ThemeStore';
import type { ApiService } from '../../services/ApiService';
import type { LocalDb } from '../../services/database/LocalDb';
import type { PreferenceStore } from '../../services/preferences';
import { darkTheme, lightTheme } from '../../theme/appTheme';
import { SnackbarHost } from '../../widgets/Snackbar';

/**
 * Each call gets its own map, so tests do not share stored values. The map is returned too, so a
 * test can read what was written without going through the async methods.
 */
export function memoryPrefs(initial: Record<string, string> = {}): PreferenceStore & {
  values: Map<string, string>;
} {
  const values = new Map(Object.entries(initial));
  return {
    values,
    // `??` turns only a missing key into null; a stored empty string comes back as it is.
    getItem: async (key) => values.get(key) ?? null,
    // `void` drops the map that `set` returns, so the promise resolves to undefined.
    setItem: async (key, value) => void values.set(key, value),
    removeItem: async (key) => void values.delete(key),
  };
}

/** The session half that SessionStore needs, with no network behind it. */
export function fakeSession(): ApiService {
  // Held in the closure and read by the `hasCookies` getter on each access, so the flag turns
  // false as soon as `clearCookies` has run.
  let cookies = 'sid=abc';
  return {
    init: async () => {},
    get hasCookies() {
      return cookies !== '';
    },
    checkLoginStatus: async () => false,
    // The answers are fixed and do not follow the cookie: `hasCookies` starts out true while this
    // reports nobody logged in.
    getSession: async () => ({ loggedIn: false, user: null }),
    getCurrentUser: async () => null,
    endSession: async () => {},
    clearCookies: async () => {
      cookies = '';
    },
  } as unknown as ApiService;
}

/** Real session and theme state over memory stores; logged in through the "auth_token" marker. */
export async function makeProviders({
  loggedIn = true,
  themeMode,
  session = fakeSession(),
}: { loggedIn?: boolean; themeMode?: number; session?: ApiService } = {}) {
  // Keys are left out rather than stored empty. The theme test is against undefined, so mode 0 is
  // still written, as "0".
  const prefs = memoryPrefs({
    ...(loggedIn ? { auth_token: 'token' } : {}),
    ...(themeMode !== undefined ? { theme_mode: String(themeMode) } : {}),
  });
  const auth = new SessionStore(session, prefs);
  const theme = new ThemeStore(prefs);
  // Both stores finish their start-up work before the caller gets them, so a first render does not
  // race with it.
  await Promise.all([auth.initialized, theme.loaded]);
  return { auth, theme, prefs };
}

/** Stands in for the web login: closes with true or goes back with nothing. */
function LoginStub({ navigation, route }: ScreenProps<'WebViewLogin'>) {
  // `params` may be absent, in which case there is no key to answer to.
  const finish = usePageResult<boolean>(navigation, route.params?.resultKey);
  return (
    <>
      <Text>登录页</Text>
      <Pressable onPress={() => finish(true)}>
        <Text>模拟登录成功</Text>
      </Pressable>
      <Pressable onPress={() => navigation.goBack()}>
        <Text>模拟返回</Text>
      </Pressable>
    </>
  );
}

/** Names the page and its parameters, so a test can see where a tap led. */
function RouteStub({ route }: { route: { name: string; params?: Record<string, unknown> } }) {
  // A numeric `threadId` selects the thread form: id 42, title "T" and startPage 3 on PostDetail
  // print "PostDetail 42 T startPage=3".
  const params = route.params ?? {};
  if (typeof params.threadId === 'number') {
    const at = params.startPage !== undefined ? ` startPage=${String(params.startPage)}` : '';
    return <Text>{`${route.name} ${params.threadId} ${String(params.title)}${at}`}</Text>;
  }
  // `resultKey` is left out of the text, so tests need not know it. WebView with url "u" prints
  // "WebView page url=u"; with no parameters the trim leaves just "WebView page".
  const shown = Object.entries(params)
    .filter(([key]) => key !== 'resultKey')
    .map(([key, value]) => `${key}=${String(value)}`)
    .join(' ');
  return <Text>{`${route.name} page ${shown}`.trim()}</Text>;
}

/**
 * Created once at module level: a navigator made during render would be a new component type each
 * time and remount its screens.
 */
const Stack = createNativeStackNavigator<RootStackParamList>();

/**
 * Split from `MemberApp` because the theme hook has to run below `AppProviders`. "Main" and
 * "WebViewLogin" are registered separately, so they must stay out of `names`.
 */
function Themed({ screen }: { screen: ComponentType }) {
  const themeProvider = useThemeProvider();
  const theme = themeProvider.themeMode === 'dark' ? darkTheme : lightTheme;
  const names: (keyof RootStackParamList)[] = [
    'PostDetail',
    'CreatePost',
    'Search',
    'Register',
    'WebView',
    'History',
    'Bookmarks',
    'MyPosts',
    'Settings',
  ];
  return (
    <PaperProvider theme={theme}>
      <Text testID="theme-mode">{theme.dark ? 'dark' : 'light'}</Text>
      <SnackbarHost>
        <NavigationContainer>
          <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
            <Stack.Screen name="Main" component={screen} />
            <Stack.Screen name="WebViewLogin" component={LoginStub} />
            {names.map((name) => (
              <Stack.Screen key={name} name={name} component={RouteStub as ComponentType<object>} />
            ))}
          </Stack.Navigator>
        </NavigationContainer>
      </SnackbarHost>
    </PaperProvider>
  );
}

/** One member-area screen as the home shell shows it, inside the app's providers and stack. */
export function MemberApp({
  screen,
  providers,
  openLocalDb,
}: {
  screen: ComponentType;
  providers: { auth: SessionStore; theme: ThemeStore };
  /** The member's local database, for screens that read or clear it. */
  openLocalDb?: () => Promise<LocalDb>;
}) {
  // Only the element is created here; `Themed` itself runs once React renders it inside the
  // providers below.
  const themed = <Themed screen={screen} />;
  return (
    <AppProviders create={() => providers}>
      {openLocalDb ? <LocalDataProvider open={openLocalDb}>{themed}</LocalDataProvider> : themed}
    </AppProviders>
  );
}
