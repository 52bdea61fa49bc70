import { Share } from 'react-native';

import { threadAddress } from '../lib/forumLinks';

/** What became of a share: sent to the system, dismissed, or its address copied instead. */
export type ShareOutcome = 'shared' | 'dismissed' | 'copied' | 'failed';

/** The text handed to the share sheet: the title, then the address on a line of its own. */
export function shareMessage(title: string, url: string): string {
  const name = title.trim();
  return name ? `${name}\n${url}` : url;
}

/**
 * Opens the system share sheet with the thread's title and address. Android takes the text
 * alone (it has no separate address field), so the address is part of the message.
 */
export async function shareThread(title: string, threadId: number): Promise<ShareOutcome> {
  const url = threadAddress(threadId);
  const result = await Share.share(
    { title: title.trim() || url, message: shareMessage(title, url), url },
    { dialogTitle: '分享', subject: title.trim() || undefined },
  );
  return result.action === Share.dismissedAction ? 'dismissed' : 'shared';
}
