import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import {
  useIsFocused,
  useNavigation,
  type NavigationProp,
  type ParamListBase,
} from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { memo, useCallback, useEffect, useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text, TouchableRipple } from 'react-native-paper';

import type { Notice } from '../../models/Notice';
import { noticeRoute } from '../../lib/routes/noticeRoute';
import { pushForResult } from '../../lib/routes/results';
import type { RootStackParamList } from '../../lib/routes/types';
import { useAuth, useAuthProvider } from '../../state/AppProviders';
import { errorText } from '../../services/errorText';
import { NOTICE_PAGE_SIZE, needsLogin, useNotices } from '../../state/queries/notices';
import { badgeText, isUnseen } from '../../state/unreadNotices';
import { useUnreadNotices } from '../../state/UnreadNoticesProvider';
import { useAppTheme } from '../../theme/useAppTheme';
import { NOTICE_AVATARS } from '../../theme/palette';
import { Avatar } from '../../widgets/Avatar';
import { OfflineBanner } from '../../widgets/OfflineBanner';
import { RefreshableList } from '../../widgets/RefreshableList';
import { useSnackbar } from '../../widgets/Snackbar';
import { StatusView } from '../../widgets/StatusView';
import { SwipeTabs, tabRoutes } from '../../widgets/SwipeTabs';
import { useRefreshAction } from '../../widgets/RefreshAction';
import { useMounted } from '../../lib/useMounted';
import { useThreadPress } from '../../state/queries/thread';
import { useDrawnInSlices } from '../Home/useDrawnInSlices';
import { INITIAL_TAB_INDEX, NOTICE_TABS, formatNoticeTime, loadFailureText } from './noticeTabs';

const ROUTES = tabRoutes(NOTICE_TABS.map((tab) => tab.label));
/** Rows a notice tab out of view adds per frame. */
const NOTICES_PER_FRAME = 2;

const DEFAULT_AVATARS = [
  { icon: 'mail', ...NOTICE_AVATARS.mail },
  { icon: 'person', ...NOTICE_AVATARS.person },
  { icon: 'person', ...NOTICE_AVATARS.person },
  { icon: 'notifications', ...NOTICE_AVATARS.bell },
] as const;

function DefaultAvatar({ tabIndex }: { tabIndex: number }) {
  const look = DEFAULT_AVATARS[tabIndex] ?? DEFAULT_AVATARS[1];
  return (
    <View style={[styles.avatar, { backgroundColor: look.background }]}>
      <MaterialIcons name={look.icon} size={22} color={look.color} />
    </View>
  );
}

