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

/** How far above the end a scroll may stop and still count as reaching it. */
export const LOAD_MORE_THRESHOLD = 200;

/**
 * The end-of-scroll rule: the offset is within 200 of the maximum scroll extent. A list shorter
 * than its view has an extent of 0, so it always qualifies.
 */
export function isNearEnd(
  offset: number,
  contentLength: number,
  viewportLength: number,
  threshold: number = LOAD_MORE_THRESHOLD,
): boolean {
  const maxExtent = Math.max(0, contentLength - viewportLength);
  return offset >= maxExtent - threshold;
}
