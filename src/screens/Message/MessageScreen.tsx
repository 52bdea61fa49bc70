import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useNavigation, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { Image } from 'expo-image';
import { memo, useCallback, useEffect, useState, type ReactElement, type ReactNode } from 'react';
import { FlatList, RefreshControl, StyleSheet, View, useWindowDimensions } from 'react-native';
import { ActivityIndicator, Button, Text, TouchableRipple } from 'react-native-paper';
import { TabBar, TabView, type SceneRendererProps, type TabBarProps } from 'react-native-tab-view';

import type { Notice } from '../../models/Notice';
import { pushForResult } from '../../lib/routes/results';
import type { RootStackParamList } from '../../lib/routes/types';
import { useAuth, useAuthProvider } from '../../state/AppProviders';
import { errorText } from '../../services/errorText';
import { needsLogin, useNotices } from '../../state/queries/notices';
import { useAppTheme } from '../../theme/useAppTheme';
import { OfflineBanner } from '../../widgets/OfflineBanner';
import { PageFooter } from '../../widgets/PageFooter';
import { useSnackbar } from '../../widgets/Snackbar';
import { useRefreshAction } from '../../widgets/RefreshAction';
import { useMounted } from '../../lib/useMounted';
import { INITIAL_TAB_INDEX, NOTICE_TABS, formatNoticeTime, loadFailureText } from './noticeTabs';

type TabRoute = { key: string; title: string };

const ROUTES: TabRoute[] = NOTICE_TABS.map((tab, index) => ({
  key: String(index),
  title: tab.label,
}));

const DEFAULT_AVATARS = [
  { icon: 'mail', color: '#4CAF50', background: '#C8E6C9' },
  { icon: 'person', color: '#9E9E9E', background: '#EEEEEE' },
  { icon: 'person', color: '#9E9E9E', background: '#EEEEEE' },
  { icon: 'notifications', color: '#2196F3', background: '#BBDEFB' },
] as const;

function DefaultAvatar({ tabIndex }: { tabIndex: number }) {
  const look = DEFAULT_AVATARS[tabIndex] ?? DEFAULT_AVATARS[1];
  return (
    <View style={[styles.avatar, { backgroundColor: look.background }]}>
      <MaterialIcons name={look.icon} size={22} color={look.color} />
    </View>
  );
}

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

