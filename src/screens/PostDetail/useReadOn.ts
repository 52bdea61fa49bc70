import { useCallback, useMemo } from 'react';
import type { NativeScrollEvent, NativeSyntheticEvent } from 'react-native';

import { useScrollEnd } from '../../lib/useScrollEnd';
import { isNearEnd, type ScrollMetrics } from '../../lib/scrollMetrics';
import { wantsNextPage, type Paging } from '../../widgets/RefreshableList';

type ScrollHandler = (event: NativeSyntheticEvent<NativeScrollEvent>) => void;

/**
 * List props that read the next reply page when the member's scroll comes to rest near the end,
 * by the front page's rule. A failed page waits for the tap on its row. The list's own scroll
 * handler is kept (in the browser the end is found from the scroll events too).
 */
export function useReadOn(paging: Paging, onScroll: ScrollHandler) {
  const { hasMore, isLoading, isLoadingMore, loadMoreFailed, loadMore } = paging;
  const onScrollEnd = useCallback(
    ({ offset, contentLength, viewportLength }: ScrollMetrics) => {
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
