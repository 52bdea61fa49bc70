import { createContext, useContext, useEffect, useState, type ReactNode } from 'react';

import { useAuthProvider } from './AppProviders';
import { appDatabase } from '../services/database/appDatabase';
import type { LocalDb } from '../services/database/LocalDb';
import { LocalData } from './LocalData';

const LocalDataContext = createContext<LocalData | null>(null);

/** For hook tests that hand in a store without the session around it. */
export const LocalDataContextForTests = LocalDataContext;

/** Opens the local database once for the whole app and files its rows under the session's member. */
export function LocalDataProvider({
  children,
  open,
}: {
  children: ReactNode;
  /** Tests hand in a database of their own. */
  open?: () => Promise<LocalDb>;
}) {
  const auth = useAuthProvider();
  const [store] = useState(() => new LocalData(open ?? appDatabase));
  useEffect(() => store.followSession(auth), [store, auth]);
  useEffect(() => auth.addLogoutStep?.(() => store.wipeOwnRows()), [store, auth]);
  useEffect(() => {
    // Scenario builds only: lets the browser scenarios read what the web build stored.
    if (process.env.EXPO_PUBLIC_E2E_HOOKS === '1') {
      (globalThis as { __quorinLocalData?: LocalData }).__quorinLocalData = store;
    }
  }, [store]);
  return <LocalDataContext.Provider value={store}>{children}</LocalDataContext.Provider>;
}

/** The store, or null for a screen rendered on its own (a test, without the app root). */
export function useOptionalLocalData(): LocalData | null {
  return useContext(LocalDataContext);
}

export function useLocalData(): LocalData {
  const store = useContext(LocalDataContext);
  if (!store) throw new Error('LocalDataProvider is missing above this component');
  return store;
}
