import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { useAppTheme } from '../theme/useAppTheme';
import { Spinner } from './Spinner';

export const LOAD_MORE_FAILED_TEXT = '加载失败，点击重试';
export const NO_MORE_TEXT = '没有更多了';

/** The last row of a list the forum has no further page of (as under a thread's replies). */
export function EndOfList() {
  const theme = useAppTheme();
  return (
    <View style={styles.end}>
      <Text style={[styles.endText, { color: theme.colors.outline }]}>{NO_MORE_TEXT}</Text>
    </View>
  );
}

/**
 * The end of a paged list: a loading row while a further page is on its way, the failed further
 * page with a tap to ask again, or (more to come, nothing asked yet) an empty row of the same height.
 */
export function PageFooter({
  failed,
  loading = false,
  onRetry,
}: {
  failed: boolean;
  loading?: boolean;
  onRetry: () => void;
}) {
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
      {loading ? (
        <Spinner size="small" accessibilityLabel="加载更多" />
      ) : (
        <View style={styles.idle} />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  footer: { padding: 16, alignItems: 'center' },
  idle: { height: 24 },
  end: { alignItems: 'center', paddingVertical: 12 },
  endText: { fontSize: 13 },
});
