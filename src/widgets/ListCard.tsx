import { type ReactNode } from 'react';
import { StyleSheet, type AccessibilityRole } from 'react-native';
import { Card, TouchableRipple } from 'react-native-paper';

/** A list tile: a rounded elevated card whose whole surface ripples and reacts to a tap. */
export function ListCard({
  onPress,
  accessibilityRole = 'button',
  children,
}: {
  onPress: () => void;
  accessibilityRole?: AccessibilityRole;
  children: ReactNode;
}) {
  return (
    <Card mode="elevated" style={styles.card}>
      <TouchableRipple
        onPress={onPress}
        borderless
        style={styles.ripple}
        accessibilityRole={accessibilityRole}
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
