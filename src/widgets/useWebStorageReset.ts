import { useCallback, useEffect, useState } from 'react';

import { originOf } from '../services/forumFetch';
import { preferences, type PreferenceStore } from '../services/preferences';
import { clearWebStorageScript, originsToReset, webStorageReset } from '../services/webViewStorage';

/**
 * After a logout, a web view empties the storage of each forum origin it opens first (the
 * script runs before the page's own), and its HTTP cache. `ready` is false until the list of
 * origins has been read: the view waits for it, so its first page is covered too.
 */
export function useWebStorageReset(
  clearCache: () => void,
  prefs: PreferenceStore = preferences,
): { ready: boolean; script: string | undefined; pageLoaded: (url: string) => void } {
  const [origins, setOrigins] = useState<string[] | null>(null);
  useEffect(() => {
    let current = true;
    void originsToReset(prefs).then((list) => {
      if (current) setOrigins(list);
    });
    return () => {
      current = false;
    };
  }, [prefs]);
  const pageLoaded = useCallback(
    (url: string) => {
      const origin = originOf(url);
      if (!origins || origin === null || !origins.includes(origin)) return;
      clearCache();
      void webStorageReset(url, prefs).then(setOrigins, () => undefined);
    },
    [origins, prefs, clearCache],
  );
  return {
    ready: origins !== null,
    script: origins && origins.length > 0 ? clearWebStorageScript(origins) : undefined,
    pageLoaded,
  };
}
