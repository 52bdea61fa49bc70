import {
  createBottomTabNavigator,
  type BottomTabBarProps,
  type BottomTabNavigationOptions,
} from '@react-navigation/bottom-tabs';
import { CommonActions, useIsFocused, useNavigation } from '@react-navigation/native';
import { useQueryClient } from '@tanstack/react-query';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import {
  startTransition,
  useCallback,
  useEffect,
  useMemo,
  useState,
  type ComponentType,
  type ReactNode,
} from 'react';
import { StyleSheet, View } from 'react-native';
import { Appbar, BottomNavigation, FAB, Icon, Tooltip } from 'react-native-paper';

import type { HomeTabParamList, RootStackParamList } from '../../lib/routes/types';
import { afterFirstScreen } from '../../state/queries/firstScreen';
import { badgeText } from '../../state/unreadNotices';
import { useUnreadNotices } from '../../state/UnreadNoticesProvider';
import { whenIdle } from '../../lib/whenIdle';
import { useAppTheme } from '../../theme/useAppTheme';
import { onDemand } from '../../widgets/onDemand';
import { withScreenBoundary } from '../../widgets/ErrorBoundary';
import {
  RefreshAction,
  RefreshTargetsProvider,
  type RefreshTargets,
} from '../../widgets/RefreshAction';
import { useSnackbarOffset } from '../../widgets/Snackbar';
import { useLoginFirst } from '../../widgets/useLoginFirst';
import { PostListScreen } from '../PostList/PostListScreen';

interface Destination {
  name: keyof HomeTabParamList;
  /** The bar's label, and what a screen reader says for it. */
  title: string;
  focusedIcon: string;
  unfocusedIcon: string;
  // Each behind its own error boundary: a tab that throws shows its error view with 重试.
  // The ones hidden at start are required when first built (see usePreloadHidden), after the
  // first card: their modules are not run before it.
  screen: { component: ComponentType } | { getComponent: () => ComponentType };
}

/* eslint-disable @typescript-eslint/no-require-imports */
const MerchantScreen = onDemand(
  () =>
    (require('../Merchant/MerchantScreen') as typeof import('../Merchant/MerchantScreen'))
      .MerchantScreen,
);
const MessageScreen = onDemand(
  () =>
    (require('../Message/MessageScreen') as typeof import('../Message/MessageScreen'))
      .MessageScreen,
);
const ProfileScreen = onDemand(
  () =>
    (require('../Profile/ProfileScreen') as typeof import('../Profile/ProfileScreen'))
      .ProfileScreen,
);
/* eslint-enable @typescript-eslint/no-require-imports */

export const HOME_DESTINATIONS: readonly Destination[] = [
  {
    name: 'Posts',
    title: '首页',
    focusedIcon: 'home',
    unfocusedIcon: 'home-outline',
    screen: { component: withScreenBoundary(PostListScreen) },
  },
  {
    name: 'Merchants',
    title: '商家',
    focusedIcon: 'store',
    unfocusedIcon: 'store-outline',
    screen: { getComponent: MerchantScreen },
  },
  {
    name: 'Messages',
    title: '消息',
    focusedIcon: 'message',
    unfocusedIcon: 'message-outline',
    screen: { getComponent: MessageScreen },
  },
  {
    name: 'Profile',
    title: '我的',
    focusedIcon: 'account',
    unfocusedIcon: 'account-outline',
    screen: { getComponent: ProfileScreen },
  },
];

const Tab = createBottomTabNavigator<HomeTabParamList>();

// The shown destination is drawn alone in the first frame; the others are built right after
// (see usePreloadHidden), and all four are kept, with their data, while hidden.
const SCREEN_OPTIONS = { headerShown: false, lazy: true, freezeOnBlur: false } as const;

const optionsOf = ({ title }: Destination): BottomTabNavigationOptions => ({
  title,
  tabBarAccessibilityLabel: title,
});

const destinationOf = (name: string) => HOME_DESTINATIONS.find((d) => d.name === name);

/**
 * Builds the destinations not shown, one per idle moment after the first frame, so the first
 * screen is not held up by the other three and each is ready (with its data) when tapped.
 */
