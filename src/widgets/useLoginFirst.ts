import type { NavigationProp, ParamListBase } from '@react-navigation/native';
import { useCallback } from 'react';

import { pushForResult } from '../lib/routes/results';
import { useAuth } from '../state/AppProviders';
import { useSnackbar } from './Snackbar';

export const LOGIN_FIRST_TEXT = '请先登录';
export const GO_LOGIN_LABEL = '去登录';

/**
 * For member-only actions: true for a member; for a visitor, "请先登录" with "去登录", which
 * opens the login over the page the visitor is on (`navigation` is that page's), so a login
 * comes back to it.
 */
export function useLoginFirst(navigation: unknown): () => boolean {
  const auth = useAuth();
  const showSnack = useSnackbar();
  const isVisitor = auth.isVisitor && !auth.isLoggedIn;
  return useCallback(() => {
    if (!isVisitor) return true;
    showSnack({
      text: LOGIN_FIRST_TEXT,
      tone: 'warning',
      action: {
        label: GO_LOGIN_LABEL,
        onPress: () =>
          void pushForResult<boolean>(navigation as NavigationProp<ParamListBase>, 'WebViewLogin'),
      },
    });
    return false;
  }, [isVisitor, showSnack, navigation]);
}
