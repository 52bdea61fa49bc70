import { Platform, type ViewStyle } from 'react-native';

/**
 * A linear gradient as a view background, drawn by the platform itself (the new architecture's
 * background image on the phone, CSS in the browser). The first colour is the fallback fill.
 */
export function linearGradient(angle: string, colors: readonly string[]): ViewStyle {
  const value = `linear-gradient(${angle}, ${colors.join(', ')})`;
  const image =
    Platform.OS === 'web' ? { backgroundImage: value } : { experimental_backgroundImage: value };
  return { backgroundColor: colors[0], ...image } as ViewStyle;
}

/** Top-left to bottom-right. */
export const DIAGONAL = '135deg';
