import type { ReactNode } from 'react';
import { PaperProvider } from 'react-native-paper';

import { darkTheme, lightTheme } from '../../theme/appTheme';
import { SnackbarHost } from '../Snackbar';

/** Paper theme and the snack-bar host, as the app root gives them. */
export function WidgetProviders({
  dark = false,
  children,
}: {
  dark?: boolean;
  children: ReactNode;
}) {
  return (
    <PaperProvider theme={dark ? darkTheme : lightTheme}>
      <SnackbarHost>{children}</SnackbarHost>
    </PaperProvider>
  );
}
