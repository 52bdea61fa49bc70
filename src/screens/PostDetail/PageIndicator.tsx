import { memo, useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';

import { useAppTheme } from '../../theme/useAppTheme';
import { useScaledStyles } from '../../widgets/useScaledStyles';

/** How long the indicator stays after the list stopped moving: long enough to reach it. */
export const PAGE_INDICATOR_MS = 2500;

/** Tells its listeners each time the list moves. */
export interface ListMoves {
  moved: () => void;
  listen: (listener: () => void) => () => void;
}

/**
 * The list's moves, for the indicator to follow: the list calls `moved` as it scrolls. Only the
 * indicator draws again as it shows and hides, not the screen holding the list.
 */
export function useListMoves(): ListMoves {
  const [moves] = useState<ListMoves>(() => {
    const listeners = new Set<() => void>();
    return {
      moved: () => listeners.forEach((listener) => listener()),
      listen: (listener) => {
        listeners.add(listener);
        return () => void listeners.delete(listener);
      },
    };
  });
  return moves;
}

/** Whether the list moved within the last `PAGE_INDICATOR_MS`. */
function useScrolling(moves: ListMoves): boolean {
  const [scrolling, setScrolling] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const moved = useCallback(() => {
    setScrolling(true);
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = setTimeout(() => {
      timer.current = null;
      setScrolling(false);
    }, PAGE_INDICATOR_MS);
  }, []);
  useEffect(() => {
    const stop = moves.listen(moved);
    return () => {
      stop();
      if (timer.current !== null) clearTimeout(timer.current);
    };
  }, [moves, moved]);
  return scrolling;
}

export interface PageIndicatorProps {
  /** The page of the reply at the top, and how many there are. */
  page: { current: number; total: number } | null;
  /** Shown while these come and for a moment after. */
  moves: ListMoves;
  onPress: () => void;
}

/** "12/13" over the list's corner while it scrolls; a tap opens 跳页. */
export const PageIndicator = memo(function PageIndicator({
  page,
  moves,
  onPress,
}: PageIndicatorProps) {
  const styles = useScaledStyles(baseStyles);
  const theme = useAppTheme();
  const visible = useScrolling(moves);
  if (!visible || page === null || page.total <= 1) return null;
  const text = `${page.current}/${page.total}`;
  return (
    <Pressable
      testID="page-indicator"
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={`跳页，第 ${text} 页`}
      hitSlop={8}
      style={[
        styles.pill,
        { backgroundColor: theme.colors.inverseSurface, shadowColor: theme.colors.shadow },
      ]}
    >
      <Text style={[styles.text, { color: theme.colors.inverseOnSurface }]}>{text}</Text>
    </Pressable>
  );
});

const baseStyles = StyleSheet.create({
  pill: {
    position: 'absolute',
    right: 12,
    bottom: 16,
    minWidth: 56,
    minHeight: 36,
    paddingHorizontal: 14,
    borderRadius: 18,
    alignItems: 'center',
    justifyContent: 'center',
    opacity: 0.92,
    elevation: 4,
    shadowOpacity: 0.25,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
  },
  text: { fontSize: 14, fontWeight: '600' },
});
