import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useEffect } from 'react';

import { openThread } from '../lib/routes/openThread';
import type { RootStackParamList } from '../lib/routes/types';

/** A thread opened (a link, an address) while logged out: it opens once the member is in. */
let heldThreadId: number | null = null;

export function holdThreadForLogin(threadId: number): void {
  heldThreadId = threadId;
}

/** The held thread, once: taking it forgets it. */
export function takeHeldThread(): number | null {
  const threadId = heldThreadId;
  heldThreadId = null;
  return threadId;
}

/**
 * For the page under everything (home once logged in): when it is shown logged in, the held
 * thread opens above it. Shown, not merely logged in: the login page on top closes first, and
 * the thread must not open under it.
 */
export function useOpenHeldThread(isLoggedIn: boolean): void {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  useEffect(() => {
    if (!isLoggedIn) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    // In a later task: the back step that uncovered this page (the login page closing) is
    // still being written to the browser's history, and a page pushed in between is lost.
    const openHeld = () => {
      clearTimeout(timer);
      timer = setTimeout(() => {
        const threadId = takeHeldThread();
        if (threadId !== null) openThread(navigation, threadId);
      });
    };
    // A listener, not a focus state: the page under everything is not drawn again at every
    // page opened above it.
    const unsubscribe = navigation.addListener('focus', openHeld);
    if (navigation.isFocused()) openHeld();
    return () => {
      unsubscribe();
      clearTimeout(timer);
    };
  }, [isLoggedIn, navigation]);
}
