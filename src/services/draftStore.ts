import { preferences, type PreferenceStore } from './preferences';
import { debugLog } from './debugLog';

export const CREATE_POST_DRAFT_KEY = 'create_post_draft';

export interface PostDraft {
  title: string;
  content: string;
}

/**
 * The new-thread form's texts, kept on the device until the thread is posted. Writes run one
 * after another, so a clear issued after a save is never overtaken by it.
 */
export class DraftStore {
  private queue: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly store: PreferenceStore = preferences,
    private readonly key: string = CREATE_POST_DRAFT_KEY,
  ) {}

  private enqueue<T>(operation: () => Promise<T>): Promise<T> {
    const next = this.queue.then(operation, operation);
    this.queue = next.catch(() => undefined);
    return next;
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
      } catch (error) {
        debugLog('保存草稿失败: ' + String(error));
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

export const draftStore = new DraftStore();
