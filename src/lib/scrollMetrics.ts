import type { NativeScrollEvent, NativeSyntheticEvent } from 'react-native';

/** What the end-of-scroll rule needs from a vertical list. */
export interface ScrollMetrics {
  offset: number;
  contentLength: number;
  viewportLength: number;
}

export function metricsOf(event: NativeSyntheticEvent<NativeScrollEvent>): ScrollMetrics {
  const { contentOffset, contentSize, layoutMeasurement } = event.nativeEvent;
  return {
    offset: contentOffset.y,
    contentLength: contentSize.height,
    viewportLength: layoutMeasurement.height,
  };
}
