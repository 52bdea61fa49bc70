import * as Clipboard from 'expo-clipboard';
import { useCallback, useMemo, useState } from 'react';

import { SITE_ORIGIN } from '../../config/site';
import { threadAddress } from '../../lib/forumLinks';
import { useMounted } from '../../lib/useMounted';
import type { Comment } from '../../models/Comment';
import { ActionSheet, type SheetAction } from '../../widgets/ActionSheet';
import { useSnackbar } from '../../widgets/Snackbar';
import { REPLY_PAGE_SIZE } from './postDetailTime';

/** What a long press chose: the opening post, or a reply at its place in the thread. */
export type PressedPost =
  { kind: 'post' } | { kind: 'reply'; comment: Comment; position: number; page?: number };

/**
 * The address of the page that shows what was pressed: the thread's own address for the opening
 * post and the replies of page 1, "/thread-<id>-<page>.htm" for a later page (ten a page).
 */
export function pressedPostAddress(threadId: number, pressed: PressedPost): string {
  // The page the thread's paging names; ten a page when none was given.
  const page =
    pressed.kind === 'reply'
      ? (pressed.page ?? Math.floor(pressed.position / REPLY_PAGE_SIZE) + 1)
      : 1;
  return page > 1 ? `${SITE_ORIGIN}/thread-${threadId}-${page}.htm` : threadAddress(threadId);
}

export interface PostActionHandlers {
  threadId: number;
  /** The opening post's HTML. */
  postHtml: string;
  /** Copies HTML as text, as the thread menu's 复制内容 does. */
  copy: (html: string) => void;
  /** Starts a reply to this reply, or to the thread (null), as the reply button does. */
  reply: (comment: Comment | null) => void;
}

/** The long-press menu of the opening post and the replies: 复制, 回复, 复制链接. */
export function usePostActionSheet({ threadId, postHtml, copy, reply }: PostActionHandlers) {
  const [pressed, setPressed] = useState<PressedPost | null>(null);
  const showSnack = useSnackbar();
  const isMounted = useMounted();
  const dismiss = useCallback(() => setPressed(null), []);

  const actions = useMemo<SheetAction[]>(() => {
    if (pressed === null) return [];
    const comment = pressed.kind === 'reply' ? pressed.comment : null;
    return [
      { title: '复制', icon: 'content-copy', onPress: () => copy(comment?.content ?? postHtml) },
      { title: '回复', icon: 'reply', onPress: () => reply(comment) },
      {
        title: '复制链接',
        icon: 'link-variant',
        onPress: async () => {
          await Clipboard.setStringAsync(pressedPostAddress(threadId, pressed));
          if (isMounted()) showSnack({ text: '链接已复制', duration: 1000 });
        },
      },
    ];
  }, [pressed, threadId, postHtml, copy, reply, isMounted, showSnack]);

  const sheet = <ActionSheet visible={pressed !== null} onDismiss={dismiss} actions={actions} />;
  return { open: setPressed, sheet };
}
