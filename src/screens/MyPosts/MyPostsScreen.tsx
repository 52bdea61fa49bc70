/*
 * Runs one author search for the signed-in member and lists the threads it finds. The user name
 * from the auth state starts the search in an effect, and the search's status then picks the body:
 * spinner, error with retry, or list. A tap on a card turns its post into route params and pushes
 * the thread screen. The header stays in every state, so its refresh action can be reached even
 * after a failure.
 */
import { useCallback, useEffect } from 'react';
import { StyleSheet, View, type ListRenderItem } from 'react-native';
import { Appbar } from 'react-native-paper';

import type { Post } from '../../models/Post';
import { threadParamsOf } from '../../models/threadParams';
import type { ScreenProps } from '../../lib/routes/types';
import { useAuth } from '../../state/AppProviders';
import { useSearch } from '../../state/queries/search';
import { useAppTheme } from '../../theme/useAppTheme';
import { PostCard } from '../../widgets/PostCard';
import { RefreshableList } from '../../widgets/RefreshableList';
import { StatusView } from '../../widgets/StatusView';
import { RefreshAction } from '../../widgets/RefreshAction';
import { BackAction } from '../../widgets/BackAction';
import { useThreadPress } from '../../state/queries/thread';

/** The forum's search range for threads by a member's user name. */
export const AUTHOR_RANGE = 3;

/** "我的帖子": the member's own threads, found by the forum's author search. */
export function MyPostsScreen({ navigation }: ScreenProps<'MyPosts'>) {
  const theme = useAppTheme();
  // The login name, not the shown nickname: the author search matches the former.
  const username = useAuth().user?.username ?? '';
  const { result, run, refresh, refreshing } = useSearch();

  useEffect(() => {
    // An empty name starts no search; should the name arrive later, the changed dependency runs
    // this again.
    if (username) run(username, AUTHOR_RANGE);
    // Once per member; `run` changes with every answer.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [username]);

  const threadPress = useThreadPress();
  const openPost = useCallback(
    (post: Post) => {
      const params = threadParamsOf(post);
      threadPress(params);
      navigation.push('PostDetail', params);
    },
    [navigation, threadPress],
  );
  const renderItem = useCallback<ListRenderItem<Post>>(
    ({ item }) => <PostCard post={item} onTap={openPost} />,
    [openPost],
  );

  let body;
  // Idle counts as loading while there is a name, because the first draw comes before the effect
  // has started the search. Without a name the status would stay idle for good, so that case falls
  // through to the empty list.
  if (username && (result.status === 'idle' || result.status === 'loading')) {
    body = <StatusView kind="loading" />;
  } else if (result.status === 'failed') {
    body = (
      <StatusView kind="error" message={result.error} onRetry={() => run(username, AUTHOR_RANGE)} />
    );
  } else {
    const posts = result.status === 'done' ? (result.posts as Post[]) : [];
    // The index in the key keeps rows apart when a thread is listed twice: id 7 at places 0 and 3
    // gives "7:0" and "7:3".
    body = (
      <RefreshableList
        data={posts}
        keyExtractor={(post, index) => `${post.id}:${index}`}
        renderItem={renderItem}
        contentContainerStyle={posts.length === 0 ? styles.emptyList : styles.list}
        ListEmptyComponent={<StatusView kind="empty" icon="article" text="未找到相关结果" />}
        refreshing={refreshing}
        onRefresh={() => void refresh()}
      />
    );
  }

  return (
    <View style={[styles.page, { backgroundColor: theme.colors.background }]}>
      <Appbar.Header>
        <BackAction onPress={() => navigation.goBack()} />
        <Appbar.Content title="我的帖子" />
        <RefreshAction onRefresh={() => void refresh()} />
      </Appbar.Header>
      {body}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  list: { paddingVertical: 8 },
  emptyList: { flexGrow: 1 },
});