const NoticePage = memo(function NoticePage({
  index,
  visited,
  active,
  loggedIn,
  onLogin,
  onNoticePress,
}: {
  index: number;
  /** The tab has been shown at least once. */
  visited: boolean;
  /** The tab is the one shown now. */
  active: boolean;
  loggedIn: boolean;
  onLogin: (index: number, reload: () => void) => void;
  onNoticePress: (notice: Notice) => void;
}) {
  const theme = useAppTheme();
  const showSnack = useSnackbar();
  const list = useNotices(NOTICE_TABS[index].type, visited);
  const { refresh, loadMore, failedAt, failure } = list;
  const loginPage = needsLogin(list);
  // One load per tab at a time: a pull while a page is on its way asks for nothing.
  const busy = list.isLoading || list.isLoadingMore;
  const reload = useCallback(() => {
    if (!busy) void refresh();
  }, [busy, refresh]);
  useRefreshAction(reload, active);

  // Every failed read is told once, with a way to read page 1 again; over cached entries the
  // offline banner tells it instead.
  const isOffline = list.isOffline;
  useEffect(() => {
    if (failedAt === 0 || failure === null || loginPage || isOffline) return;
    showSnack({
      text: loadFailureText(errorText(failure)),
      tone: 'error',
      action: { label: '重试', onPress: () => void refresh() },
    });
    // eslint-disable-next-line react-hooks/exhaustive-deps -- once per failure
  }, [failedAt]);

  const renderItem = useCallback(
    ({ item }: { item: Notice }) => (
      <NoticeItem notice={item} tabIndex={index} onPress={onNoticePress} />
    ),
    [index, onNoticePress],
  );

  if (!loggedIn || loginPage) {
    return (
      <Centered>
        <MaterialIcons name="lock" size={64} color={theme.colors.outline} />
        <Text style={styles.stateText}>请先登录查看消息</Text>
        <Button mode="contained" icon="login" onPress={() => onLogin(index, reload)}>
          去登录
        </Button>
        {loginPage ? (
          <Button mode="text" onPress={reload}>
            刷新
          </Button>
        ) : null}
      </Centered>
    );
  }
  // A tab that has never received anything waits for its first page here, so nothing can
  // ask for a further page before page 1.
  if (list.items.length === 0 && (list.isLoading || (!list.hasLoaded && failure === null))) {
    return (
      <Centered>
        <ActivityIndicator accessibilityLabel="加载中" />
      </Centered>
    );
  }
  if (list.items.length === 0) {
    return (
      <Centered>
        <MaterialIcons name="notifications-none" size={64} color={theme.colors.outline} />
        <Text style={styles.stateText}>暂无消息</Text>
        <Button mode="text" onPress={reload}>
          刷新
        </Button>
      </Centered>
    );
  }

  let footer: ReactElement | null = null;
  if (list.hasMore || list.loadMoreFailed) {
    footer = <PageFooter failed={list.loadMoreFailed && !list.isLoadingMore} onRetry={loadMore} />;
  }

  return (
    <View style={styles.page}>
      {list.isOffline ? <OfflineBanner fetchedAt={list.fetchedAt} /> : null}
      <FlatList
        testID={`notice-list-${index}`}
        data={list.items as Notice[]}
        keyExtractor={(_, position) => String(position)}
        renderItem={renderItem}
        ListFooterComponent={footer}
        onEndReached={() => {
          // A failed page waits for the tap on the footer.
          if (list.hasMore && !list.loadMoreFailed && !busy) loadMore();
        }}
        onEndReachedThreshold={0.5}
        refreshControl={
          <RefreshControl
            refreshing={list.isRefreshing}
            onRefresh={reload}
            colors={[theme.colors.primary]}
            tintColor={theme.colors.primary}
            progressBackgroundColor={theme.colors.surfaceContainerHigh}
          />
        }
      />
    </View>
  );
});

/** The member's private-message contacts and notifications, one tab per notice type. */
export function MessageScreen() {
  const theme = useAppTheme();
  const auth = useAuth();
  const authProvider = useAuthProvider();
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const { width } = useWindowDimensions();
  const isMounted = useMounted();

  const [index, setIndex] = useState(INITIAL_TAB_INDEX);
  const [visited, setVisited] = useState<readonly boolean[]>(() =>
    NOTICE_TABS.map((_, i) => i === INITIAL_TAB_INDEX),
  );

  const login = useCallback(
    async (_tabIndex: number, reload: () => void) => {
      const account = authProvider.account;
      const result = await pushForResult<boolean>(
        navigation as unknown as NavigationProp<ParamListBase>,
        'WebViewLogin',
      );
      if (result !== true || !isMounted()) return;
      // A new login reads every tab anew under its own account; the same one reads this tab.
      if (authProvider.account === account) reload();
    },
    [authProvider, navigation, isMounted],
  );

  const openNotice = useCallback(
    (notice: Notice) => {
      if (notice.threadId == null) return;
      navigation.push('PostDetail', {
        threadId: notice.threadId,
        title: notice.threadTitle ?? '',
      });
    },
    [navigation],
  );

  const onIndexChange = useCallback((next: number) => {
    setIndex(next);
    setVisited((shown) => (shown[next] ? shown : shown.map((was, i) => was || i === next)));
  }, []);

  const renderScene = ({ route }: SceneRendererProps & { route: TabRoute }) => {
    const tabIndex = Number(route.key);
    return (
      <NoticePage
        index={tabIndex}
        visited={visited[tabIndex]}
        active={tabIndex === index}
        loggedIn={auth.isLoggedIn}
        onLogin={login}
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
