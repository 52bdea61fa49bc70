import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useCallback, useEffect, useRef } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { Text, TouchableRipple } from 'react-native-paper';

import { useAppTheme } from '../theme/useAppTheme';

import { BottomSheet } from './BottomSheet';

export interface SheetAction {
  title: string;
  icon: keyof typeof MaterialCommunityIcons.glyphMap;
  onPress: () => void;
}

// Android's modal reports no dismissal; its dialog is gone once the closed sheet has rendered.
const CLOSED_ON_RENDER = Platform.OS === 'android';

/**
 * A long-press menu: a bottom sheet of actions. A chosen action runs once the sheet has gone, so
 * what it focuses (the reply field) is not taken back by the closing sheet.
 */
export function ActionSheet({
  visible,
  onDismiss,
  actions,
}: {
  visible: boolean;
  onDismiss: () => void;
  actions: readonly SheetAction[];
}) {
  const theme = useAppTheme();
  const chosen = useRef<(() => void) | null>(null);
  const runChosen = useCallback(() => {
    const action = chosen.current;
    chosen.current = null;
    action?.();
  }, []);
  useEffect(() => {
    if (!visible && CLOSED_ON_RENDER) runChosen();
  }, [visible, runChosen]);
  return (
    <BottomSheet
      visible={visible}
      onDismiss={onDismiss}
      onClosed={CLOSED_ON_RENDER ? undefined : runChosen}
      showHandle
    >
      <View style={styles.list} accessibilityRole="menu" testID="action-sheet">
        {actions.map((action) => (
          <TouchableRipple
            key={action.title}
            accessibilityRole="menuitem"
            style={styles.row}
            onPress={() => {
              chosen.current = action.onPress;
              onDismiss();
            }}
          >
            <View style={styles.rowInner}>
              <MaterialCommunityIcons
                name={action.icon}
                size={24}
                color={theme.colors.onSurfaceVariant}
              />
              <Text variant="bodyLarge" style={[styles.title, { color: theme.colors.onSurface }]}>
                {action.title}
              </Text>
            </View>
          </TouchableRipple>
        ))}
      </View>
    </BottomSheet>
  );
}

const styles = StyleSheet.create({
  list: { paddingVertical: 8 },
  row: { paddingHorizontal: 16, paddingVertical: 14 },
  rowInner: { flexDirection: 'row', alignItems: 'center' },
  title: { marginLeft: 16 },
});
