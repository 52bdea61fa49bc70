import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, View, useWindowDimensions, type ListRenderItem } from 'react-native';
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
import { PostCard } from '../../widgets/PostCard';
import { RefreshableList } from '../../widgets/RefreshableList';
import { StatusView } from '../../widgets/StatusView';
import { SwipeTabs, tabRoutes } from '../../widgets/SwipeTabs';
import { useListMarkers, usePostMarker, type ListMarkers } from '../../state/localDataHooks';
import { cardsToFill, showsLastReply, TABS, tabKind, type TabKind } from './postListRules';
import { useOutsideLink } from '../../widgets/useOutsideLink';
import { useRefreshAction } from '../../widgets/RefreshAction';
import { drawnOnceNeeded } from '../../widgets/onDemand';
import { useThreadPress } from '../../state/queries/thread';
import { useFocusedWhile } from '../../lib/useFocusedWhile';

// The sheet (and the modal beneath) is required at the first market row opened.
const DomainDetailSheet = drawnOnceNeeded(
  () =>
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    (require('./DomainDetailSheet') as typeof import('./DomainDetailSheet')).DomainDetailSheet,
  ({ item }) => item !== null,
);

// The banner over cached cards is required when a read first fails: a start shows none.
const OfflineBanner = drawnOnceNeeded(
  () =>
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    (require('../../widgets/OfflineBanner') as typeof import('../../widgets/OfflineBanner'))
      .OfflineBanner,
  () => true,
);

/** Rows the moyu and market lists draw in their first frame. */
const OTHER_ROWS_FIRST = 8;

const ROUTES = tabRoutes(TABS.map((tab) => tab.name));
const KINDS: TabKind[] = TABS.map(tabKind);
const LISTS: FrontPageTab[] = TABS.map((tab, index) =>
  KINDS[index] === 'posts' ? { kind: 'posts', path: tab.path } : { kind: KINDS[index] as 'moyu' },
);

interface TabActions {
  openPost: (post: Post) => void;
  openMoyu: (item: MoyuItem) => void;
  openDomain: (item: DomainItem) => void;
}

function keyOf(item: FrontPageItem, index: number): string {
  // Pages can overlap when threads move between loads; the position keeps keys unique.
  if ('id' in item) return `${index}:${item.id}`;
  if ('link' in item) return `${index}:${item.link}`;
  return `${index}:${item.domain}`;
}

/**
 * A thread card with its own read marker: a row already shown is drawn again only when its
 * marker changes, not when the list grows or the markers of the others are read again.
 */
