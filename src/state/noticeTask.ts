import { BackgroundTaskResult } from 'expo-background-task';
import * as TaskManager from 'expo-task-manager';

import { ApiService } from '../services/ApiService';
import { unregisterBackgroundTask } from '../services/backgroundTask';
import { appDatabase } from '../services/database/appDatabase';
import { debugLog } from '../services/debugLog';
import { presentNotice } from '../services/localNotifications';
import { preferences } from '../services/preferences';
import { NOTICE_TASK, runBackgroundCheck } from './noticeAlerts';
import { readOnce } from './queries/notices';

/** What the system runs about every 15 minutes, also while the app is closed. */
export async function noticeTask(): Promise<BackgroundTaskResult> {
  const api = ApiService.instance;
  const outcome = await runBackgroundCheck({
    prefs: preferences,
    openDb: appDatabase,
    loadSession: async () => {
      await api.init();
      return api.hasCookies;
    },
    hasSession: () => api.hasCookies,
    readFirstPage: (type) => readOnce(type, 1),
    present: presentNotice,
    stopChecks: () => unregisterBackgroundTask(NOTICE_TASK),
  });
  debugLog('后台消息检查: ' + outcome);
  // A failure waits for the next run; the system never repeats it at once.
  return outcome === 'failed' || outcome === 'timed out'
    ? BackgroundTaskResult.Failed
    : BackgroundTaskResult.Success;
}

// Defined when the bundle loads: a run the system starts with the app closed finds it here.
TaskManager.defineTask(NOTICE_TASK, noticeTask);
