import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback, useState, type ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';
import { Appbar, BottomNavigation, FAB, Tooltip } from 'react-native-paper';

import type { RootStackParamList } from '../../lib/routes/types';
import { useAppTheme } from '../../theme/useAppTheme';
import { ScreenBoundary } from '../../widgets/ErrorBoundary';
import { useSnackbarOffset } from '../../widgets/Snackbar';
import { MerchantScreen } from '../Merchant/MerchantScreen';
import { MessageScreen } from '../Message/MessageScreen';
import { PostListScreen } from '../PostList/PostListScreen';
import { ProfileScreen } from '../Profile/ProfileScreen';

interface Destination {
  key: string;
  title: string;
  focusedIcon: string;
  unfocusedIcon: string;
  accessibilityLabel: string;
}

export const HOME_DESTINATIONS: readonly Destination[] = [
  {
    key: 'posts',
    title: '首页',
    accessibilityLabel: '首页',
    focusedIcon: 'home',
    unfocusedIcon: 'home-outline',
  },
  {
    key: 'merchants',
    title: '商家',
    accessibilityLabel: '商家',
    focusedIcon: 'store',
    unfocusedIcon: 'store-outline',
  },
  {
    key: 'messages',
    title: '消息',
    accessibilityLabel: '消息',
    focusedIcon: 'message',
    unfocusedIcon: 'message-outline',
  },
  {
    key: 'profile',
    title: '我的',
    accessibilityLabel: '我的',
    focusedIcon: 'account',
    unfocusedIcon: 'account-outline',
  },
];

/** The logged-in shell: four destinations kept alive side by side, search and new thread. */
export function HomeScreen() {
  const theme = useAppTheme();
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const [currentIndex, setCurrentIndex] = useState(0);
  // Snack-bars stand above the navigation bar.
  const [barHeight, setBarHeight] = useState(0);
  useSnackbarOffset(barHeight);
  // Created once: the same elements on every render, so a switch never rebuilds a destination.
  // Each behind its own error boundary: a tab that throws shows its error view with 重试.
  const [screens] = useState<ReactElement[]>(() => [
    <ScreenBoundary key="posts">
      <PostListScreen />
    </ScreenBoundary>,
    <ScreenBoundary key="merchants">
      <MerchantScreen />
    </ScreenBoundary>,
    <ScreenBoundary key="messages">
      <MessageScreen />
    </ScreenBoundary>,
    <ScreenBoundary key="profile">
      <ProfileScreen />
    </ScreenBoundary>,
  ]);

  const showSearch = useCallback(() => navigation.push('Search'), [navigation]);
  const createPost = useCallback(() => navigation.push('CreatePost'), [navigation]);

  return (
    <View style={[styles.page, { backgroundColor: theme.colors.background }]}>
      <Appbar.Header>
        <Appbar.Content title="Quorin论坛" />
        <Appbar.Action icon="magnify" accessibilityLabel="搜索" onPress={showSearch} />
      </Appbar.Header>
      <View style={styles.body}>
        {screens.map((screen, index) => (
          <View
            key={HOME_DESTINATIONS[index].key}
            style={[styles.destination, index !== currentIndex && styles.hidden]}
            accessibilityElementsHidden={index !== currentIndex}
            importantForAccessibility={index === currentIndex ? 'auto' : 'no-hide-descendants'}
          >
            {screen}
          </View>
        ))}
        {currentIndex === 0 ? (
          <View style={styles.fab} pointerEvents="box-none">
            <Tooltip title="发帖">
              <FAB
                icon="pencil"
                accessibilityLabel="发帖"
                color={theme.colors.onPrimary}
                style={{ backgroundColor: theme.colors.primary }}
                onPress={createPost}
              />
            </Tooltip>
          </View>
        ) : null}
      </View>
      <View onLayout={(event) => setBarHeight(event.nativeEvent.layout.height)}>
        <BottomNavigation.Bar
          navigationState={{ index: currentIndex, routes: HOME_DESTINATIONS as Destination[] }}
          onTabPress={({ route }) =>
            setCurrentIndex(HOME_DESTINATIONS.findIndex((d) => d.key === route.key))
          }
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  body: { flex: 1 },
  destination: { flex: 1 },
  hidden: { display: 'none' },
  fab: { position: 'absolute', right: 16, bottom: 16 },
});
