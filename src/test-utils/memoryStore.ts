/*
 * Answers preference calls from a Map and logs each one before it can fail, so tests can check
 * order as well as contents.
 */
import type { PreferenceStore } from '../services/preferences';

/** An in-memory preference store that records every call, for tests. */
export class MemoryStore implements PreferenceStore {
  readonly values = new Map<string, string>();
  readonly calls: string[] = [];
  /**
   * While set, all four methods reject with this very error and leave `values` untouched; null
   * lets them work again.
   */
  failWith: Error | null = null;

  constructor(initial: Record<string, string> = {}) {
    // Seeds the map directly, so `calls` starts empty.
    for (const [key, value] of Object.entries(initial)) this.values.set(key, value);
  }

  async getItem(key: string): Promise<string | null> {
    this.calls.push('get ' + key);
    if (this.failWith) throw this.failWith;
    // Null means an absent key; a stored '' comes back as ''.
    return this.values.has(key) ? this.values.get(key)! : null;
  }

  async setItem(key: string, value: string): Promise<void> {
    this.calls.push('set ' + key);
    if (this.failWith) throw this.failWith;
    this.values.set(key, value);
  }

  async getAllKeys(): Promise<string[]> {
    this.calls.push('keys');
    if (this.failWith) throw this.failWith;
    return [...this.values.keys()];
  }

  async removeItem(key: string): Promise<void> {
    this.calls.push('remove ' + key);
    if (this.failWith) throw this.failWith;
    // An absent key is no error.
    this.values.delete(key);
  }
}
