import { useCallback, useEffect, useRef, useState } from 'react';

import type { Comment } from '../../models/Comment';
import { errorText } from '../../services/errorText';
import type { ReplyRow } from '../../state/queries/thread';
import { useMounted } from '../../lib/useMounted';

/**
 * The reply that the reply at `floor` answers or quotes, by the member's name: the nearest
 * earlier reply by that member among the rows loaded (they run without a gap, so no nearer one
 * can be missing). Null when none is loaded before it: the list cannot tell which it was, and a
 * guess could be wrong. `name` defaults to the member a "回复 @name" reply answers.
 */
export function answeredFloor(
  rows: readonly ReplyRow[],
  floor: number,
  name?: string,
): number | null {
  const at = rows.findIndex((row) => row.floor === floor);
  const member = at < 0 ? null : (name ?? rows[at].comment.replyToName);
  if (!member) return null;
  for (let i = at - 1; i >= 0; i--) {
    if (rows[i].comment.authorName === member) return rows[i].floor;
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
  /** A reply to show at the top and mark once its page is in (a notice's comment), by its id. */
  openAt?: number;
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
  openAt,
}: ReplyJumpOptions) {
  const isMounted = useMounted();
  const [isLoading, setIsLoading] = useState(false);

  // Opened at a reply: once its row is in, it goes to the top and is marked, once.
  const opened = useRef(false);
  useEffect(() => {
    if (opened.current || openAt === undefined) return;
    const row = rows.find((shown) => shown.comment.id === Number(openAt));
    if (!row) return;
    opened.current = true;
    flash(row.floor);
    scrollToFloor(row.floor);
  }, [openAt, rows, flash, scrollToFloor]);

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

  // The cards give their place in the list from 0 (the floor less one).
  /** "回复 @name" tapped on a reply: to the reply it answers, when that is known. */
  // Read at the tap, so the handlers stay the same as pages are added and the cards already
  // drawn are not drawn again.
  const rowsNow = useRef(rows);
  const jumpNow = useRef(jumpToFloor);
  useEffect(() => {
    rowsNow.current = rows;
    jumpNow.current = jumpToFloor;
  }, [rows, jumpToFloor]);
  const openAnswered = useCallback((_comment: Comment, position: number) => {
    const target = answeredFloor(rowsNow.current, position + 1);
    if (target !== null) void jumpNow.current(target);
  }, []);

  /** A quote naming `name` tapped in a reply: to the quoted reply, when that is known. */
  const openQuoted = useCallback((_comment: Comment, position: number, name: string) => {
    const target = answeredFloor(rowsNow.current, position + 1, name);
    if (target !== null) void jumpNow.current(target);
  }, []);

  return { jumpToFloor, openAnswered, openQuoted, isLoading };
}
