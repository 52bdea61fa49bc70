/*
 * Shows the front page as swipeable tabs and keeps the loading state of each tab side by side in
 * one array. A tab is known by its position throughout: the same number picks its kind, its
 * address, its data and its load counter. Loaders change the array through one update function,
 * which writes a ref first and then the state that is rendered, so a loader reads current data
 * without waiting for a render. Showing a tab, pulling down or retrying leads to a first-page
 * load, while reaching the end of a list asks for the next page. Rows report taps through one
 * shared set of actions.
 */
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

import type { DomainItem } from '../models/DomainItem';
import type { MoyuItem } from '../models/MoyuItem';
import type { Post } from '../models/Post';
import type { RootStackParamList } from '../navigation/types';
import { ApiService, errorText } from '../services/ApiService';
import { usePostMarkers } from '../state/localDataHooks';
import { useAppTheme } from '../theme/useAppTheme';
import { PostCard } from '../widgets/PostCard';
import { DomainDetailSheet } from './DomainDetailSheet';
import { DomainCard, MoyuRow } from './PostListItems';
import {
  TABS,
  firstPageFailed,
  firstPageLoaded,
  firstPageStarted,
  isNearEnd,
  itemsOf,
  newTabData,
  nextPageLoaded,
  shouldLoadWhenShown,
  tabKind,
  type TabData,
  type TabItems,
  type TabKind,
} from './postListRules';
import type { ScrollMetrics } from './scrollMetrics';
import { useScrollEnd } from './useScrollEnd';
import { useMounted } from '../widgets/useMounted';
import { useOutsideLink } from '../widgets/useOutsideLink';

type TabRoute = { key: string; title: string };

/**
 * The key is the tab's position as text; renderScene turns it back into a number, so the routes
 * must stay in the same order as TABS.
 */
const ROUTES: TabRoute[] = TABS.map((tab, index) => ({ key: String(index), title: tab.name }));
const KINDS: TabKind[] = TABS.map(tabKind);

/**
 * Picks the reader by kind, and only the plain thread lists use the path from TABS. The result is
 * a union, so callers pass the kind along with the items when they store them. Failures are not
 * caught here; loadData turns them into an error view and loadMore drops them.
 */
function readPage(api: ApiService, index: number, page: number): Promise<TabItems> {
  const kind = KINDS[index];
  if (kind === 'market') return api.getDomainMarket(page);
  if (kind === 'moyu') return api.getMoyuList(page);
  return api.getPostList(TABS[index].path, page);
}

/**
 * What a tab page may ask of the screen. The loaders take the tab's position, so one object serves
 * all the pages and none needs callbacks of its own.
 */
