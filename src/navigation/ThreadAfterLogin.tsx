import { useEffect } from 'react';

import type { ScreenProps } from '../lib/routes/types';
import { holdThreadForLogin } from './pendingTarget';
import { isThreadId } from './threadIds';

/**
 * The thread page while logged out: it keeps the thread for after the login and shows the login
 * screen (the page under everything) in its place.
 */
export function ThreadAfterLogin({ navigation, route }: ScreenProps<'PostDetail'>) {
  const threadId = route.params?.threadId;
  useEffect(() => {
    if (isThreadId(threadId)) holdThreadForLogin(threadId);
    // After this commit: opened with the page (an address, a link), the navigator takes
    // actions only once its own first effects have run.
    const timer = setTimeout(() => navigation.reset({ index: 0, routes: [{ name: 'Main' }] }));
    return () => clearTimeout(timer);
  }, [navigation, threadId]);
  return null;
}
