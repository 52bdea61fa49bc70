import { Pressable, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Text } from 'react-native-paper';

import { useAppTheme } from '../theme/useAppTheme';

export const LOAD_MORE_FAILED_TEXT = '加载失败，点击重试';

/** The end of a paged list: a loading row, or the failed further page with a tap to ask again. */
export function PageFooter({ failed, onRetry }: { failed: boolean; onRetry: () => void }) {
  const theme = useAppTheme();
  if (failed) {
    return (
      <Pressable onPress={onRetry} accessibilityRole="button" style={styles.footer}>
        <Text style={{ color: theme.colors.error }}>{LOAD_MORE_FAILED_TEXT}</Text>
      </Pressable>
    );
  }
  return (
    <View style={styles.footer}>
      <ActivityIndicator size="small" accessibilityLabel="加载更多" />
    </View>
  );
}

const styles = StyleSheet.create({
  footer: { padding: 16, alignItems: 'center' },
});
