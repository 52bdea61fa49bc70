// WCAG 2 contrast, for tests of the colours texts are drawn in.

/** "#RRGGBB" or "rgba(r, g, b, a)" as [r, g, b, a]. */
export function channels(color: string): [number, number, number, number] {
  if (color.startsWith('#')) {
    const n = parseInt(color.slice(1, 7), 16);
    return [(n >> 16) & 255, (n >> 8) & 255, n & 255, 1];
  }
  const [r, g, b, a = 1] = (color.match(/[\d.]+/g) ?? []).map(Number);
  return [r, g, b, a];
}

function luminance([r, g, b]: number[]): number {
  const linear = (c: number) => {
    const s = c / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
}

/** WCAG contrast of a text colour (possibly translucent) on an opaque background. */
export function contrast(text: string, background: string): number {
  const [r, g, b, a] = channels(text);
  const under = channels(background);
  const drawn = [r, g, b].map((c, i) => a * c + (1 - a) * under[i]);
  const [light, dark] = [luminance(drawn), luminance(under)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}
