import { useEffect, useMemo, useRef } from 'react';
import type { NativeScrollEvent, NativeSyntheticEvent } from 'react-native';

import { metricsOf, type ScrollMetrics } from './scrollMetrics';

// Browsers report no drag or fling ends: a scroll has ended once no scroll event came for this long.
const SETTLE_MS = 150;

export function useScrollEnd(onScrollEnd: (metrics: ScrollMetrics) => void) {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(
    () => () => {
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );
  return useMemo(() => {
    const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      // The event is reused after the handler returns; read the numbers now.
      const metrics = metricsOf(event);
      if (timer.current) clearTimeout(timer.current);
      timer.current = setTimeout(() => {
        timer.current = null;
        onScrollEnd(metrics);
      }, SETTLE_MS);
    };
    return { onScroll };
  }, [onScrollEnd]);
}
