import { isNearEnd } from '../scrollMetrics';

describe('isNearEnd', () => {
  test.each([
    // offset, content, viewport
    [800, 2000, 1000, true],
    [1000, 2000, 1000, true],
    [799, 2000, 1000, false],
    // A list shorter than its view has nothing to scroll: any scroll end qualifies.
    [0, 500, 1000, true],
  ])('offset %i of content %i in a %i view: %s', (offset, content, viewport, near) => {
    expect(isNearEnd(offset, content, viewport)).toBe(near);
  });
});
