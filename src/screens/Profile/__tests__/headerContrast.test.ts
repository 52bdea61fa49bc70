/*
 * Checks that the muted text colour of the profile header reaches a contrast of at least 4.5
 * against both end colours of its gradient, once for the light theme and once for the dark.
 */
import { contrast } from '../../../test-utils/contrast';
import { darkTheme, lightTheme } from '../../../theme/appTheme';
import { HEADER_MUTED_TEXT } from '../ProfileScreen';

describe('the profile header', () => {
  test.each([
    ['light', lightTheme.colors.primary, lightTheme.colors.secondary],
    ['dark', darkTheme.colors.primaryContainer, darkTheme.colors.secondaryContainer],
  ])('the profile header lines are readable on both ends of its %s gradient', (_, from, to) => {
    expect(contrast(HEADER_MUTED_TEXT, from)).toBeGreaterThanOrEqual(4.5);
    expect(contrast(HEADER_MUTED_TEXT, to)).toBeGreaterThanOrEqual(4.5);
  });
});
