import { Linking } from 'react-native';

import * as Notifications from './expoNotifications';

/** One Android channel per notice kind, so the member can mute a kind in the system. */
export const NOTICE_CHANNELS: readonly { id: string; type: number; name: string }[] = [
  { id: 'notice-2', type: 2, name: '评论' },
  { id: 'notice-156', type: 156, name: '提及' },
  { id: 'notice-7', type: 7, name: '私信' },
  { id: 'notice-3', type: 3, name: '系统通知' },
];

export function channelOf(type: number): string {
  return NOTICE_CHANNELS.find((channel) => channel.type === type)?.id ?? 'notice-3';
}

/** What a notification carries for its tap: plain data only. */
export type NotificationData = Record<string, string | number | null>;

export interface LocalNotice {
  readonly channelId: string;
  readonly title: string;
  readonly body: string;
  readonly subtitle?: string;
  readonly data: NotificationData;
}

/** Whether this build can tell of notices while the app is closed (the browser build cannot). */
export function backgroundNoticesSupported(): boolean {
  return true;
}

let channelsMade: Promise<void> | null = null;

/** Creates the channels once per run (Android asks for the permission only once one exists). */
export function ensureChannels(): Promise<void> {
  channelsMade ??= Promise.all(
    NOTICE_CHANNELS.map((channel) =>
      Notifications.setNotificationChannelAsync(channel.id, {
        name: channel.name,
        importance: Notifications.AndroidImportance.DEFAULT,
      }),
    ),
  ).then(
    () => undefined,
    (error: unknown) => {
      channelsMade = null;
      throw error;
    },
  );
  return channelsMade;
}

/** Shown at once on the notice's channel; no server, no push token. */
export async function presentNotice(notice: LocalNotice): Promise<void> {
  await ensureChannels();
  await Notifications.scheduleNotificationAsync({
    content: {
      title: notice.title,
      body: notice.body,
      subtitle: notice.subtitle,
      data: notice.data,
    },
    trigger: { channelId: notice.channelId },
  });
}

export type PermissionState = 'granted' | 'denied' | 'undetermined';

export async function notificationPermission(): Promise<PermissionState> {
  const { status } = await Notifications.getPermissionsAsync();
  return status as PermissionState;
}

/** Android 13's prompt; answered at once without a prompt once the member refused for good. */
export async function requestNotificationPermission(): Promise<PermissionState> {
  await ensureChannels();
  const { status } = await Notifications.requestPermissionsAsync();
  return status as PermissionState;
}

/** The app's page in the system settings, where a refused permission is granted. */
export function openNotificationSettings(): Promise<void> {
  return Linking.openSettings();
}

/** Logout: nothing of the member stays in the tray. */
export async function dismissAllNotices(): Promise<void> {
  await Notifications.dismissAllNotificationsAsync();
}

/** While the app is in front its badges tell: a notice found then goes to the tray quietly. */
export function quietWhileInFront(): void {
  Notifications.setNotificationHandler({
    handleNotification: async () => ({
      shouldShowBanner: false,
      shouldShowList: true,
      shouldPlaySound: false,
      shouldSetBadge: false,
    }),
  });
}

/** Taps on the app's notifications: the one that started the app first, then each later one. */
export function onNotificationTap(listener: (data: NotificationData) => void): () => void {
  const started = Notifications.getLastNotificationResponse();
  if (started) {
    Notifications.clearLastNotificationResponse();
    listener(started.notification.request.content.data as NotificationData);
  }
  const subscription = Notifications.addNotificationResponseReceivedListener((response) => {
    Notifications.clearLastNotificationResponse();
    listener(response.notification.request.content.data as NotificationData);
  });
  return () => subscription.remove();
}
