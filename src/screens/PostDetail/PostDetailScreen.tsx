import * as Clipboard from 'expo-clipboard';
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import {
  FlatList,
  KeyboardAvoidingView,
  StyleSheet,
  View,
  type ListRenderItem,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type TextInput,
  type ViewToken,
} from 'react-native';
import { Appbar, Button, Menu, Text } from 'react-native-paper';

import { SITE_ORIGIN } from '../../config/site';
import { threadPageUrl } from '../../lib/forumPages';
import { htmlToPlainText } from '../../lib/plainText';
import type { Comment } from '../../models/Comment';
import type { ScreenProps } from '../../lib/routes/types';
import { useSignedInMember } from '../../state/AppProviders';
import { debugLog } from '../../services/debugLog';
import { errorText } from '../../services/errorText';
import { MAYBE_SENT_TEXT } from '../../services/sentCheck';
import { shareThread } from '../../services/shareThread';
import { CONTENT_LINK_SCHEMES } from '../../services/urlLauncher';
import { useBookmarkToggle } from '../../state/bookmarkHooks';
import { useThreadVisit } from '../../state/localDataHooks';
import { useReplyDraftKeeper } from '../../state/replyDraftKeeper';
import { useReadingPosition } from '../../state/readingPosition';
import {
  floorOf,
  pageOfFloor,
  replyPageCount,
  useCanWrite,
  useSendReply,
  useThread,
  type ReplyRow,
} from '../../state/queries/thread';
import { useAppTheme } from '../../theme/useAppTheme';
import { HtmlScope } from '../../widgets/HtmlContent';
import { ListCell } from '../../widgets/ListCell';
import { OfflineBanner } from '../../widgets/OfflineBanner';
import { PageFooter } from '../../widgets/PageFooter';
import { useSnackbar, useSnackbarOffset } from '../../widgets/Snackbar';
import { StatusView } from '../../widgets/StatusView';
import { useMounted } from '../../lib/useMounted';
import { useLoginFirst } from '../../widgets/useLoginFirst';
import { useOutsideLink } from '../../widgets/useOutsideLink';
import { CommentItem } from './CommentItem';
import { MEMBER_PAGE_TITLE, openForumLink } from './forumLinkPress';
import { JumpDialog } from './JumpDialog';
import { PageIndicator, useScrolling } from './PageIndicator';
import { usePostActionSheet } from './PostActionSheet';
import { ReplyBar } from './ReplyBar';
import { ReplyHeader } from './ReplyHeader';
import { HIGHLIGHT_MS, ReplyHighlight } from './ReplyHighlight';
import { ResumeChip } from './ResumeChip';
import { ThreadCard } from './ThreadCard';
import { ThreadCardSkeleton } from './ThreadCardSkeleton';
import { useReadOn } from './useReadOn';
import { useReplyJump } from './useReplyJump';
import { ReplyList } from './ReplyList';
import { BackAction } from '../../widgets/BackAction';

const MISSING_THREAD_TEXT = '帖子不存在';

/** Long enough for the menu's closing animation to end before it opens again. */
const MENU_REOPEN_MS = 300;
/** Room under the last reply while the snack-bar shows, so it can rise above it. */
const SNACK_CLEARANCE = 96;
/**
 * A row counts as seen once half of it shows. It is a constant because `FlatList` does not accept
 * a changed viewability configuration after mounting.
 */
const VIEWABILITY = { itemVisiblePercentThreshold: 50 };
/**
 * A scroll to a reply aims again this often while the rows above it settle, until the reply has
 * stayed at the top for two looks in a row, and this many times at most.
 */
const REAIM_MS = 400;
/**
 * Eight looks, 400 ms apart, end the aiming after about 3.2 seconds.
 */
const REAIMS = 8;

const NO_ROWS: ReplyRow[] = [];
const keyOfRow = (item: ReplyRow) => `${item.comment.id}:${item.floor}`;

