/*
 * Shows the visited threads under day headings and lets the member reopen one or clear them all.
 * useHistory supplies the entries, the read error and the actions; historySections groups the
 * entries, and one of four bodies is drawn from that state. The app bar and the confirm dialog
 * stand outside the body, so they are there in every state. A tap goes from the row through onOpen
 * to openThread, and clearing goes through the dialog first.
 */
import { useCallback, useMemo, useState } from 'react';
import { SectionList, StyleSheet, View, type SectionListRenderItem } from 'react-native';
import { Appbar, Button, Dialog, Portal, Text, TouchableRipple } from 'react-native-paper';

import { openThread } from '../../lib/routes/openThread';
import type { ScreenProps } from '../../lib/routes/types';
import type { HistoryEntry } from '../../services/database/HistoryRepository';
import { useHistory } from '../../state/localDataHooks';
import { useAppTheme } from '../../theme/useAppTheme';
import { formatPostTime } from '../../widgets/PostCard';
import { StatusView } from '../../widgets/StatusView';
import { historySections, type HistorySection } from './historySections';
import { BackAction } from '../../widgets/BackAction';
import { useThreadPress } from '../../state/queries/thread';

/**
 * The whole row is one button with a single spoken label. Empty parts are dropped before joining,
 * so an entry without an author reads as title，time with no stray comma.
 */
function HistoryRow({ entry, onOpen }: { entry: HistoryEntry; onOpen: (e: HistoryEntry) => void }) {
  const theme = useAppTheme();
  const muted = theme.colors.onSurfaceVariant;
  const time = formatPostTime(entry.visitedAt);
  return (
    <TouchableRipple
      onPress={() => onOpen(entry)}
      accessibilityRole="button"
      accessibilityLabel={[entry.title, entry.author, time].filter(Boolean).join('，')}
      style={[styles.row, { borderBottomColor: theme.colors.outlineVariant }]}
    >
      <View>
        <Text
          style={[styles.title, { color: theme.colors.onSurface }]}
          numberOfLines={2}
          ellipsizeMode="tail"
        >
          {entry.title}
        </Text>
        <View style={styles.meta}>
          <Text style={[styles.author, { color: muted }]} numberOfLines={1}>
            {entry.author}
          </Text>
          <Text style={[styles.time, { color: muted }]}>{time}</Text>
        </View>
      </View>
    </TouchableRipple>
  );
}

/** "浏览历史": the threads the member opened, newest first, by day; a tap opens one again. */
export function HistoryScreen({ navigation }: ScreenProps<'History'>) {
  const theme = useAppTheme();
  // entries is null until the history has been read and an empty list when there is nothing in it;
  // the two are drawn differently below.
  const { entries, error: readError, retry, clear } = useHistory();
  const [confirming, setConfirming] = useState(false);
  // Headings are worked out when the list is read; a page left open past midnight keeps them.
  const sections = useMemo(() => (entries ? historySections(entries) : []), [entries]);

  const threadPress = useThreadPress();
  // Changes only with navigation or threadPress, and renderItem changes only with it. The thread's
  // title is passed along with its id.
  const onOpen = useCallback(
    (entry: HistoryEntry) => {
      threadPress({ threadId: entry.threadId });
      openThread(navigation, entry.threadId, entry.title);
    },
    [navigation, threadPress],
  );
  const renderItem = useCallback<SectionListRenderItem<HistoryEntry, HistorySection>>(
    ({ item }) => <HistoryRow entry={item} onOpen={onOpen} />,
    [onOpen],
  );
  // Closes the dialog at once without waiting for the clearing; the list follows when useHistory
  // hands out new entries.
  const confirmClear = () => {
    setConfirming(false);
    void clear();
  };

  // The order matters: an error is tested before null entries, so a failed first read offers a
  // retry instead of an endless loading view.
  let body;
  if (readError !== null) {
    body = <StatusView kind="error" message={readError} onRetry={retry} />;
  } else if (entries === null) {
    body = <StatusView kind="loading" />;
  } else if (entries.length === 0) {
    body = <StatusView kind="empty" icon="history" iconSize={56} text="暂无浏览记录" />;
  } else {
    // Keys are thread ids, so a thread may appear only once in the whole list. The headings stick
    // to the top while scrolling and therefore need a background of their own, or the rows would
    // show through beneath them.
    body = (
      <SectionList<HistoryEntry, HistorySection>
        testID="history-list"
        sections={sections}
        keyExtractor={(entry) => String(entry.threadId)}
        renderItem={renderItem}
        renderSectionHeader={({ section }) => (
          <Text
            accessibilityRole="header"
            style={[
              styles.heading,
              { color: theme.colors.primary, backgroundColor: theme.colors.background },
            ]}
          >
            {section.title}
          </Text>
        )}
        stickySectionHeadersEnabled
        contentContainerStyle={styles.listContent}
      />
    );
  }

  // 清空 is disabled while entries is null or empty, so the dialog opens only when there is
  // something to clear. Dismissing it and pressing 取消 do the same: they just hide it.
  return (
    <View style={[styles.page, { backgroundColor: theme.colors.background }]}>
      <Appbar.Header elevated={false}>
        <BackAction onPress={() => navigation.goBack()} />
        <Appbar.Content title="浏览历史" />
        <Button
          onPress={() => setConfirming(true)}
          disabled={!entries || entries.length === 0}
          style={styles.clearAction}
        >
          清空
        </Button>
      </Appbar.Header>
      {body}
      <Portal>
        <Dialog visible={confirming} onDismiss={() => setConfirming(false)}>
          <Dialog.Content>
            <Text variant="bodyLarge">确定清空浏览历史吗？</Text>
          </Dialog.Content>
          <Dialog.Actions>
            <Button onPress={() => setConfirming(false)}>取消</Button>
            <Button onPress={confirmClear}>确定</Button>
          </Dialog.Actions>
        </Dialog>
      </Portal>
    </View>
  );
}

/**
 * In the meta line the author may shrink and the time may not, so a long name is cut short and the
 * time stays whole.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  listContent: { paddingBottom: 24 },
  heading: {
    fontSize: 13,
    fontWeight: '600',
    paddingHorizontal: 16,
    paddingTop: 14,
    paddingBottom: 6,
  },
  row: { paddingHorizontal: 16, paddingVertical: 12, borderBottomWidth: StyleSheet.hairlineWidth },
  title: { fontSize: 15, lineHeight: 21, fontWeight: '500' },
  meta: { flexDirection: 'row', alignItems: 'center', marginTop: 6 },
  author: { fontSize: 12, flexShrink: 1 },
  time: { fontSize: 12, marginLeft: 12 },
  clearAction: { marginRight: 4 },
});