function usePreloadHidden({ navigation, state }: Pick<BottomTabBarProps, 'navigation' | 'state'>) {
  const queryClient = useQueryClient();
  useEffect(() => {
    const hidden = state.routes.filter((_, index) => index !== state.index);
    let cancel = () => {};
    let current = true;
    const next = () => {
      const route = hidden.shift();
      if (!route) return;
      cancel = whenIdle(() => {
        navigation.dispatch({
          ...CommonActions.preload(route.name, route.params),
          target: state.key,
        });
        next();
      });
    };
    // Their reads (merchants, the notices, the profile) go after the first screen's own.
    void afterFirstScreen(queryClient).then(() => current && next());
    return () => {
      current = false;
      cancel();
    };
    // Once per shell: the routes of the home tabs never change.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
}

/**
 * A destination built while hidden (see usePreloadHidden) is drawn in a transition: React builds
 * it a slice at a time between the frames of the one shown, where a whole screen at once held
 * the thread for a fifth of a second on a slow phone. Shown (tapped) before it is done, it is
 * finished at once.
 */
function BuiltBeside({ children }: { children: ReactNode }) {
  const focused = useIsFocused();
  const [built, setBuilt] = useState(focused);
  useEffect(() => {
    if (!built) startTransition(() => setBuilt(true));
  }, [built]);
  return built || focused ? children : null;
}

const destinationLayout = ({ children }: { children: ReactNode }) => (
  <BuiltBeside>{children}</BuiltBeside>
);

/** Paper's navigation bar drawing the tab navigator's state. */
function HomeTabBar({
  navigation,
  state,
  descriptors,
  insets,
  onHeight,
}: BottomTabBarProps & { onHeight: (height: number) => void }) {
  const unread = useUnreadNotices();
  const messagesBadge = badgeText(unread?.total ?? 0);
  usePreloadHidden({ navigation, state });
  return (
    <View onLayout={(event) => onHeight(event.nativeEvent.layout.height)}>
      <BottomNavigation.Bar
        navigationState={state}
        safeAreaInsets={insets}
        onTabPress={({ route, preventDefault }) => {
          const event = navigation.emit({
            type: 'tabPress',
            target: route.key,
            canPreventDefault: true,
          });
          if (event.defaultPrevented) preventDefault();
          else navigation.dispatch({ ...CommonActions.navigate(route.name), target: state.key });
        }}
        renderIcon={({ route, focused, color }) => {
          const destination = destinationOf(route.name);
          if (!destination) return null;
          const source = focused ? destination.focusedIcon : destination.unfocusedIcon;
          return <Icon source={source} size={24} color={color} />;
        }}
        getBadge={({ route }) =>
          route.name === 'Messages' && messagesBadge !== null ? messagesBadge : false
        }
        getLabelText={({ route }) => descriptors[route.key].options.title ?? route.name}
        getAccessibilityLabel={({ route }) =>
          descriptors[route.key].options.tabBarAccessibilityLabel
        }
      />
    </View>
  );
}

/** The logged-in shell: four destinations kept alive side by side, search and new thread. */
export function HomeScreen() {
  const theme = useAppTheme();
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const [currentTab, setCurrentTab] = useState<keyof HomeTabParamList>('Posts');
  // Snack-bars, and the new-thread button, stand above the navigation bar.
  const [barHeight, setBarHeight] = useState(0);
  useSnackbarOffset(barHeight);

  // 刷新 (in the browser) refreshes the destination shown.
  const [refreshTargets] = useState<RefreshTargets>(() => new Map());
  const refreshShown = useCallback(
    () => refreshTargets.get(currentTab)?.(),
    [refreshTargets, currentTab],
  );

  const showSearch = useCallback(() => navigation.push('Search'), [navigation]);
  const loginFirst = useLoginFirst(navigation);
  const createPost = useCallback(() => {
    if (loginFirst()) navigation.push('CreatePost');
  }, [navigation, loginFirst]);
  const tabBar = useCallback(
    (props: BottomTabBarProps) => <HomeTabBar {...props} onHeight={setBarHeight} />,
    [],
  );

  // One element for the shell's life: the bar's height and the shown tab change this screen,
  // and a new element would draw all four destinations again.
  const destinations = useMemo(
    () => (
      <RefreshTargetsProvider targets={refreshTargets}>
        <Tab.Navigator
          tabBar={tabBar}
          screenOptions={SCREEN_OPTIONS}
          screenLayout={destinationLayout}
          screenListeners={({ route }) => ({ focus: () => setCurrentTab(route.name) })}
        >
          {HOME_DESTINATIONS.map((destination) => (
            <Tab.Screen
              key={destination.name}
              name={destination.name}
              {...destination.screen}
              options={optionsOf(destination)}
            />
          ))}
        </Tab.Navigator>
      </RefreshTargetsProvider>
    ),
    [refreshTargets, tabBar],
  );

  return (
    <View style={[styles.page, { backgroundColor: theme.colors.background }]}>
      <Appbar.Header>
        <Appbar.Content title="Quorin论坛" />
        <RefreshAction onRefresh={refreshShown} />
        <Appbar.Action icon="magnify" accessibilityLabel="搜索" onPress={showSearch} />
      </Appbar.Header>
      <View style={styles.body}>
        {destinations}
        {currentTab === 'Posts' ? (
          <View style={[styles.fab, { bottom: barHeight + 16 }]} pointerEvents="box-none">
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
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  body: { flex: 1 },
  fab: { position: 'absolute', right: 16 },
});
