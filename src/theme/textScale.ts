/** The text fields of a style that follow the member's 字号. */
const SCALED_FIELDS = ['fontSize', 'lineHeight'] as const;

type Styles = Record<string, object>;

const scaledByStyles = new WeakMap<Styles, Map<number, Styles>>();

/**
 * A copy of a style sheet with every font size and line height times `scale`; the sheet itself
 * at 1. Each sheet is scaled once per factor and the copy shared, so a hundred list cards make
 * one copy between them.
 */
export function scaleTextStyles<T extends Styles>(styles: T, scale: number): T {
  if (scale === 1) return styles;
  let byScale = scaledByStyles.get(styles);
  if (!byScale) {
    byScale = new Map();
    scaledByStyles.set(styles, byScale);
  }
  const known = byScale.get(scale);
  if (known) return known as T;
  const scaled: Styles = {};
  for (const [name, style] of Object.entries(styles)) {
    const copy: Record<string, unknown> = { ...style };
    for (const field of SCALED_FIELDS) {
      const value = copy[field];
      if (typeof value === 'number') copy[field] = value * scale;
    }
    scaled[name] = copy;
  }
  byScale.set(scale, scaled);
  return scaled as T;
}
