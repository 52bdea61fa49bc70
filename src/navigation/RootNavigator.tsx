import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { useAuth } from '../state/AppProviders';
import { CreatePostScreen } from '../screens/CreatePost/CreatePostScreen';
import { HomeScreen } from '../screens/Home/HomeScreen';
import { LoadingView } from '../screens/Loading/LoadingView';
import { LoginScreen } from '../screens/Login/LoginScreen';
import { MyPostsScreen } from '../screens/MyPosts/MyPostsScreen';
import { RegisterScreen } from '../screens/Register/RegisterScreen';
import { SearchScreen } from '../screens/Search/SearchScreen';
import { SettingsScreen } from '../screens/Settings/SettingsScreen';
import { WebViewLoginScreen } from '../screens/WebViewLogin/WebViewLoginScreen';
import { WebViewScreen } from '../screens/WebView/WebViewScreen';
import { HistoryScreen } from '../screens/History/HistoryScreen';
import { BookmarksScreen } from '../screens/Bookmarks/BookmarksScreen';
import { ScreenBoundary, withScreenBoundary } from '../widgets/ErrorBoundary';
import type { RootStackParamList } from '../lib/routes/types';
import { memberKey } from '../services/database/memberKey';
import { useOpenNotificationTaps } from './notificationTaps';
import { useOpenHeldThread } from './pendingTarget';
import { LazyThreadPage } from './LazyThreadPage';
import { ThreadAfterLogin } from './ThreadAfterLogin';

const Stack = createNativeStackNavigator<RootStackParamList>();

// Each screen behind its own error boundary: one that throws shows its error view with 重试.
const CreatePost = withScreenBoundary(CreatePostScreen);
const Search = withScreenBoundary(SearchScreen);
const WebViewLogin = withScreenBoundary(WebViewLoginScreen);
const Register = withScreenBoundary(RegisterScreen);
const WebView = withScreenBoundary(WebViewScreen);
const History = withScreenBoundary(HistoryScreen);
const Bookmarks = withScreenBoundary(BookmarksScreen);
const MyPosts = withScreenBoundary(MyPostsScreen);
const Settings = withScreenBoundary(SettingsScreen);

/** Loading view until start-up has finished, then home or the login screen. */
export function LoginGate() {
  const auth = useAuth();
  // A thread opened while logged out opens once logged in.
  useOpenHeldThread(auth.isInitialized && auth.isLoggedIn);
  // A tapped notification opens what it tells of, for the member it was made for.
  useOpenNotificationTaps(auth.isInitialized && auth.isLoggedIn ? memberKey(auth.user) : null);
  if (!auth.isInitialized) return <LoadingView />;
  // The home tabs have boundaries of their own, so a broken tab leaves the others usable.
  return auth.isLoggedIn || auth.isVisitor ? (
    <HomeScreen />
  ) : (
    <ScreenBoundary>
      <LoginScreen />
    </ScreenBoundary>
  );
}

export function RootNavigator() {
  const auth = useAuth();
  // Nothing but the loading view until start-up has decided: an address the page was opened at
  // (a thread, say) is kept by the container and opens once the session is known.
  if (!auth.isInitialized) return <LoadingView />;
  return (
    <Stack.Navigator screenOptions={{ headerShown: false }}>
      <Stack.Screen name="Main" component={LoginGate} options={{ title: 'Quorin论坛' }} />
      <Stack.Screen name="WebViewLogin" component={WebViewLogin} />
      <Stack.Screen name="Register" component={Register} />
      {/* The member's pages exist only while logged in (or browsing as a visitor): logged out,
          their addresses show login. */}
      {auth.isLoggedIn || auth.isVisitor ? (
        <>
          <Stack.Screen
            name="PostDetail"
            component={LazyThreadPage}
            initialParams={{ title: '' }}
          />
          <Stack.Screen name="CreatePost" component={CreatePost} />
          <Stack.Screen name="Search" component={Search} options={{ animation: 'fade' }} />
          <Stack.Screen name="WebView" component={WebView} />
          <Stack.Screen name="History" component={History} />
          <Stack.Screen name="Bookmarks" component={Bookmarks} />
          <Stack.Screen name="MyPosts" component={MyPosts} />
          <Stack.Screen name="Settings" component={Settings} />
        </>
      ) : (
        <Stack.Screen name="PostDetail" component={ThreadAfterLogin} />
      )}
    </Stack.Navigator>
  );
}
