import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { memo, useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import {
  FlatList,
  RefreshControl,
  StyleSheet,
  View,
  useWindowDimensions,
  type ListRenderItem,
} from 'react-native';
import { ActivityIndicator, Button, Text } from 'react-native-paper';
import {
  TabBar,
  TabView,
  type NavigationState,
  type SceneRendererProps,
} from 'react-native-tab-view';

import type { DomainItem } from '../../models/DomainItem';
import type { MoyuItem } from '../../models/MoyuItem';
import type { Post } from '../../models/Post';
import { threadParamsOf } from '../../models/threadParams';
import type { RootStackParamList } from '../../lib/routes/types';
import {
  useFrontPageTab,
  type FrontPageItem,
  type FrontPageTab,
} from '../../state/queries/threadLists';
import { useAppTheme } from '../../theme/useAppTheme';
import { OfflineBanner } from '../../widgets/OfflineBanner';
import { PageFooter } from '../../widgets/PageFooter';
import { PostCard } from '../../widgets/PostCard';
import { usePostMarkers } from '../../state/localDataHooks';
import { DomainDetailSheet } from './DomainDetailSheet';
import { DomainCard, MoyuRow } from './PostListItems';
import { TABS, isNearEnd, tabKind, type TabKind } from './postListRules';
import type { ScrollMetrics } from '../../lib/scrollMetrics';
import { useFillViewport } from '../../lib/useFillViewport';
import { useScrollEnd } from '../../lib/useScrollEnd';
import { useOutsideLink } from '../../widgets/useOutsideLink';
import { useRefreshAction } from '../../widgets/RefreshAction';

type TabRoute = { key: string; title: string };

const ROUTES: TabRoute[] = TABS.map((tab, index) => ({ key: String(index), title: tab.name }));
const KINDS: TabKind[] = TABS.map(tabKind);
const LISTS: FrontPageTab[] = TABS.map((tab, index) =>
  KINDS[index] === 'posts' ? { kind: 'posts', path: tab.path } : { kind: KINDS[index] as 'moyu' },
);

interface TabActions {
  openPost: (post: Post) => void;
  openMoyu: (item: MoyuItem) => void;
  openDomain: (item: DomainItem) => void;
}

function Centered({ children, testID }: { children: ReactNode; testID?: string }) {
  return (
    <View style={styles.centered} testID={testID}>
      {children}
    </View>
  );
}

function ErrorView({
  message,
  onRetry,
  testID,
}: {
  message: string;
  onRetry: () => void;
  testID: string;
}) {
  const theme = useAppTheme();
  return (
    <Centered testID={testID}>
      <MaterialIcons name="error-outline" size={48} color={theme.colors.outline} />
      <Text variant="titleMedium" style={styles.errorTitle}>
        加载失败
      </Text>
      <Text
        variant="bodySmall"
        style={[styles.errorMessage, { color: theme.colors.onSurfaceVariant }]}
      >
        {message}
      </Text>
      <Button mode="contained" onPress={onRetry} style={styles.retry}>
        重试
      </Button>
    </Centered>
  );
}

function EmptyView({ testID }: { testID: string }) {
  const theme = useAppTheme();
  return (
    <Centered testID={testID}>
      <MaterialIcons name="inbox" size={48} color={theme.colors.outline} />
      <Text style={[styles.emptyText, { color: theme.colors.onSurfaceVariant }]}>暂无内容</Text>
    </Centered>
  );
}

function keyOf(item: FrontPageItem, index: number): string {
  // Pages can overlap when threads move between loads; the position keeps keys unique.
  if ('id' in item) return `${index}:${item.id}`;
  if ('link' in item) return `${index}:${item.link}`;
  return `${index}:${item.domain}`;
}

/** The page of one tab: its list is read when the tab is first shown, then kept. */
const TabPage = memo(function TabPage({
  index,
  visited,
  active,
  actions,
}: {
  index: number;
  /** The tab has been shown at least once. */
  visited: boolean;
  /** The tab is the one shown now. */
  active: boolean;
  actions: TabActions;
}) {
  const theme = useAppTheme();
  const kind = KINDS[index];
  const list = useFrontPageTab(LISTS[index], visited);
  const { loadMore, refresh, loadIfEmpty, hasMore, loadMoreFailed } = list;

  // A tab shown again with nothing in it reads page 1 again.
  useEffect(() => {
    if (active) loadIfEmpty();
  }, [active, loadIfEmpty]);
  const markerOf = usePostMarkers(kind === 'posts' ? (list.items as readonly Post[]) : null);

  const onScrollEnd = useCallback(
    (metrics: ScrollMetrics) => {
      if (isNearEnd(metrics.offset, metrics.contentLength, metrics.viewportLength)) loadMore();
    },
    [loadMore],
  );
  const scrollEndProps = useScrollEnd(onScrollEnd);
  const fillProps = useFillViewport(
    useCallback(() => {
      if (hasMore && !loadMoreFailed) loadMore();
    }, [hasMore, loadMoreFailed, loadMore]),
  );
  const onRefresh = useCallback(() => void refresh(), [refresh]);
  useRefreshAction(onRefresh, active);

  const renderItem = useMemo((): ListRenderItem<FrontPageItem> => {
    if (kind === 'market') {
      return function renderDomain({ item }) {
        return <DomainCard item={item as DomainItem} onOpen={actions.openDomain} />;
      };
    }
    if (kind === 'moyu') {
      return function renderMoyu({ item }) {
        return <MoyuRow item={item as MoyuItem} onOpen={actions.openMoyu} />;
      };
    }
    return function renderPost({ item }) {
      return (
        <PostCard post={item as Post} onTap={actions.openPost} marker={markerOf(item as Post)} />
      );
    };
  }, [kind, actions, markerOf]);

  if (list.isLoading) {
    return (
      <Centered>
        <ActivityIndicator accessibilityLabel="加载中" />
      </Centered>
    );
  }
  if (list.error !== null) {
    return <ErrorView message={list.error} onRetry={onRefresh} testID={`tab-error-${index}`} />;
  }
  if (list.items.length === 0) return <EmptyView testID={`tab-empty-${index}`} />;
  return (
    <View style={styles.page}>
      {list.isOffline ? <OfflineBanner fetchedAt={list.fetchedAt} /> : null}
      <FlatList<FrontPageItem>
        testID={`tab-list-${index}`}
        data={list.items as FrontPageItem[]}
        renderItem={renderItem}
        keyExtractor={keyOf}
        contentContainerStyle={styles.listContent}
        refreshControl={
          <RefreshControl
            refreshing={false}
            onRefresh={onRefresh}
            colors={[theme.colors.primary]}
            tintColor={theme.colors.primary}
            progressBackgroundColor={theme.colors.surfaceContainerHigh}
          />
        }
        ListFooterComponent={
          list.hasMore || list.loadMoreFailed ? (
            <PageFooter failed={list.loadMoreFailed && !list.isLoadingMore} onRetry={loadMore} />
          ) : null
        }
        initialNumToRender={8}
        windowSize={7}
        {...scrollEndProps}
        {...fillProps}
      />
    </View>
  );
});

/** The front page: three thread lists, the moyu feed and the domain market as swipeable tabs. */
export function PostListScreen() {
  const theme = useAppTheme();
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const { width } = useWindowDimensions();

  const [index, setIndex] = useState(0);
  // Only the first tab is read at start; the others when first shown.
  const [visited, setVisited] = useState<readonly boolean[]>(() => TABS.map((_, i) => i === 0));
  const [shownDomain, setShownDomain] = useState<DomainItem | null>(null);

  // A tab press reports the new page at once and the pager again when it settles there.
  const indexRef = useRef(0);
  const onIndexChange = useCallback((next: number) => {
    if (next === indexRef.current) return;
    indexRef.current = next;
    setIndex(next);
    setVisited((shown) => (shown[next] ? shown : shown.map((was, i) => was || i === next)));
  }, []);

  const openLink = useOutsideLink();
  const actions = useMemo<TabActions>(
    () => ({
      openPost: (post) => navigation.push('PostDetail', threadParamsOf(post)),
      openMoyu: (item) => void openLink(item.link),
      openDomain: setShownDomain,
    }),
    [navigation, openLink],
  );

  const closeDomain = useCallback(() => setShownDomain(null), []);

  const navigationState = useMemo<NavigationState<TabRoute>>(
    () => ({ index, routes: ROUTES }),
    [index],
  );

  const renderScene = useCallback(
    ({ route }: SceneRendererProps & { route: TabRoute }) => {
      const tab = Number(route.key);
      return (
        <TabPage index={tab} visited={visited[tab]} active={tab === index} actions={actions} />
      );
    },
    [visited, index, actions],
  );

  const renderTabBar = useCallback(
    (props: SceneRendererProps & { navigationState: NavigationState<TabRoute> }) => (
      <TabBar
        {...props}
        scrollEnabled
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
        tabStyle={styles.tab}
        indicatorStyle={[styles.indicator, { backgroundColor: theme.colors.primary }]}
      />
    ),
    [theme],
  );

  const tabOptions = useMemo(
    () => ({ labelStyle: styles.tabLabel, labelAllowFontScaling: true }),
    [],
  );

  return (
    <View style={[styles.page, { backgroundColor: theme.colors.background }]}>
      <TabView
        navigationState={navigationState}
        renderScene={renderScene}
        renderTabBar={renderTabBar}
        onIndexChange={onIndexChange}
        initialLayout={{ width }}
        commonOptions={tabOptions}
      />
      <DomainDetailSheet item={shownDomain} onDismiss={closeDomain} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  tabBar: {
    elevation: 0,
    shadowOpacity: 0,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  tab: { width: 'auto', minHeight: 46, paddingHorizontal: 16 },
  tabLabel: { fontSize: 14, fontWeight: '500', marginHorizontal: 0 },
  indicator: { height: 3, borderTopLeftRadius: 3, borderTopRightRadius: 3 },
  centered: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  errorTitle: { marginTop: 16 },
  errorMessage: { marginTop: 8, textAlign: 'center' },
  retry: { marginTop: 16 },
  emptyText: { marginTop: 16 },
  // Room under the last card for the new-thread button.
  listContent: { paddingTop: 6, paddingBottom: 88 },
  footer: { padding: 16, alignItems: 'center' },
});
