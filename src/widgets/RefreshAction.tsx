import { NavigationRouteContext } from '@react-navigation/native';
import { createContext, useContext, useEffect, useRef, type ReactNode } from 'react';
import { Platform } from 'react-native';
import { Appbar } from 'react-native-paper';

/**
 * The browser has no pull-to-refresh: there a list's app bar offers "刷新", which does what the
 * pull does. On the phone it draws nothing.
 */
export function RefreshAction({ onRefresh }: { onRefresh: () => void }) {
  if (Platform.OS !== 'web') return null;
  return <Appbar.Action icon="refresh" accessibilityLabel="刷新" onPress={onRefresh} />;
}

/** What each page under a shared app bar refreshes, by the name of its route. */
export type RefreshTargets = Map<string, () => void>;

const RefreshTargetsContext = createContext<RefreshTargets | null>(null);

/** Gives the pages below one shared app bar (the home shell's) a place to name their refresh. */
export function RefreshTargetsProvider({
  targets,
  children,
}: {
  targets: RefreshTargets;
  children: ReactNode;
}) {
  return (
    <RefreshTargetsContext.Provider value={targets}>{children}</RefreshTargetsContext.Provider>
  );
}

/**
 * Names `refresh` (the page's pull-to-refresh) as what the shared app bar's 刷新 does while the
 * enclosing route is shown; `active` picks one list where a page holds several (its tabs).
 */
export function useRefreshAction(refresh: () => void, active = true): void {
  const targets = useContext(RefreshTargetsContext);
  const route = useContext(NavigationRouteContext);
  const latest = useRef(refresh);
  useEffect(() => {
    latest.current = refresh;
  });
  const name = route?.name;
  useEffect(() => {
    if (!targets || name === undefined || !active) return;
    const run = () => latest.current();
    targets.set(name, run);
    return () => {
      if (targets.get(name) === run) targets.delete(name);
    };
  }, [targets, name, active]);
}
