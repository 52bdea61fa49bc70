// The browser build has no notifications of its own: the switch governs the badges only.

export const NOTICE_CHANNELS: readonly { id: string; type: number; name: string }[] = [];

export function channelOf(): string {
  return '';
}

export type NotificationData = Record<string, string | number | null>;

export interface LocalNotice {
  readonly channelId: string;
  readonly title: string;
  readonly body: string;
  readonly subtitle?: string;
  readonly data: NotificationData;
}

/**
 * False because `presentNotice` below shows nothing, so a notice found here would never reach the
 * member.
 */
export function backgroundNoticesSupported(): boolean {
  return false;
}

export async function ensureChannels(): Promise<void> {}

export async function presentNotice(_notice: LocalNotice): Promise<void> {}

export type PermissionState = 'granted' | 'denied' | 'undetermined';

/**
 * Resolves to a constant without asking the browser, so "granted" does not mean that a
 * notification can appear.
 */
export async function notificationPermission(): Promise<PermissionState> {
  return 'granted';
}

/**
 * Opens no prompt and gives the same answer as `notificationPermission`, so asking never changes
 * the state.
 */
export async function requestNotificationPermission(): Promise<PermissionState> {
  return 'granted';
}

export async function openNotificationSettings(): Promise<void> {}

export async function dismissAllNotices(): Promise<void> {}

export function quietWhileInFront(): void {}

/**
 * The listener is never called; the returned function does nothing, so callers can unsubscribe
 * unconditionally.
 */
export function onNotificationTap(_listener: (data: NotificationData) => void): () => void {
  return () => undefined;
}
