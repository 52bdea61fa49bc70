/*
 * Decides what the thread route shows: PostDetailScreen mounts only for an id that isThreadId
 * accepts, otherwise a header and an empty-state view appear.
 */
import { StyleSheet, View } from 'react-native';
import { Appbar } from 'react-native-paper';

import type { ScreenProps } from '../lib/routes/types';
import { PostDetailScreen } from '../screens/PostDetail/PostDetailScreen';
import { StatusView } from '../widgets/StatusView';
import { isThreadId } from './threadIds';

export const MISSING_THREAD_TEXT = '帖子不存在';

/** The thread page for a usable id; for any other address, "帖子不存在" and nothing fetched. */
export function ThreadPage(props: ScreenProps<'PostDetail'>) {
  const { navigation, route } = props;
  // Params may be absent altogether, hence the optional access.
  if (isThreadId(route.params?.threadId)) return <PostDetailScreen {...props} />;
  // When the stack has no earlier route, the back button navigates to Main, so it still leads
  // somewhere.
  return (
    <View style={styles.page}>
      <Appbar.Header>
        <Appbar.BackAction
          onPress={() =>
            navigation.canGoBack() ? navigation.goBack() : navigation.navigate('Main')
          }
        />
        <Appbar.Content title="帖子详情" />
      </Appbar.Header>
      <StatusView kind="empty" icon="article" text={MISSING_THREAD_TEXT} />
    </View>
  );
}

const styles = StyleSheet.create({ page: { flex: 1 } });