const NoticeItem = memo(function NoticeItem({
  notice,
  tabIndex,
  unread,
  onPress,
}: {
  notice: Notice;
  tabIndex: number;
  /** Newer than the member's last visit to the tab, and not opened since. */
  unread: boolean;
  onPress: (notice: Notice, type: number) => void;
}) {
  const theme = useAppTheme();
  const grey = theme.colors.onSurfaceVariant;
  return (
    <TouchableRipple
      onPress={() => onPress(notice, NOTICE_TABS[tabIndex].type)}
      style={unread ? { backgroundColor: theme.colors.secondaryContainer } : null}
      testID={unread ? 'notice-unread' : undefined}
    >
      <View style={styles.item}>
        <Avatar url={notice.avatar} size={40} fallback={<DefaultAvatar tabIndex={tabIndex} />} />
        <View style={styles.itemText}>
          <View style={styles.titleRow}>
            <Text style={[styles.itemTitle, unread && styles.unreadTitle]}>{notice.title}</Text>
            {unread ? (
              <View
                style={[styles.unreadDot, { backgroundColor: theme.colors.primary }]}
                accessibilityLabel="未读"
              />
            ) : null}
          </View>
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

function positionKey(_: Notice, position: number): string {
  return String(position);
}

/** The same notice read again (a reload makes new records) has the same key. */
function noticeKey(notice: Notice): string {
  return [notice.title, notice.content, notice.threadId ?? ''].join('\n');
}

const NoticePage = memo(function NoticePage({
  index,
  visited,
  active,
  shown,
  loggedIn,
  onLogin,
  onNoticePress,
}: {
  index: number;
  /** The tab is the one shown now and the messages are on the screen. */
  shown: boolean;
  /** The tab has been shown at least once. */
  visited: boolean;
  /** The tab is the one shown now. */
  active: boolean;
  loggedIn: boolean;
  onLogin: (index: number, reload: () => void) => void;
  onNoticePress: (notice: Notice, type: number) => void;
}) {
  const showSnack = useSnackbar();
  const list = useNotices(NOTICE_TABS[index].type, visited);
  const { refresh, failedAt, failure } = list;
  const loginPage = needsLogin(list);
  // One load per tab at a time: a pull while a page is on its way asks for nothing.
  const busy = list.isLoading || list.isLoadingMore;
  const reload = useCallback(() => {
    if (!busy) void refresh();
  }, [busy, refresh]);
  useRefreshAction(reload, active);

  // A tab shown with a badge reads page 1 again, so what the badge counted is listed; what it
  // lists then counts as seen.
  const unread = useUnreadNotices();
  const type = NOTICE_TABS[index].type;
  const hasUnseen = (unread?.countOf(type) ?? 0) > 0;
  useEffect(() => {
    if (shown && hasUnseen) reload();
    // eslint-disable-next-line react-hooks/exhaustive-deps -- once per badge shown
  }, [shown, hasUnseen]);
  const items = list.items;
  // The member's last visit to this tab: what is newer is marked until opened or left.
  const [lastVisit, setLastVisit] = useState<number | undefined>(undefined);
  const [opened, setOpened] = useState<ReadonlySet<string>>(() => new Set());
  // One showing of the tab, from shown to left: its start gives the last visit.
  useEffect(() => {
    if (!unread || !shown) return;
    let current = true;
    void unread.setShown(type, true).then((visit) => {
      if (current) setLastVisit(visit);
    });
    return () => {
      current = false;
      void unread.setShown(type, false);
      // Left: the next visit marks from what this one saw.
      setLastVisit(undefined);
      setOpened(new Set());
    };
  }, [unread, shown, type]);
  // What the tab lists while shown counts as seen.
  useEffect(() => {
    if (unread && shown) void unread.setShown(type, true, items.slice(0, NOTICE_PAGE_SIZE));
  }, [unread, shown, type, items]);
  // A check that read something newer than the tab lists (the tab on screen has no badge for
  // it) reads page 1 again.
  const newestRead = unread?.newestRead(type);
  const listedNewest = items.length > 0 ? items[0].createdAt : null;
  const listHasLoaded = list.hasLoaded;
  useEffect(() => {
    if (!shown || newestRead === undefined) return;
    const newer =
      listedNewest === null
        ? listHasLoaded
        : isUnseen(new Date(newestRead), listedNewest.getTime(), new Date());
    if (newer) reload();
    // eslint-disable-next-line react-hooks/exhaustive-deps -- once per newer read
  }, [shown, newestRead]);
  const isNew = useCallback(
    (notice: Notice) =>
      !opened.has(noticeKey(notice)) && isUnseen(notice.createdAt, lastVisit, new Date()),
    [opened, lastVisit],
  );
  const openNotice = useCallback(
    (notice: Notice, noticeType: number) => {
      const key = noticeKey(notice);
      setOpened((was) => (was.has(key) ? was : new Set(was).add(key)));
      onNoticePress(notice, noticeType);
    },
    [onNoticePress],
  );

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
      <NoticeItem notice={item} tabIndex={index} unread={isNew(item)} onPress={openNotice} />
    ),
    [index, isNew, openNotice],
  );

  // A tab not on the screen (消息 hidden, or another tab shown) draws what it read a few rows
  // per frame.
  const drawnItems = useDrawnInSlices(items, shown, NOTICES_PER_FRAME);
  const { hasMore, isLoading, isLoadingMore, loadMoreFailed, loadMore } = list;
  const { isOffline: offline, fetchedAt, offlineReason, isRefreshing } = list;
  // The same element while none of what it draws changed: a render of the tab for anything else
  // (an unread check, the session's notices) leaves the list and its rows alone.
  const shownList = useMemo(
    () => (
      <View style={styles.page}>
        {offline ? <OfflineBanner fetchedAt={fetchedAt} reason={offlineReason} /> : null}
        <RefreshableList
          testID={`notice-list-${index}`}
          data={drawnItems as Notice[]}
          keyExtractor={positionKey}
          renderItem={renderItem}
          paging={{ hasMore, isLoading, isLoadingMore, loadMoreFailed, loadMore, hidden: !active }}
          refreshing={isRefreshing}
          onRefresh={reload}
        />
      </View>
    ),
    [
      offline,
      fetchedAt,
      offlineReason,
      index,
      drawnItems,
      renderItem,
      hasMore,
      isLoading,
      isLoadingMore,
      loadMoreFailed,
      loadMore,
      active,
      isRefreshing,
      reload,
    ],
  );

  if (!loggedIn || loginPage) {
    return (
      <StatusView
        kind="empty"
        icon="lock"
        iconSize={64}
        text="请先登录查看消息"
        action={{ label: '去登录', icon: 'login', onPress: () => onLogin(index, reload) }}
        extraAction={loginPage ? { label: '刷新', mode: 'text', onPress: reload } : undefined}
      />
    );
  }
  // A tab that has never received anything waits for its first page here, so nothing can
  // ask for a further page before page 1.
  if (list.items.length === 0 && (list.isLoading || (!list.hasLoaded && failure === null))) {
    return <StatusView kind="loading" />;
  }
  if (list.items.length === 0) {
    return (
      <StatusView
        kind="empty"
        icon="notifications-none"
        iconSize={64}
        text="暂无消息"
        action={{ label: '刷新', mode: 'text', onPress: reload }}
      />
    );
  }

  return shownList;
});

/** 消息 shown within this long of the last check reads nothing more. */
const SHOWN_CHECK_FRESH_MS = 30_000;

/** The member's private-message contacts and notifications, one tab per notice type. */
export function MessageScreen() {
  const theme = useAppTheme();
  const auth = useAuth();
  const authProvider = useAuthProvider();
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const isMounted = useMounted();
  const focused = useIsFocused();
  const unread = useUnreadNotices();
  const badges = NOTICE_TABS.map((tab) => badgeText(unread?.countOf(tab.type) ?? 0));

  // 消息 shown: the badges are brought up to date, unless they just were.
  useEffect(() => {
    if (focused && auth.isLoggedIn) void unread?.checkIfStale(SHOWN_CHECK_FRESH_MS);
  }, [focused, auth.isLoggedIn, unread]);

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

  const threadPress = useThreadPress();
  const openNotice = useCallback(
    (notice: Notice, type: number) => {
      const route = noticeRoute(notice, type);
      if (route.name === 'WebView') {
        navigation.push('WebView', route.params);
        return;
      }
      threadPress(route.params);
      navigation.push('PostDetail', route.params);
    },
    [navigation, threadPress],
  );

  const onIndexChange = useCallback((next: number) => {
    setIndex(next);
    setVisited((shown) => (shown[next] ? shown : shown.map((was, i) => was || i === next)));
  }, []);

  const renderPage = (tabIndex: number) => (
    <NoticePage
      index={tabIndex}
      visited={visited[tabIndex]}
      active={tabIndex === index}
      shown={focused && tabIndex === index}
      loggedIn={auth.isLoggedIn}
      onLogin={login}
      onNoticePress={openNotice}
    />
  );

  return (
    <View style={[styles.page, { backgroundColor: theme.colors.background }]}>
      <SwipeTabs
        routes={ROUTES}
        index={index}
        onIndexChange={onIndexChange}
        renderPage={renderPage}
        badges={badges}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  item: { flexDirection: 'row', paddingHorizontal: 16, paddingVertical: 12, gap: 16 },
  itemText: { flex: 1 },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  itemTitle: { fontWeight: '500', fontSize: 16, flexShrink: 1 },
  unreadTitle: { fontWeight: 'bold' },
  unreadDot: { width: 10, height: 10, borderRadius: 5 },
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
});
