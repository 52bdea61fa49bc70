import { classifyForumLink } from '../../lib/forumLinks';
import { openThread, type StackPusher } from '../../lib/routes/openThread';

/** The web view's title for a member page, as for the forum's other pages. */
export const MEMBER_PAGE_TITLE = 'Quorin论坛';

/**
 * A link tapped in a post or a reply: the forum's threads open in the app, member pages in the
 * web view, other web and mail links outside; anything else is ignored.
 */
export async function openForumLink(
  navigation: StackPusher,
  href: string,
  // Opens an outside address and says so when it cannot (the screen's outside-link opener).
  openOutside: (address: string) => Promise<unknown>,
): Promise<void> {
  const link = classifyForumLink(href);
  switch (link.kind) {
    case 'thread':
      openThread(navigation, link.threadId);
      return;
    case 'member':
      navigation.push('WebView', { url: link.url, title: MEMBER_PAGE_TITLE });
      return;
    case 'external':
      await openOutside(link.url);
      return;
    case 'none':
      return;
  }
}
