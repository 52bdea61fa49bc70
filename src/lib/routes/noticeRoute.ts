import type { ThreadParams } from '../../models/threadParams';
import { contactName, noticePageUrl } from '../forumPages';

/** The fields of a notice that say where it leads. */
export interface NoticeTarget {
  readonly title: string;
  readonly threadId: number | null;
  readonly threadTitle: string | null;
  readonly commentPage: number | null;
  /** The comment's reply id, when its link names it. */
  readonly commentPid?: number | null;
}

export type NoticeRoute =
  | { name: 'PostDetail'; params: ThreadParams }
  | { name: 'WebView'; params: { url: string; title: string } };

/**
 * Where a notice of this type opens: a comment or a mention its thread where the comment is (the
 * page its link names, else the last page, the newest replies); a system notice the thread at its
 * start; a private message, or a notice without a thread, the forum's page of that kind, where
 * it is read and answered.
 */
export function noticeRoute(notice: NoticeTarget, type: number): NoticeRoute {
  if (notice.threadId == null) {
    return {
      name: 'WebView',
      params: { url: noticePageUrl(type), title: contactName(notice.title) },
    };
  }
  const params: ThreadParams = { threadId: notice.threadId, title: notice.threadTitle ?? '' };
  if (type === 2 || type === 156) {
    params.startPage = notice.commentPage ?? 'last';
    if (notice.commentPid != null) params.replyId = notice.commentPid;
  }
  return { name: 'PostDetail', params };
}
