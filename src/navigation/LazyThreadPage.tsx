import { useQueryClient } from '@tanstack/react-query';
import { useEffect, useMemo, useState, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';
import { Appbar } from 'react-native-paper';

import type { ScreenProps } from '../lib/routes/types';
import { whenIdle } from '../lib/whenIdle';
import { ThreadCardSkeleton } from '../screens/PostDetail/ThreadCardSkeleton';
import { useAccount } from '../state/queries/account';
import { openingRepliesKey, startThreadOpening } from '../state/queries/thread';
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

/** The longest a thread's early answers wait for the screen to settle after its mount. */
const SCREEN_SETTLE_MS = 200;

/** How long the first thread open waits for its request to leave before evaluating the screen. */
const LONGEST_WAIT_FOR_REQUEST_MS = 150;

function deferred(): { done: Promise<void>; resolve(): void } {
  let resolve!: () => void;
  const done = new Promise<void>((settle) => (resolve = settle));
  return { done, resolve };
}

/** After the frame that shows what was rendered. */
function afterFrame(): { done: Promise<void>; cancel(): void } {
  let timer: ReturnType<typeof setTimeout> | undefined;
  let frame = 0;
  const done = new Promise<void>((resolve) => {
    frame = requestAnimationFrame(() => (timer = setTimeout(resolve, 0)));
  });
  return {
    done,
    cancel: () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    },
  };
}

function ThreadPageLoader(props: ScreenProps<'PostDetail'>) {
  const { params } = props.route;
  const queryClient = useQueryClient();
  const account = useAccount();
  const threadId = params?.threadId;
  const startPage = params?.startPage;
  // The thread is asked for as the page is first drawn, before the rest of the opening's render
  // and its commit (the library's own prefetch-in-render; a read already on its way is joined),
  // so the screen's code is evaluated during the round trip.
  const [shown] = useState(deferred);
  const asked = useMemo(
    () =>
      isThreadId(threadId)
        ? startThreadOpening(queryClient, account, { threadId, startPage }, shown.done)
        : Promise.resolve(),
    [queryClient, account, threadId, startPage, shown],
  );
  const [screen, setScreen] = useState<ThreadScreenType | null>(() => {
    if (threadScreen) return threadScreen;
    // Replies already at hand are shown at once, not after a frame of skeleton.
    const key = isThreadId(threadId) ? openingRepliesKey(account, { threadId, startPage }) : null;
    return key && queryClient.getQueryData(key) !== undefined ? loadThreadScreen() : null;
  });
  const [failure, setFailure] = useState<unknown>(null);
  useEffect(() => {
    if (screen) return;
    // Once the skeleton is drawn and the request has left: evaluated earlier, the screen's code
    // would hold up whatever the read still waits on (the device cache answering).
    const frame = afterFrame();
    let current = true;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const load = () => {
      if (!current) return;
      try {
        const loaded = loadThreadScreen();
        setScreen(() => loaded);
      } catch (error) {
        setFailure(() => error ?? new Error('thread screen failed to load'));
      }
    };
    // A read held up on the device cache (still opening, say) is not waited on for long: the
    // code is better evaluated during that wait than after it.
    let cap: ReturnType<typeof setTimeout> | undefined;
    const askedOrLate = Promise.race([
      asked,
      new Promise<void>((resolve) => (cap = setTimeout(resolve, LONGEST_WAIT_FOR_REQUEST_MS))),
    ]);
    // A task of its own, after what the transport still does to send the request.
    void Promise.all([frame.done, askedOrLate]).then(() => (timer = setTimeout(load, 0)));
    return () => {
      current = false;
      frame.cancel();
      clearTimeout(cap);
      clearTimeout(timer);
    };
  }, [screen, asked]);
  // The screen's own effects have run before this one: its queries are there. Answers that came
  // first land once the screen has drawn and what it began at mount (the visit filed in the
  // history, say) has run, as when they come over the network. Broken, or gone, it never will be.
  useEffect(() => {
    if (failure) shown.resolve();
    if (!screen) return;
    return whenIdle(shown.resolve, SCREEN_SETTLE_MS);
  }, [screen, failure, shown]);
  useEffect(() => () => shown.resolve(), [shown]);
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
