import { processColor } from 'react-native';

/** The least contrast a post's own colours must keep against what they are drawn on. */
export const MIN_CONTRAST = 3;

type Rgba = [number, number, number, number];

/** A CSS colour as red, green, blue (0-255) and alpha (0-1); null when it is no colour. */
export function parseColor(value: string): Rgba | null {
  const processed = processColor(value.trim());
  if (typeof processed !== 'number') return null;
  const argb = processed >>> 0;
  return [(argb >>> 16) & 255, (argb >>> 8) & 255, argb & 255, (argb >>> 24) / 255];
}

/** `top` drawn over an opaque `under`. */
export function over(top: Rgba, under: Rgba): Rgba {
  const a = top[3];
  return [0, 1, 2].map((i) => a * top[i] + (1 - a) * under[i]).concat(1) as Rgba;
}

function luminance([r, g, b]: Rgba): number {
  const linear = (c: number) => {
    const s = c / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
}

/** WCAG contrast of a colour (possibly translucent) drawn on an opaque background. */
export function contrastOn(color: Rgba, background: Rgba): number {
  const [light, dark] = [luminance(over(color, background)), luminance(background)].sort(
    (x, y) => y - x,
  );
  return (light + 0.05) / (dark + 0.05);
}

export interface ShownColors {
  /** The colour text is drawn in where the post sets none. */
  text: Rgba;
  /** The opaque colour under the post. */
  background: Rgba;
}

const COLOR = 'color';
const BACKGROUND = 'background-color';

/**
 * A style attribute with the colours kept that stay readable where they are shown: a text colour
 * is dropped below MIN_CONTRAST against the background it is drawn on (so also when it is
 * transparent), a background colour when neither the inherited text colour nor the element's
 * own one would be readable on it. Other declarations stay as written. Returns the style and
 * the colours the element's children are drawn with.
 */
export function readableStyle(
  style: string,
  inherited: ShownColors,
): { style: string; shown: ShownColors } {
  const declarations = style.split(';');
  let color: Rgba | null = null;
  let background: Rgba | null = null;
  let colorText = '';
  let backgroundText = '';
  const others: string[] = [];
  for (const declaration of declarations) {
    const colon = declaration.indexOf(':');
    const name = colon === -1 ? '' : declaration.slice(0, colon).trim().toLowerCase();
    if (name !== COLOR && name !== BACKGROUND) {
      others.push(declaration);
      continue;
    }
    // As in CSS, the last one written counts; one that is no colour is dropped.
    const text = declaration.slice(colon + 1).trim();
    const value = parseColor(text);
    if (name === COLOR) [color, colorText] = [value, text];
    else [background, backgroundText] = [value, text];
  }

  let shownBackground = inherited.background;
  let keptBackground: Rgba | null = null;
  if (background !== null && background[3] > 0) {
    const drawn = over(background, inherited.background);
    const readable = [inherited.text, color].some(
      (text) => text !== null && contrastOn(text, drawn) >= MIN_CONTRAST,
    );
    if (readable) {
      keptBackground = background;
      shownBackground = drawn;
    }
  }
  let shownText = inherited.text;
  let keptColor: Rgba | null = null;
  if (color !== null && contrastOn(color, shownBackground) >= MIN_CONTRAST) {
    keptColor = color;
    shownText = over(color, shownBackground);
  }

  const kept = others.filter((declaration) => declaration.trim() !== '');
  if (keptBackground) kept.push(`${BACKGROUND}:${backgroundText}`);
  if (keptColor) kept.push(`${COLOR}:${colorText}`);
  return { style: kept.join(';'), shown: { text: shownText, background: shownBackground } };
}
