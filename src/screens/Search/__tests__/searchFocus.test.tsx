/*
 * Checks when the search screen gives its field the focus. A fake navigation object keeps the
 * listeners the screen registers, so the test can fire transitionEnd by hand, first with closing
 * true and then with closing false, and count the focus calls after each.
 */
import { act, render, screen } from '@testing-library/react-native';
import { TextInput } from 'react-native';

import type { ScreenProps } from '../../../lib/routes/types';
import { ScreenProviders } from '../../../test-utils/screenHarness';
import { SearchScreen } from '../SearchScreen';

test('once the opening transition has ended the field takes the focus; closing asks nothing', async () => {
  const listeners: Record<string, (event: { data: { closing: boolean } }) => void> = {};
  const navigation = {
    goBack: jest.fn(),
    push: jest.fn(),
    addListener: jest.fn(
      (name: string, listener: (event: { data: { closing: boolean } }) => void) => {
        listeners[name] = listener;
        return () => delete listeners[name];
      },
    ),
  };
  const props = {
    navigation,
    route: { key: 'Search-1', name: 'Search' },
  } as unknown as ScreenProps<'Search'>;
  render(
    <ScreenProviders>
      <SearchScreen {...props} />
    </ScreenProviders>,
  );
  const field = screen.UNSAFE_getByType(TextInput).instance as { focus: jest.Mock };
  // Forgets focus calls made while mounting, so the counts below come from the two events alone.
  field.focus.mockClear();
  await act(async () => listeners.transitionEnd?.({ data: { closing: true } }));
  expect(field.focus).not.toHaveBeenCalled();
  await act(async () => listeners.transitionEnd?.({ data: { closing: false } }));
  expect(field.focus).toHaveBeenCalledTimes(1);
});
