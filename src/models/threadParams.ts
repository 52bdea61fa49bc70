import { Post } from './Post';

/**
 * What opening a thread carries: its id and the plain fields of the record it was opened from,
 * so the page can show the thread's card before its own page has arrived.
 */
export interface ThreadParams {
  threadId: number;
  title: string;
  content?: string;
  authorName?: string;
  authorAvatar?: string;
  authorId?: number;
  /** Milliseconds since the epoch. */
  createdAt?: number;
  viewCount?: number;
  replyCount?: number;
  isPinned?: boolean;
  /** The reply page to open at (a notice's comment), or the last one; page 1 when absent. */
  startPage?: number | 'last';
  /** The reply to show at the top and mark once its page is read (a notice's comment). */
  replyId?: number;
}

export function threadParamsOf(post: Post): ThreadParams {
  return {
    threadId: post.id,
    title: post.title,
    content: post.content,
    authorName: post.authorName,
    authorAvatar: post.authorAvatar,
    authorId: post.authorId,
    createdAt: post.createdAt.getTime(),
    viewCount: post.viewCount,
    replyCount: post.replyCount,
    isPinned: post.isPinned,
  };
}

/** The record the params stand for (missing fields as for a thread known only by its id). */
export function postOfParams(params: ThreadParams): Post {
  const known = Post.placeholder(params.threadId, params.title, params.content ?? '');
  return new Post({
    ...known,
    authorName: params.authorName ?? '',
    authorAvatar: params.authorAvatar ?? '',
    authorId: params.authorId ?? 0,
    createdAt: params.createdAt !== undefined ? new Date(params.createdAt) : known.createdAt,
    viewCount: params.viewCount ?? 0,
    replyCount: params.replyCount ?? 0,
    isPinned: params.isPinned ?? false,
  });
}
