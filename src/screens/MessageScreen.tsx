/*
 * Shows notices in swipeable tabs and reads them from the forum page by page. `loadNotices` is the
 * one path by which they are fetched: it runs at mount, when a tab without data is shown, on
 * refresh, at the end of a list, on retry and after a login. It marks the tab as loading, then
 * folds the page or the failure in through `updateTab`. `tabsRef` holds the newest state for
 * guards that run between renders, `tabs` the copy that is drawn, and `NoticePage` chooses login
 * prompt, spinner, empty text or list from it.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useNavigation, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { Image } from 'expo-image';
import {
  memo,
  useCallback,
  useEffect,
  useRef,
  useState,
  type ReactElement,
  type ReactNode,
} from 'react';
import { FlatList, RefreshControl, StyleSheet, View, useWindowDimensions } from 'react-native';
import { ActivityIndicator, Button, Text, TouchableRipple } from 'react-native-paper';
import { TabBar, TabView, type SceneRendererProps, type TabBarProps } from 'react-native-tab-view';

import type { Notice } from '../models/Notice';
import { Post } from '../models/Post';
import { pushForResult } from '../navigation/results';
import type { RootStackParamList } from '../navigation/types';
import { useAuth } from '../providers/AppProviders';
import { ApiService, errorText } from '../services/ApiService';
import { debugLog } from '../services/debugLog';
import { useAppTheme } from '../theme/useAppTheme';
import { useSnackbar } from '../widgets/Snackbar';
import {
  INITIAL_NOTICE_TAB,
  INITIAL_TAB_INDEX,
  NOTICE_TABS,
  canLoadMore,
  formatNoticeTime,
  loadFailureText,
  pageToLoad,
  withFailure,
  withPage,
  type NoticeTab,
} from './noticeTabs';
import { useMounted } from '../widgets/useMounted';

type TabRoute = { key: string; title: string };

/**
 * The key is the tab's position as text. `renderScene` turns it back into a number to index
 * `tabs`, so it must stay numeric.
 */
const ROUTES: TabRoute[] = NOTICE_TABS.map((tab, index) => ({
  key: String(index),
  title: tab.label,
}));

/**
 * Looked up by tab position, not by notice type, so a change in the order of `NOTICE_TABS` needs
 * the same change here.
 */
const DEFAULT_AVATARS = [
  { icon: 'mail', color: '#4CAF50', background: '#C8E6C9' },
  { icon: 'person', color: '#9E9E9E', background: '#EEEEEE' },
  { icon: 'person', color: '#9E9E9E', background: '#EEEEEE' },
  { icon: 'notifications', color: '#2196F3', background: '#BBDEFB' },
] as const;

function DefaultAvatar({ tabIndex }: { tabIndex: number }) {
  // A position outside the table falls back to the grey person: index 4 has no entry and gets
  // entry 1.
  const look = DEFAULT_AVATARS[tabIndex] ?? DEFAULT_AVATARS[1];
  return (
    <View style={[styles.avatar, { backgroundColor: look.background }]}>
      <MaterialIcons name={look.icon} size={22} color={look.color} />
    </View>
  );
}

/**
 * The default picture lies underneath, so it shows while the image loads and also when the address
 * is empty or loading fails.
 */
function NoticeAvatar({ uri, tabIndex }: { uri: string; tabIndex: number }) {
  const [failed, setFailed] = useState(false);
  return (
    <View style={styles.avatar}>
      <View style={StyleSheet.absoluteFill}>
        <DefaultAvatar tabIndex={tabIndex} />
      </View>
      {uri !== '' && !failed ? (
        <Image
          source={{ uri }}
          style={styles.avatarImage}
          contentFit="cover"
          onError={() => setFailed(true)}
        />
      ) : null}
    </View>
  );
}

/**
 * `memo` skips a row whose props are unchanged, which works only while `onPress` keeps its
 * identity; that is why `openNotice` is wrapped in `useCallback`. Empty content and a missing
 * thread title leave out their line altogether.
 */
