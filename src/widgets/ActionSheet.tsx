import { useCallback, useEffect, useRef } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { List } from 'react-native-paper';

import { BottomSheet } from './BottomSheet';

export interface SheetAction {
  title: string;
  /** A MaterialCommunityIcons name. */
  icon: string;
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
          <List.Item
            key={action.title}
            title={action.title}
            accessibilityRole="menuitem"
            left={(props) => <List.Icon {...props} icon={action.icon} />}
            onPress={() => {
              chosen.current = action.onPress;
              onDismiss();
            }}
          />
        ))}
      </View>
    </BottomSheet>
  );
}

const styles = StyleSheet.create({
  list: { paddingVertical: 8 },
});
