import { useCallback } from 'react';

import { WEB_LINK_SCHEMES, openOutsideLink } from '../services/urlLauncher';
import { useSnackbar } from './Snackbar';
import { useMounted } from '../lib/useMounted';

/**
 * Opens forum-supplied addresses outside the app; a link that cannot be opened is said on a
 * red snack-bar while the calling screen is still shown.
 */
export function useOutsideLink(
  allowedSchemes: readonly string[] = WEB_LINK_SCHEMES,
): (address: string | null | undefined) => Promise<boolean> {
  const showSnack = useSnackbar();
  const isMounted = useMounted();
  return useCallback(
    (address) =>
      openOutsideLink(
        address,
        (text) => {
          if (isMounted()) showSnack({ text, tone: 'error' });
        },
        allowedSchemes,
      ),
    [allowedSchemes, showSnack, isMounted],
  );
}
