import { StyleSheet, View, type DimensionValue } from 'react-native';
import { Text } from 'react-native-paper';

import { useAppTheme } from '../../theme/useAppTheme';

function Block({
  width,
  height,
  round,
}: {
  width: DimensionValue;
  height: number;
  round?: boolean;
}) {
  const theme = useAppTheme();
  return (
    <View
      style={{
        width,
        height,
        borderRadius: round ? height / 2 : 4,
        backgroundColor: theme.colors.surfaceContainerHighest,
      }}
    />
  );
}

/**
 * The thread card's shape while its page is on the way and nothing else is known of it: grey
 * blocks where the title, the author and the counts will be, rather than stand-in values. A
 * title the thread was opened with is real and shows as text.
 */
export function ThreadCardSkeleton({ title }: { title: string }) {
  const theme = useAppTheme();
  const known = title.trim();
  return (
    <View
      testID="thread-card-skeleton"
      accessibilityLabel="帖子加载中"
      accessibilityState={{ busy: true }}
      style={[
        styles.card,
        { backgroundColor: theme.colors.surface, borderColor: theme.colors.outlineVariant },
      ]}
    >
      <View
        style={[
          styles.header,
          {
            backgroundColor: theme.dark
              ? theme.colors.surfaceContainerHighest
              : theme.colors.surfaceContainerLow,
          },
        ]}
      >
        {known ? (
          <Text style={[styles.title, { color: theme.colors.onSurface }]}>{known}</Text>
        ) : (
          <View style={styles.lines}>
            <Block width="85%" height={20} />
            <Block width="50%" height={20} />
          </View>
        )}
      </View>
      <View style={styles.authorRow}>
        <Block width={40} height={40} round />
        <View style={[styles.author, styles.lines]}>
          <Block width="45%" height={14} />
          <Block width="30%" height={11} />
        </View>
        <Block width={48} height={22} round />
        <View style={{ width: 6 }} />
        <Block width={48} height={22} round />
      </View>
      <View style={[styles.divider, { backgroundColor: theme.colors.outlineVariant }]} />
      <View style={[styles.content, styles.lines]}>
        <Block width="100%" height={14} />
        <Block width="92%" height={14} />
        <Block width="60%" height={14} />
      </View>
    </View>
  );
}

// The measures of the real card, so nothing jumps when it replaces this one.
const styles = StyleSheet.create({
  card: { margin: 12, borderRadius: 12, borderWidth: StyleSheet.hairlineWidth, overflow: 'hidden' },
  header: { paddingHorizontal: 16, paddingTop: 16, paddingBottom: 14 },
  title: { fontSize: 20, lineHeight: 26, fontWeight: 'bold' },
  lines: { gap: 8 },
  authorRow: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 12,
  },
  author: { flex: 1, marginLeft: 10, marginRight: 8 },
  divider: { height: StyleSheet.hairlineWidth, marginHorizontal: 16 },
  content: { paddingHorizontal: 16, paddingTop: 14, paddingBottom: 14, minHeight: 56 },
});
