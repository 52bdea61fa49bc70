/*
 * Draws the settings row that switches message alerts on and off, and ties it to the system's
 * notification permission. The setting belongs to the `unread` object; the row itself holds
 * whether the permission was found missing and whether a request is open. Switching on goes
 * through the permission request before the setting changes, and while the setting is on an effect
 * reads the permission again each time the app becomes active.
 */
import { useEffect, useState } from 'react';
import { AppState, StyleSheet, View } from 'react-native';
import { Button, Icon, Switch, Text } from 'react-native-paper';

import { debugLog } from '../../services/debugLog';
import { errorText } from '../../services/errorText';
import {
  backgroundNoticesSupported,
  notificationPermission,
  openNotificationSettings,
  requestNotificationPermission,
} from '../../services/localNotifications';
import type { UnreadNotices } from '../../state/unreadNotices';
import { useAppTheme } from '../../theme/useAppTheme';

export const PERMISSION_OFF_TEXT = '通知权限未开启';
const WHY_TEXT = '应用关闭时也提醒新的评论、提及和私信（约每 15 分钟查看一次），需要通知权限';
const BADGES_ONLY_TEXT = '浏览器版只显示消息角标，不在后台提醒';

/**
 * 消息提醒: the badges and, on the phone, the notifications while the app is closed. Turning it
 * on asks for the notification permission; a refusal leaves it off, with the way to the
 * system's settings.
 */
export function NoticeAlertsRow({ unread }: { unread: UnreadNotices }) {
  const theme = useAppTheme();
  // The function itself is passed, so React calls it for the initial state and the answer stays
  // fixed while the row is mounted.
  const [supported] = useState(backgroundNoticesSupported);
  const [refused, setRefused] = useState(false);
  const [asking, setAsking] = useState(false);

  // Taken away in the system's settings since, or given there: said here, checked again on return.
  useEffect(() => {
    if (!supported || !unread.enabled) return;
    // Cleared on cleanup, so an answer that arrives after unmounting or switching off no longer
    // sets state.
    let current = true;
    // A failed read is swallowed and leaves `refused` as it was.
    const look = () =>
      notificationPermission().then(
        (state) => current && setRefused(state !== 'granted'),
        () => undefined,
      );
    void look();
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'active') void look();
    });
    return () => {
      current = false;
      subscription.remove();
    };
  }, [supported, unread.enabled]);

  // Switching off, or switching on where background notices are unsupported, needs no permission
  // and goes straight to the setting.
  const toggle = async (on: boolean) => {
    if (!on || !supported) {
      await unread.setEnabled(on);
      return;
    }
    setAsking(true);
    // Counts as the answer if the request throws: the error is logged, the refusal line appears
    // and the setting stays off.
    let state = 'denied';
    try {
      state = await requestNotificationPermission();
    } catch (error) {
      debugLog('请求通知权限失败: ' + errorText(error));
    }
    // Placed after the catch so that the switch, disabled while asking, is released on the failing
    // path too.
    setAsking(false);
    setRefused(state !== 'granted');
    if (state === 'granted') await unread.setEnabled(true);
  };

  const muted = theme.colors.onSurfaceVariant;
  return (
    <View style={styles.row}>
      <Icon source="bell-badge-outline" size={24} color={muted} />
      <View style={styles.text}>
        <Text style={[styles.title, { color: theme.colors.onSurface }]}>消息提醒</Text>
        <Text style={[styles.line, { color: muted }]}>
          {supported ? WHY_TEXT : BADGES_ONLY_TEXT}
        </Text>
        {supported && refused ? (
          <View style={styles.refused}>
            <Text style={[styles.line, { color: theme.colors.error }]}>{PERMISSION_OFF_TEXT}</Text>
            <Button compact onPress={() => void openNotificationSettings().catch(() => {})}>
              去设置
            </Button>
          </View>
        ) : null}
      </View>
      <Switch
        accessibilityLabel="消息提醒"
        value={unread.enabled}
        disabled={asking}
        onValueChange={(on) => void toggle(on)}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 56,
    paddingVertical: 8,
    paddingLeft: 24,
    paddingRight: 24,
    gap: 16,
  },
  text: { flex: 1, gap: 2 },
  title: { fontSize: 16 },
  line: { fontSize: 13 },
  refused: { flexDirection: 'row', alignItems: 'center', gap: 4 },
});
