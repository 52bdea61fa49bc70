/*
 * Lists the saved threads as post cards, where a tap opens one and a long press removes it. The
 * rows and the calls that change them come from useBookmarks, and the posts inside the rows go to
 * usePostMarkers for the marker on each card. The body is an error, a loading sign, an empty
 * notice or the list, chosen in that order. A removal offers an undo that hands the same post back
 * to restore.
 */
import { useCallback, useMemo } from 'react';
import { FlatList, StyleSheet, View, type ListRenderItem } from 'react-native';
import { Appbar, Text } from 'react-native-paper';

import type { Post } from '../../models/Post';
import { openThread } from '../../lib/routes/openThread';
import type { ScreenProps } from '../../lib/routes/types';
import type { Bookmark } from '../../services/database/BookmarkRepository';
import { useBookmarks } from '../../state/bookmarkHooks';
import { usePostMarkers } from '../../state/localDataHooks';
import { useAppTheme } from '../../theme/useAppTheme';
import { PostCard } from '../../widgets/PostCard';
import { useSnackbar } from '../../widgets/Snackbar';
import { StatusView } from '../../widgets/StatusView';
import { useThreadPress } from '../../state/queries/thread';

/** "我的收藏": the threads saved on this device, newest saved first; a long press removes one. */
export function BookmarksScreen({ navigation }: ScreenProps<'Bookmarks'>) {
  const theme = useAppTheme();
  const showSnack = useSnackbar();
  const { bookmarks, error: readError, retry, remove, restore } = useBookmarks();
  // Stays null until the rows are read. The memo keeps one array per set of rows, so
  // usePostMarkers is not given a new one at every render.
  const posts = useMemo(() => (bookmarks ? bookmarks.map((b) => b.post) : null), [bookmarks]);
  const markerOf = usePostMarkers(posts);

  const threadPress = useThreadPress();
  const onOpen = useCallback(
    (post: Post) => {
      threadPress({ threadId: post.id });
      openThread(navigation, post.id, post.title);
    },
    [navigation, threadPress],
  );
  const onRemove = useCallback(
    async (post: Post) => {
      // A removal that did not succeed ends here: no message claims it, and no undo is offered for
      // it.
      if (!(await remove(post.id))) return;
      // Removed by a slip of the finger: it comes back as it was.
      showSnack({
        text: '已取消收藏',
        action: { label: '撤销', onPress: () => void restore(post) },
      });
    },
    [remove, restore, showSnack],
  );
  // FlatList redraws its rows when a prop changes, so markerOf has to be a dependency; otherwise
  // cards could keep an old marker. With nothing changed the function stays the same and the rows
  // are left alone.
  const renderItem = useCallback<ListRenderItem<Bookmark>>(
    ({ item }) => (
      <PostCard
        post={item.post}
        onTap={onOpen}
        onLongTap={(post) => void onRemove(post)}
        marker={markerOf(item.post)}
      />
    ),
    [onOpen, onRemove, markerOf],
  );

  let body;
  // The error comes before the checks on the rows, so a failed read is never shown as loading or
  // as an empty list.
  if (readError !== null) {
    body = <StatusView kind="error" message={readError} onRetry={retry} />;
  } else if (bookmarks === null) {
    // Null means not read yet; an empty array means read, with nothing saved.
    body = <StatusView kind="loading" />;
  } else if (bookmarks.length === 0) {
    body = <StatusView kind="empty" icon="bookmark-border" iconSize={56} text="暂无收藏" />;
  } else {
    // The thread id is the row key, so a thread may appear only once in the list.
    body = (
      <FlatList
        testID="bookmark-list"
        data={bookmarks}
        keyExtractor={(bookmark) => String(bookmark.post.id)}
        renderItem={renderItem}
        contentContainerStyle={styles.listContent}
      />
    );
  }

  return (
    <View style={[styles.page, { backgroundColor: theme.colors.background }]}>
      <Appbar.Header elevated={false}>
        <Appbar.BackAction onPress={() => navigation.goBack()} />
        <Appbar.Content
          title={
            <View>
              <Text variant="titleLarge" numberOfLines={1}>
                我的收藏
              </Text>
              <Text
                variant="bodySmall"
                numberOfLines={1}
                style={{ color: theme.colors.onSurfaceVariant }}
              >
                收藏保存在本机
              </Text>
            </View>
          }
        />
      </Appbar.Header>
      {body}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  listContent: { paddingVertical: 8 },
});
