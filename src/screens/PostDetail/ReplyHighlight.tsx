import { useEffect, useState } from 'react';
import { Animated, StyleSheet } from 'react-native';

import { useAppTheme } from '../../theme/useAppTheme';

/** How long the member's new reply stays marked. */
export const HIGHLIGHT_MS = 2400;

/**
 * A frame over a reply card (drawn inside it, over its border) that fades out: marks the
 * member's own reply after sending. It takes no touches.
 */
export function ReplyHighlight() {
  const theme = useAppTheme();
  const [opacity] = useState(() => new Animated.Value(1));
  useEffect(() => {
    const fade = Animated.timing(opacity, {
      toValue: 0,
      duration: 600,
      delay: HIGHLIGHT_MS - 600,
      useNativeDriver: true,
    });
    fade.start();
    return () => fade.stop();
  }, [opacity]);
  return (
    <Animated.View
      pointerEvents="none"
      testID="reply-highlight"
      style={[
        styles.frame,
        {
          opacity,
          borderColor: theme.colors.primary,
          backgroundColor: theme.colors.primary + '14',
        },
      ]}
    />
  );
}

const styles = StyleSheet.create({
  // Over the card's border of 1.
  frame: {
    position: 'absolute',
    left: -1,
    right: -1,
    top: -1,
    bottom: -1,
    borderWidth: 2,
    borderRadius: 12,
  },
});
