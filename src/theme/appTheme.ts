import { Hct, MaterialDynamicColors, SchemeTonalSpot } from '@material/material-color-utilities';
import { MD3DarkTheme, MD3LightTheme, type MD3Theme } from 'react-native-paper';

/** The seed of both colour schemes. */
export const SEED_COLOR = 0xff6b4eff;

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

function hex(argb: number): string {
  return '#' + (argb & 0xffffff).toString(16).padStart(6, '0').toUpperCase();
}

function withAlpha(color: string, alpha: number): string {
  const n = parseInt(color.slice(1), 16);
  return `rgba(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}, ${alpha})`;
}

/** Scheme-from-seed (tonal spot, standard contrast), as the Material toolkits compute it. */
export function schemeColors(
  isDark: boolean,
): Omit<AppColors, 'elevation' | 'surfaceDisabled' | 'onSurfaceDisabled' | 'backdrop'> {
  const scheme = new SchemeTonalSpot(Hct.fromInt(SEED_COLOR), isDark, 0);
  const c = MaterialDynamicColors;
  const role = (color: { getArgb(s: typeof scheme): number }) => hex(color.getArgb(scheme));
  return {
    primary: role(c.primary),
    onPrimary: role(c.onPrimary),
    primaryContainer: role(c.primaryContainer),
    onPrimaryContainer: role(c.onPrimaryContainer),
    secondary: role(c.secondary),
    onSecondary: role(c.onSecondary),
    secondaryContainer: role(c.secondaryContainer),
    onSecondaryContainer: role(c.onSecondaryContainer),
    tertiary: role(c.tertiary),
    onTertiary: role(c.onTertiary),
    tertiaryContainer: role(c.tertiaryContainer),
    onTertiaryContainer: role(c.onTertiaryContainer),
    error: role(c.error),
    onError: role(c.onError),
    errorContainer: role(c.errorContainer),
    onErrorContainer: role(c.onErrorContainer),
    background: role(c.background),
    onBackground: role(c.onBackground),
    surface: role(c.surface),
    onSurface: role(c.onSurface),
    surfaceVariant: role(c.surfaceVariant),
    onSurfaceVariant: role(c.onSurfaceVariant),
    outline: role(c.outline),
    outlineVariant: role(c.outlineVariant),
    shadow: role(c.shadow),
    scrim: role(c.scrim),
    inverseSurface: role(c.inverseSurface),
    inverseOnSurface: role(c.inverseOnSurface),
    inversePrimary: role(c.inversePrimary),
    surfaceDim: role(c.surfaceDim),
    surfaceBright: role(c.surfaceBright),
    surfaceContainerLowest: role(c.surfaceContainerLowest),
    surfaceContainerLow: role(c.surfaceContainerLow),
    surfaceContainer: role(c.surfaceContainer),
    surfaceContainerHigh: role(c.surfaceContainerHigh),
    surfaceContainerHighest: role(c.surfaceContainerHighest),
  };
}

function buildTheme(isDark: boolean): AppTheme {
  const base = isDark ? MD3DarkTheme : MD3LightTheme;
  const colors = schemeColors(isDark);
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
