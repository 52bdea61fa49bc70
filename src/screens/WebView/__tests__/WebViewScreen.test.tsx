/*
 * Renders the web page screen with its embedded view swapped for a double that stores the props it
 * was last given in `web`. The tests then play the web view's part: they call those stored
 * callbacks and check what the header shows or which screen is pushed. `web` is shared and not
 * cleared between tests, so a test has to render before it reads from it.
 */
import { act, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import type { ForumWebViewProps } from '../../../widgets/ForumWebView.types';
import { BARE_ORIGIN, SITE_ORIGIN } from '../../../config/site';
import { WebViewScreen } from '../WebViewScreen';

// The phone's web view cannot run here: a double exposes the callbacks the screen gave it.
const web: { props?: ForumWebViewProps } = {};
// The factory only defines the component; `web` is written later, on each render of the double, so
// it holds the props of the latest render.
jest.mock('../../../widgets/ForumWebView', () => ({
  ForumWebView: (props: ForumWebViewProps) => {
    web.props = props;
    return null;
  },
}));

describe('WebViewScreen', () => {
  test('shows the host of the page on screen under the title, as the member moves on', async () => {
    render(
      <PaperProvider>
        <WebViewScreen
          navigation={{ goBack: jest.fn() } as never}
          route={{ params: { url: 'https://quorin.net/', title: '网页版' } } as never}
        />
      </PaperProvider>,
    );
    expect(screen.getByText('网页版')).toBeTruthy();
    expect(screen.getByTestId('webview-host')).toHaveTextContent('quorin.net');
    // Only the reported address changes here, not the route's `url`, so the host line must follow
    // the screen's own state. `act` flushes that state update before the next query.
    await act(async () => web.props?.onUrlChanged?.('https://phish.example/login'));
    expect(screen.getByTestId('webview-host')).toHaveTextContent('phish.example');
    // A page start updates the host as well, and a port that is not the scheme's default stays
    // visible.
    await act(async () => web.props?.onPageStarted?.('http://www.quorin.net:8080/x'));
    expect(screen.getByTestId('webview-host')).toHaveTextContent('www.quorin.net:8080');
  });

  test('opened by an address with no page (a reload), it shows the forum, not a crash', () => {
    render(
      <PaperProvider>
        <WebViewScreen navigation={{ goBack: jest.fn() } as never} route={{} as never} />
      </PaperProvider>,
    );
    expect(screen.getByText('Quorin论坛')).toBeTruthy();
    // With `params` undefined the screen falls back to `SITE_PAGE`, which supplies both the title
    // and this address.
    expect(web.props?.url).toBe(BARE_ORIGIN);
  });

  test('is kept to the two forum origins: other sites leave for the system browser', () => {
    render(
      <PaperProvider>
        <WebViewScreen
          navigation={{ goBack: jest.fn() } as never}
          route={{ params: { url: 'https://quorin.net/user-3.htm', title: '用户主页' } } as never}
        />
      </PaperProvider>,
    );
    // Both sides are sorted copies, so the order of the origins does not matter; a missing prop
    // becomes an empty list and fails.
    expect([...(web.props?.allowedOrigins ?? [])].sort()).toEqual(
      [BARE_ORIGIN, SITE_ORIGIN].sort(),
    );
  });

  test.each([
    [`${SITE_ORIGIN}/thread-1075.htm`, 1075],
    [`${BARE_ORIGIN}/thread-88-3.htm`, 88],
    ['https://other.example/thread-5.htm', null],
    [`${SITE_ORIGIN}/user-3.htm`, null],
  ])('a link to %s opens the thread %p in the app, the rest load as they are', (link, threadId) => {
    const push = jest.fn();
    render(
      <PaperProvider>
        <WebViewScreen
          navigation={{ goBack: jest.fn(), push } as never}
          route={{ params: { url: BARE_ORIGIN, title: 'Quorin论坛' } } as never}
        />
      </PaperProvider>,
    );
    // The return value tells the web view whether the app took the link. No `act` is needed, since
    // the callback pushes a route and sets no state of the screen.
    const handled = web.props?.onOpenInApp?.(link);
    expect(handled).toBe(threadId !== null);
    if (threadId === null) expect(push).not.toHaveBeenCalled();
    else expect(push).toHaveBeenCalledWith('PostDetail', { threadId, title: '' });
  });
});
