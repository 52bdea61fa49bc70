/*
 * Runs the root navigator with the phone's link handling and checks that a thread link opened
 * while logged out is kept through the login. The session is one mutable object that the mocked
 * useAuth returns and the mocked login page changes. A link enters through Linking.getInitialURL,
 * becomes the app's own thread address and reaches the thread page either at once or after the
 * login. The session and the initial link must both be set before render.
 */
import { NavigationContainer, useNavigation } from '@react-navigation/native';
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { DeviceEventEmitter, Linking, Pressable, Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { ApiService } from '../../services/ApiService';
import { PHONE_LINKING } from '../linking';
import { RootNavigator } from '../RootNavigator';

// The session, as the login gate reads it.
const mockSession = { isInitialized: true, isLoggedIn: false, account: 'guest', version: 0 };
/**
 * Components subscribed through useAuth; useSyncExternalStore adds each one on mount and removes
 * it on unmount.
 */
const mockListeners = new Set<() => void>();
function mockSetLoggedIn(isLoggedIn: boolean) {
  mockSession.isLoggedIn = isLoggedIn;
  // The object keeps its identity, so the version is what React compares. It must go up before the
  // listeners run, or they would see an unchanged snapshot and draw nothing.
  mockSession.version += 1;
  mockListeners.forEach((listener) => listener());
}
jest.mock('../../state/AppProviders', () => {
  const { useSyncExternalStore } = jest.requireActual('react');
  const subscribe = (listener: () => void) => {
    mockListeners.add(listener);
    return () => mockListeners.delete(listener);
  };
  return {
    useAuth: () => {
      useSyncExternalStore(subscribe, () => mockSession.version);
      return mockSession;
    },
  };
});

// The pages around the login, reduced to what a member does on them.
function MockHome() {
  return <Text>首页</Text>;
}
function MockLogin() {
  const navigation = useNavigation<{ navigate: (name: string) => void }>();
  return (
    <Pressable onPress={() => navigation.navigate('WebViewLogin')}>
      <Text>登录账号</Text>
    </Pressable>
  );
}
function MockWebLogin({ navigation }: { navigation: { goBack: () => void } }) {
  return (
    <Pressable
      onPress={() => {
        mockSetLoggedIn(true);
        navigation.goBack();
      }}
    >
      <Text>提交登录</Text>
    </Pressable>
  );
}
function MockThread({ route }: { route: { params: { threadId: number } } }) {
  return <Text>{`帖子 ${route.params.threadId}`}</Text>;
}
// Jest hoists these mocks above the imports, and the factories may run while the imports load.
// MockHome and the others work there because function declarations are hoisted too.
jest.mock('../../screens/Home/HomeScreen', () => ({ HomeScreen: MockHome }));
jest.mock('../../screens/Login/LoginScreen', () => ({ LoginScreen: MockLogin }));
jest.mock('../../screens/WebViewLogin/WebViewLoginScreen', () => ({
  WebViewLoginScreen: MockWebLogin,
}));
// Pages this test never opens, kept from loading native modules.
jest.mock('react-native-webview', () => ({ WebView: () => null }));
jest.mock('../../screens/PostDetail/PostDetailScreen', () => ({ PostDetailScreen: MockThread }));

function App() {
  return (
    <QueryClientProvider client={new QueryClient()}>
      <PaperProvider>
        <NavigationContainer linking={PHONE_LINKING}>
          <RootNavigator />
        </NavigationContainer>
      </PaperProvider>
    </QueryClientProvider>
  );
}

beforeEach(() => {
  // The session outlives a test, so a login left by one is undone before the next.
  mockSetLoggedIn(false);
  // The thread page asks for the thread as it opens; no forum here.
  jest.spyOn(ApiService.instance, 'getPostDetail').mockReturnValue(new Promise(() => {}));
  jest.spyOn(ApiService.instance, 'getComments').mockReturnValue(new Promise(() => {}));
});
afterEach(() => jest.restoreAllMocks());

describe('a thread link opened while logged out', () => {
  test('shows the login; after the login the thread opens above home', async () => {
    jest.spyOn(Linking, 'getInitialURL').mockResolvedValue('https://quorin.net/thread-1075.htm');
    render(<App />);
    await screen.findByText('登录账号');
    // The thread must not be drawn under or over the login page.
    expect(screen.queryByText('帖子 1075')).toBeNull();

    fireEvent.press(screen.getByText('登录账号'));
    await act(async () => fireEvent.press(await screen.findByText('提交登录')));
    // The held thread is pushed from a timer after home gets the focus, so it is waited for.
    await screen.findByText('帖子 1075');

    // Back from the thread: home, logged in.
    await act(async () => void DeviceEventEmitter.emit('hardwareBackPress'));
    await waitFor(() => expect(screen.queryByText('帖子 1075')).toBeNull());
    // Home being there shows that the thread was pushed above it and that the login page is gone.
    expect(screen.getByText('首页')).toBeTruthy();
  });

  test('logged in, the link opens the thread at once; an id that is none shows "帖子不存在"', async () => {
    mockSetLoggedIn(true);
    // These 16 digits pass the digit check, but Number gives 9007199254740992, one above the
    // largest safe integer, so threadIdOfText returns the text and no thread is opened.
    jest.spyOn(Linking, 'getInitialURL').mockResolvedValue('quorin://thread/9007199254740993');
    render(<App />);
    await screen.findByText('帖子不存在');
  });
});
