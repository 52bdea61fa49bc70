import { useCallback, useEffect, useLayoutEffect, useRef } from 'react';
import { AppState } from 'react-native';

import { Comment } from '../models/Comment';
import type { ReplyDraft, ReplyTarget } from '../services/database/ReplyDraftRepository';
import { useOptionalLocalData } from './LocalDataProvider';
import { useStoreVersion } from './localDataHooks';

/** A pause in typing this long saves the draft; leaving the thread or the app saves at once. */
export const DRAFT_SAVE_DELAY_MS = 400;

/** The reply being answered, as the reply bar needs it back from a stored draft. */
export function commentForTarget(target: ReplyTarget): Comment {
  return new Comment({
    id: target.pid,
    content: '',
    authorName: target.name,
    authorAvatar: '',
    createdAt: new Date(0),
    isFirstFloor: false,
  });
}

function draftOf(text: string, replyTo: Comment | null): ReplyDraft {
  return { text, target: replyTo ? { pid: replyTo.id, name: replyTo.authorName } : null };
}

function sameDraft(a: ReplyDraft, b: ReplyDraft): boolean {
  return a.text === b.text && a.target?.pid === b.target?.pid && a.target?.name === b.target?.name;
}

const EMPTY: ReplyDraft = { text: '', target: null };

/**
 * Keeps the reply bar's text and target of a thread for the member: puts a stored draft back
 * into an untouched bar when the thread opens, saves after a pause in typing, and at once when
 * the thread closes or the app goes to the background (where Android may kill it). `sent()`
 * after a successful send drops the draft and counts the member's own reply as seen.
 */
export function useReplyDraftKeeper(
  threadId: number,
  bar: { text: string; replyTo: Comment | null },
  restore: { setText: (text: string) => void; setReplyTo: (replyTo: Comment | null) => void },
): { sent: () => void } {
  const store = useOptionalLocalData();
  useStoreVersion(store);
  const member = store?.member ?? null;
  const key = `${member}|${threadId}`;

  const { text, replyTo } = bar;
  const current = useRef(draftOf(text, replyTo));
  const restoreRef = useRef(restore);
  useLayoutEffect(() => {
    current.current = draftOf(text, replyTo);
    restoreRef.current = restore;
  });
  // The key whose stored draft has been read: nothing is saved before, so an empty bar cannot
  // overwrite a draft that is still on its way.
  const loadedKey = useRef<string | null>(null);
  const stored = useRef<ReplyDraft>(EMPTY);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);

  const flush = useCallback(() => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
    // After a logout or a change of member the bar's text is no longer theirs to keep.
    if (!store || loadedKey.current !== key || store.member !== member) return;
    const draft = current.current;
    if (sameDraft(draft, stored.current)) return;
    const before = stored.current;
    stored.current = draft;
    // An empty bar removes the stored draft. One that could not be stored is tried again at
    // the next pause; the text stays in the bar.
    void store.saveDraft(threadId, draft).then((saved) => {
      if (!saved && stored.current === draft) stored.current = before;
    });
  }, [store, key, member, threadId]);

  const schedule = useCallback(() => {
    if (loadedKey.current !== key) return;
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = setTimeout(flush, DRAFT_SAVE_DELAY_MS);
  }, [flush, key]);

  useEffect(() => {
    if (!store) return;
    let active = true;
    loadedKey.current = null;
    void store.loadDraft(threadId).then((draft) => {
      if (!active) return;
      stored.current = draft ?? EMPTY;
      loadedKey.current = key;
      // What the member typed meanwhile wins over the stored draft.
      if (draft && sameDraft(current.current, EMPTY)) {
        current.current = draft;
        restoreRef.current.setText(draft.text);
        restoreRef.current.setReplyTo(draft.target ? commentForTarget(draft.target) : null);
      } else {
        schedule();
      }
    });
    return () => {
      active = false;
    };
  }, [store, threadId, key, schedule]);

  const targetPid = replyTo?.id;
  const targetName = replyTo?.authorName;
  useEffect(schedule, [schedule, text, targetPid, targetName]);

  useEffect(() => {
    const subscription = AppState.addEventListener('change', (state) => {
      if (state !== 'active') flush();
    });
    return () => subscription.remove();
  }, [flush]);

  // Leaving the thread (or switching member or thread) saves what the bar holds.
  useEffect(() => flush, [flush]);

  const sent = useCallback(() => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
    stored.current = EMPTY;
    current.current = EMPTY;
    if (!store) return;
    void store.clearDraft(threadId);
    void store.countOwnReply(threadId);
  }, [store, threadId]);

  return { sent };
}
