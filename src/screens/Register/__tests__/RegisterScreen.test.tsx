import { act, render, screen } from '@testing-library/react-native';

import { RegisterScreen } from '../RegisterScreen';
import { MemberApp, makeProviders } from '../../__fixtures__/memberHarness';

afterEach(() => jest.restoreAllMocks());

describe('RegisterScreen', () => {
  test('every field icon exists in the icon font', async () => {
    // The icon set warns about a name it lacks; on the phone that icon is drawn as "?".
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    render(
      <MemberApp
        screen={RegisterScreen as never}
        providers={await makeProviders({ loggedIn: false })}
      />,
    );
    await act(async () => {});
    expect(screen.getByText('需要邀请码才能注册')).toBeOnTheScreen();
    const missing = warn.mock.calls.map(String).filter((text) => /valid icon name/.test(text));
    expect(missing).toEqual([]);
  });
});
