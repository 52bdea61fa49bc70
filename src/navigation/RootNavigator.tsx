import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { useAuth } from '../providers/AppProviders';
import { CreatePostScreen } from '../screens/CreatePostScreen';
import { HomeScreen } from '../screens/HomeScreen';
import { LoadingView } from '../screens/LoadingView';
import { LoginScreen } from '../screens/LoginScreen';
import { PostDetailScreen } from '../screens/PostDetailScreen';
import { RegisterScreen } from '../screens/RegisterScreen';
import { SearchScreen } from '../screens/SearchScreen';
import { WebViewLoginScreen } from '../screens/WebViewLoginScreen';
import { WebViewScreen } from '../screens/WebViewScreen';
import type { RootStackParamList } from './types';

const Stack = createNativeStackNavigator<RootStackParamList>();

/** Loading view until start-up has finished, then home or the login screen. */
export function LoginGate() {
  const auth = useAuth();
  if (!auth.isInitialized) return <LoadingView />;
  return auth.isLoggedIn ? <HomeScreen /> : <LoginScreen />;
}

export function RootNavigator() {
  return (
    <Stack.Navigator screenOptions={{ headerShown: false }}>
      <Stack.Screen name="Main" component={LoginGate} options={{ title: 'Quorin论坛' }} />
      <Stack.Screen name="PostDetail" component={PostDetailScreen} />
      <Stack.Screen name="CreatePost" component={CreatePostScreen} />
      <Stack.Screen name="Search" component={SearchScreen} options={{ animation: 'fade' }} />
      <Stack.Screen name="WebViewLogin" component={WebViewLoginScreen} />
      <Stack.Screen name="Register" component={RegisterScreen} />
      <Stack.Screen name="WebView" component={WebViewScreen} />
    </Stack.Navigator>
  );
}
