/*
 * Draws the heading row above the replies from props alone, keeping no state. The count and the
 * page position are each left out while null, independently of one another, and the jump action is
 * handed to the parent through onJump.
 */
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Text } from 'react-native-paper';

import { useAppTheme } from '../../theme/useAppTheme';
import { useScaledStyles } from '../../widgets/useScaledStyles';

export interface ReplyHeaderProps {
  /** null: not known yet, so no number is shown. */
  count: number | null;
  /** The page the member is reading, and how many there are; null while the count is unknown. */
  page: { current: number; total: number } | null;
  /**
   * Reachable only when page.total is above 1: a single page still shows "第 1/1 页" but has no
   * button.
   */
  onJump: () => void;
  /**
   * Shows the spinner and disables the button, so a second jump can't be started from here during
   * the first. The spinner doesn't depend on page, so it can show while the page is still null.
   */
  isJumping: boolean;
}

/** "评论 N" with the page being read ("第 2/5 页") and the "跳页" action. */
export function ReplyHeader({ count, page, onJump, isJumping }: ReplyHeaderProps) {
  const styles = useScaledStyles(baseStyles);
  const theme = useAppTheme();
  // The count is tested against null, not for truthiness, so 0 still gets its pill.
  return (
    <View style={styles.row}>
      <View style={[styles.bar, { backgroundColor: theme.colors.primary }]} />
      <Text style={styles.title}>评论</Text>
      {count === null ? null : (
        <View style={[styles.pill, { backgroundColor: theme.colors.primary }]}>
          <Text style={[styles.count, { color: theme.colors.onPrimary }]} testID="comment-count">
            {count}
          </Text>
        </View>
      )}
      <View style={styles.spacer} />
      {isJumping ? <ActivityIndicator size={16} style={styles.busy} /> : null}
      {page !== null ? (
        <Text
          style={[styles.page, { color: theme.colors.onSurfaceVariant }]}
          testID="reply-page"
        >{`第 ${page.current}/${page.total} 页`}</Text>
      ) : null}
      {page !== null && page.total > 1 ? (
        <Button
          compact
          mode="text"
          icon="book-open-page-variant-outline"
          onPress={onJump}
          disabled={isJumping}
          style={styles.jump}
        >
          跳页
        </Button>
      ) : null}
    </View>
  );
}

/**
 * The spacer takes the free width and pushes what follows it to the right edge. The jump button's
 * marginRight of -8 reaches into the row's 16 margin, leaving 8 between its box and the edge.
 */
const baseStyles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    marginHorizontal: 16,
    marginTop: 4,
    marginBottom: 10,
    minHeight: 36,
  },
  bar: { width: 4, height: 16, borderRadius: 2, marginRight: 8 },
  title: { fontSize: 16, fontWeight: 'bold' },
  pill: { marginLeft: 8, borderRadius: 10, paddingHorizontal: 8, paddingVertical: 1 },
  count: { fontSize: 12, fontWeight: '600' },
  spacer: { flex: 1 },
  busy: { marginRight: 8 },
  page: { fontSize: 13 },
  jump: { marginLeft: 4, marginRight: -8 },
});
