import { QueryClientProvider } from '@tanstack/react-query';
import {
  createContext,
  useCallback,
  useContext,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';

import type { User } from '../models/User';
import { appDatabase } from '../services/database/appDatabase';
import { preferences } from '../services/preferences';
import { startDeviceCache } from './queries/persistence';
import { createAppQueryClient } from './queries/queryClient';
import { SessionStore } from './SessionStore';
import { useNotifier } from './ChangeNotifier';
import { ThemeStore } from './ThemeStore';

interface Providers {
  auth: SessionStore;
  theme: ThemeStore;
}

const ProvidersContext = createContext<Providers | null>(null);

/** The app's state objects: the page cache (read back from the device), session and theme. */
function createProviders(): Providers {
  const queryClient = createAppQueryClient();
  const { restored } = startDeviceCache(queryClient, { open: appDatabase, prefs: preferences });
  const auth = new SessionStore(undefined, undefined, { queryClient, restored });
  const theme = new ThemeStore();
  return { auth, theme };
}

/** Creates the session and theme state once, for the whole tree. */
export function AppProviders({
  children,
  create,
}: {
  children: ReactNode;
  /** Tests hand in their own state objects. */
  create?: () => Providers;
}) {
  const [providers] = useState<Providers>(() => (create ? create() : createProviders()));
  return (
    <ProvidersContext.Provider value={providers}>
      <QueryClientProvider client={providers.auth.queryClient}>{children}</QueryClientProvider>
    </ProvidersContext.Provider>
  );
}

function useProviders(): Providers {
  const providers = useContext(ProvidersContext);
  if (!providers) throw new Error('AppProviders is missing above this component');
  return providers;
}

/** The session state, re-rendering the caller on each of its notifications. */
export function useAuth(): SessionStore {
  return useNotifier(useProviders().auth);
}

/** The session state without observing it (for one-off calls from event handlers). */
export function useAuthProvider(): SessionStore {
  return useProviders().auth;
}

/** The theme state, re-rendering the caller on each of its notifications. */
export function useThemeProvider(): ThemeStore {
  return useNotifier(useProviders().theme);
}

/** The member logged in, or null; also null where no providers are above (a lone screen). */
export function useSignedInMember(): User | null {
  return useContext(ProvidersContext)?.auth.user ?? null;
}

/**
 * The factor for post and reply text, following the member's choice; 1 where no providers are
 * above (a widget rendered on its own).
 */
export function useFontScale(): number {
  const theme = useContext(ProvidersContext)?.theme ?? null;
  const subscribe = useCallback(
    (onChange: () => void) => {
      theme?.addListener(onChange);
      return () => theme?.removeListener(onChange);
    },
    [theme],
  );
  return useSyncExternalStore(subscribe, () => theme?.fontScale ?? 1);
}
