import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { useQueryClient } from '@tanstack/react-query';
import { AppState } from 'react-native';

import type { Notice } from '../models/Notice';
import { preferences, type PreferenceStore } from '../services/preferences';
import { useAuth } from './AppProviders';
import { useOptionalLocalData } from './LocalDataProvider';
import { memberKey } from '../services/database/memberKey';
import { afterFirstScreen } from './queries/firstScreen';
import { readNoticePage } from './queries/notices';
import { useBackgroundNotices } from './useBackgroundNotices';
import { CHECK_INTERVAL_MS, UnreadNotices, type SeenRecords } from './unreadNotices';

const UnreadContext = createContext<UnreadNotices | null>(null);

const NO_RECORDS: SeenRecords = {
  member: null,
  noticeSeen: async () => new Map(),
  markNoticeSeen: async () => {},
};

/**
 * Runs `check` now, again each time the app comes back to the foreground, and every
 * `CHECK_INTERVAL_MS` while it stays there; nothing runs in the background or while `enabled`
 * is false.
 */
export function useForegroundSchedule(check: () => void, enabled: boolean): void {
  useEffect(() => {
    if (!enabled) return;
    let timer: ReturnType<typeof setInterval> | null = null;
    const stop = () => {
      if (timer !== null) clearInterval(timer);
      timer = null;
    };
    const resume = () => {
      check();
      stop();
      timer = setInterval(check, CHECK_INTERVAL_MS);
    };
    // 'unknown' before the platform first reports counts as the foreground (the app is starting).
    if (AppState.currentState !== 'background' && AppState.currentState !== 'inactive') resume();
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'active') resume();
      else stop();
    });
    return () => {
      subscription.remove();
      stop();
    };
  }, [check, enabled]);
}

/** Checks the member's notices for the badges of 消息 and its tabs. */
export function UnreadNoticesProvider({
  children,
  prefs = preferences,
  readFirstPage,
}: {
  children: ReactNode;
  prefs?: PreferenceStore;
  readFirstPage?: (type: number) => Promise<readonly Notice[]>;
}) {
  const auth = useAuth();
  const local = useOptionalLocalData();
  const queryClient = useQueryClient();
  const [store] = useState(
    () =>
      new UnreadNotices(
        readFirstPage ?? ((type) => readNoticePage(queryClient, auth.account, type, 1)),
        local ?? NO_RECORDS,
        prefs,
      ),
  );
  useSubscribed(store);
  // A visitor has no notices; another member starts with no badges. The key is the one the
  // local data files the member's rows under.
  const member = auth.isLoggedIn ? memberKey(auth.user) : null;
  const [settingLoaded, setSettingLoaded] = useState(false);
  useEffect(() => {
    void store.loadSetting().finally(() => setSettingLoaded(true));
  }, [store]);
  // The first check waits for the first screen's own reads.
  const [firstScreenDone, setFirstScreenDone] = useState(false);
  const waiting = member !== null && !firstScreenDone;
  useEffect(() => {
    if (!waiting) return;
    let current = true;
    void afterFirstScreen(queryClient).then(() => current && setFirstScreenDone(true));
    return () => {
      current = false;
    };
  }, [queryClient, waiting]);

  useEffect(() => {
    store.reset();
  }, [store, member]);
  // A new member is checked at once: the schedule starts again with another function.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const check = useCallback(() => void store.check(), [store, member]);
  useForegroundSchedule(
    check,
    settingLoaded && firstScreenDone && store.enabled && member !== null,
  );
  // The same switch and member govern the check while the app is closed.
  useBackgroundNotices(
    {
      member,
      enabled: store.enabled,
      loggedInThisRun: auth.loggedInThisRun,
      sessionEnd: auth.sessionEnd,
    },
    prefs,
    settingLoaded,
  );

  return <UnreadContext.Provider value={store}>{children}</UnreadContext.Provider>;
}

/** The badges' store, or null outside the provider (a screen rendered on its own). */
export function useUnreadNotices(): UnreadNotices | null {
  const store = useContext(UnreadContext);
  useSubscribed(store);
  return store;
}

function useSubscribed(store: UnreadNotices | null): void {
  const subscribe = useCallback(
    (onChange: () => void) => {
      if (!store) return () => undefined;
      store.addListener(onChange);
      return () => store.removeListener(onChange);
    },
    [store],
  );
  useSyncExternalStore(subscribe, () => store?.version ?? 0);
}
