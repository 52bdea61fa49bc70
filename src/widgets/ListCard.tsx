import { type ReactNode } from 'react';
import {
  Platform,
  StyleSheet,
  View,
  type AccessibilityRole,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { Surface, TouchableRipple, shadow } from 'react-native-paper';

import { useAppTheme } from '../theme/useAppTheme';

/**
 * A list tile: a rounded elevated card whose whole surface ripples and reacts to a tap. Drawn as
 * Paper's elevated card is (a level-1 surface), but as two plain views: a list builds many of
 * them at once, and Paper's animated surface and its inner wrapper cost a view and an animated
 * component each per card.
 */
export function ListCard({
  onPress,
  onLongPress,
  accessibilityRole = 'button',
  accessibilityLabel,
  contentStyle,
  children,
}: {
  onPress: () => void;
  /** A long press: the card's menu, where it has one. */
  onLongPress?: () => void;
  accessibilityRole?: AccessibilityRole;
  /** Without one, screen readers read the texts inside. */
  accessibilityLabel?: string;
  /** The layout of what is inside (padding, a row), on the pressed surface itself. */
  contentStyle?: StyleProp<ViewStyle>;
  /** One element (a fragment for several). */
  children: ReactNode;
}) {
  const theme = useAppTheme();
  const ripple = (
    <TouchableRipple
      onPress={onPress}
      onLongPress={onLongPress}
      borderless
      style={[styles.ripple, contentStyle]}
      accessibilityRole={accessibilityRole}
      accessibilityLabel={accessibilityLabel}
    >
      {children}
    </TouchableRipple>
  );
  // iOS draws the elevation as two shadow layers, which only Paper's surface knows.
  if (Platform.OS === 'ios') {
    return (
      <Surface elevation={1} style={styles.card} container>
        {ripple}
      </Surface>
    );
  }
  return (
    <View style={[styles.card, LIFT, { backgroundColor: theme.colors.elevation.level1 }]}>
      {ripple}
    </View>
  );
}

/** Paper's level-1 elevation: the platform's elevation on Android, its shadow in the browser. */
const LIFT: ViewStyle =
  Platform.OS === 'android' ? { elevation: 3 } : (shadow(1, true) as ViewStyle);

const styles = StyleSheet.create({
  card: { marginHorizontal: 12, marginVertical: 4, borderRadius: 12 },
  ripple: { borderRadius: 12 },
});
