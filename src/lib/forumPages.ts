import { SITE_ORIGIN } from '../config/site';

/** The forum's own page of a thread, where the controls the app cannot reach live. */
export function threadPageUrl(threadId: number): string {
  return `${SITE_ORIGIN}/thread-${threadId}.htm`;
}

/** The forum's page of one notice tab (7, 2, 156 or 3). */
export function noticePageUrl(type: number): string {
  return `${SITE_ORIGIN}/my-notice-${type}.htm`;
}

const PRIVATE_SUFFIX = ' 的私信';

/** The contact's name in a private-message entry ("alice 的私信" → "alice"). */
export function contactName(noticeTitle: string): string {
  return noticeTitle.endsWith(PRIVATE_SUFFIX)
    ? noticeTitle.slice(0, -PRIVATE_SUFFIX.length)
    : noticeTitle;
}
