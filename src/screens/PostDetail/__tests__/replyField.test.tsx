/*
 * Checks how tall the reply field may grow, first through the pure replyFieldHeight calculation
 * and then through a rendered ReplyBar. The calculation tests feed in a content height, a window
 * height and a font scale, and compare the resulting height and scroll flag. The ReplyBar tests
 * fire content size events by hand, since no native text layout runs under Jest, and read the
 * height back from the flattened style.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Dimensions, StyleSheet } from 'react-native';

import { WidgetProviders } from '../../../widgets/__fixtures__/WidgetProviders';
import { ReplyBar } from '../ReplyBar';
import { REPLY_LINE_HEIGHT, replyFieldHeight } from '../replyFieldHeight';

describe('replyFieldHeight', () => {
  // A 800-point window: a third is 266, so at most 12 whole lines (240) and the padding (20).
  test.each([
    [0, 40, false],
    [40, 40, false],
    [60, 60, false],
    [119.5, 120, false],
    [260, 260, false],
    [261, 260, true],
    [5000, 260, true],
    [Number.NaN, 40, false],
  ])('text %p high in a tall window → %p, scrolling %p', (content, height, scrolls) => {
    // Fractions round up, so 119.5 becomes 120 and the last line is not cut. A height of 260 still
    // fits and 261 is the first whole one that scrolls, while NaN falls back to the 40-point
    // minimum.
    expect(replyFieldHeight(content, 800)).toEqual({ height, scrollEnabled: scrolls });
  });

  test.each([300, 640, 800, 915, 2400])(
    'the largest field in a %p-point window holds whole lines within a third of it',
    (windowHeight) => {
      const { height } = replyFieldHeight(1e6, windowHeight);
      // Take the 640-point window: a third is 213.3, and less 20 of padding that leaves 193.3, so
      // 9 lines fit and the field is 200 high.
      expect((height - 20) % REPLY_LINE_HEIGHT).toBe(0);
      expect(height).toBeLessThanOrEqual(Math.max(40, windowHeight / 3));
      // One more line must overshoot the third, or the field would stop growing too early: 200 +
      // 20 is above 213.3.
      expect(height + REPLY_LINE_HEIGHT).toBeGreaterThan(windowHeight / 3);
    },
  );
});

describe('replyFieldHeight at a larger system font size', () => {
  // At 1.3 a line is 26 points: the empty field needs 46, not the 40 of the standard size.
  test.each([
    [0, 46, false],
    [40, 46, false],
    [72, 72, false],
    [254, 254, false],
    [255, 254, true],
  ])('text %p high in an 800-point window → %p, scrolling %p', (content, height, scrolls) => {
    expect(replyFieldHeight(content, 800, 1.3)).toEqual({ height, scrollEnabled: scrolls });
  });

  test.each([1.15, 1.3, 2])('the largest field at %p still holds whole lines', (scale) => {
    const { height } = replyFieldHeight(1e6, 800, scale);
    const lines = (height - 20) / (REPLY_LINE_HEIGHT * scale);
    // At 1.3 the limit is 254, and (254 - 20) / 26 is 9 lines. The tolerance is one point
    // expressed in lines, here 1/26.
    expect(lines - Math.floor(lines)).toBeLessThan(1 / (REPLY_LINE_HEIGHT * scale));
    expect(height).toBeLessThanOrEqual(800 / 3);
  });
});

describe('ReplyBar field', () => {
  function renderBar(text: string) {
    return render(
      <WidgetProviders>
        <ReplyBar
          text={text}
          onChangeText={() => {}}
          replyTo={null}
          onCancelReply={() => {}}
          isSubmitting={false}
          onSend={() => {}}
        />
      </WidgetProviders>,
    );
  }
  const field = () => screen.getByPlaceholderText('写下你的评论...');
  const grow = (height: number) =>
    fireEvent(field(), 'contentSizeChange', {
      nativeEvent: { contentSize: { width: 300, height } },
    });

  test('grows with its text, top-aligned, then stops at whole lines and scrolls', () => {
    const { height: windowHeight, fontScale } = Dimensions.get('window');
    const limit = replyFieldHeight(1e6, windowHeight, fontScale).height;
    renderBar('一行\n两行\n三行');
    expect(field().props.textAlignVertical).toBe('top');
    // 80 lies between the one-line minimum and the limit, so it has to pass through unchanged.
    grow(80);
    expect(StyleSheet.flatten(field().props.style).height).toBe(80);
    expect(field().props.scrollEnabled).toBe(false);
    grow(limit + 200);
    expect(StyleSheet.flatten(field().props.style).height).toBe(limit);
    expect(field().props.scrollEnabled).toBe(true);
  });

  test('an emptied field is one line high again', () => {
    const { rerender } = renderBar('很长的话');
    // No size event follows the rerender, so the height has to drop because the text is empty, not
    // because a new size was reported.
    grow(200);
    rerender(
      <WidgetProviders>
        <ReplyBar
          text=""
          onChangeText={() => {}}
          replyTo={null}
          onCancelReply={() => {}}
          isSubmitting={false}
          onSend={() => {}}
        />
      </WidgetProviders>,
    );
    // one line at the test window's font size (React Native's mock: 2, so 2 × 20 + 20)
    expect(StyleSheet.flatten(field().props.style).height).toBe(
      20 + 20 * Dimensions.get('window').fontScale,
    );
  });
});
