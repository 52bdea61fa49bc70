import type { PreferenceStore } from './preferences';

// The browser preview has no keystore. Its session rides on the browser's own cookies for the
// demo forum anyway, so the stored copy only marks that a login happened.
function storage(): Storage | null {
  try {
    return typeof window !== 'undefined' ? window.localStorage : null;
  } catch {
    return null;
  }
}

export const secureStore: PreferenceStore = {
  getItem: async (key) => storage()?.getItem(key) ?? null,
  setItem: async (key, value) => storage()?.setItem(key, value),
  removeItem: async (key) => storage()?.removeItem(key),
};