interface TabActions {
  refresh: (index: number) => Promise<void>;
  loadMore: (index: number) => Promise<void>;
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

/**
 * Fills the page in place of the list when the tab's data carries an error. TabPage passes its
 * refresh handler as onRetry, so the button reads page 1 again.
 */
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

/**
 * The fields are tested in order, so an item that has both an id and a link is keyed by its id. A
 * thread that appears at positions 19 and 20 gets two different keys. The price is that an item
 * which moves to another position gets a new key, and its row is mounted afresh.
 */
function keyOf(item: Post | MoyuItem | DomainItem, index: number): string {
  // Pages can overlap when threads move between loads; the position keeps keys unique.
  if ('id' in item) return `${index}:${item.id}`;
  if ('link' in item) return `${index}:${item.link}`;
  return `${index}:${item.domain}`;
}

/** The page of one tab; renders again only when that tab's data changes. */
const TabPage = memo(function TabPage({
  index,
  data,
  actions,
}: {
  index: number;
  data: TabData;
  actions: TabActions;
}) {
  const theme = useAppTheme();
  const kind = KINDS[index];
  const items = itemsOf(data, kind);
  // Hooks must run on every render in the same order, so this one is called for the other kinds
  // too and is given null there instead of a list.
  const markerOf = usePostMarkers(kind === 'posts' ? (items as readonly Post[]) : null);

  const onScrollEnd = useCallback(
    (metrics: ScrollMetrics) => {
      // The scroll hook only reports where the list stands; whether that is close enough to the
      // end is decided here. The promise can be dropped because loadMore catches a failed read
      // itself.
      if (isNearEnd(metrics.offset, metrics.contentLength, metrics.viewportLength)) {
        void actions.loadMore(index);
      }
    },
    [actions, index],
  );
  const scrollEndProps = useScrollEnd(onScrollEnd);
  const onRefresh = useCallback(() => void actions.refresh(index), [actions, index]);

  // The kind is settled once and the row function is kept between renders, so the list is not
  // handed a new one each time. A changed markerOf does produce a new function, which is how the
  // list learns to draw its post rows again with the new markers.
  const renderItem = useMemo((): ListRenderItem<Post | MoyuItem | DomainItem> => {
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

  // These early returns stand after the hooks on purpose: a return above a hook would change the
  // number of hooks between renders, which React rejects. Loading is tested before error and error
  // before empty, so a tab still waiting for its answer does not claim to have no content.
  if (data.isLoading) {
    return (
      <Centered>
        <ActivityIndicator accessibilityLabel="加载中" />
      </Centered>
    );
  }
  if (data.hasError) {
    return (
      <ErrorView message={data.errorMessage} onRetry={onRefresh} testID={`tab-error-${index}`} />
    );
  }
  if (items.length === 0) return <EmptyView testID={`tab-empty-${index}`} />;
  return (
    <FlatList<Post | MoyuItem | DomainItem>
      testID={`tab-list-${index}`}
      data={items as readonly (Post | MoyuItem | DomainItem)[]}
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
        data.hasMore ? (
          <View style={styles.footer}>
            <ActivityIndicator size="small" accessibilityLabel="加载更多" />
          </View>
        ) : null
      }
      initialNumToRender={8}
      windowSize={7}
      {...scrollEndProps}
    />
  );
});

/** The front page: three thread lists, the moyu feed and the domain market as swipeable tabs. */
export function PostListScreen() {
  const theme = useAppTheme();
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const { width } = useWindowDimensions();

  // The ref is the truth the loaders read synchronously; the state copy drives rendering.
  const tabDataRef = useRef<TabData[]>(TABS.map(newTabData));
  // Starts from the very array the ref holds, so the first render and the loaders agree. After
  // that only update may write either of them.
  const [tabDataList, setTabDataList] = useState<TabData[]>(tabDataRef.current);
  const [index, setIndex] = useState(0);
  // The domain whose sheet is open, or null when none is; DomainCard taps set it and closeDomain
  // clears it.
  const [shownDomain, setShownDomain] = useState<DomainItem | null>(null);
  const isMounted = useMounted();
  // Counts each tab's first-page loads, so a next page asked for before a refresh is not
  // appended to the refreshed page 1 (it would skip pages and break the order).
  const firstPageLoads = useRef(TABS.map(() => 0));

  // The one way to change a tab's data. The change function receives the newest data from the ref,
  // not the copy a caller may have read before its request, so changes made in the meantime
  // survive.
  const update = useCallback(
    (tab: number, change: (data: TabData) => TabData) => {
      // The array is copied because React skips a state update that passes the same reference. The
      // other entries keep their identity, so the memoized pages of those tabs are not rendered
      // again.
      const next = tabDataRef.current.slice();
      next[tab] = change(next[tab]);
      tabDataRef.current = next;
      // The ref is already up to date at this point; an answer that arrives after the screen has
      // gone just stops short of setting state.
      if (isMounted()) setTabDataList(next);
    },
    [isMounted],
  );

  // Reads page 1 of a tab, for the first showing, a pull and the retry button alike. The answer
  // goes to the tab it was asked for, even if the user has swiped to another one by then.
  const loadData = useCallback(
    async (tab: number) => {
      const kind = KINDS[tab];
      update(tab, firstPageStarted);
      try {
        const items = await readPage(ApiService.instance, tab, 1);
        // Counted after the await, so a failed refresh leaves the counter alone and a next page
        // already on its way may still be appended to the old list.
        firstPageLoads.current[tab]++;
        update(tab, (data) => firstPageLoaded(data, kind, items));
      } catch (error) {
        update(tab, (data) => firstPageFailed(data, errorText(error)));
      }
    },
    [update],
  );

  // Appends the page after the last one stored. The number is taken before the read and stored
  // with the items on success; a failure only clears the flag, so with page 2 stored both the
  // first and the repeated attempt ask for page 3.
  const loadMore = useCallback(
    async (tab: number) => {
      const current = tabDataRef.current[tab];
      // The flag is read from the ref and set by the next statement, before anything is awaited. A
      // second scroll event in the same moment therefore already sees it and returns instead of
      // reading the page twice.
      if (current.isLoadingMore) return;
      update(tab, (data) => ({ ...data, isLoadingMore: true }));
      const kind = KINDS[tab];
      const pageNumber = current.page + 1;
      const listVersion = firstPageLoads.current[tab];
      try {
        const items = await readPage(ApiService.instance, tab, pageNumber);
        // Suppose the counter was 1 when page 3 was asked for and a refresh has since raised it to
        // 2. The late page 3 belongs to the old list and is dropped, but the flag must still be
        // cleared or this tab could not load more again.
        if (firstPageLoads.current[tab] !== listVersion) {
          update(tab, (data) => ({ ...data, isLoadingMore: false }));
          return;
        }
        update(tab, (data) => nextPageLoaded(data, kind, pageNumber, items));
      } catch {
        // Silent: the next scroll to the end asks again.
        update(tab, (data) => ({ ...data, isLoadingMore: false }));
      }
    },
    [update],
  );

  // Asks the rules about the ref's data rather than the rendered state, so this callback does not
  // change with each load and onIndexChange stays stable too.
  const loadIfEmpty = useCallback(
    (tab: number) => {
      if (shouldLoadWhenShown(tabDataRef.current[tab])) void loadData(tab);
    },
    [loadData],
  );

  useEffect(() => {
    // Only the first tab loads at start; the others load when first shown.
    void loadData(0);
  }, [loadData]);

  // A tab press reports the new page at once and the pager again when it settles there.
  const indexRef = useRef(0);
  // The ref is compared because it changes at once, whereas the index state waits for a render.
  // The second report of the same tab stops here and cannot start a second load.
  const onIndexChange = useCallback(
    (next: number) => {
      if (next === indexRef.current) return;
      indexRef.current = next;
      setIndex(next);
      loadIfEmpty(next);
    },
    [loadIfEmpty],
  );

  const openLink = useOutsideLink();
  // Passed to the memoized pages, so its identity matters: a new object here would render them all
  // again. It is rebuilt only when one of its dependencies changes.
  const actions = useMemo<TabActions>(
    () => ({
      refresh: loadData,
      loadMore,
      // A push adds a new screen on top, so going back returns to this list.
      openPost: (post) => navigation.push('PostDetail', { post }),
      openMoyu: (item) => void openLink(item.link),
      openDomain: setShownDomain,
    }),
    [loadData, loadMore, navigation, openLink],
  );

  const closeDomain = useCallback(() => setShownDomain(null), []);

  const navigationState = useMemo<NavigationState<TabRoute>>(
    () => ({ index, routes: ROUTES }),
    [index],
  );

  // Must depend on tabDataList: a kept function would go on handing the pages old data. When one
  // tab changes, a new function is made, but TabPage compares its props and the unchanged tabs
  // skip the render.
  const renderScene = useCallback(
    ({ route }: SceneRendererProps & { route: TabRoute }) => {
      const tab = Number(route.key);
      return <TabPage index={tab} data={tabDataList[tab]} actions={actions} />;
    },
    [tabDataList, actions],
  );

  // Kept between renders until the theme changes, as its colours are the only outside values that
  // can vary here. Scrolling goes with the automatic tab width in the styles: tabs are as wide as
  // their labels and may together exceed the window.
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
