import type { PreferenceStore } from './preferences';

/**
 * The browser preview has no keystore, and its session rides on the browser's own cookies for
 * the forum anyway. So a secret is never written to the page's storage: only a marker that one
 * was stored (a login happened) is kept, and the secret lives in memory for the run.
 */
export const STORED_SECRET_MARKER = '1';

function storage(): Storage | null {
  try {
    return typeof window !== 'undefined' ? window.localStorage : null;
  } catch {
    return null;
  }
}

export const secureStore: PreferenceStore = {
  getItem: async (key) => storage()?.getItem(key) ?? null,
  setItem: async (key) => storage()?.setItem(key, STORED_SECRET_MARKER),
  removeItem: async (key) => storage()?.removeItem(key),
};
