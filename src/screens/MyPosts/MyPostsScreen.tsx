import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useCallback, useEffect } from 'react';
import { FlatList, RefreshControl, StyleSheet, View, type ListRenderItem } from 'react-native';
import { ActivityIndicator, Appbar, Button, Text } from 'react-native-paper';

import type { Post } from '../../models/Post';
import { threadParamsOf } from '../../models/threadParams';
import type { ScreenProps } from '../../lib/routes/types';
import { useAuth } from '../../state/AppProviders';
import { useSearch } from '../../state/queries/search';
import { useAppTheme } from '../../theme/useAppTheme';
import { PostCard } from '../../widgets/PostCard';
import { RefreshAction } from '../../widgets/RefreshAction';

/** The forum's search range for threads by a member's user name. */
export const AUTHOR_RANGE = 3;

/** "我的帖子": the member's own threads, found by the forum's author search. */
export function MyPostsScreen({ navigation }: ScreenProps<'MyPosts'>) {
  const theme = useAppTheme();
  // The login name, not the shown nickname: the author search matches the former.
  const username = useAuth().user?.username ?? '';
  const { result, run, refresh, refreshing } = useSearch();

  useEffect(() => {
    if (username) run(username, AUTHOR_RANGE);
    // Once per member; `run` changes with every answer.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [username]);

  const openPost = useCallback(
    (post: Post) => navigation.push('PostDetail', threadParamsOf(post)),
    [navigation],
  );
  const renderItem = useCallback<ListRenderItem<Post>>(
    ({ item }) => <PostCard post={item} onTap={openPost} />,
    [openPost],
  );

  const grey = theme.colors.onSurfaceVariant;
  let body;
  if (username && (result.status === 'idle' || result.status === 'loading')) {
    body = (
      <View style={styles.centered}>
        <ActivityIndicator accessibilityLabel="加载中" />
      </View>
    );
  } else if (result.status === 'failed') {
    body = (
      <View style={styles.centered}>
        <MaterialIcons name="error-outline" size={48} color={grey} />
        <Text style={[styles.message, { color: theme.colors.onSurface }]}>加载失败</Text>
        <Text style={[styles.detail, { color: grey }]}>{result.error}</Text>
        <Button mode="contained" onPress={() => run(username, AUTHOR_RANGE)}>
          重试
        </Button>
      </View>
    );
  } else {
    const posts = result.status === 'done' ? (result.posts as Post[]) : [];
    body = (
      <FlatList
        data={posts}
        keyExtractor={(post, index) => `${post.id}:${index}`}
        renderItem={renderItem}
        contentContainerStyle={posts.length === 0 ? styles.emptyList : styles.list}
        ListEmptyComponent={
          <View style={styles.centered}>
            <MaterialIcons name="article" size={48} color={grey} />
            <Text style={[styles.message, { color: theme.colors.onSurface }]}>未找到相关结果</Text>
          </View>
        }
        refreshControl={
          <RefreshControl
            refreshing={refreshing}
            onRefresh={() => void refresh()}
            colors={[theme.colors.primary]}
            tintColor={theme.colors.primary}
            progressBackgroundColor={theme.colors.surfaceContainerHigh}
          />
        }
      />
    );
  }

  return (
    <View style={[styles.page, { backgroundColor: theme.colors.background }]}>
      <Appbar.Header>
        <Appbar.BackAction accessibilityLabel="返回" onPress={() => navigation.goBack()} />
        <Appbar.Content title="我的帖子" />
        <RefreshAction onRefresh={() => void refresh()} />
      </Appbar.Header>
      {body}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  centered: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 16, gap: 12 },
  message: { fontSize: 16, textAlign: 'center' },
  detail: { textAlign: 'center' },
  list: { paddingVertical: 8 },
  emptyList: { flexGrow: 1 },
});
