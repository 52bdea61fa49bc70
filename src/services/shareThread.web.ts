import * as Clipboard from 'expo-clipboard';

import { threadAddress } from '../lib/forumLinks';
// A type only: at run time './shareThread' is this very file in the browser build.
import type { ShareOutcome } from './shareThread';

/**
 * The browser's own share sheet where it has one (Web Share API); otherwise, or when the
 * browser refuses it, the address goes to the clipboard.
 */
export async function shareThread(title: string, threadId: number): Promise<ShareOutcome> {
  const url = threadAddress(threadId);
  const data: ShareData = { title: title.trim() || url, url };
  const browser = typeof navigator === 'undefined' ? undefined : navigator;
  if (typeof browser?.share === 'function' && (browser.canShare?.(data) ?? true)) {
    try {
      await browser.share(data);
      return 'shared';
    } catch (error) {
      // The member closed the sheet; anything else (not allowed here) falls back to copying.
      if ((error as { name?: string } | null)?.name === 'AbortError') return 'dismissed';
    }
  }
  return (await Clipboard.setStringAsync(url)) ? 'copied' : 'failed';
}
