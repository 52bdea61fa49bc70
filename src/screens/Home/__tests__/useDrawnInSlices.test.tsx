/*
 * Drives the hook with a list of up to twelve rows and slices of four, checking which rows come
 * back as the list and the shown flag change. Each test mounts the hook once, rerenders it with
 * new props and steps the fake timers by hand, so the state between two frames can be examined.
 * `toBe` is used where the very array passed in must come back, `toEqual` or a length where a part
 * of it will do.
 */
import { act, renderHook } from '@testing-library/react-native';

import { useDrawnInSlices } from '../useDrawnInSlices';

const TWELVE = Array.from({ length: 12 }, (_, i) => `店${i + 1}`);

// Frames come from requestAnimationFrame, a timer under Jest: one timer is one frame.
const nextFrame = () => act(() => jest.advanceTimersToNextTimer());

// Faked before the hook mounts, so that every frame it asks for can be counted and stepped.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

interface Given {
  rows: readonly string[];
  shown: boolean;
}

function drawSlices(initial: Given) {
  return renderHook(({ rows, shown }: Given) => useDrawnInSlices(rows, shown, 4), {
    initialProps: initial,
  });
}

describe('useDrawnInSlices', () => {
  test('rows that arrive while hidden are drawn a slice per frame, ending with the list itself', async () => {
    const { result, rerender } = drawSlices({ rows: [], shown: false });
    expect(result.current).toEqual([]);

    rerender({ rows: TWELVE, shown: false });
    // No frame has run yet: the render that delivers the rows already holds max(4, 0) = 4 of them.
    expect(result.current).toEqual(TWELVE.slice(0, 4));
    await nextFrame();
    expect(result.current).toEqual(TWELVE.slice(0, 8));
    await nextFrame();
    expect(result.current).toBe(TWELVE);
    // Nothing more is asked for once all are drawn.
    expect(jest.getTimerCount()).toBe(0);
  });

  test('shown, every row is drawn at once, and they stay drawn when hidden again', async () => {
    const { result, rerender } = drawSlices({ rows: TWELVE, shown: true });
    expect(result.current).toBe(TWELVE);

    rerender({ rows: TWELVE, shown: false });
    expect(result.current).toBe(TWELVE);
    // Another array of the same length: the 12 rows counted as drawn cover it, so it comes back
    // whole, with no slicing.
    const reread = [...TWELVE];
    rerender({ rows: reread, shown: false });
    expect(result.current).toBe(reread);
  });

  test('shown before the slices are done, the rest are drawn at once and no frame is left waiting', async () => {
    const { result, rerender } = drawSlices({ rows: [], shown: false });
    rerender({ rows: TWELVE, shown: false });
    expect(result.current).toHaveLength(4);

    rerender({ rows: TWELVE, shown: true });
    expect(result.current).toBe(TWELVE);
    expect(jest.getTimerCount()).toBe(0);
    rerender({ rows: TWELVE, shown: false });
    expect(result.current).toBe(TWELVE);
  });

  test('a list empty when shown and filled once hidden starts with a slice, never with nothing', () => {
    // With no rows, the count starts at max(4, 0) = 4 rather than 0.
    const { result, rerender } = drawSlices({ rows: [], shown: true });
    rerender({ rows: [], shown: false });
    rerender({ rows: TWELVE, shown: false });
    expect(result.current).toEqual(TWELVE.slice(0, 4));
  });

  test('a hidden list that grows draws its new rows in slices after those already drawn', async () => {
    const { result, rerender } = drawSlices({ rows: TWELVE.slice(0, 4), shown: false });
    expect(result.current).toHaveLength(4);
    rerender({ rows: TWELVE, shown: false });
    // The longer list adds nothing by itself; the next frame takes the count from 4 to 8.
    expect(result.current).toEqual(TWELVE.slice(0, 4));
    await nextFrame();
    expect(result.current).toHaveLength(8);
  });
});
