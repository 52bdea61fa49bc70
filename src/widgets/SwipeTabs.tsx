import { useCallback, useEffect, useMemo, useState, type ReactNode } from 'react';
import { StyleSheet, useWindowDimensions } from 'react-native';
import { Badge } from 'react-native-paper';
import {
  TabBar,
  TabView,
  type NavigationState,
  type SceneRendererProps,
  type TabBarProps,
  type TabDescriptor,
} from 'react-native-tab-view';

import { SPACING } from '../theme/spacing';
import { OnScreenProvider } from './OnScreen';
import { useAppTheme } from '../theme/useAppTheme';
import { createSwipePages, SwipePageContext } from './scrollToTop';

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
  badges,
}: {
  routes: readonly TabRoute[];
  index: number;
  onIndexChange: (index: number) => void;
  /** The page at a position. */
  renderPage: (position: number) => ReactNode;
  scrollable?: boolean;
  /** A badge text per position (unread counts); none where absent or null. */
  badges?: readonly (string | null)[];
}) {
  const theme = useAppTheme();
  const { width } = useWindowDimensions();

  const navigationState = useMemo<NavigationState<TabRoute>>(
    () => ({ index, routes: routes as TabRoute[] }),
    [index, routes],
  );

  const badgeKey = badges?.join('|') ?? '';
  const options = useMemo(() => {
    if (!badges) return undefined;
    const byKey: Record<string, TabDescriptor<TabRoute>> = {};
    badges.forEach((text, position) => {
      if (text === null) return;
      byKey[String(position)] = {
        badge: () => (
          <Badge size={18} style={styles.badge} accessibilityLabel={`${text}条未读`}>
            {text}
          </Badge>
        ),
      };
    });
    return byKey;
    // `badgeKey` stands for `badges`.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [badgeKey]);

  // Each page hears a second tap on its own tab (its list scrolls back to the top).
  const [pages] = useState(createSwipePages);
  useEffect(() => pages.setShown(index), [pages, index]);

  const renderScene = useCallback(
    ({ route }: SceneRendererProps & { route: TabRoute }) => (
      <OnScreenProvider shown={Number(route.key) === index}>
        <SwipePageContext.Provider value={pages.at(Number(route.key))}>
          {renderPage(Number(route.key))}
        </SwipePageContext.Provider>
      </OnScreenProvider>
    ),
    [renderPage, pages, index],
  );

  const renderTabBar = useCallback(
    (props: TabBarProps<TabRoute>) => (
      <TabBar
        {...props}
        onTabPress={({ route }) => pages.pressed(Number(route.key))}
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
    [theme, scrollable, pages],
  );

  return (
    <TabView
      navigationState={navigationState}
      renderScene={renderScene}
      renderTabBar={renderTabBar}
      onIndexChange={onIndexChange}
      initialLayout={{ width }}
      // The tabs hold no text field. By default the tab view closes the keyboard whenever it
      // mounts or changes page, also while hidden under another screen: a home destination built
      // behind the search page took the focus out of its field.
      keyboardDismissMode="none"
      commonOptions={TAB_OPTIONS}
      options={options}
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
  badge: { marginTop: 4, marginRight: 4 },
  indicator: { height: 3, borderTopLeftRadius: 3, borderTopRightRadius: 3 },
});
