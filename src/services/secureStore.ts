/*
 * Hands each call straight to expo-secure-store, so a failure reaches the caller as a rejected
 * promise. The optional getAllKeys is left out, so callers cannot list the keys held here.
 */
import * as SecureStore from 'expo-secure-store';

import type { PreferenceStore } from './preferences';

/** Keystore-backed storage for secrets (the cookie header). */
export const secureStore: PreferenceStore = {
  getItem: (key) => SecureStore.getItemAsync(key),
  setItem: (key, value) => SecureStore.setItemAsync(key, value),
  removeItem: (key) => SecureStore.deleteItemAsync(key),
};