/** One thread: the opening post, its replies page by page, and the reply bar. */
export function PostDetailScreen({ navigation, route }: ScreenProps<'PostDetail'>) {
  const theme = useAppTheme();
  const showSnack = useSnackbar();
  // Snack-bars stand above the reply bar instead of covering it.
  const [replyBarHeight, setReplyBarHeight] = useState(0);
  const thread = useThread(route.params);
  const { post, replies, isLoading, refresh, rows } = thread;
  const comments = replies.items;
  const listRef = useRef<FlatList<ReplyRow>>(null);
  useThreadVisit(post, route.params.replyCount);
  const bookmark = useBookmarkToggle(post);
  const hasError = thread.error !== null;
  useSnackbarOffset(hasError ? 0 : replyBarHeight);
  const sendReply = useSendReply(route.params.threadId);
  const canWrite = useCanWrite();
  const loginFirst = useLoginFirst(navigation);

  const [isSubmitting, setIsSubmitting] = useState(false);
  const [replyTo, setReplyTo] = useState<Comment | null>(null);
  const [commentText, setCommentText] = useState('');
  const replyDraft = useReplyDraftKeeper(
    post.id,
    { text: commentText, replyTo },
    { setText: setCommentText, setReplyTo },
  );
  const [menuVisible, setMenuVisible] = useState(false);

  const isMounted = useMounted();
  // Paper's menu can miss its first measurement when its portal mounts late, and then stays
  // "open" but unseen, so the anchor is reachable although the menu is meant to cover it: a tap
  // then closes it and opens it again.
  const openMenu = useCallback(() => {
    if (!menuVisible) {
      setMenuVisible(true);
      return;
    }
    setMenuVisible(false);
    setTimeout(() => {
      if (isMounted()) setMenuVisible(true);
    }, MENU_REOPEN_MS);
  }, [menuVisible, isMounted]);
  const submitting = useRef(false);
  const inputRef = useRef<TextInput>(null);
  const member = useSignedInMember();
  const openUrl = useOutsideLink(CONTENT_LINK_SCHEMES);
  const onLinkPress = useCallback(
    (href: string) => void openForumLink(navigation, href, openUrl),
    [navigation, openUrl],
  );

  const loadPostDetail = useCallback(() => void refresh(), [refresh]);

  // Scrolling to a reply waits until its row is in the list.
  const scrollTarget = useRef<number | null>(null);
  const scrollRetries = useRef(0);
  const reaim = useRef<ReturnType<typeof setTimeout> | null>(null);
  const rowViews = useRef(new Map<number, View>());
  const listFrame = useRef<View>(null);
  const scrollOffset = useRef(0);
  const { scrolling, moved: listMoved } = useScrolling();
  const onListScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      scrollOffset.current = event.nativeEvent.contentOffset.y;
      listMoved();
    },
    [listMoved],
  );
  const [scrollRequest, setScrollRequest] = useState(0);
  // How many rows the list holds, and how many a scroll waits for.
  const handedOver = useRef(0);
  const waitingFor = useRef<number | null>(null);
  const onHandedOver = useCallback((count: number) => {
    handedOver.current = count;
    if (waitingFor.current !== null && count >= waitingFor.current) {
      waitingFor.current = null;
      setScrollRequest((n) => n + 1);
    }
  }, []);
  const scrollToFloor = useCallback((floor: number) => {
    scrollTarget.current = floor;
    setScrollRequest((n) => n + 1);
  }, []);
  const [highlightFloor, setHighlightFloor] = useState<number | null>(null);
  // Opened further in (a notice's comment, the last page): the list starts at that page's first
  // reply, not at the card.
  const openedAt = useRef<number | null>(null);
  useEffect(() => {
    if (openedAt.current === null && thread.startPage !== null) {
      openedAt.current = thread.startPage;
      if (thread.startPage > 1) scrollTarget.current = floorOf(thread.paging, thread.startPage, 0);
    }
    const target = scrollTarget.current;
    if (target === null) return;
    const index = rows.findIndex((row) => row.floor === target);
    if (index < 0) {
      if (!isLoading && !replies.isLoadingMore) scrollTarget.current = null;
      return;
    }
    // Loaded but not all in the list yet (the frames after a jump): aimed once they are, when
    // the list is as long as the page and can be scrolled to any of its rows.
    if (handedOver.current < rows.length) {
      waitingFor.current = rows.length;
      return;
    }
    waitingFor.current = null;
    scrollTarget.current = null;
    scrollRetries.current = 0;
    listRef.current?.scrollToIndex({ index, viewPosition: 0, animated: true });
    // Rows just drawn grow and shrink as their pictures and code blocks lay out, and the list's
    // idea of where each row is can lag behind: aim again a few times, by where the row is on screen.
    if (reaim.current !== null) clearTimeout(reaim.current);
    let aims = 0;
    let inPlace = 0;
    const aimAgain = () => {
      aims += 1;
      const next = aims < REAIMS ? setTimeout(aimAgain, REAIM_MS) : null;
      reaim.current = next;
      const list = listRef.current;
      const row = rowViews.current.get(target);
      const host = listFrame.current;
      if (!list || !row || !host) {
        list?.scrollToIndex({ index, viewPosition: 0, animated: false });
        return;
      }
      row.measureInWindow((_rowX, rowY) =>
        host.measureInWindow((_listX, listY) => {
          const off = rowY - listY;
          // At the top (or below it with the list at its start): settled once it stays there.
          const atTop = Math.abs(off) < 1 || (off > 0 && scrollOffset.current <= 0);
          inPlace = atTop ? inPlace + 1 : 0;
          if (inPlace >= 2) {
            // Only this aiming's own timer: a newer scroll may have started its own.
            if (next !== null && reaim.current === next) {
              clearTimeout(next);
              reaim.current = null;
            }
            return;
          }
          if (!atTop) {
            list.scrollToOffset({
              offset: Math.max(0, scrollOffset.current + off),
              animated: false,
            });
          }
        }),
      );
    };
    reaim.current = setTimeout(aimAgain, REAIM_MS);
  }, [scrollRequest, thread.startPage, thread.paging, rows, isLoading, replies.isLoadingMore]);
  // The member's own scroll wins over the aiming.
  const stopAiming = useCallback(() => {
    if (reaim.current !== null) clearTimeout(reaim.current);
    reaim.current = null;
  }, []);
  useEffect(() => stopAiming, [stopAiming]);
  // A row far down is not laid out yet: go to the last one measured, let the list draw the
  // rows after it, and aim again (a few times at most).
  const onScrollToIndexFailed = useCallback(
    (info: { index: number; highestMeasuredFrameIndex: number }) => {
      if (scrollRetries.current >= 8) return;
      scrollRetries.current += 1;
      listRef.current?.scrollToIndex({ index: info.highestMeasuredFrameIndex, animated: false });
      setTimeout(() => {
        if (isMounted()) listRef.current?.scrollToIndex({ index: info.index, viewPosition: 0 });
      }, 120);
    },
    [isMounted],
  );
  useEffect(() => {
    if (highlightFloor === null) return;
    const timer = setTimeout(() => setHighlightFloor(null), HIGHLIGHT_MS);
    return () => clearTimeout(timer);
  }, [highlightFloor]);

  // The reply at the top is where the member reads: kept for the next visit, and its page shown.
  const position = useReadingPosition(route.params.threadId);
  // The page of the reply at the top, set only as it changes: a state change per reply scrolled
  // past would draw the screen again each time. It holds for the list it was seen in: after a
  // jump the list holds the page jumped to alone, which shows until its rows report.
  const [topPage, setTopPage] = useState<{ start: number | null; page: number } | null>(null);
  const topFloor = useRef<number | null>(null);
  const pagingRef = useRef(thread.paging);
  const listStart = useRef(thread.startPage);
  useEffect(() => {
    listStart.current = thread.startPage;
  }, [thread.startPage]);
  useEffect(() => {
    pagingRef.current = thread.paging;
    const floor = topFloor.current;
    if (floor !== null)
      setTopPage((top) => top && { ...top, page: pageOfFloor(thread.paging, floor) });
  }, [thread.paging]);
  const firstSeen = useRef<number | null>(null);
  const moved = useRef(false);
  const recordRef = useRef(position.record);
  useEffect(() => {
    recordRef.current = position.record;
  }, [position.record]);
  // The list wants one handler for its whole life.
  const [onViewableItemsChanged] = useState(
    () =>
      ({ viewableItems }: { viewableItems: ViewToken[] }) => {
        const first = viewableItems.find((token) => token.isViewable && token.item);
        const floor = first ? (first.item as ReplyRow).floor : null;
        if (floor === null) return;
        topFloor.current = floor;
        const page = pageOfFloor(pagingRef.current, floor);
        const start = listStart.current;
        setTopPage((top) => (top?.page === page && top.start === start ? top : { start, page }));
        // What shows as the thread opens is no reading yet: a visit that only looks keeps the old place.
        if (firstSeen.current === null) firstSeen.current = floor;
        else if (floor !== firstSeen.current || moved.current) {
          moved.current = true;
          recordRef.current(floor);
        }
      },
  );

  const [resume, setResume] = useState<'offered' | 'loading' | 'done'>('offered');
  const savedFloor = position.saved ?? null;
  // The chip stays after a tap (the header's indicator shows the loading): a list whose top
  // changes height while it scrolls to a reply can land beside it.
  const showResume = resume !== 'done' && savedFloor !== null && savedFloor > 1 && !isLoading;
  const { authorOnly, toggleAuthorOnly } = thread;
  // Every jump to one reply (上次读到, 回复 @name) reads at most the page that holds it.
  const showAll = useCallback(() => {
    if (authorOnly) toggleAuthorOnly();
  }, [authorOnly, toggleAuthorOnly]);
  const showJumpError = useCallback(
    (text: string) => showSnack({ text, tone: 'error' }),
    [showSnack],
  );
  const replyJump = useReplyJump({
    rows,
    loadFloor: thread.jumpToFloor,
    showAll,
    scrollToFloor,
    flash: setHighlightFloor,
    onError: showJumpError,
    openAt: route.params.replyId,
  });
  const { jumpToFloor: goToFloor, openAnswered, openQuoted, isLoading: isGoingToReply } = replyJump;
  const goToSavedFloor = useCallback(async () => {
    if (savedFloor === null) return;
    setResume('loading');
    await goToFloor(savedFloor);
    if (isMounted()) setResume('offered');
  }, [savedFloor, goToFloor, isMounted]);

  const [jumpVisible, setJumpVisible] = useState(false);
  const { jumpTo } = thread;
  const jumpToPage = useCallback(
    async (page: number) => {
      try {
        await jumpTo(page);
        if (isMounted()) scrollToFloor(floorOf(thread.paging, page, 0));
      } catch (error) {
        if (isMounted()) showSnack({ text: '加载失败: ' + errorText(error), tone: 'error' });
      }
    },
    [jumpTo, isMounted, showSnack, scrollToFloor, thread.paging],
  );

  const copyContent = useCallback(
    async (html: string) => {
      await Clipboard.setStringAsync(htmlToPlainText(html));
      if (isMounted()) showSnack({ text: '已复制到剪贴板', duration: 1000 });
    },
    [showSnack, isMounted],
  );

  const sharePost = async () => {
    try {
      const outcome = await shareThread(post.title, post.id);
      if (outcome === 'copied' && isMounted()) showSnack({ text: '链接已复制' });
    } catch (error) {
      debugLog('分享失败: ' + errorText(error));
    }
  };

  // Likes and reports exist only on the forum's page: open it there and say what to do.
  const openOnWeb = useCallback(
    (hint: string) => {
      navigation.push('WebView', { url: threadPageUrl(post.id), title: post.title || '帖子详情' });
      showSnack({ text: hint, tone: 'warning' });
    },
    [navigation, post.id, post.title, showSnack],
  );
  const toggleBookmark = async () => {
    const saved = await bookmark.toggle();
    if (!isMounted()) return;
    if (saved === null) showSnack({ text: '收藏失败', tone: 'error' });
    else showSnack({ text: saved ? '已收藏' : '已取消收藏', tone: saved ? 'success' : 'default' });
  };
  const likeOnWeb = useCallback(() => openOnWeb('请在网页版中点赞'), [openOnWeb]);

  const chooseReplyTo = useCallback((comment: Comment) => {
    setReplyTo(comment);
    inputRef.current?.focus();
  }, []);

  const cancelReply = useCallback(() => setReplyTo(null), []);

  const replyFromMenu = useCallback(
    (comment: Comment | null) => {
      if (comment) chooseReplyTo(comment);
      else {
        setReplyTo(null);
        inputRef.current?.focus();
      }
    },
    [chooseReplyTo],
  );
  const postActions = usePostActionSheet({
    threadId: post.id,
    postHtml: post.content,
    copy: copyContent,
    reply: replyFromMenu,
  });
  const openPostActions = postActions.open;
  const onReplyLongPress = useCallback(
    (comment: Comment, position: number) =>
      openPostActions({
        kind: 'reply',
        comment,
        position,
        page: pageOfFloor(thread.paging, position + 1),
      }),
    [openPostActions, thread.paging],
  );
  const onPostLongPress = useCallback(() => openPostActions({ kind: 'post' }), [openPostActions]);
  const openMember = useCallback(
    (memberId: number, name: string) =>
      navigation.push('WebView', {
        url: `${SITE_ORIGIN}/user-${memberId}.htm`,
        title: name.trim() || MEMBER_PAGE_TITLE,
      }),
    [navigation],
  );
  // Opened by its address alone (a link, a notice): nothing of the thread is known yet.
  const showSkeleton = !thread.hasDetail && route.params.createdAt === undefined;

  const submitComment = async () => {
    const content = commentText.trim();
    if (!content || submitting.current) return;
    // A visitor is asked to log in; the text stays in the field for after.
    if (!loginFirst()) return;
    if (!canWrite()) {
      showSnack({ text: '请先登录后再评论' });
      return;
    }
    submitting.current = true;
    setIsSubmitting(true);
    const target = replyTo;
    try {
      const { outcome, refusal } = await sendReply({
        content,
        target,
        memberName: member?.username,
      });
      if (!isMounted()) return;
      if (outcome === 'unsure') {
        // It may be on the forum already: keep the text rather than invite a duplicate.
        showSnack({ text: MAYBE_SENT_TEXT, tone: 'warning' });
      } else if (outcome === 'sent') {
        showSnack({ text: '评论发送成功', tone: 'success' });
        replyDraft.sent();
        setCommentText('');
        setReplyTo(null);
        if (thread.authorOnly) thread.toggleAuthorOnly();
        // The page the reply landed on is read (in place when the list reaches it), then shown.
        const own = await thread.revealOwnReply(member?.username ?? null);
        if (own !== null && isMounted()) {
          setHighlightFloor(own);
          scrollToFloor(own);
        }
      } else {
        // The forum's own reason when it gave one ("评论发送失败：主题已经关闭").
        const text =
          outcome === 'sessionEnded'
            ? '登录已失效，请重新登录'
            : refusal
              ? `评论发送失败：${refusal}`
              : '评论发送失败';
        showSnack({ text, tone: 'error' });
      }
    } catch (error) {
      if (isMounted()) showSnack({ text: '发送失败: ' + errorText(error), tone: 'error' });
    } finally {
      submitting.current = false;
      if (isMounted()) setIsSubmitting(false);
    }
  };

  // The reply bar keeps one send handler, which sends with what the latest draw holds: a new
  // one at every draw would draw the bar again with every answer the thread gets.
  const latestSubmit = useRef(submitComment);
  useLayoutEffect(() => {
    latestSubmit.current = submitComment;
  });
  const onSend = useCallback(() => void latestSubmit.current(), []);

  const onCardView = useCallback((floor: number, view: View | null) => {
    if (view) rowViews.current.set(floor, view);
    else rowViews.current.delete(floor);
  }, []);
  const renderComment = useCallback<ListRenderItem<ReplyRow>>(
    ({ item }) => (
      <CommentItem
        comment={item.comment}
        position={item.floor - 1}
        onReply={chooseReplyTo}
        onCopy={copyContent}
        onLongPress={onReplyLongPress}
        onOpenMember={openMember}
        onLike={likeOnWeb}
        onOpenAnswered={openAnswered}
        onOpenQuoted={openQuoted}
        onCardView={onCardView}
        overlay={item.floor === highlightFloor ? <ReplyHighlight /> : null}
      />
    ),
    [
      onCardView,
      chooseReplyTo,
      copyContent,
      onReplyLongPress,
      openMember,
      likeOnWeb,
      openAnswered,
      openQuoted,
      highlightFloor,
    ],
  );

  // The thread page's own count once it is known (the loaded replies are only a part).
  const replyCount = thread.hasDetail
    ? Math.max(post.replyCount, comments.length)
    : comments.length;

  const totalPages =
    thread.hasDetail && (post.replyCount > 0 || (post.replyPages ?? 0) > 1)
      ? replyPageCount(thread.paging, post.replyCount)
      : null;
  const currentPage =
    topPage !== null && topPage.start === thread.startPage ? topPage.page : (thread.startPage ?? 1);
  const pageShown = useMemo(
    () =>
      totalPages === null
        ? null
        : { current: Math.min(currentPage, totalPages), total: totalPages },
    [currentPage, totalPages],
  );
  const openJump = useCallback(() => setJumpVisible(true), []);
  // Asking for more pages is the member moving on: a scroll still aiming at a reply stops.
  const { loadMore: loadNext } = thread;
  const { loadPrevious: loadBefore } = replies;
  const loadMoreComments = useCallback(() => {
    stopAiming();
    loadNext();
  }, [stopAiming, loadNext]);
  // The list reads on as the member's scroll ends near its end; "加载更多" stays for a failed page.
  const readOnProps = useReadOn(
    {
      hasMore: replies.hasMore && replies.hasLoaded,
      isLoading,
      isLoadingMore: replies.isLoadingMore,
      loadMoreFailed: replies.loadMoreFailed,
      loadMore: loadMoreComments,
    },
    onListScroll,
    comments.length,
  );
  const loadPrevious = useCallback(() => {
    stopAiming();
    loadBefore();
  }, [stopAiming, loadBefore]);

  const listHeader = useMemo(
    () => (
      <View>
        {showSkeleton ? (
          <ThreadCardSkeleton title={post.title} />
        ) : (
          <ThreadCard
            post={post}
            isLoading={thread.isLoadingDetail || replies.isRefreshing}
            onLinkPress={onLinkPress}
            onLongPress={onPostLongPress}
            onOpenMember={openMember}
          />
        )}
        {showResume && savedFloor !== null ? (
          <ResumeChip
            floor={savedFloor}
            onPress={() => void goToSavedFloor()}
            onClose={() => setResume('done')}
          />
        ) : null}
        <ReplyHeader
          count={showSkeleton && isLoading ? null : replyCount}
          page={pageShown}
          onJump={openJump}
          isJumping={thread.isJumping || resume === 'loading' || isGoingToReply}
        />
        {thread.authorOnly ? (
          <Text style={[styles.filterNote, { color: theme.colors.onSurfaceVariant }]}>
            只看楼主
          </Text>
        ) : null}
        {replies.hasPrevious && !isLoading ? (
          <View style={styles.footer}>
            <Button
              mode="text"
              icon="chevron-up"
              onPress={loadPrevious}
              loading={replies.isLoadingPrevious}
            >
              加载上一页
            </Button>
          </View>
        ) : null}
      </View>
    ),
    [
      post,
      thread.isLoadingDetail,
      thread.isJumping,
      isGoingToReply,
      thread.authorOnly,
      replies.isRefreshing,
      replies.hasPrevious,
      replies.isLoadingPrevious,
      replyCount,
      onLinkPress,
      showResume,
      savedFloor,
      resume,
      goToSavedFloor,
      pageShown,
      openJump,
      loadPrevious,
      isLoading,
      theme.colors.onSurfaceVariant,
      showSkeleton,
      onPostLongPress,
      openMember,
    ],
  );

  const listEmpty = useMemo(
    () =>
      isLoading ? (
        <StatusView kind="loading" fill={false} />
      ) : (
        <StatusView
          kind="empty"
          fill={false}
          icon={{ community: 'chat-outline' }}
          text="暂无评论"
          hint="快来抢沙发吧~"
        />
      ),
    [isLoading],
  );

  const withClearance = highlightFloor !== null;
  const hasComments = comments.length > 0;
  const { loadMoreFailed, isLoadingMore, hasMore } = replies;
  const mutedColor = theme.colors.onSurfaceVariant;
  const listFooter = useMemo(() => {
    const pagingFooter =
      isLoading || !hasComments ? null : loadMoreFailed && !isLoadingMore ? (
        <PageFooter failed onRetry={loadMoreComments} />
      ) : hasMore ? (
        <View style={styles.footer}>
          <Button mode="text" onPress={loadMoreComments} loading={isLoadingMore}>
            加载更多
          </Button>
        </View>
      ) : (
        <View style={styles.footer}>
          <Text style={[styles.noMore, { color: mutedColor }]}>没有更多了</Text>
        </View>
      );
    return (
      <View>
        {pagingFooter}
        {withClearance ? <View style={{ height: SNACK_CLEARANCE }} /> : null}
      </View>
    );
  }, [
    isLoading,
    hasComments,
    loadMoreFailed,
    isLoadingMore,
    hasMore,
    loadMoreComments,
    mutedColor,
    withClearance,
  ]);

  return (
    <View style={[styles.fill, { backgroundColor: theme.colors.background }]}>
      <Appbar.Header elevated={false}>
        <BackAction onPress={() => navigation.goBack()} />
        <Appbar.Content title="帖子详情" />
        <Appbar.Action icon="refresh" onPress={loadPostDetail} accessibilityLabel="刷新" />
        <Menu
          visible={menuVisible}
          onDismiss={() => setMenuVisible(false)}
          anchor={
            <Appbar.Action icon="dots-vertical" onPress={openMenu} accessibilityLabel="更多" />
          }
          anchorPosition="bottom"
        >
          <Menu.Item
            leadingIcon="content-copy"
            title="复制内容"
            onPress={() => {
              setMenuVisible(false);
              void copyContent(post.content);
            }}
          />
          <Menu.Item
            leadingIcon="share-variant"
            title="分享"
            onPress={() => {
              setMenuVisible(false);
              void sharePost();
            }}
          />
          {bookmark.saved !== undefined && post.title !== '' ? (
            <Menu.Item
              leadingIcon={bookmark.saved ? 'bookmark-remove' : 'bookmark-outline'}
              title={bookmark.saved ? '取消收藏' : '收藏'}
              onPress={() => {
                setMenuVisible(false);
                void toggleBookmark();
              }}
            />
          ) : null}
          {pageShown !== null && pageShown.total > 1 ? (
            <Menu.Item
              leadingIcon="book-open-page-variant-outline"
              title="跳页"
              onPress={() => {
                setMenuVisible(false);
                openJump();
              }}
            />
          ) : null}
          <Menu.Item
            leadingIcon="account-star-outline"
            trailingIcon={thread.authorOnly ? 'check' : undefined}
            title="只看楼主"
            onPress={() => {
              setMenuVisible(false);
              thread.toggleAuthorOnly();
            }}
          />
          <Menu.Item
            leadingIcon="flag"
            title="举报"
            onPress={() => {
              setMenuVisible(false);
              openOnWeb('请在网页版中举报');
            }}
          />
        </Menu>
      </Appbar.Header>
      {thread.isMissing ? (
        // No thread to answer: no reply bar either.
        <StatusView kind="empty" icon="article" text={MISSING_THREAD_TEXT} />
      ) : hasError ? (
        <StatusView
          kind="error"
          alarming
          iconSize={64}
          message={thread.error ?? ''}
          retryIcon="refresh"
          onRetry={loadPostDetail}
        />
      ) : (
        <KeyboardAvoidingView style={styles.fill} behavior="padding">
          {thread.isOffline ? (
            <OfflineBanner fetchedAt={thread.fetchedAt} reason={thread.offlineReason} />
          ) : null}
          <HtmlScope variant="reply" onLinkPress={onLinkPress}>
            <View ref={listFrame} style={styles.fill} collapsable={false}>
              <ReplyList<ReplyRow>
                ref={listRef}
                testID="post-detail-list"
                style={styles.fill}
                data={replies.hasLoaded ? rows : NO_ROWS}
                start={thread.startPage}
                onHandedOver={onHandedOver}
                keyExtractor={keyOfRow}
                renderItem={renderComment}
                CellRendererComponent={ListCell}
                onViewableItemsChanged={onViewableItemsChanged}
                viewabilityConfig={VIEWABILITY}
                onScrollToIndexFailed={onScrollToIndexFailed}
                onScrollBeginDrag={stopAiming}
                {...readOnProps}
                scrollEventThrottle={32}
                extraData={highlightFloor}
                ListHeaderComponent={listHeader}
                ListEmptyComponent={listEmpty}
                ListFooterComponent={listFooter}
                keyboardShouldPersistTaps="handled"
                initialNumToRender={6}
                // A page of replies is added a row per batch (each its own task: a reply with its
                // HTML is tens of ms on a mid-range phone), and rows scrolled past are kept for
                // ten screens either way, so scrolling back does not build them again.
                maxToRenderPerBatch={1}
                windowSize={21}
                removeClippedSubviews
                refreshing={replies.isRefreshing}
                onRefresh={loadPostDetail}
              />
              <PageIndicator page={pageShown} visible={scrolling} onPress={openJump} />
            </View>
          </HtmlScope>
          <View onLayout={(event) => setReplyBarHeight(event.nativeEvent.layout.height)}>
            <ReplyBar
              ref={inputRef}
              text={commentText}
              onChangeText={setCommentText}
              replyTo={replyTo}
              onCancelReply={cancelReply}
              isSubmitting={isSubmitting}
              onSend={onSend}
            />
          </View>
        </KeyboardAvoidingView>
      )}
      {postActions.sheet}
      {pageShown !== null ? (
        <JumpDialog
          visible={jumpVisible}
          total={pageShown.total}
          current={pageShown.current}
          onDismiss={() => setJumpVisible(false)}
          onJump={(page) => void jumpToPage(page)}
        />
      ) : null}
    </View>
  );
}

/**
 * The negative top margin of `filterNote` draws the note up towards the reply header it belongs
 * to.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  filterNote: { fontSize: 12, marginHorizontal: 16, marginTop: -6, marginBottom: 8 },
  footer: { alignItems: 'center', paddingVertical: 12 },
  noMore: { fontSize: 13 },
});
