/*
 * Checks that the text colours of both built themes, and the palette's fixed text and background
 * pairs, stay readable where they are drawn. Theme text roles are measured against each listed
 * surface. A tag on a translucent tint first has that tint flattened over its card, since a
 * contrast ratio needs two opaque colours.
 */
import { channels, contrast } from '../../test-utils/contrast';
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

const AA = 4.5;
type Role = keyof AppColors;
/**
 * Typed as `Role`, so a misspelt surface fails type checking. `elevation` is a `Role` too but
 * holds an object, which is why the lookups below cast to string.
 */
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
      // The main text role must pass on the same surface, so a failure here can come from either
      // role.
      expect(contrast(colors.onSurface, colors[surface] as string)).toBeGreaterThanOrEqual(AA);
    });
  });

  // Pins the upper bound: a new seed that lifts outline to 4.5 on the light surface fails here.
  test('the outline role is for lines and icons, not text: below 4.5 on the light surface', () => {
    expect(contrast(lightTheme.colors.outline, lightTheme.colors.surface)).toBeLessThan(AA);
  });

  describe('the tags drawn in fixed colours', () => {
    /** A translucent tint laid over an opaque surface, as one opaque colour. */
    const tinted = (tint: string, alpha: number, surface: string) => {
      const [r, g, b] = channels(withAlpha(tint, 1));
      const under = channels(surface);
      // Source-over blending per channel: #FF9800 at 0.2 over white gives 255, 0.2 * 152 + 0.8 *
      // 255 = 234 and 204.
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
