/*
 * Draws the settings page over state that lives elsewhere: font size and theme are read from the
 * theme provider and written back to it, so the page keeps no copy of either. The two clearing
 * rows do not act on a tap; they set `confirming`, which opens one shared dialog, and its confirm
 * button runs the matching clearing. The alerts row joins in when there is an unread-notices
 * object to hand it.
 */
import { useState, type ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import {
  Appbar,
  Button,
  Dialog,
  Divider,
  Icon,
  Portal,
  SegmentedButtons,
  Text,
  TouchableRipple,
} from 'react-native-paper';

import { formatByteSize } from '../../lib/byteSize';
import type { ScreenProps } from '../../lib/routes/types';
import { useThemeProvider } from '../../state/AppProviders';
import { useLocalData } from '../../state/LocalDataProvider';
import { useCacheClearing } from '../../state/queries/pageCache';
import type { FontSize, ThemeMode } from '../../state/ThemeStore';
import { useUnreadNotices } from '../../state/UnreadNoticesProvider';
import { useAppTheme } from '../../theme/useAppTheme';
import { BackAction } from '../../widgets/BackAction';
import { NoticeAlertsRow } from './NoticeAlertsRow';

/**
 * The order here is the order of the segments on screen, and each value is what the theme store
 * receives when its segment is pressed.
 */
const FONT_SIZES: { value: FontSize; label: string }[] = [
  { value: 'small', label: '小' },
  { value: 'standard', label: '标准' },
  { value: 'large', label: '大' },
];

const THEME_MODES: { value: ThemeMode; label: string }[] = [
  { value: 'system', label: '跟随系统' },
  { value: 'light', label: '浅色' },
  { value: 'dark', label: '深色' },
];

/** Shown under 字号 at the chosen size: the size of a reply's text. */
export const FONT_PREVIEW_TEXT = '预览：帖子、评论和列表的文字会以这个大小显示';
/**
 * The unscaled size, multiplied by the store's fontScale. At a scale of 1.25 the preview is drawn
 * at 14 × 1.25 = 17.5 with a line height of 14 × 1.5 × 1.25 = 26.25, so the lines keep their
 * proportion at each size.
 */
const PREVIEW_SIZE = 14;

/**
 * Which clearing the dialog is asking about; null means that it is closed.
 */
type Confirming = 'cache' | 'history' | null;

/**
 * Draws a titled row of segments for one setting. It is controlled: the marked segment follows
 * `value`, so a press shows once the caller's store has changed. The cast back to T holds because
 * the segments are built from `options`. The title goes into the spoken label, which gives "字号 大"
 * where "大" alone would not say what it sets.
 */
function Choice<T extends string>({
  title,
  value,
  options,
  onChange,
}: {
  title: string;
  value: T;
  options: { value: T; label: string }[];
  onChange: (value: T) => void;
}) {
  const theme = useAppTheme();
  return (
    <View style={styles.choice}>
      <Text style={[styles.choiceTitle, { color: theme.colors.onSurface }]}>{title}</Text>
      <SegmentedButtons
        value={value}
        onValueChange={(next) => onChange(next as T)}
        buttons={options.map((option) => ({
          value: option.value,
          label: option.label,
          accessibilityLabel: `${title} ${option.label}`,
          // drawn 40 high: the touch area reaches Android's 48 dp
          hitSlop: { top: 4, bottom: 4 },
        }))}
      />
    </View>
  );
}

/**
 * Draws a pressable row with an icon and a title. The title takes the free width, so `children`,
 * such as the cache size, end up at the right edge.
 */
function ActionRow({
  icon,
  title,
  onPress,
  children,
}: {
  icon: string;
  title: string;
  onPress: () => void;
  children?: ReactNode;
}) {
  const theme = useAppTheme();
  return (
    <TouchableRipple onPress={onPress} accessibilityRole="button">
      <View style={styles.row}>
        <Icon source={icon} size={24} color={theme.colors.onSurfaceVariant} />
        <Text style={[styles.rowTitle, { color: theme.colors.onSurface }]}>{title}</Text>
        {children}
      </View>
    </TouchableRipple>
  );
}

/** "设置": text size, theme, and emptying the caches and the browsing history. */
export function SettingsScreen({ navigation }: ScreenProps<'Settings'>) {
  const theme = useAppTheme();
  const themeStore = useThemeProvider();
  const localData = useLocalData();
  const cache = useCacheClearing();
  // A single value for both rows, so the two questions can't be open at the same time.
  const [confirming, setConfirming] = useState<Confirming>(null);
  const unread = useUnreadNotices();

  // Closes the dialog at once and starts the clearing without waiting for it; the cache row shows
  // the new size when the cache hook reports one. With nothing being confirmed it clears nothing.
  const confirm = () => {
    const what = confirming;
    setConfirming(null);
    if (what === 'cache') void cache.clear();
    else if (what === 'history') void localData.clearHistory();
  };

  const muted = theme.colors.onSurfaceVariant;
  // A cache size of null means that it isn't known yet and leaves the text blank, while a size of
  // 0 is formatted and shown. Dismissing the dialog and pressing 取消 do the same thing: they reset
  // `confirming` and leave the data alone.
  return (
    <View style={[styles.page, { backgroundColor: theme.colors.background }]}>
      <Appbar.Header>
        <BackAction onPress={() => navigation.goBack()} />
        <Appbar.Content title="设置" />
      </Appbar.Header>
      <ScrollView contentContainerStyle={styles.content}>
        <Choice
          title="字号"
          value={themeStore.fontSize}
          options={FONT_SIZES}
          onChange={(size) => void themeStore.setFontSize(size)}
        />
        <Text
          testID="font-size-preview"
          style={[
            styles.preview,
            {
              color: muted,
              fontSize: PREVIEW_SIZE * themeStore.fontScale,
              lineHeight: PREVIEW_SIZE * 1.5 * themeStore.fontScale,
            },
          ]}
        >
          {FONT_PREVIEW_TEXT}
        </Text>
        <Choice
          title="主题"
          value={themeStore.themeMode}
          options={THEME_MODES}
          onChange={(mode) => void themeStore.setThemeMode(mode).catch(() => {})}
        />
        <Divider style={styles.divider} />
        {unread ? <NoticeAlertsRow unread={unread} /> : null}
        <ActionRow icon="broom" title="清除缓存" onPress={() => setConfirming('cache')}>
          <Text style={[styles.size, { color: muted }]} testID="cache-size">
            {cache.size === null ? '' : formatByteSize(cache.size)}
          </Text>
        </ActionRow>
        <ActionRow icon="history" title="清除浏览历史" onPress={() => setConfirming('history')} />
      </ScrollView>
      <Portal>
        <Dialog visible={confirming !== null} onDismiss={() => setConfirming(null)}>
          <Dialog.Title>{confirming === 'history' ? '清除浏览历史' : '清除缓存'}</Dialog.Title>
          <Dialog.Content>
            <Text>{confirming === 'history' ? '确定清空浏览历史吗？' : '确定清除缓存吗？'}</Text>
          </Dialog.Content>
          <Dialog.Actions>
            <Button onPress={() => setConfirming(null)}>取消</Button>
            <Button onPress={confirm}>确定</Button>
          </Dialog.Actions>
        </Dialog>
      </Portal>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  content: { paddingBottom: 24 },
  choice: { paddingHorizontal: 16, paddingTop: 16, gap: 8 },
  choiceTitle: { fontSize: 16 },
  preview: { paddingHorizontal: 16, paddingTop: 12 },
  divider: { marginTop: 16 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 56,
    paddingLeft: 24,
    paddingRight: 24,
    gap: 16,
  },
  rowTitle: { flex: 1, fontSize: 16 },
  size: { fontSize: 14 },
});
