import { NavigationContext, type EventArg } from '@react-navigation/native';
import { createContext, useContext, useEffect, useEffectEvent } from 'react';

/** A page of the swipeable tabs: whether it is the one shown, and taps on its shown tab. */
export interface SwipePage {
  isCurrent(): boolean;
  onRetap(listener: () => void): () => void;
}

export const SwipePageContext = createContext<SwipePage | null>(null);

/** The pages of one set of swipeable tabs, made once per set. */
export function createSwipePages() {
  let shown = 0;
  const listeners = new Map<number, Set<() => void>>();
  const pages = new Map<number, SwipePage>();
  return {
    setShown(index: number): void {
      shown = index;
    },
    /** A tap on a tab: on the one shown, its page hears it; otherwise the tabs switch. */
    pressed(position: number): void {
      if (position === shown) listeners.get(position)?.forEach((listener) => listener());
    },
    at(position: number): SwipePage {
      let page = pages.get(position);
      if (!page) {
        page = {
          isCurrent: () => shown === position,
          onRetap: (listener) => {
            const set = listeners.get(position) ?? new Set();
            listeners.set(position, set);
            set.add(listener);
            return () => void set.delete(listener);
          },
        };
        pages.set(position, page);
      }
      return page;
    },
  };
}

type TabPress = EventArg<'tabPress', true, undefined>;

/**
 * A second tap on the tab already shown (the bottom bar's or the swipeable tabs') runs
 * `scrollToTop`, as Android apps with tabs do. In a swipeable page, only the page shown answers
 * the bottom bar. Works without a navigator too (it then listens to nothing there).
 */
export function useScrollToTopOnRetap(scrollToTop: () => void): void {
  const run = useEffectEvent(scrollToTop);
  const navigation = useContext(NavigationContext);
  const page = useContext(SwipePageContext);

  useEffect(() => page?.onRetap(() => run()), [page]);

  useEffect(() => {
    if (!navigation) return;
    const unsubscribers: (() => void)[] = [];
    // Every tab navigator above: the screen's own navigation object hears presses of its tab.
    // (A screen's test double may offer less than a navigator does.)
    for (let current = navigation; current; current = current.getParent?.()) {
      if (current.getState?.()?.type !== 'tab') continue;
      unsubscribers.push(
        // @ts-expect-error tabPress exists on tab navigators only
        current.addListener('tabPress', (event: TabPress) => {
          // Pressed while shown is a second tap; otherwise the press switches to this tab.
          const wasShown = navigation.isFocused();
          // After every listener has run, so a preventDefault is seen.
          requestAnimationFrame(() => {
            if (!wasShown || event.defaultPrevented) return;
            if (page && !page.isCurrent()) return;
            run();
          });
        }),
      );
    }
    return () => unsubscribers.forEach((unsubscribe) => unsubscribe());
  }, [navigation, page]);
}
