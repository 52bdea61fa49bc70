import { useMemo } from 'react';
import type { NativeScrollEvent, NativeSyntheticEvent } from 'react-native';

import { metricsOf, type ScrollMetrics } from './scrollMetrics';

/** List props that call `onScrollEnd` when a scroll comes to rest: after a drag, after a fling. */
export function useScrollEnd(onScrollEnd: (metrics: ScrollMetrics) => void) {
  return useMemo(() => {
    const handle = (event: NativeSyntheticEvent<NativeScrollEvent>) =>
      onScrollEnd(metricsOf(event));
    return { onScrollEndDrag: handle, onMomentumScrollEnd: handle };
  }, [onScrollEnd]);
}
