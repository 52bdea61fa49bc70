/*
 * Follows cookies from the login page into the session, with the web view mocked and the two
 * ApiService cookie calls spied on. pageFinished sets what the page holds and fires the load
 * callbacks, which starts the automatic check; pressing 完成登录 starts the manual one. The tests then
 * look at whether the cookies were checked, stored, held back or refused, and at what the member
 * is told.
 */
import { QueryClient } from '@tanstack/react-query';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { AppProviders } from '../../../state/AppProviders';
import type { SessionStore } from '../../../state/SessionStore';
import type { ThemeStore } from '../../../state/ThemeStore';
import { ApiService } from '../../../services/ApiService';
import type { ForumWebViewProps, PageCookies } from '../../../widgets/ForumWebView.types';
import { SnackbarHost } from '../../../widgets/Snackbar';
import { WebViewLoginScreen } from '../WebViewLoginScreen';

// The phone's web view cannot run here: a double exposes its callbacks and serves the cookies.
const web: { props?: ForumWebViewProps; page: PageCookies | Error } = {
  page: { cookies: '', pageUrl: '' },
};
// Jest lifts this call above the imports, so React is fetched inside the factory and not taken
// from an import.
jest.mock('../../../widgets/ForumWebView', () => {
  const { forwardRef, useImperativeHandle } = jest.requireActual('react');
  return {
    ForumWebView: forwardRef((props: ForumWebViewProps, ref: unknown) => {
      web.props = props;
      // Offers the methods the screen calls through its ref. web.page is read at the time of the
      // call, so a test can change the cookies after mounting.
      useImperativeHandle(ref, () => ({
        reload: () => {},
        currentUrl: () => '',
        readCookies: async () => {
          // Putting an Error in web.page makes the read reject, as with a page that is not ready.
          if (web.page instanceof Error) throw web.page;
          return web.page;
        },
      }));
      return null;
    }),
  };
});

/**
 * Mounts the screen with a forum that accepts any cookies and a save that succeeds, so a test
 * overrides only the step it is about. The spies replace the real calls, so nothing goes out to
 * the network.
 */
function renderScreen() {
  const auth = {
    setLoggedInWithCookie: jest.fn(async () => {}),
    queryClient: new QueryClient(),
  } as unknown as SessionStore;
  const navigation = { goBack: jest.fn(), canGoBack: () => true };
  const setCookies = jest.spyOn(ApiService.instance, 'setCookies').mockResolvedValue();
  const checkCookies = jest.spyOn(ApiService.instance, 'checkCookies').mockResolvedValue(true);
  render(
    <PaperProvider>
      <AppProviders create={() => ({ auth, theme: {} as ThemeStore })}>
        <SnackbarHost>
          <WebViewLoginScreen navigation={navigation as never} route={{ params: {} } as never} />
        </SnackbarHost>
      </AppProviders>
    </PaperProvider>,
  );
  return { auth, navigation, setCookies, checkCookies };
}

/**
 * The cookies are set before the callbacks run, because the finish callback starts reading them at
 * once. The async act lets the check that follows settle.
 */
async function pageFinished(pageUrl: string, cookies: string) {
  web.page = { cookies, pageUrl };
  await act(async () => {
    web.props?.onPageStarted?.(pageUrl);
    web.props?.onPageFinished?.(pageUrl);
  });
}

// The spies sit on the shared ApiService instance, so they are taken off again after each test.
afterEach(() => jest.restoreAllMocks());

