/*
 * Test support that mounts chosen screens in a real navigation stack with the light theme and the
 * snack-bar host. The caller passes its pages by route name and the route to start on; the
 * remaining listed routes fall back to a stub whose text shows where navigation ended up.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { ComponentType, ReactElement } from 'react';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import type { RootStackParamList } from '../../navigation/types';
import { lightTheme } from '../../theme/appTheme';
import { SnackbarHost } from '../../widgets/Snackbar';

const Stack = createNativeStackNavigator<RootStackParamList>();

/**
 * `never` as the props type lets screens with different props share one record.
 */
type Pages = Partial<Record<keyof RootStackParamList, ComponentType<never>>>;

/** A page that only says which route it is, and with which thread. */
export function RouteStub({
  route,
}: {
  route: { name: string; params?: { post?: { id: number; title: string } } };
}) {
  // Post 42 titled "T" on PostDetail prints "PostDetail 42 T"; without a post the text is
  // "PostDetail page".
  const post = route.params?.post;
  return <Text>{post ? `${route.name} ${post.id} ${post.title}` : `${route.name} page`}</Text>;
}

/** The app's theme, snack-bar host and a stack with the given pages; the rest are stubs. */
export function renderableApp(
  pages: Pages,
  initialRouteName: keyof RootStackParamList,
): ReactElement {
  // Only names listed here are registered, so a page passed under another name would be ignored.
  const names: (keyof RootStackParamList)[] = [
    'Main',
    'PostDetail',
    'CreatePost',
    'Search',
    'WebViewLogin',
    'Register',
    'WebView',
    'History',
  ];
  return (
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
  );
}