const NoticeItem = memo(function NoticeItem({
  notice,
  tabIndex,
  onPress,
}: {
  notice: Notice;
  tabIndex: number;
  onPress: (notice: Notice) => void;
}) {
  const theme = useAppTheme();
  const grey = theme.colors.onSurfaceVariant;
  return (
    <TouchableRipple onPress={() => onPress(notice)}>
      <View style={styles.item}>
        <NoticeAvatar uri={notice.avatar} tabIndex={tabIndex} />
        <View style={styles.itemText}>
          <Text style={styles.itemTitle}>{notice.title}</Text>
          {notice.content !== '' ? (
            <Text style={[styles.line, styles.content, { color: grey }]} numberOfLines={2}>
              {notice.content}
            </Text>
          ) : null}
          {notice.threadTitle ? (
            <Text
              style={[styles.line, styles.small, { color: theme.colors.primary }]}
              numberOfLines={1}
            >
              {'📄 ' + notice.threadTitle}
            </Text>
          ) : null}
          <Text style={[styles.line, styles.small, { color: grey }]}>
            {formatNoticeTime(notice.createdAt)}
          </Text>
        </View>
      </View>
    </TouchableRipple>
  );
});

function Centered({ children }: { children: ReactNode }) {
  return <View style={styles.centered}>{children}</View>;
}

/**
 * `updateTab` keeps the objects of the tabs it does not change, so with stable callbacks `memo`
 * lets a load in one tab leave the other pages undrawn.
 */
const NoticePage = memo(function NoticePage({
  index,
  tab,
  showLoginPrompt,
  onLogin,
  onRefresh,
  onLoadMore,
  onRetryMore,
  onNoticePress,
}: {
  index: number;
  tab: NoticeTab;
  showLoginPrompt: boolean;
  onLogin: (index: number) => void;
  onRefresh: (index: number) => Promise<void>;
  onLoadMore: (index: number) => void;
  onRetryMore: (index: number) => void;
  onNoticePress: (notice: Notice) => void;
}) {
  const theme = useAppTheme();
  // Kept apart from `tab.isLoading`, so the pull spinner appears for a pull only and not while a
  // further page loads.
  const [refreshing, setRefreshing] = useState(false);
  const isMounted = useMounted();

  // `loadNotices` returns at once when the tab is already loading, so a pull at that time ends its
  // spinner without a new read. `finally` stops the spinner whatever the outcome, unless the page
  // is gone by then.
  const pullToRefresh = useCallback(async () => {
    setRefreshing(true);
    try {
      await onRefresh(index);
    } finally {
      if (isMounted()) setRefreshing(false);
    }
  }, [index, onRefresh, isMounted]);

  const renderItem = useCallback(
    ({ item }: { item: Notice }) => (
      <NoticeItem notice={item} tabIndex={index} onPress={onNoticePress} />
    ),
    [index, onNoticePress],
  );

  // Comes before the other states, so the prompt also covers notices that were loaded earlier.
  if (showLoginPrompt) {
    return (
      <Centered>
        <MaterialIcons name="lock" size={64} color={theme.colors.outline} />
        <Text style={styles.stateText}>请先登录查看消息</Text>
        <Button mode="contained" icon="login" onPress={() => onLogin(index)}>
          去登录
        </Button>
      </Centered>
    );
  }
  // A tab that has never received anything waits for its first page here, so nothing can
  // ask for a further page before page 1.
  if (tab.notices.length === 0 && (tab.isLoading || !tab.hasLoaded)) {
    return (
      <Centered>
        <ActivityIndicator accessibilityLabel="加载中" />
      </Centered>
    );
  }
  // Reached only when `hasLoaded` is set and no load is running, since the check above has caught
  // the other empty cases.
  if (tab.notices.length === 0) {
    return (
      <Centered>
        <MaterialIcons name="notifications-none" size={64} color={theme.colors.outline} />
        <Text style={styles.stateText}>暂无消息</Text>
        <Button mode="text" onPress={() => void onRefresh(index)}>
          刷新
        </Button>
      </Centered>
    );
  }

  // While more pages exist the footer is a spinner, even before the next page is asked for. It
  // becomes a retry button only after a failed page; pressing that sets `isLoading`, which brings
  // the spinner back. Without more pages there is no footer.
  let footer: ReactElement | null = null;
  if (tab.hasMore) {
    footer =
      tab.pagingFailed && !tab.isLoading ? (
        <View style={styles.footer}>
          <Button mode="text" icon="refresh" onPress={() => onRetryMore(index)}>
            重试
          </Button>
        </View>
      ) : (
        <View style={styles.footer}>
          <ActivityIndicator size="small" accessibilityLabel="加载更多" />
        </View>
      );
  }

  // The threshold of 0.5 reports the end when it is within half a visible list length. That can
  // happen repeatedly, so `loadMore` decides whether a read really starts.
  return (
    <FlatList
      testID={`notice-list-${index}`}
      data={tab.notices as Notice[]}
      keyExtractor={(_, position) => String(position)}
      renderItem={renderItem}
      ListFooterComponent={footer}
      onEndReached={() => onLoadMore(index)}
      onEndReachedThreshold={0.5}
      refreshControl={
        <RefreshControl
          refreshing={refreshing}
          onRefresh={pullToRefresh}
          colors={[theme.colors.primary]}
          tintColor={theme.colors.primary}
          progressBackgroundColor={theme.colors.surfaceContainerHigh}
        />
      }
    />
  );
});

