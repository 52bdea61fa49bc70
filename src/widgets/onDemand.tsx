import type { ComponentType } from 'react';

import { withScreenBoundary } from './ErrorBoundary';

/**
 * A screen whose module is required when it is first drawn, not while the app starts (the
 * bundle's modules run at their first require): what the first screen does not use waits.
 * For a navigator's `getComponent`. Once loaded, the same component every time, so it is never
 * remounted; each screen behind its own error boundary (one that throws shows its error view
 * with 重试).
 */
export function onDemand<P extends object>(load: () => ComponentType<P>): () => ComponentType<P> {
  let screen: ComponentType<P> | null = null;
  return () => (screen ??= withScreenBoundary(load()));
}

/**
 * A component whose module is required the first time it has something to draw (`isNeeded`),
 * for what only a tap opens (a sheet, a menu): before, it draws nothing. From then on the loaded
 * component is drawn every time, also closed, so it can close with its own animation.
 */
export function drawnOnceNeeded<P extends object>(
  load: () => ComponentType<P>,
  isNeeded: (props: P) => boolean,
): ComponentType<P> {
  let Loaded: ComponentType<P> | null = null;
  return function OnceNeeded(props: P) {
    if (Loaded === null) {
      if (!isNeeded(props)) return null;
      Loaded = load();
    }
    return <Loaded {...props} />;
  };
}
