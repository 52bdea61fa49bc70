import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Chip } from 'react-native-paper';

export interface ResumeChipProps {
  floor: number;
  /** The pages up to the floor are being read. */
  isLoading: boolean;
  onPress: () => void;
  onClose: () => void;
}

/** "上次读到 #N" under the thread's card: a tap goes back to that reply. */
export function ResumeChip({ floor, isLoading, onPress, onClose }: ResumeChipProps) {
  return (
    <View style={styles.row}>
      <Chip
        icon={isLoading ? ({ size }) => <ActivityIndicator size={size} /> : 'bookmark-outline'}
        onPress={isLoading ? undefined : onPress}
        onClose={isLoading ? undefined : onClose}
        closeIcon="close"
        accessibilityLabel={`上次读到 #${floor}`}
        testID="resume-chip"
      >
        {`上次读到 #${floor}`}
      </Chip>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', marginHorizontal: 16, marginBottom: 8 },
});
