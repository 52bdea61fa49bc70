/*
 * Walks LoginGate through visitor mode with providers from the shared harness: login screen, home
 * as a visitor, and login again after logout. Home is a stub whose label reveals the session kind
 * and whose press logs out.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { MemberApp, makeProviders } from '../../screens/__fixtures__/memberHarness';
import { LoginGate } from '../RootNavigator';

// The login screens' web view is a native module; this test never opens it.
jest.mock('../../widgets/ForumWebView', () => ({ ForumWebView: () => null }));

jest.mock('../../screens/Home/HomeScreen', () => ({
  HomeScreen: function HomeStub() {
    // Modules are loaded inside the stub because the mock factory is hoisted above the imports.
    const { useAuthProvider: mockAuth } = jest.requireActual('../../state/AppProviders');
    const auth = mockAuth();
    const { Pressable: Press, Text: Label } = jest.requireActual('react-native');
    return (
      <Press onPress={() => void auth.logout()}>
        <Label>{auth.isLoggedIn ? 'home as member' : 'home as visitor'}</Label>
      </Press>
    );
  },
}));

test('先逛逛 opens home as a visitor; its logout goes back to the login screen', async () => {
  const providers = await makeProviders({ loggedIn: false });
  render(<MemberApp screen={LoginGate} providers={providers} />);
  expect(screen.getByText('登录账号')).toBeOnTheScreen();
  // Async act lets the provider's state change settle before the label is read.
  await act(async () => fireEvent.press(screen.getByText('先逛逛')));
  expect(screen.getByText('home as visitor')).toBeOnTheScreen();
  await act(async () => fireEvent.press(screen.getByText('home as visitor')));
  expect(screen.getByText('登录账号')).toBeOnTheScreen();
  // The pattern covers both labels, member and visitor.
  expect(screen.queryByText(/home as/)).toBeNull();
});