describe('WebViewLoginScreen', () => {
  test('opens the forum login page and waits while the member is on it', async () => {
    const { setCookies } = renderScreen();
    expect(web.props?.url).toBe('https://quorin.net/login.htm');
    // A visitor has a cookie here too; what holds it back is the address of the login page.
    await pageFinished('https://quorin.net/login.htm', 'sid=visitor');
    expect(setCookies).not.toHaveBeenCalled();
  });

  test('after the redirect it stores the cookies unchanged, logs in and closes', async () => {
    const { auth, navigation, setCookies, checkCookies } = renderScreen();
    // The quoted value with a space would show any splitting, trimming or encoding on the way to
    // the store.
    await pageFinished('https://quorin.net/', 'sid=abc; pref="a b"');
    expect(checkCookies).toHaveBeenCalledWith('sid=abc; pref="a b"');
    expect(setCookies).toHaveBeenCalledWith('sid=abc; pref="a b"');
    expect(auth.setLoggedInWithCookie).toHaveBeenCalledTimes(1);
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
    expect(screen.getByText('登录成功！')).toBeTruthy();
  });

  test('a page of another site never hands its cookies to the forum session', async () => {
    const { setCookies } = renderScreen();
    await pageFinished('https://tracker.example/', 'track=1');
    expect(setCookies).not.toHaveBeenCalled();
    // The manual check is no way around the site rule: a page on tracker.example counts as having
    // no cookies, which leads to the same message as an empty page.
    await act(async () => fireEvent.press(screen.getByLabelText('完成登录')));
    expect(setCookies).not.toHaveBeenCalled();
    expect(screen.getByText('请先在网页中完成登录')).toBeTruthy();
  });

  test('a long press on the check mark names it "完成登录" and checks nothing', async () => {
    const { setCookies } = renderScreen();
    // Cookies that a check would accept are in place, so if the long press started one, setCookies
    // would be called and the test would fail.
    web.page = { cookies: 'sid=abc', pageUrl: 'https://quorin.net/' };
    expect(screen.queryByText('完成登录')).toBeNull();
    await act(async () => fireEvent(screen.getByLabelText('完成登录'), 'longPress'));
    expect(screen.getByText('完成登录')).toBeTruthy();
    expect(setCookies).not.toHaveBeenCalled();
  });

  test('"完成登录" hands over cookies even from the login page', async () => {
    const { setCookies } = renderScreen();
    // The automatic check passes over the login page, so the call expected below comes from the
    // tap.
    await pageFinished('https://quorin.net/login.htm', 'sid=earlier');
    await act(async () => fireEvent.press(screen.getByLabelText('完成登录')));
    expect(setCookies).toHaveBeenCalledWith('sid=earlier');
  });

  test('a failed save of the cookies can be tried again with "完成登录"', async () => {
    const { setCookies, navigation } = renderScreen();
    // Only the first save fails. The automatic check uses it up, done is set back to false, and
    // the tap saves again: two saves in all, but one closing.
    setCookies.mockRejectedValueOnce(new Error('keystore busy'));
    await pageFinished('https://quorin.net/', 'sid=abc');
    expect(navigation.goBack).not.toHaveBeenCalled();
    await act(async () => fireEvent.press(screen.getByLabelText('完成登录')));
    expect(setCookies).toHaveBeenCalledTimes(2);
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
  });

  test('cookies the forum does not log in with are not taken, automatically or on "完成登录"', async () => {
    const { setCookies, checkCookies, auth, navigation } = renderScreen();
    // From here the forum refuses whatever cookies it is shown, until the test changes the answer.
    checkCookies.mockResolvedValue(false);
    await pageFinished('https://quorin.net/', '_ga=GA1.2.3');
    expect(checkCookies).toHaveBeenCalledWith('_ga=GA1.2.3');
    expect(screen.getByText('登录未完成，请重试')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByLabelText('完成登录')));
    // One call came from the page load and one from the tap, so the first refusal did not block
    // the second check.
    expect(checkCookies).toHaveBeenCalledTimes(2);
    expect(setCookies).not.toHaveBeenCalled();
    expect(auth.setLoggedInWithCookie).not.toHaveBeenCalled();
    expect(navigation.goBack).not.toHaveBeenCalled();

    // Once the member has really logged in, the next check takes them.
    checkCookies.mockResolvedValue(true);
    // The two refusals have left the screen open for a further automatic check, with no tap
    // needed.
    await pageFinished('https://quorin.net/', '_ga=GA1.2.3; bbs_token=1x');
    expect(setCookies).toHaveBeenCalledWith('_ga=GA1.2.3; bbs_token=1x');
  });

  test('"完成登录" without cookies, or with a failing page, tells the member', async () => {
    renderScreen();
    // An empty cookie string gives no header, so the tap ends in the request to log in first, not
    // in a check with the forum.
    await pageFinished('https://quorin.net/login.htm', '');
    await act(async () => fireEvent.press(screen.getByLabelText('完成登录')));
    expect(screen.getByText('请先在网页中完成登录')).toBeTruthy();

    // Now the read itself fails, and the reason is added to the message the member sees.
    web.page = new Error('page not ready');
    await act(async () => fireEvent.press(screen.getByLabelText('完成登录')));
    expect(screen.getByText('获取登录状态失败: page not ready')).toBeTruthy();
  });
});
