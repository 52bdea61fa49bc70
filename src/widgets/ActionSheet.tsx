import { StyleSheet, View } from 'react-native';
import { List } from 'react-native-paper';

import { BottomSheet } from './BottomSheet';

export interface SheetAction {
  title: string;
  /** A MaterialCommunityIcons name. */
  icon: string;
  onPress: () => void;
}

/** A long-press menu: a bottom sheet of actions; choosing one closes it first. */
export function ActionSheet({
  visible,
  onDismiss,
  actions,
}: {
  visible: boolean;
  onDismiss: () => void;
  actions: readonly SheetAction[];
}) {
  return (
    <BottomSheet visible={visible} onDismiss={onDismiss} showHandle>
      <View style={styles.list} accessibilityRole="menu" testID="action-sheet">
        {actions.map((action) => (
          <List.Item
            key={action.title}
            title={action.title}
            accessibilityRole="menuitem"
            left={(props) => <List.Icon {...props} icon={action.icon} />}
            onPress={() => {
              onDismiss();
              action.onPress();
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
