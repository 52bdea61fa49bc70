import { HEADER_MUTED_TEXT } from '../../screens/Profile/ProfileScreen';
import { darkTheme, lightTheme, withAlpha, type AppColors } from '../appTheme';
import {
  FIRST_FLOOR_BLUE,
  MARKET,
  MERCHANT_GOLD,
  PINNED,
  SNACK_TONES,
  SUBMIT_BLUE,
  WHITE,
} from '../palette';

/** "#RRGGBB" or "rgba(r, g, b, a)" as [r, g, b, a]. */
function channels(color: string): [number, number, number, number] {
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
function contrast(text: string, background: string): number {
  const [r, g, b, a] = channels(text);
  const under = channels(background);
  const drawn = [r, g, b].map((c, i) => a * c + (1 - a) * under[i]);
  const [light, dark] = [luminance(drawn), luminance(under)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}

const AA = 4.5;
type Role = keyof AppColors;
const SURFACES: Role[] = [
  'background',
  'surface',
  'surfaceContainerLow',
  'surfaceContainer',
  'surfaceContainerHigh',
  'surfaceContainerHighest',
];

describe('text contrast (WCAG AA, 4.5:1)', () => {
  describe.each([
    ['light', lightTheme.colors],
    ['dark', darkTheme.colors],
  ])('%s', (_, colors) => {
    test.each(SURFACES)('the muted text role is readable on %s', (surface) => {
      expect(contrast(colors.onSurfaceVariant, colors[surface] as string)).toBeGreaterThanOrEqual(
        AA,
      );
      expect(contrast(colors.onSurface, colors[surface] as string)).toBeGreaterThanOrEqual(AA);
    });
  });

  test('the outline role is for lines and icons, not text: below 4.5 on the light surface', () => {
    expect(contrast(lightTheme.colors.outline, lightTheme.colors.surface)).toBeLessThan(AA);
  });

  test.each([
    ['light', lightTheme.colors.primary, lightTheme.colors.secondary],
    ['dark', darkTheme.colors.primaryContainer, darkTheme.colors.secondaryContainer],
  ])('the profile header lines are readable on both ends of its %s gradient', (_, from, to) => {
    expect(contrast(HEADER_MUTED_TEXT, from)).toBeGreaterThanOrEqual(AA);
    expect(contrast(HEADER_MUTED_TEXT, to)).toBeGreaterThanOrEqual(AA);
  });

  describe('the tags drawn in fixed colours', () => {
    /** A translucent tint laid over an opaque surface, as one opaque colour. */
    const tinted = (tint: string, alpha: number, surface: string) => {
      const [r, g, b] = channels(withAlpha(tint, 1));
      const under = channels(surface);
      const mix = [r, g, b].map((c, i) => Math.round(alpha * c + (1 - alpha) * under[i]));
      return `rgba(${mix.join(', ')}, 1)`;
    };

    test.each([
      [
        '置顶 on the light list card',
        PINNED.tagOnLight,
        tinted(PINNED.tag, 0.2, lightTheme.colors.surface),
      ],
      [
        '置顶 on the dark list card',
        PINNED.tag,
        tinted(PINNED.tag, 0.2, darkTheme.colors.surfaceContainerLow),
      ],
      ['置顶 on the start of the thread gradient', PINNED.gradientText, PINNED.gradient[0]],
      ['置顶 on the end of the thread gradient', PINNED.gradientText, PINNED.gradient[1]],
      ['楼主 on its badge', WHITE, FIRST_FLOOR_BLUE],
      ...Object.entries(SNACK_TONES).map(([tone, color]) => [`a ${tone} snack-bar`, WHITE, color]),
      ['the publish button', WHITE, SUBMIT_BLUE],
      ['an asking price on the light card', MARKET.priceOnLight, lightTheme.colors.surface],
      ['an asking price on the dark card', MARKET.price, darkTheme.colors.surfaceContainerLow],
      [
        "the merchants' light warning",
        MERCHANT_GOLD.warningLight.text,
        MERCHANT_GOLD.warningLight.background,
      ],
    ])('%s', (_, text, background) => {
      expect(contrast(text, background)).toBeGreaterThanOrEqual(AA);
    });
  });
});
