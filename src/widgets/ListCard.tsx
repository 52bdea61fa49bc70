import { type ReactNode } from 'react';
import { StyleSheet, type AccessibilityRole } from 'react-native';
import { Card, TouchableRipple } from 'react-native-paper';

/** A list tile: a rounded elevated card whose whole surface ripples and reacts to a tap. */
export function ListCard({
  onPress,
  onLongPress,
  accessibilityRole = 'button',
  accessibilityLabel,
  children,
}: {
  onPress: () => void;
  onLongPress?: () => void;
  accessibilityRole?: AccessibilityRole;
  /** Without one, screen readers read the texts inside. */
  accessibilityLabel?: string;
  children: ReactNode;
}) {
  return (
    <Card mode="elevated" style={styles.card}>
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
    </Card>
  );
}

const styles = StyleSheet.create({
  card: { marginHorizontal: 12, marginVertical: 4, borderRadius: 12 },
  ripple: { borderRadius: 12 },
});
