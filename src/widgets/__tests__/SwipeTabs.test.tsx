/*
 * Mounts the tabs under a parent that owns the index, then presses them by role and name. A press
 * comes out through onIndexChange, is recorded and stored, and returns as the index prop.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Keyboard, Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { lightTheme } from '../../theme/appTheme';
import { SwipeTabs, tabRoutes } from '../SwipeTabs';

const ROUTES = tabRoutes(['私信', '评论', '提及']);

function Tabs({ onChange }: { onChange: (index: number) => void }) {
  // Starting at 1 makes the press on 提及 a real change, from 1 to 2.
  const [index, setIndex] = useState(1);
  return (
    <PaperProvider theme={lightTheme}>
      <SwipeTabs
        routes={ROUTES}
        index={index}
        onIndexChange={(next) => {
          onChange(next);
          setIndex(next);
        }}
        renderPage={(position) => <Text>{`第${position}页`}</Text>}
      />
    </PaperProvider>
  );
}

test('a tab press reports its position and the bar marks it selected', async () => {
  const onChange = jest.fn();
  render(<Tabs onChange={onChange} />);
  expect(ROUTES.map((route) => route.key)).toEqual(['0', '1', '2']);
  expect(screen.getByRole('tab', { name: '评论' })).toBeSelected();
  // The async act lets state updates and promise work queued by the press settle before the
  // assertions.
  await act(async () => fireEvent.press(screen.getByRole('tab', { name: '提及' })));
  expect(onChange).toHaveBeenLastCalledWith(2);
  expect(screen.getByRole('tab', { name: '提及' })).toBeSelected();
  expect(screen.getByRole('tab', { name: '评论' })).not.toBeSelected();
});

test('mounting or changing page leaves the keyboard of a field elsewhere alone', async () => {
  // Spied on before rendering, so a dismissal during mount counts as well as one after the press.
  const dismiss = jest.spyOn(Keyboard, 'dismiss');
  render(<Tabs onChange={jest.fn()} />);
  await act(async () => fireEvent.press(screen.getByRole('tab', { name: '提及' })));
  expect(dismiss).not.toHaveBeenCalled();
  dismiss.mockRestore();
});
