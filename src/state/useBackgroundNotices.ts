import { useEffect } from 'react';
import { AppState } from 'react-native';

import { registerBackgroundTask, unregisterBackgroundTask } from '../services/backgroundTask';
import { debugLog } from '../services/debugLog';
import { errorText } from '../services/errorText';
import { dismissAllNotices, notificationPermission } from '../services/localNotifications';
import type { PreferenceStore } from '../services/preferences';
import type { SessionEnd } from './LocalData';
import {
  NOTICE_CHECK_MINUTES,
  NOTICE_MEMBER_KEY,
  NOTICE_TASK,
  NOTICE_TOLD_KEY,
  SESSION_LOST_KEY,
} from './noticeAlerts';

export interface BackgroundNoticeState {
  /** The logged-in member's key, null for a visitor or while logged out. */
  readonly member: string | null;
  /** The 消息提醒 switch, once read. */
  readonly enabled: boolean;
  readonly loggedInThisRun: boolean;
  readonly sessionEnd: SessionEnd | null;
}

/**
 * Keeps the background check in step with the session and the switch: registered for a member
 * with the switch on and the permission granted, gone otherwise. After a logout nothing of the
 * member stays in the tray; a session the forum ended stays stopped until the next login.
 */
export async function syncBackgroundNotices(
  state: BackgroundNoticeState,
  prefs: PreferenceStore,
): Promise<void> {
  const { member } = state;
  if (member === null || !state.enabled) {
    await prefs.removeItem(NOTICE_MEMBER_KEY);
    await unregisterBackgroundTask(NOTICE_TASK);
    if (member === null && state.sessionEnd === 'logout') {
      await prefs.removeItem(NOTICE_TOLD_KEY);
      await prefs.removeItem(SESSION_LOST_KEY);
      await dismissAllNotices();
    }
    return;
  }
  if (state.loggedInThisRun) await prefs.removeItem(SESSION_LOST_KEY);
  if ((await prefs.getItem(SESSION_LOST_KEY)) === member) return;
  await prefs.setItem(NOTICE_MEMBER_KEY, member);
  if ((await notificationPermission()) !== 'granted') {
    await unregisterBackgroundTask(NOTICE_TASK);
    return;
  }
  await registerBackgroundTask(NOTICE_TASK, NOTICE_CHECK_MINUTES);
}

export function useBackgroundNotices(
  state: BackgroundNoticeState,
  prefs: PreferenceStore,
  ready: boolean,
): void {
  const { member, enabled, loggedInThisRun, sessionEnd } = state;
  useEffect(() => {
    if (!ready) return;
    const sync = () =>
      syncBackgroundNotices({ member, enabled, loggedInThisRun, sessionEnd }, prefs).catch(
        (error: unknown) => debugLog('后台消息检查设置失败: ' + errorText(error)),
      );
    void sync();
    // Back from the system's settings, the permission may have changed.
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'active') void sync();
    });
    return () => subscription.remove();
  }, [ready, member, enabled, loggedInThisRun, sessionEnd, prefs]);
}
