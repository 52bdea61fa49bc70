import { BARE_ORIGIN, SITE_ORIGIN } from '../config/site';
import { originOf } from './forumFetch';
import { preferences, type PreferenceStore } from './preferences';

/** The forum origins whose web view storage is still to be emptied after a logout. */
export const WEB_STORAGE_RESET_KEY = 'web_storage_reset';

/**
 * Empties what the page's origin keeps in the web view (local and session storage, IndexedDB,
 * Cache Storage), before the page's own scripts run, on the listed origins only.
 */
export function clearWebStorageScript(origins: readonly string[]): string {
  return `(function(){if(${JSON.stringify(origins)}.indexOf(location.origin)<0)return;
try{localStorage.clear()}catch(e){}try{sessionStorage.clear()}catch(e){}
try{if(indexedDB.databases)indexedDB.databases().then(function(l){l.forEach(function(d){if(d.name)indexedDB.deleteDatabase(d.name)})})}catch(e){}
try{if(window.caches)caches.keys().then(function(k){k.forEach(function(n){caches.delete(n)})})}catch(e){}
})();true;`;
}

/**
 * Logout: the web views' storage cannot be reached from the app itself, so the forum's
 * origins are noted and emptied as the next web view opens each of them.
 */
export async function markWebStorageForReset(
  prefs: PreferenceStore = preferences,
  origins: readonly string[] = [...new Set([BARE_ORIGIN, SITE_ORIGIN])],
): Promise<void> {
  await prefs.setItem(WEB_STORAGE_RESET_KEY, JSON.stringify(origins));
}

export async function originsToReset(prefs: PreferenceStore = preferences): Promise<string[]> {
  try {
    const value: unknown = JSON.parse((await prefs.getItem(WEB_STORAGE_RESET_KEY)) ?? '[]');
    return Array.isArray(value) ? value.filter((item) => typeof item === 'string') : [];
  } catch {
    return [];
  }
}

/** A page of `url` has loaded with the script: its origin is done. */
export async function webStorageReset(
  url: string,
  prefs: PreferenceStore = preferences,
): Promise<string[]> {
  const origin = originOf(url);
  const left = (await originsToReset(prefs)).filter((item) => item !== origin);
  if (left.length > 0) await prefs.setItem(WEB_STORAGE_RESET_KEY, JSON.stringify(left));
  else await prefs.removeItem(WEB_STORAGE_RESET_KEY);
  return left;
}
