import { createContext, useContext, useState, type ReactNode } from 'react';

import type { User } from '../models/User';
import { AuthProvider } from './AuthProvider';
import { useNotifier } from './ChangeNotifier';
import { ThemeProvider } from './ThemeProvider';

interface Providers {
  auth: AuthProvider;
  theme: ThemeProvider;
}

const ProvidersContext = createContext<Providers | null>(null);

/** Creates the session and theme state once, for the whole tree. */
export function AppProviders({
  children,
  create,
}: {
  children: ReactNode;
  /** Tests hand in their own state objects. */
  create?: () => Providers;
}) {
  const [providers] = useState<Providers>(() => {
    if (create) return create();
    const auth = new AuthProvider();
    const theme = new ThemeProvider();
    return { auth, theme };
  });
  return <ProvidersContext.Provider value={providers}>{children}</ProvidersContext.Provider>;
}

function useProviders(): Providers {
  const providers = useContext(ProvidersContext);
  if (!providers) throw new Error('AppProviders is missing above this component');
  return providers;
}

/** The session state, re-rendering the caller on each of its notifications. */
export function useAuth(): AuthProvider {
  return useNotifier(useProviders().auth);
}

/** The session state without observing it (for one-off calls from event handlers). */
export function useAuthProvider(): AuthProvider {
  return useProviders().auth;
}

/** The theme state, re-rendering the caller on each of its notifications. */
export function useThemeProvider(): ThemeProvider {
  return useNotifier(useProviders().theme);
}

/** The member logged in, or null; also null where no providers are above (a lone screen). */
export function useSignedInMember(): User | null {
  return useContext(ProvidersContext)?.auth.user ?? null;
}
