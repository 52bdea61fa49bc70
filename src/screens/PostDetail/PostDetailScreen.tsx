import * as Clipboard from 'expo-clipboard';
import { useCallback, useMemo, useRef, useState } from 'react';
import {
  KeyboardAvoidingView,
  StyleSheet,
  View,
  type ListRenderItem,
  type TextInput,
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
import { useCanWrite, useSendReply, useThread } from '../../state/queries/thread';
import { useAppTheme } from '../../theme/useAppTheme';
import { HtmlScope } from '../../widgets/HtmlContent';
import { OfflineBanner } from '../../widgets/OfflineBanner';
import { PageFooter } from '../../widgets/PageFooter';
import { RefreshableList } from '../../widgets/RefreshableList';
import { useSnackbar, useSnackbarOffset } from '../../widgets/Snackbar';
import { StatusView } from '../../widgets/StatusView';
import { useMounted } from '../../lib/useMounted';
import { useLoginFirst } from '../../widgets/useLoginFirst';
import { useOutsideLink } from '../../widgets/useOutsideLink';
import { CommentItem } from './CommentItem';
import { MEMBER_PAGE_TITLE, openForumLink } from './forumLinkPress';
import { usePostActionSheet } from './PostActionSheet';
import { ReplyBar } from './ReplyBar';
import { ThreadCard } from './ThreadCard';
import { ThreadCardSkeleton } from './ThreadCardSkeleton';
import { BackAction } from '../../widgets/BackAction';

/** Long enough for the menu's closing animation to end before it opens again. */
const MENU_REOPEN_MS = 300;

/** `count` null: not known yet, so no number is shown. */
function CommentHeader({ count }: { count: number | null }) {
  const theme = useAppTheme();
  return (
    <View style={styles.commentHeader}>
      <View style={[styles.headerBar, { backgroundColor: theme.colors.primary }]} />
      <Text style={styles.headerTitle}>评论</Text>
      {count === null ? null : (
        <View style={[styles.countPill, { backgroundColor: theme.colors.primary }]}>
          <Text
            style={[styles.countText, { color: theme.colors.onPrimary }]}
            testID="comment-count"
          >
            {count}
          </Text>
        </View>
      )}
    </View>
  );
}

/** One thread: the opening post, its replies page by page, and the reply bar. */
export function PostDetailScreen({ navigation, route }: ScreenProps<'PostDetail'>) {
  const theme = useAppTheme();
  const showSnack = useSnackbar();
  // Snack-bars stand above the reply bar instead of covering it.
  const [replyBarHeight, setReplyBarHeight] = useState(0);
  const thread = useThread(route.params);
  const { post, replies, isLoading, refresh } = thread;
  const comments = replies.items;
  useThreadVisit(post);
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
  const loadMoreComments = replies.loadMore;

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
    (comment: Comment, position: number) => openPostActions({ kind: 'reply', comment, position }),
    [openPostActions],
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
      const outcome = await sendReply({ content, target, memberName: member?.username });
      if (!isMounted()) return;
      if (outcome === 'unsure') {
        // It may be on the forum already: keep the text rather than invite a duplicate.
        showSnack({ text: MAYBE_SENT_TEXT, tone: 'warning' });
      } else if (outcome === 'sent') {
        showSnack({ text: '评论发送成功', tone: 'success' });
        replyDraft.sent();
        setCommentText('');
        setReplyTo(null);
        // The loaded pages stay; the last one is read again, so the new reply shows in place.
        await replies.rereadLastPage();
      } else {
        const text = outcome === 'sessionEnded' ? '登录已失效，请重新登录' : '评论发送失败';
        showSnack({ text, tone: 'error' });
      }
    } catch (error) {
      if (isMounted()) showSnack({ text: '发送失败: ' + errorText(error), tone: 'error' });
    } finally {
      submitting.current = false;
      if (isMounted()) setIsSubmitting(false);
    }
  };

  const renderComment = useCallback<ListRenderItem<Comment>>(
    ({ item, index }) => (
      <CommentItem
        comment={item}
        position={index}
        onReply={chooseReplyTo}
        onCopy={copyContent}
        onLongPress={onReplyLongPress}
        onOpenMember={openMember}
        onLike={likeOnWeb}
      />
    ),
    [chooseReplyTo, copyContent, onReplyLongPress, openMember, likeOnWeb],
  );

  // The thread page's own count once it is known (the loaded replies are only a part).
  const replyCount = thread.hasDetail
    ? Math.max(post.replyCount, comments.length)
    : comments.length;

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
        <CommentHeader count={showSkeleton && isLoading ? null : replyCount} />
      </View>
    ),
    [
      post,
      showSkeleton,
      isLoading,
      thread.isLoadingDetail,
      replies.isRefreshing,
      replyCount,
      onLinkPress,
      onPostLongPress,
      openMember,
    ],
  );

  const listEmpty = isLoading ? (
    <StatusView kind="loading" fill={false} />
  ) : (
    <StatusView
      kind="empty"
      fill={false}
      icon={{ community: 'chat-outline' }}
      text="暂无评论"
      hint="快来抢沙发吧~"
    />
  );

  const listFooter =
    isLoading || comments.length === 0 ? null : replies.loadMoreFailed && !replies.isLoadingMore ? (
      <PageFooter failed onRetry={loadMoreComments} />
    ) : replies.hasMore ? (
      <View style={styles.footer}>
        <Button mode="text" onPress={loadMoreComments} loading={replies.isLoadingMore}>
          加载更多
        </Button>
      </View>
    ) : (
      <View style={styles.footer}>
        <Text style={[styles.noMore, { color: theme.colors.onSurfaceVariant }]}>没有更多了</Text>
      </View>
    );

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
      {hasError ? (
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
            <RefreshableList
              testID="post-detail-list"
              style={styles.fill}
              data={isLoading ? [] : comments}
              keyExtractor={(item, index) => `${item.id}:${index}`}
              renderItem={renderComment}
              ListHeaderComponent={listHeader}
              ListEmptyComponent={listEmpty}
              ListFooterComponent={listFooter}
              keyboardShouldPersistTaps="handled"
              initialNumToRender={6}
              windowSize={7}
              removeClippedSubviews
              refreshing={replies.isRefreshing}
              onRefresh={loadPostDetail}
            />
          </HtmlScope>
          <View onLayout={(event) => setReplyBarHeight(event.nativeEvent.layout.height)}>
            <ReplyBar
              ref={inputRef}
              text={commentText}
              onChangeText={setCommentText}
              replyTo={replyTo}
              onCancelReply={cancelReply}
              isSubmitting={isSubmitting}
              onSend={submitComment}
            />
          </View>
        </KeyboardAvoidingView>
      )}
      {postActions.sheet}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  commentHeader: {
    flexDirection: 'row',
    alignItems: 'center',
    marginHorizontal: 16,
    marginTop: 4,
    marginBottom: 10,
  },
  headerBar: { width: 4, height: 16, borderRadius: 2, marginRight: 8 },
  headerTitle: { fontSize: 16, fontWeight: 'bold' },
  countPill: { marginLeft: 8, borderRadius: 10, paddingHorizontal: 8, paddingVertical: 1 },
  countText: { fontSize: 12, fontWeight: '600' },
  footer: { alignItems: 'center', paddingVertical: 12 },
  noMore: { fontSize: 13 },
});
