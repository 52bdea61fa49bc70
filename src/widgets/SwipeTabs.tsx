import { useCallback, useMemo, type ReactNode } from 'react';
import { StyleSheet, useWindowDimensions } from 'react-native';
import {
  TabBar,
  TabView,
  type NavigationState,
  type SceneRendererProps,
  type TabBarProps,
} from 'react-native-tab-view';

import { SPACING } from '../theme/spacing';
import { OnScreenProvider } from './OnScreen';
import { useAppTheme } from '../theme/useAppTheme';

export type TabRoute = { key: string; title: string };

/** One route per title; a route's key is its position. */
export function tabRoutes(titles: readonly string[]): TabRoute[] {
  return titles.map((title, index) => ({ key: String(index), title }));
}

const TAB_OPTIONS = {
  labelStyle: { fontSize: 14, fontWeight: '500', marginHorizontal: 0 } as const,
  labelAllowFontScaling: true,
};

/**
 * The app's tab bar over swipeable pages. `scrollable` lets the tabs take their own widths from
 * the start edge (the front page); otherwise they share the width equally (the messages).
 */
export function SwipeTabs({
  routes,
  index,
  onIndexChange,
  renderPage,
  scrollable = false,
}: {
  routes: readonly TabRoute[];
  index: number;
  onIndexChange: (index: number) => void;
  /** The page at a position. */
  renderPage: (position: number) => ReactNode;
  scrollable?: boolean;
}) {
  const theme = useAppTheme();
  const { width } = useWindowDimensions();

  const navigationState = useMemo<NavigationState<TabRoute>>(
    () => ({ index, routes: routes as TabRoute[] }),
    [index, routes],
  );

  const renderScene = useCallback(
    ({ route }: SceneRendererProps & { route: TabRoute }) => (
      <OnScreenProvider shown={Number(route.key) === index}>
        {renderPage(Number(route.key))}
      </OnScreenProvider>
    ),
    [renderPage, index],
  );

  const renderTabBar = useCallback(
    (props: TabBarProps<TabRoute>) => (
      <TabBar
        {...props}
        scrollEnabled={scrollable}
        activeColor={theme.colors.primary}
        inactiveColor={theme.colors.onSurfaceVariant}
        pressColor={theme.colors.primaryContainer}
        style={[
          styles.tabBar,
          {
            backgroundColor: theme.colors.surface,
            borderBottomColor: theme.colors.outlineVariant,
          },
        ]}
        tabStyle={scrollable ? styles.scrollableTab : styles.tab}
        indicatorStyle={[styles.indicator, { backgroundColor: theme.colors.primary }]}
      />
    ),
    [theme, scrollable],
  );

  return (
    <TabView
      navigationState={navigationState}
      renderScene={renderScene}
      renderTabBar={renderTabBar}
      onIndexChange={onIndexChange}
      initialLayout={{ width }}
      commonOptions={TAB_OPTIONS}
    />
  );
}

const styles = StyleSheet.create({
  tabBar: {
    elevation: 0,
    shadowOpacity: 0,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  tab: { minHeight: 46 },
  scrollableTab: { width: 'auto', minHeight: 46, paddingHorizontal: SPACING.lg },
  indicator: { height: 3, borderTopLeftRadius: 3, borderTopRightRadius: 3 },
});
