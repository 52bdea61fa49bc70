import { MD3DarkTheme, MD3LightTheme, type MD3Theme } from 'react-native-paper';

import { DARK_SCHEME, LIGHT_SCHEME } from './schemes';

/** Paper's MD3 roles plus the surface-container roles the screens use. */
export type AppColors = MD3Theme['colors'] & {
  surfaceDim: string;
  surfaceBright: string;
  surfaceContainerLowest: string;
  surfaceContainerLow: string;
  surfaceContainer: string;
  surfaceContainerHigh: string;
  surfaceContainerHighest: string;
};

export type AppTheme = Omit<MD3Theme, 'colors'> & { colors: AppColors };

/** A `#RRGGBB` colour at the given opacity. */
export function withAlpha(color: string, alpha: number): string {
  const n = parseInt(color.slice(1), 16);
  return `rgba(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}, ${alpha})`;
}

function buildTheme(isDark: boolean): AppTheme {
  const base = isDark ? MD3DarkTheme : MD3LightTheme;
  // Generated at build time from the fixed seed (npm run gen:theme).
  const colors = isDark ? DARK_SCHEME : LIGHT_SCHEME;
  return {
    ...base,
    dark: isDark,
    colors: {
      ...base.colors,
      ...colors,
      // Elevated surfaces use the container tones rather than a primary tint.
      elevation: {
        level0: 'transparent',
        level1: colors.surfaceContainerLow,
        level2: colors.surfaceContainer,
        level3: colors.surfaceContainerHigh,
        level4: colors.surfaceContainerHigh,
        level5: colors.surfaceContainerHighest,
      },
      surfaceDisabled: withAlpha(colors.onSurface, 0.12),
      onSurfaceDisabled: withAlpha(colors.onSurface, 0.38),
      backdrop: withAlpha(colors.scrim, 0.4),
    },
  };
}

export const lightTheme: AppTheme = buildTheme(false);
export const darkTheme: AppTheme = buildTheme(true);