/** The member's private-message contacts and notifications, one tab per notice type. */
export function MessageScreen() {
  const theme = useAppTheme();
  const auth = useAuth();
  const showSnack = useSnackbar();
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const { width } = useWindowDimensions();

  const [index, setIndex] = useState(INITIAL_TAB_INDEX);
  // All tabs start from the same object, so a change must return a new object and not write into
  // the old one.
  const [tabs, setTabs] = useState<readonly NoticeTab[]>(() =>
    NOTICE_TABS.map(() => INITIAL_NOTICE_TAB),
  );
  // The forum answered with its login page although the app counts as logged in.
  const [sessionExpired, setSessionExpired] = useState(false);
  // Read synchronously by the guards; every change goes through `updateTab`.
  const tabsRef = useRef(tabs);
  const isMounted = useMounted();

  // Writes the ref before the state, because `setTabs` takes effect only at the next render. If
  // the end of a list is reported twice before then, the second call already finds `isLoading`
  // true in the ref and starts nothing. Setting `tabs` elsewhere would let the two drift apart.
  const updateTab = useCallback((tabIndex: number, change: (tab: NoticeTab) => NoticeTab) => {
    const next = tabsRef.current.map((tab, position) =>
      position === tabIndex ? change(tab) : tab,
    );
    tabsRef.current = next;
    setTabs(next);
  }, []);

  // Reads one page for a tab. It handles its own failures, so callers may drop the promise or
  // await it just to learn that the load is over. The inner function has a name so that the
  // snack's retry can call it again.
  const loadNotices = useCallback(
    async function load(tabIndex: number, refresh = false): Promise<void> {
      const tab = tabsRef.current[tabIndex];
      // A call during a running load is dropped, not queued, so two answers for the same tab can't
      // overlap.
      if (tab.isLoading) return;
      const type = NOTICE_TABS[tabIndex].type;
      // Chosen once, before the request, and reused for both outcomes, so the answer is filed
      // under the page that was asked for.
      const page = pageToLoad(tab, refresh);
      // Nothing below clears this flag directly: the tab returned by `withPage` or `withFailure`
      // has to, or the guard above would refuse every later load of the tab.
      updateTab(tabIndex, (current) => ({ ...current, isLoading: true }));
      debugLog(`加载消息: type=${type}, page=${page}`);
      try {
        const api = ApiService.instance;
        const received = await api.getNotices(page, type);
        debugLog(`获取到 ${received.length} 条消息`);
        // The reader gives an empty page when the forum asks for a login; tell that apart
        // from a tab that simply has nothing, so the member is offered the login.
        let expired = false;
        // Only an empty first page for a member who counts as logged in costs this extra request.
        // If the check itself throws, the load is handled as failed and the empty page is not
        // applied.
        if (page === 1 && received.length === 0 && auth.isLoggedIn) {
          expired = !(await api.checkLoginStatus());
        }
        if (!isMounted()) return;
        updateTab(tabIndex, (current) => withPage(current, page, received));
        // The flag is shared by all tabs, so page 1 of any tab can raise or clear the login prompt
        // for the whole screen. Later pages leave it alone.
        if (page === 1) setSessionExpired(expired);
      } catch (error) {
        debugLog('加载消息失败: ' + errorText(error));
        if (!isMounted()) return;
        updateTab(tabIndex, (current) => withFailure(current, page));
        // This retry passes `refresh`, unlike `retryMore`, which asks for the failed further page.
        showSnack({
          text: loadFailureText(errorText(error)),
          tone: 'error',
          action: { label: '重试', onPress: () => void load(tabIndex, true) },
        });
      }
    },
    [auth, showSnack, updateTab, isMounted],
  );

  const refreshTab = useCallback((tabIndex: number) => loadNotices(tabIndex, true), [loadNotices]);

  const loadMore = useCallback(
    (tabIndex: number) => {
      // Reads the ref and not `tabs`, so the check sees a load started since the last render and
      // the callback need not change with each update.
      if (canLoadMore(tabsRef.current[tabIndex])) void loadNotices(tabIndex);
    },
    [loadNotices],
  );

  const retryMore = useCallback(
    (tabIndex: number) => {
      const tab = tabsRef.current[tabIndex];
      // Asks for the page that failed, not the one after it.
      if (tab.pagingFailed && !tab.isLoading) void loadNotices(tabIndex);
    },
    [loadNotices],
  );

  const login = useCallback(
    async (tabIndex: number) => {
      const result = await pushForResult<boolean>(
        navigation as unknown as NavigationProp<ParamListBase>,
        'WebViewLogin',
      );
      // Leaving the login without success gives something other than `true`, and the prompt then
      // stays as it was.
      if (result !== true || !isMounted()) return;
      setSessionExpired(false);
      // Tabs that were read without a session are read again when next shown.
      tabsRef.current.forEach((tab, position) => {
        // The tab that asked for the login is left out because it is refreshed just below, and a
        // tab with a load under way is not reset beneath it.
        if (position !== tabIndex && tab.hasLoaded && !tab.isLoading) {
          updateTab(position, () => INITIAL_NOTICE_TAB);
        }
      });
      void loadNotices(tabIndex, true);
    },
    [loadNotices, navigation, updateTab, isMounted],
  );

  const openNotice = useCallback(
    (notice: Notice) => {
      // Covers both null and undefined: a notice that belongs to no thread ignores the tap.
      if (notice.threadId == null) return;
      navigation.push('PostDetail', {
        post: Post.placeholder(notice.threadId, notice.threadTitle ?? ''),
      });
    },
    [navigation],
  );

  // The first tab is loaded here because `onIndexChange` reports only a change of tab.
  useEffect(() => {
    void loadNotices(INITIAL_TAB_INDEX);
  }, [loadNotices]);

  // Returning to a tab that has loaded keeps its list. If its first load is still running, the
  // guard in `loadNotices` drops the second request.
  const onIndexChange = useCallback(
    (next: number) => {
      setIndex(next);
      if (!tabsRef.current[next].hasLoaded) void loadNotices(next);
    },
    [loadNotices],
  );

  const showLoginPrompt = !auth.isLoggedIn || sessionExpired;

  // Made anew on each render so that it sees the current `tabs`; the memoised `NoticePage` keeps
  // the cost low.
  const renderScene = ({ route }: SceneRendererProps & { route: TabRoute }) => {
    const tabIndex = Number(route.key);
    return (
      <NoticePage
        index={tabIndex}
        tab={tabs[tabIndex]}
        showLoginPrompt={showLoginPrompt}
        onLogin={login}
        onRefresh={refreshTab}
        onLoadMore={loadMore}
        onRetryMore={retryMore}
        onNoticePress={openNotice}
      />
    );
  };

  const renderTabBar = (props: TabBarProps<TabRoute>) => (
    <TabBar
      {...props}
      style={{ backgroundColor: theme.colors.surface, elevation: 0, shadowOpacity: 0 }}
      indicatorStyle={{ backgroundColor: theme.colors.primary, height: 2 }}
      activeColor={theme.colors.primary}
      inactiveColor={theme.colors.onSurfaceVariant}
      pressColor={theme.colors.surfaceContainerHighest}
    />
  );

  // `initialLayout` gives the tab view a width for its first frame, before it has measured itself.
  return (
    <View style={[styles.page, { backgroundColor: theme.colors.background }]}>
      <TabView
        navigationState={{ index, routes: ROUTES }}
        renderScene={renderScene}
        renderTabBar={renderTabBar}
        onIndexChange={onIndexChange}
        initialLayout={{ width }}
      />
    </View>
  );
}

/**
 * The avatar's radius is half its side of 40, which makes a circle, and `overflow: 'hidden'` clips
 * both picture layers to it.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  centered: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 16, padding: 24 },
  stateText: { fontSize: 16 },
  item: { flexDirection: 'row', paddingHorizontal: 16, paddingVertical: 12, gap: 16 },
  itemText: { flex: 1 },
  itemTitle: { fontWeight: '500', fontSize: 16 },
  line: { marginTop: 4 },
  content: { fontSize: 13 },
  small: { fontSize: 12 },
  avatar: {
    width: 40,
    height: 40,
    borderRadius: 20,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  avatarImage: { width: 40, height: 40, borderRadius: 20 },
  footer: { paddingVertical: 16, alignItems: 'center' },
});
