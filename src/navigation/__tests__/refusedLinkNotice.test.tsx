/*
 * Reports refusals before and after the notice is mounted, and checks that an early one is held,
 * shown, and not repeated on a later mount.
 */
import { act, render, screen } from '@testing-library/react-native';

import { WidgetProviders } from '../../widgets/__fixtures__/WidgetProviders';
import { RefusedLinkNotice } from '../RefusedLinkNotice';
import { reportRefusedLink } from '../refusedLinks';

test('a refused link is said on a snack-bar, also one refused before the app was drawn', async () => {
  reportRefusedLink();
  render(
    <WidgetProviders>
      <RefusedLinkNotice />
    </WidgetProviders>,
  );
  expect(await screen.findByText('无法打开链接')).toBeTruthy();
  screen.unmount();

  render(
    <WidgetProviders>
      <RefusedLinkNotice />
    </WidgetProviders>,
  );
  expect(screen.queryByText('无法打开链接')).toBeNull();
  // Wrapped in act so that the state update it triggers is flushed.
  act(() => reportRefusedLink());
  expect(await screen.findByText('无法打开链接')).toBeTruthy();
});
