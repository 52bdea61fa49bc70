import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { lightFormat } from 'date-fns/lightFormat';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import type { OfflineReason } from '../state/queries/cachedBanner';
import { useAppTheme } from '../theme/useAppTheme';

export const OFFLINE_TEXT = '离线模式：显示的是缓存内容';
export const SERVER_ERROR_TEXT = '服务器错误，显示的是缓存内容';

const TEXTS: Record<OfflineReason, string> = { network: OFFLINE_TEXT, server: SERVER_ERROR_TEXT };
const ICONS = { network: 'cloud-off', server: 'error-outline' } as const;

/** "MM-dd HH:mm" of the read the cached page comes from. */
export function fetchedAtText(fetchedAt: number): string {
  return fetchedAt > 0 ? lightFormat(new Date(fetchedAt), 'MM-dd HH:mm') : '';
}

/**
 * The thin line above cached pages shown because a read failed, with the time they were read:
 * offline when no answer came, a server error when the forum's answer was no page.
 */
export function OfflineBanner({
  fetchedAt,
  reason = 'network',
}: {
  fetchedAt: number;
  reason?: OfflineReason;
}) {
  const theme = useAppTheme();
  const color = theme.colors.onSecondaryContainer;
  return (
    <View
      style={[styles.banner, { backgroundColor: theme.colors.secondaryContainer }]}
      testID="offline-banner"
      accessibilityRole="alert"
    >
      <MaterialIcons name={ICONS[reason]} size={14} color={color} />
      <Text style={[styles.text, { color }]} numberOfLines={1}>
        {TEXTS[reason]}
      </Text>
      {fetchedAt > 0 ? (
        <Text style={[styles.time, { color }]} testID="offline-fetched-at">
          {fetchedAtText(fetchedAt)}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
    paddingVertical: 4,
    gap: 6,
  },
  text: { fontSize: 12, flexShrink: 1 },
  time: { fontSize: 12, marginLeft: 'auto' },
});
