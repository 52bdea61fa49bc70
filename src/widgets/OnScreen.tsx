import { NavigationContext } from '@react-navigation/native';
import {
  createContext,
  useCallback,
  useContext,
  useSyncExternalStore,
  type ReactNode,
} from 'react';

const OnScreenContext = createContext(true);

/** Marks what is below as out of view (a swipeable page that is not the current one). */
export function OnScreenProvider({ shown, children }: { shown: boolean; children: ReactNode }) {
  const outer = useContext(OnScreenContext);
  return <OnScreenContext.Provider value={outer && shown}>{children}</OnScreenContext.Provider>;
}

/**
 * Whether the view is where the member can see it: its page is the current one and its screen
 * is focused (not a hidden destination, not covered by a screen pushed over it).
 */
export function useOnScreen(): boolean {
  const pageShown = useContext(OnScreenContext);
  const navigation = useContext(NavigationContext);
  const subscribe = useCallback(
    (notify: () => void) => {
      if (!navigation) return () => {};
      const offFocus = navigation.addListener('focus', notify);
      const offBlur = navigation.addListener('blur', notify);
      return () => {
        offFocus();
        offBlur();
      };
    },
    [navigation],
  );
  const focused = useSyncExternalStore(subscribe, () => navigation?.isFocused() ?? true);
  return pageShown && focused;
}
