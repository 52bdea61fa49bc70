import { type ReactNode } from 'react';
import { StyleSheet, View, type AccessibilityRole } from 'react-native';
import { Surface, TouchableRipple } from 'react-native-paper';

/**
 * A list tile: a rounded elevated card whose whole surface ripples and reacts to a tap. Drawn as
 * Paper's elevated card is (a level-1 surface), without the card's animated elevation: a list
 * builds many of them at once and none of them animates.
 */
export function ListCard({
  onPress,
  onLongPress,
  accessibilityRole = 'button',
  accessibilityLabel,
  children,
}: {
  onPress: () => void;
  /** A long press: the card's menu, where it has one. */
  onLongPress?: () => void;
  accessibilityRole?: AccessibilityRole;
  /** Without one, screen readers read the texts inside. */
  accessibilityLabel?: string;
  children: ReactNode;
}) {
  return (
    <Surface elevation={1} style={styles.card} container>
      <View style={styles.content}>
        <TouchableRipple
          onPress={onPress}
          onLongPress={onLongPress}
          borderless
          style={styles.ripple}
          accessibilityRole={accessibilityRole}
          accessibilityLabel={accessibilityLabel}
        >
          {children}
        </TouchableRipple>
      </View>
    </Surface>
  );
}

const styles = StyleSheet.create({
  card: { marginHorizontal: 12, marginVertical: 4, borderRadius: 12 },
  content: { flexShrink: 1 },
  ripple: { borderRadius: 12 },
});
