import { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';

import { useAppTheme } from '../../theme/useAppTheme';
import { useScaledStyles } from '../../widgets/useScaledStyles';

/** How long the indicator stays after the list stopped moving: long enough to reach it. */
export const PAGE_INDICATOR_MS = 2500;

/** Whether the list moved within the last `PAGE_INDICATOR_MS`; `moved` is called as it scrolls. */
export function useScrolling(): { scrolling: boolean; moved: () => void } {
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
  useEffect(
    () => () => {
      if (timer.current !== null) clearTimeout(timer.current);
    },
    [],
  );
  return { scrolling, moved };
}

export interface PageIndicatorProps {
  /** The page of the reply at the top, and how many there are. */
  page: { current: number; total: number } | null;
  visible: boolean;
  onPress: () => void;
}

/** "12/13" over the list's corner while it scrolls; a tap opens 跳页. */
export function PageIndicator({ page, visible, onPress }: PageIndicatorProps) {
  const styles = useScaledStyles(baseStyles);
  const theme = useAppTheme();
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
}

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