const MarkedPostCard = memo(function MarkedPostCard({
  post,
  markers,
  onTap,
  showLastReply,
}: {
  post: Post;
  markers: ListMarkers;
  onTap: (post: Post) => void;
  showLastReply: boolean;
}) {
  const marker = usePostMarker(markers, post);
  return <PostCard post={post} onTap={onTap} marker={marker} showLastReply={showLastReply} />;
});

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
  const kind = KINDS[index];
  const byLastReply = showsLastReply(TABS[index]);
  // Shown: the tab is active and the front page on the screen (no page over it, 首页 selected).
  const list = useFrontPageTab(LISTS[index], visited, useFocusedWhile(active));
  const { refresh, loadIfEmpty } = list;
  const { items, isOffline, fetchedAt, offlineReason, isRefreshing } = list;
  const { hasMore, isLoading, isLoadingMore, loadMoreFailed, loadMore } = list;
  // The front page has no last page: a scroll to the end asks again after an empty page.
  const paging = useMemo(
    () => ({
      hasMore,
      isLoading,
      isLoadingMore,
      loadMoreFailed,
      loadMore,
      endless: true,
      hidden: !active,
    }),
    [hasMore, isLoading, isLoadingMore, loadMoreFailed, loadMore, active],
  );

  // A tab shown again with nothing in it reads page 1 again.
  useEffect(() => {
    if (active) loadIfEmpty();
  }, [active, loadIfEmpty]);
  const markers = useListMarkers(kind === 'posts' ? (items as readonly Post[]) : null);

  const onRefresh = useCallback(() => void refresh(), [refresh]);
  useRefreshAction(onRefresh, active);
  // The first frame draws a screenful of thread cards; the rest follow a few at a time.
  const { height, fontScale } = useWindowDimensions();
  const screenful = kind === 'posts' ? cardsToFill(height, fontScale) : OTHER_ROWS_FIRST;

  const renderItem = useMemo((): ListRenderItem<FrontPageItem> => {
    // The market's and moyu's rows are required when their tab is first drawn.
    /* eslint-disable @typescript-eslint/no-require-imports */
    if (kind === 'market') {
      const { DomainCard } = require('./PostListItems') as typeof import('./PostListItems');
      return function renderDomain({ item }) {
        return <DomainCard item={item as DomainItem} onOpen={actions.openDomain} />;
      };
    }
    if (kind === 'moyu') {
      const { MoyuRow } = require('./PostListItems') as typeof import('./PostListItems');
      return function renderMoyu({ item }) {
        return <MoyuRow item={item as MoyuItem} onOpen={actions.openMoyu} />;
      };
    }
    /* eslint-enable @typescript-eslint/no-require-imports */
    return function renderPost({ item }) {
      return (
        <MarkedPostCard
          post={item as Post}
          markers={markers}
          onTap={actions.openPost}
          showLastReply={byLastReply}
        />
      );
    };
  }, [kind, actions, markers, byLastReply]);

  // The same element while none of what it draws changed: a render of the tab for anything else
  // (the session's notices, say) leaves the list and its rows alone.
  const shownList = useMemo(
    () => (
      <View style={styles.page}>
        {isOffline ? <OfflineBanner fetchedAt={fetchedAt} reason={offlineReason} /> : null}
        <RefreshableList<FrontPageItem>
          testID={`tab-list-${index}`}
          data={items as FrontPageItem[]}
          renderItem={renderItem}
          keyExtractor={keyOf}
          contentContainerStyle={styles.listContent}
          onRefresh={onRefresh}
          refreshing={isRefreshing}
          paging={paging}
          initialNumToRender={screenful}
          // A few cards per batch: a screenful at once was one task of 100–200 ms at 4× CPU.
          maxToRenderPerBatch={2}
          windowSize={7}
        />
      </View>
    ),
    [
      index,
      items,
      renderItem,
      onRefresh,
      isRefreshing,
      paging,
      screenful,
      isOffline,
      fetchedAt,
      offlineReason,
    ],
  );

  // A refresh keeps the cards on screen, under the refresh indicator.
  if (list.isLoading && !list.hasLoaded) return <StatusView kind="loading" />;
  if (list.error !== null) {
    return (
      <StatusView
        kind="error"
        message={list.error}
        onRetry={onRefresh}
        testID={`tab-error-${index}`}
      />
    );
  }
  if (list.items.length === 0) {
    return <StatusView kind="empty" icon="inbox" text="暂无内容" testID={`tab-empty-${index}`} />;
  }
  return shownList;
});

/** The front page: three thread lists, the moyu feed and the domain market as swipeable tabs. */
export function PostListScreen() {
  const theme = useAppTheme();
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();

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
  const threadPress = useThreadPress();
  const actions = useMemo<TabActions>(
    () => ({
      openPost: (post) => {
        const params = threadParamsOf(post);
        threadPress(params);
        navigation.push('PostDetail', params);
      },
      openMoyu: (item) => void openLink(item.link),
      openDomain: setShownDomain,
    }),
    [navigation, openLink, threadPress],
  );

  const closeDomain = useCallback(() => setShownDomain(null), []);

  const renderPage = useCallback(
    (tab: number) => (
      <TabPage index={tab} visited={visited[tab]} active={tab === index} actions={actions} />
    ),
    [visited, index, actions],
  );

  return (
    <View style={[styles.page, { backgroundColor: theme.colors.background }]}>
      <SwipeTabs
        routes={ROUTES}
        index={index}
        onIndexChange={onIndexChange}
        renderPage={renderPage}
        scrollable
      />
      <DomainDetailSheet item={shownDomain} onDismiss={closeDomain} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  // Room under the last card for the new-thread button.
  listContent: { paddingTop: 6, paddingBottom: 88 },
});
