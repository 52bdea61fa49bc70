import { useMemo, useRef } from 'react';
import type { LayoutChangeEvent } from 'react-native';

/** Whether a list's content is no taller than its view, so it cannot be dragged at all. */
export function isShorterThanView(contentLength: number, viewportLength: number): boolean {
  return contentLength >= 0 && viewportLength > 0 && contentLength <= viewportLength;
}

/**
 * List props that call `onShort` whenever the content turns out no taller than the list's view.
 * On Android no drag (and so no end-of-scroll) happens on such a list; this stands in for it.
 */
export function useFillViewport(onShort: () => void) {
  const sizes = useRef({ content: -1, viewport: -1 });
  return useMemo(() => {
    const check = () => {
      if (isShorterThanView(sizes.current.content, sizes.current.viewport)) onShort();
    };
    return {
      onLayout: (event: LayoutChangeEvent) => {
        sizes.current.viewport = event.nativeEvent.layout.height;
        check();
      },
      onContentSizeChange: (_width: number, height: number) => {
        sizes.current.content = height;
        check();
      },
    };
  }, [onShort]);
}
