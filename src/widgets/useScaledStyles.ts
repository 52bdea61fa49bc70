import { useFontScale } from '../state/AppProviders';
import { scaleTextStyles } from '../theme/textScale';

/** A screen's style sheet at the member's 字号 (font sizes and line heights). */
export function useScaledStyles<T extends Record<string, object>>(styles: T): T {
  return scaleTextStyles(styles, useFontScale());
}
