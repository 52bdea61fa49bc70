import { preferences, type PreferenceStore } from './preferences';
import { debugLog } from './debugLog';
import { reportSaveFailure, reportSaveSuccess } from './saveFailures';

export const CREATE_POST_DRAFT_KEY = 'create_post_draft';

/** Who a draft belongs to: the member's uid when the forum gave one, else their name. */
export interface DraftOwner {
  readonly id: number;
  readonly username: string;
}

/**
 * The storage key of one member's draft. Without a known member the plain key is used; it is
 * cleared at every logout like the members' own.
 */
export function draftKeyFor(owner: DraftOwner | null | undefined): string {
  if (owner && owner.id > 0) return `${CREATE_POST_DRAFT_KEY}:uid:${owner.id}`;
  if (owner && owner.username) return `${CREATE_POST_DRAFT_KEY}:name:${owner.username}`;
  return CREATE_POST_DRAFT_KEY;
}

// One queue for every draft write, whichever member's: a logout's clear waits for a save that
// a closing form started and is never overtaken by it.
let writes: Promise<unknown> = Promise.resolve();

function enqueue<T>(operation: () => Promise<T>): Promise<T> {
  const next = writes.then(operation, operation);
  writes = next.catch(() => undefined);
  return next;
}

export interface PostDraft {
  title: string;
  content: string;
}

/**
 * The new-thread form's texts, kept on the device until the thread is posted. Writes run one
 * after another, so a clear issued after a save is never overtaken by it.
 */
export class DraftStore {
  constructor(
    private readonly store: PreferenceStore = preferences,
    private readonly key: string = CREATE_POST_DRAFT_KEY,
  ) {}

  private enqueue<T>(operation: () => Promise<T>): Promise<T> {
    return enqueue(operation);
  }

  /** The stored draft, or null when there is none (or it cannot be read). */
  load(): Promise<PostDraft | null> {
    return this.enqueue(async () => {
      try {
        const text = await this.store.getItem(this.key);
        if (!text) return null;
        const value: unknown = JSON.parse(text);
        if (typeof value !== 'object' || value === null) return null;
        const { title, content } = value as Record<string, unknown>;
        const draft = {
          title: typeof title === 'string' ? title : '',
          content: typeof content === 'string' ? content : '',
        };
        return draft.title || draft.content ? draft : null;
      } catch (error) {
        debugLog('读取草稿失败: ' + String(error));
        return null;
      }
    });
  }

  /** Stores the texts as typed; two empty texts remove the draft. */
  save(draft: PostDraft): Promise<void> {
    return this.enqueue(async () => {
      try {
        if (!draft.title && !draft.content) await this.store.removeItem(this.key);
        else await this.store.setItem(this.key, JSON.stringify(draft));
        reportSaveSuccess('草稿');
      } catch (error) {
        debugLog('保存草稿失败: ' + String(error));
        reportSaveFailure('草稿', error);
      }
    });
  }

  clear(): Promise<void> {
    return this.enqueue(async () => {
      try {
        await this.store.removeItem(this.key);
      } catch (error) {
        debugLog('清除草稿失败: ' + String(error));
      }
    });
  }
}

const memberStores = new Map<string, DraftStore>();

/** The draft of the given member (the plain slot when none is known). */
export function draftStoreFor(owner: DraftOwner | null | undefined): DraftStore {
  const key = draftKeyFor(owner);
  let store = memberStores.get(key);
  if (!store) {
    store = new DraftStore(preferences, key);
    memberStores.set(key, store);
  }
  return store;
}

/**
 * Removes every member's new-thread draft from the device; logout calls it so the next account
 * never sees the last one's texts. `owner` is the member logging out, removed even where the store
 * cannot list its keys.
 */
export function clearPostDrafts(
  store: PreferenceStore = preferences,
  owner?: DraftOwner | null,
  /** Another member logged in: every member draft but `keep`'s goes, the unowned one stays. */
  { keep }: { keep?: DraftOwner } = {},
): Promise<void> {
  return enqueue(async () => {
    try {
      const kept = keep ? draftKeyFor(keep) : null;
      const keys = new Set(kept ? [] : [CREATE_POST_DRAFT_KEY, draftKeyFor(owner)]);
      for (const key of (await store.getAllKeys?.()) ?? []) {
        if (key.startsWith(CREATE_POST_DRAFT_KEY + ':') && key !== kept) keys.add(key);
      }
      for (const key of keys) await store.removeItem(key);
    } catch (error) {
      debugLog('清除草稿失败: ' + String(error));
    }
  });
}
