import { useCallback, useState } from 'react';

import type { Comment } from '../../models/Comment';
import { errorText } from '../../services/errorText';
import type { ReplyRow } from '../../state/queries/thread';
import { useMounted } from '../../lib/useMounted';

/**
 * The reply a "回复 @name" reply answers: the nearest earlier reply by that member among the
 * rows loaded (they run without a gap, so no nearer one can be missing). Null when none is
 * loaded before it: the list cannot tell which it was, and a guess could be wrong.
 */
export function answeredFloor(rows: readonly ReplyRow[], floor: number): number | null {
  const at = rows.findIndex((row) => row.floor === floor);
  const name = at < 0 ? null : rows[at].comment.replyToName;
  if (!name) return null;
  for (let i = at - 1; i >= 0; i--) {
    if (rows[i].comment.authorName === name) return rows[i].floor;
  }
  return null;
}

export interface ReplyJumpOptions {
  /** Every loaded reply with its floor (not only the author's). */
  rows: readonly ReplyRow[];
  /** Makes the floor's page part of the list, reading it alone when it is not. */
  loadFloor: (floor: number) => Promise<void>;
  /** Turns "只看楼主" off first, when it is on: the reply may not be the author's. */
  showAll: () => void;
  scrollToFloor: (floor: number) => void;
  flash: (floor: number) => void;
  onError: (text: string) => void;
}

/**
 * Going straight to one reply: its page read alone when it is not loaded, then the reply
 * scrolled to the top and flashed.
 */
export function useReplyJump({
  rows,
  loadFloor,
  showAll,
  scrollToFloor,
  flash,
  onError,
}: ReplyJumpOptions) {
  const isMounted = useMounted();
  const [isLoading, setIsLoading] = useState(false);

  const jumpToFloor = useCallback(
    async (floor: number): Promise<boolean> => {
      showAll();
      setIsLoading(true);
      try {
        await loadFloor(floor);
      } catch (error) {
        if (isMounted()) onError('加载失败: ' + errorText(error));
        return false;
      } finally {
        if (isMounted()) setIsLoading(false);
      }
      if (!isMounted()) return false;
      flash(floor);
      scrollToFloor(floor);
      return true;
    },
    [showAll, loadFloor, isMounted, onError, flash, scrollToFloor],
  );

  /** "回复 @name" tapped on the reply at `floor`: to the reply it answers, when that is known. */
  const openAnswered = useCallback(
    (_comment: Comment, floor: number) => {
      const target = answeredFloor(rows, floor);
      if (target !== null) void jumpToFloor(target);
    },
    [rows, jumpToFloor],
  );

  return { jumpToFloor, openAnswered, isLoading };
}
