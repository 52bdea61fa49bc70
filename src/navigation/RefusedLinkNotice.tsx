import { useEffect } from 'react';

import { LINK_FAILED_TEXT } from '../services/urlLauncher';
import { useSnackbar } from '../widgets/Snackbar';
import { onRefusedLink } from './refusedLinks';

/** Says "无法打开链接" when a link from another app was refused. */
export function RefusedLinkNotice() {
  const showSnackbar = useSnackbar();
  useEffect(
    () => onRefusedLink(() => showSnackbar({ text: LINK_FAILED_TEXT, tone: 'error' })),
    [showSnackbar],
  );
  return null;
}
