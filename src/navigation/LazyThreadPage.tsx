import { lazy, Suspense, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';
import { Appbar } from 'react-native-paper';

import type { ScreenProps } from '../lib/routes/types';
import { ThreadCardSkeleton } from '../screens/PostDetail/ThreadCardSkeleton';
import { useAppTheme } from '../theme/useAppTheme';
import { BackAction } from '../widgets/BackAction';
import { ScreenBoundary } from '../widgets/ErrorBoundary';

type ThreadScreenType = ComponentType<ScreenProps<'PostDetail'>>;

// The thread screen brings the picture viewer (gestures, Reanimated and its worklet runtime), the
// HTML renderer and the highlighter: its module is evaluated when a thread is first opened, not
// while the app starts. The bundle's modules run at their first require, so it runs here, once
// the frame with the page's skeleton has been drawn.
const ThreadScreen = lazy(
  () =>
    new Promise<{ default: ThreadScreenType }>((resolve, reject) => {
      requestAnimationFrame(() =>
        setTimeout(() => {
          try {
            // eslint-disable-next-line @typescript-eslint/no-require-imports
            const { ThreadPage } = require('./ThreadPage') as typeof import('./ThreadPage');
            resolve({ default: ThreadPage });
          } catch (error) {
            reject(error);
          }
        }, 0),
      );
    }),
);

/** The thread page; the first one opened shows its skeleton while the screen's code loads. */
export function LazyThreadPage(props: ScreenProps<'PostDetail'>) {
  return (
    <ScreenBoundary>
      <Suspense fallback={<ThreadSkeletonPage {...props} />}>
        <ThreadScreen {...props} />
      </Suspense>
    </ScreenBoundary>
  );
}

function ThreadSkeletonPage({ navigation, route }: ScreenProps<'PostDetail'>) {
  const theme = useAppTheme();
  return (
    <View style={[styles.fill, { backgroundColor: theme.colors.background }]}>
      <Appbar.Header elevated={false}>
        <BackAction onPress={() => navigation.goBack()} />
        <Appbar.Content title="帖子详情" />
      </Appbar.Header>
      <ThreadCardSkeleton title={route.params?.title ?? ''} />
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
