import { useTheme } from 'react-native-paper';

import type { AppTheme } from './appTheme';

/** The current theme with the extra surface-container roles typed. */
export function useAppTheme(): AppTheme {
  return useTheme<AppTheme>();
}
