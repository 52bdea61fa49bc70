import { useCallback, useEffect, useMemo, useRef } from 'react';
import type { NativeScrollEvent, NativeSyntheticEvent } from 'react-native';

import { useScrollEnd } from '../../lib/useScrollEnd';
import { isNearEnd, type ScrollMetrics } from '../../lib/scrollMetrics';
import { wantsNextPage, type Paging } from '../../widgets/RefreshableList';

type ScrollHandler = (event: NativeSyntheticEvent<NativeScrollEvent>) => void;

// A scroll that ends this soon after the list lost rows (a refresh that left page 1 alone) is
// the list's own, pulled up to its new end, not the member's: it reads nothing on.
const SHRINK_SETTLE_MS = 500;

/**
 * List props that read the next reply page when the member's scroll comes to rest near the end,
 * by the front page's rule. A failed page waits for the tap on its row. The list's own scroll
 * handler is kept (in the browser the end is found from the scroll events too).
 */
export function useReadOn(paging: Paging, onScroll: ScrollHandler, rowCount: number) {
  const { hasMore, isLoading, isLoadingMore, loadMoreFailed, loadMore } = paging;
  const rowsBefore = useRef(rowCount);
  const shrankAt = useRef(-Infinity);
  useEffect(() => {
    if (rowCount < rowsBefore.current) shrankAt.current = Date.now();
    rowsBefore.current = rowCount;
  }, [rowCount]);
  const onScrollEnd = useCallback(
    ({ offset, contentLength, viewportLength }: ScrollMetrics) => {
      if (Date.now() - shrankAt.current < SHRINK_SETTLE_MS) return;
      if (!isNearEnd(offset, contentLength, viewportLength)) return;
      if (wantsNextPage({ hasMore, isLoading, isLoadingMore, loadMoreFailed }, 'scroll')) {
        loadMore();
      }
    },
    [hasMore, isLoading, isLoadingMore, loadMoreFailed, loadMore],
  );
  // The phone's build reports drag and fling ends; the browser's finds them in its scroll events.
  const endProps = useScrollEnd(onScrollEnd);
  return useMemo(() => {
    const endOnScroll = 'onScroll' in endProps ? (endProps.onScroll as ScrollHandler) : undefined;
    return {
      ...endProps,
      onScroll: endOnScroll
        ? (event: NativeSyntheticEvent<NativeScrollEvent>) => {
            onScroll(event);
            endOnScroll(event);
          }
        : onScroll,
    };
  }, [endProps, onScroll]);
}
