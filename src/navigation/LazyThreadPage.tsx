import { useQueryClient } from '@tanstack/react-query';
import { useEffect, useLayoutEffect, useState, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';
import { Appbar } from 'react-native-paper';

import type { ScreenProps } from '../lib/routes/types';
import { ThreadCardSkeleton } from '../screens/PostDetail/ThreadCardSkeleton';
import { useAccount } from '../state/queries/account';
import { openingRepliesKey, startOpeningReplies } from '../state/queries/thread';
import { useAppTheme } from '../theme/useAppTheme';
import { BackAction } from '../widgets/BackAction';
import { ScreenBoundary } from '../widgets/ErrorBoundary';
import { isThreadId } from './threadIds';

type ThreadScreenType = ComponentType<ScreenProps<'PostDetail'>>;

// The thread screen brings the picture viewer (gestures, Reanimated and its worklet runtime), the
// HTML renderer and the highlighter: its module is evaluated when a thread is first opened, not
// while the app starts. The bundle's modules run at their first require, so it runs here.
let threadScreen: ThreadScreenType | null = null;

function loadThreadScreen(): ThreadScreenType {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  threadScreen ??= (require('./ThreadPage') as typeof import('./ThreadPage')).ThreadPage;
  return threadScreen;
}

/** The thread page; the first one opened shows its skeleton while the screen's code loads. */
export function LazyThreadPage(props: ScreenProps<'PostDetail'>) {
  return (
    <ScreenBoundary>
      <ThreadPageLoader {...props} />
    </ScreenBoundary>
  );
}

function ThreadPageLoader(props: ScreenProps<'PostDetail'>) {
  const { params } = props.route;
  const queryClient = useQueryClient();
  const account = useAccount();
  const threadId = params?.threadId;
  const startPage = params?.startPage;
  // The reply page is asked for as the page opens, so the screen's code loads during the round
  // trip instead of before it.
  useLayoutEffect(() => {
    if (isThreadId(threadId)) startOpeningReplies(queryClient, account, { threadId, startPage });
  }, [queryClient, account, threadId, startPage]);
  const [screen, setScreen] = useState<ThreadScreenType | null>(() => {
    if (threadScreen) return threadScreen;
    // Replies already at hand are shown at once, not after a frame of skeleton.
    const key = isThreadId(threadId) ? openingRepliesKey(account, { threadId, startPage }) : null;
    return key && queryClient.getQueryData(key) !== undefined ? loadThreadScreen() : null;
  });
  const [failure, setFailure] = useState<unknown>(null);
  useEffect(() => {
    if (screen) return;
    // After the frame that shows the skeleton.
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => {
        try {
          const loaded = loadThreadScreen();
          setScreen(() => loaded);
        } catch (error) {
          setFailure(() => error ?? new Error('thread screen failed to load'));
        }
      }, 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [screen]);
  // The boundary shows the error with 重试, which mounts this anew and loads again.
  if (failure) throw failure;
  if (!screen) return <ThreadSkeletonPage {...props} />;
  const Screen = screen;
  return <Screen {...props} />;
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
