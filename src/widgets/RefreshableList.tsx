import { NavigationContext } from '@react-navigation/native';
import { useCallback, useContext, useRef, type Ref } from 'react';
import {
  FlatList,
  Platform,
  RefreshControl,
  StyleSheet,
  View,
  type FlatListProps,
} from 'react-native';

import { isNearEnd, type ScrollMetrics } from '../lib/scrollMetrics';
import { useFillViewport } from '../lib/useFillViewport';
import { useScrollEnd } from '../lib/useScrollEnd';
import type { PagedList } from '../state/queries/pagedList';
import { useAppTheme } from '../theme/useAppTheme';
import { EndOfList, PageFooter } from './PageFooter';
import { RefreshOverlay } from './RefreshOverlay';
import { useScrollToTopOnRetap } from './scrollToTop';

/** What the end-of-list rule reads from a paged list. */
export type Paging = Pick<
  PagedList<unknown>,
  'hasMore' | 'isLoading' | 'isLoadingMore' | 'loadMoreFailed' | 'loadMore'
> & {
  /**
   * The list has no last page (the front page: new threads push the old ones down), so the
   * member's own scroll to the end asks again after an empty or a failed page.
   */
  endless?: boolean;
  /** The list sits on a page out of view (another tab): it asks for nothing. */
  hidden?: boolean;
};

/** How the end was reached: the member's scroll came to rest there, or the list is too short to scroll. */
export type EndTrigger = 'scroll' | 'short';

/** Whether reaching the end asks for the next page: never while a page is on its way or out of view. */
export function wantsNextPage(paging: Omit<Paging, 'loadMore'>, trigger: EndTrigger): boolean {
  if (paging.hidden || paging.isLoading || paging.isLoadingMore) return false;
  if (paging.endless && trigger === 'scroll') return true;
  // A failed page waits for the tap on the footer.
  return paging.hasMore && !paging.loadMoreFailed;
}

/** The pull-to-refresh control in the theme's colours, for any scrolling view. */
export function useRefreshControl(refreshing: boolean, onRefresh: () => void) {
  const theme = useAppTheme();
  return (
    <RefreshControl
      refreshing={refreshing}
      onRefresh={onRefresh}
      colors={[theme.colors.primary]}
      tintColor={theme.colors.primary}
      progressBackgroundColor={theme.colors.surfaceContainerHigh}
    />
  );
}

export type RefreshableListProps<T> = Omit<
  FlatListProps<T>,
  'refreshControl' | 'onEndReached' | 'onEndReachedThreshold'
> & {
  /** Pulling down runs it; without one the list cannot be pulled. */
  onRefresh?: () => void;
  refreshing?: boolean;
  /** Paging: the next page at the end, and the loading or failed row under the last item. */
  paging?: Paging;
  /** The list itself, for scrolling to a row (passed on with the other props). */
  ref?: Ref<FlatList<T>>;
};

const NO_PAGING: Paging = {
  hasMore: false,
  isLoading: false,
  isLoadingMore: false,
  loadMoreFailed: false,
  loadMore() {},
};

/** A list with the app's pull-to-refresh and its one end-of-list rule. */
export function RefreshableList<T>({
  onRefresh,
  refreshing = false,
  paging,
  ListFooterComponent,
  ref: outerRef,
  ...listProps
}: RefreshableListProps<T>) {
  const { hasMore, isLoading, isLoadingMore, loadMoreFailed, loadMore, endless, hidden } =
    paging ?? NO_PAGING;
  const enabled = paging !== undefined;
  // A screen covered by another (a thread opened over the front page) is laid out again as it
  // hides, which can look like a list too short to scroll: only the screen shown asks for pages.
  const navigation = useContext(NavigationContext);
  const onShown = useCallback(() => navigation?.isFocused() ?? true, [navigation]);
  const onScrollEnd = useCallback(
    (metrics: ScrollMetrics) => {
      const state = { hasMore, isLoading, isLoadingMore, loadMoreFailed, endless, hidden };
      const { offset, contentLength, viewportLength } = metrics;
      if (!enabled || !isNearEnd(offset, contentLength, viewportLength)) return;
      if (wantsNextPage(state, 'scroll')) loadMore();
    },
    [enabled, hasMore, isLoading, isLoadingMore, loadMoreFailed, endless, hidden, loadMore],
  );
  const onShort = useCallback(() => {
    const state = { hasMore, isLoading, isLoadingMore, loadMoreFailed, endless, hidden };
    if (enabled && onShown() && wantsNextPage(state, 'short')) loadMore();
  }, [
    enabled,
    hasMore,
    isLoading,
    isLoadingMore,
    loadMoreFailed,
    endless,
    hidden,
    loadMore,
    onShown,
  ]);
  const scrollEndProps = useScrollEnd(onScrollEnd);
  const fillProps = useFillViewport(onShort);
  const refreshControl = useRefreshControl(refreshing, onRefresh ?? noRefresh);
  const list = useRef<FlatList<T> | null>(null);
  useScrollToTopOnRetap(
    useCallback(() => list.current?.scrollToOffset({ offset: 0, animated: true }), []),
  );
  // The screen's own ref (scrolling to a row) and ours (back to the top) see the same list.
  const setList = useCallback(
    (node: FlatList<T> | null) => {
      list.current = node;
      if (typeof outerRef === 'function') outerRef(node);
      else if (outerRef) (outerRef as { current: FlatList<T> | null }).current = node;
    },
    [outerRef],
  );

  const footer =
    paging && (hasMore || loadMoreFailed) ? (
      <PageFooter
        failed={loadMoreFailed && !isLoadingMore}
        loading={isLoadingMore}
        onRetry={loadMore}
      />
    ) : paging && endless && !isLoading && (listProps.data?.length ?? 0) > 0 ? (
      // The front page read to an empty page: the forum has none further (for now).
      <EndOfList />
    ) : (
      ListFooterComponent
    );

  const view = (
    <FlatList<T>
      {...listProps}
      ref={setList}
      refreshControl={onRefresh ? refreshControl : undefined}
      ListFooterComponent={footer}
      {...(paging ? { ...scrollEndProps, ...fillProps } : null)}
    />
  );
  // The browser draws no pull-to-refresh circle: the list shows its own over the content. The
  // wrapper stays whether refreshing or not, so the list (and its scroll) is never built again.
  if (Platform.OS !== 'web') return view;
  return (
    <View style={styles.fill}>
      {view}
      {refreshing ? <RefreshOverlay /> : null}
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });

function noRefresh() {}
