/*
 * Shows a closable chip with the floor number last read; going back to that reply and dismissing
 * the chip are both left to the parent's callbacks.
 */
import { StyleSheet, View } from 'react-native';
import { Chip } from 'react-native-paper';

export interface ResumeChipProps {
  floor: number;
  onPress: () => void;
  onClose: () => void;
}

/** "上次读到 #N" under the thread's card: a tap goes back to that reply. */
export function ResumeChip({ floor, onPress, onClose }: ResumeChipProps) {
  return (
    <View style={styles.row}>
      <Chip
        icon="bookmark-outline"
        onPress={onPress}
        onClose={onClose}
        closeIcon="close"
        accessibilityLabel={`上次读到 #${floor}`}
        testID="resume-chip"
      >
        {`上次读到 #${floor}`}
      </Chip>
    </View>
  );
}

/**
 * The row direction keeps the chip at its content's width instead of stretching it.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', marginHorizontal: 16, marginBottom: 8 },
});
