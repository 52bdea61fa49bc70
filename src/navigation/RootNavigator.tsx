import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { createElement, type ComponentType } from 'react';

import { useAuth } from '../state/AppProviders';
import { HomeScreen } from '../screens/Home/HomeScreen';
import { LoadingView } from '../screens/Loading/LoadingView';
import { ScreenBoundary } from '../widgets/ErrorBoundary';
import { onDemand } from '../widgets/onDemand';
import type { RootStackParamList, ScreenProps } from '../lib/routes/types';
import { memberKey } from '../services/database/memberKey';
import { useOpenNotificationTaps } from './notificationTaps';
import { useOpenHeldThread } from './pendingTarget';
import { ThreadAfterLogin } from './ThreadAfterLogin';

const Stack = createNativeStackNavigator<RootStackParamList>();

/* eslint-disable @typescript-eslint/no-require-imports */
// The thread page's loader (with its skeleton) is required at the first thread opened: a start
// shows the front page. Not behind `onDemand`: the loader has its own boundary, and a thread
// screen that fails to load shows 重试 inside it.
let threadLoader: ComponentType<ScreenProps<'PostDetail'>> | null = null;
const loadThreadPage = () =>
  (threadLoader ??= (require('./LazyThreadPage') as typeof import('./LazyThreadPage'))
    .LazyThreadPage);
const CreatePost = onDemand(
  () =>
    (
      require('../screens/CreatePost/CreatePostScreen') as typeof import('../screens/CreatePost/CreatePostScreen')
    ).CreatePostScreen,
);
const Search = onDemand(
  () =>
    (require('../screens/Search/SearchScreen') as typeof import('../screens/Search/SearchScreen'))
      .SearchScreen,
);
const WebViewLogin = onDemand(
  () =>
    (
      require('../screens/WebViewLogin/WebViewLoginScreen') as typeof import('../screens/WebViewLogin/WebViewLoginScreen')
    ).WebViewLoginScreen,
);
const Register = onDemand(
  () =>
    (
      require('../screens/Register/RegisterScreen') as typeof import('../screens/Register/RegisterScreen')
    ).RegisterScreen,
);
const WebView = onDemand(
  () =>
    (
      require('../screens/WebView/WebViewScreen') as typeof import('../screens/WebView/WebViewScreen')
    ).WebViewScreen,
);
const History = onDemand(
  () =>
    (
      require('../screens/History/HistoryScreen') as typeof import('../screens/History/HistoryScreen')
    ).HistoryScreen,
);
const Bookmarks = onDemand(
  () =>
    (
      require('../screens/Bookmarks/BookmarksScreen') as typeof import('../screens/Bookmarks/BookmarksScreen')
    ).BookmarksScreen,
);
const MyPosts = onDemand(
  () =>
    (
      require('../screens/MyPosts/MyPostsScreen') as typeof import('../screens/MyPosts/MyPostsScreen')
    ).MyPostsScreen,
);
const Settings = onDemand(
  () =>
    (
      require('../screens/Settings/SettingsScreen') as typeof import('../screens/Settings/SettingsScreen')
    ).SettingsScreen,
);
/** Only a member who is logged out sees it. */
let loginScreen: ComponentType | null = null;
const loadLoginScreen = () =>
  (loginScreen ??= (
    require('../screens/Login/LoginScreen') as typeof import('../screens/Login/LoginScreen')
  ).LoginScreen);
/* eslint-enable @typescript-eslint/no-require-imports */

/** Loading view until start-up has finished, then home or the login screen. */
export function LoginGate() {
  const auth = useAuth();
  // A thread opened while logged out opens once logged in.
  useOpenHeldThread(auth.isInitialized && auth.isLoggedIn);
  // A tapped notification opens what it tells of, for the member it was made for.
  useOpenNotificationTaps(auth.isInitialized && auth.isLoggedIn ? memberKey(auth.user) : null);
  if (!auth.isInitialized) return <LoadingView />;
  // The home tabs have boundaries of their own, so a broken tab leaves the others usable.
  if (auth.isLoggedIn || auth.isVisitor) return <HomeScreen />;
  return <ScreenBoundary>{createElement(loadLoginScreen())}</ScreenBoundary>;
}

export function RootNavigator() {
  const auth = useAuth();
  // Nothing but the loading view until start-up has decided: an address the page was opened at
  // (a thread, say) is kept by the container and opens once the session is known.
  if (!auth.isInitialized) return <LoadingView />;
  return (
    <Stack.Navigator screenOptions={{ headerShown: false }}>
      <Stack.Screen name="Main" component={LoginGate} options={{ title: 'Quorin论坛' }} />
      <Stack.Screen name="WebViewLogin" getComponent={WebViewLogin} />
      <Stack.Screen name="Register" getComponent={Register} />
      {/* The member's pages exist only while logged in (or browsing as a visitor): logged out,
          their addresses show login. */}
      {auth.isLoggedIn || auth.isVisitor ? (
        <>
          <Stack.Screen
            name="PostDetail"
            getComponent={loadThreadPage}
            initialParams={{ title: '' }}
          />
          <Stack.Screen name="CreatePost" getComponent={CreatePost} />
          <Stack.Screen name="Search" getComponent={Search} options={{ animation: 'fade' }} />
          <Stack.Screen name="WebView" getComponent={WebView} />
          <Stack.Screen name="History" getComponent={History} />
          <Stack.Screen name="Bookmarks" getComponent={Bookmarks} />
          <Stack.Screen name="MyPosts" getComponent={MyPosts} />
          <Stack.Screen name="Settings" getComponent={Settings} />
        </>
      ) : (
        <Stack.Screen name="PostDetail" component={ThreadAfterLogin} />
      )}
    </Stack.Navigator>
  );
}
