/*
 * Checks the forum's web view without a native one: a double keeps the props, injected scripts and
 * cache clears, and the tests act by calling those props as the library would. They cover which
 * addresses load, leave or are refused, darkening by theme, cookie reads matched to their answers
 * by id, and emptying web storage after a logout. The record and the stored preferences are
 * shared, so both are reset before each test.
 */
import { act, render } from '@testing-library/react-native';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { createRef, type ReactElement } from 'react';
import { Linking } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { darkTheme, lightTheme } from '../../theme/appTheme';

import { ForumWebView } from '../ForumWebView';
import type { ForumWebViewHandle } from '../ForumWebView.types';
import { hostOf, navigationAction } from '../../services/webViewNavigation';
import { WEB_STORAGE_RESET_KEY, markWebStorageForReset } from '../../services/webViewStorage';

// The phone's web view cannot run here: a double records its props and the scripts it is given.
const native: { props: Record<string, any>; scripts: string[]; cacheCleared: boolean[] } = {
  props: {},
  scripts: [],
  cacheCleared: [],
};
jest.mock('react-native-webview', () => {
  const { forwardRef, useImperativeHandle } = jest.requireActual('react');
  return {
    WebView: forwardRef((props: Record<string, unknown>, ref: unknown) => {
      // Overwritten on each render, so look at `native.props` afresh after anything that may have
      // drawn the view again; a copy kept from earlier can hold old handlers.
      native.props = props;
      // The methods reached through the ref. Scripts are logged and not run, so a cookie read
      // stays open until a test sends the answer itself.
      useImperativeHandle(ref, () => ({
        reload: () => {},
        injectJavaScript: (script: string) => native.scripts.push(script),
        clearCache: (includeDiskFiles: boolean) => native.cacheCleared.push(includeDiskFiles),
      }));
      return null;
    }),
  };
});

/**
 * Two hosts make two origins, each with web storage of its own, which is why the tests after a
 * logout treat them one by one.
 */
const FORUM = ['https://quorin.net', 'https://www.quorin.net'];

beforeEach(async () => {
  native.scripts = [];
  native.cacheCleared = [];
  native.props = {};
  // This also removes a pending storage reset, which would otherwise make the next test's view
  // empty its storage.
  await AsyncStorage.clear();
});

/** The view shows once it knows whether storage is to be emptied (a read of the preferences). */
async function show(view: ReactElement) {
  render(view);
  // The empty async act lets the pending read finish and its state update apply; before that the
  // double may not have been rendered and `native.props` would still be empty.
  await act(async () => {});
}
afterEach(() => jest.restoreAllMocks());

describe('navigationAction', () => {
  // The forum loads over https whatever the case of its host, and the written default port 443
  // changes nothing. Plain http, and a host that merely begins with the forum's name, count as
  // external. Schemes that are not web addresses are blocked, with `about:blank` as the exception.
  test.each([
    ['https://quorin.net/login.htm', 'load'],
    ['https://WWW.quorin.net:443/my.htm', 'load'],
    ['about:blank', 'load'],
    ['http://quorin.net/', 'external'],
    ['https://quorin.net.evil.example/', 'external'],
    ['https://accounts.example/oauth', 'external'],
    ['intent://scan#Intent;scheme=zxing;end', 'block'],
    ['javascript:alert(1)', 'block'],
    ['file:///data/data/net.quorin.client/', 'block'],
  ])('%s → %s', (url, action) => {
    expect(navigationAction(url, FORUM)).toBe(action);
  });

  // A written port stays part of the host, and an address without a host gives an empty string
  // instead of an error.
  test.each([
    ['https://www.quorin.net/thread-1.htm', 'www.quorin.net'],
    ['http://127.0.0.1:8787/x', '127.0.0.1:8787'],
    ['about:blank', ''],
  ])('hostOf(%s) = %p', (url, host) => {
    expect(hostOf(url)).toBe(host);
  });
});

describe('ForumWebView on the phone', () => {
  test('no third-party cookies, and target=_blank stays in the view', async () => {
    await show(<ForumWebView url="https://quorin.net/login.htm" />);
    expect(native.props.thirdPartyCookiesEnabled).toBe(false);
    expect(native.props.setSupportMultipleWindows).toBe(false);
  });

  test('a view kept to the forum sends other pages to the system browser', async () => {
    // The system calls are stubbed, so nothing is opened and the addresses handed over can be read
    // back.
    jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(true);
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    await show(<ForumWebView url="https://quorin.net/login.htm" allowedOrigins={FORUM} />);
    // True lets the view load the address; false stops it, whether it then goes to the browser or
    // nowhere.
    const decide = (url: string) =>
      native.props.onShouldStartLoadWithRequest({ url, isTopFrame: true });
    expect(decide('https://www.quorin.net/')).toBe(true);
    expect(decide('intent://x#Intent;end')).toBe(false);
    // The async act gives the hand-over to the browser time to settle before the calls are
    // counted.
    await act(async () => expect(decide('https://ads.example/landing')).toBe(false));
    // One call in all: the `intent:` address was stopped without being passed on.
    expect(openURL.mock.calls).toEqual([['https://ads.example/landing']]);
  });

  test('a view that is not kept anywhere loads web pages, never another app', async () => {
    await show(<ForumWebView url="https://quorin.net/" />);
    const decide = (url: string) =>
      native.props.onShouldStartLoadWithRequest({ url, isTopFrame: true });
    // Without `allowedOrigins` the limit on hosts is gone, but the limit on schemes stays.
    expect(decide('https://other.example/')).toBe(true);
    expect(decide('intent://scan#Intent;scheme=zxing;end')).toBe(false);
  });

  test("every address reaches the app's own decision, not the library's origin check", async () => {
    // The library's own first step on the phone: what its origin list refuses (intent:, tel:,
    // market:) goes to the system before the app is asked. Run it with the props we pass.
    const { createOnShouldStartLoadWithRequest } = jest.requireActual(
      'react-native-webview/lib/WebViewShared',
    );
    jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(true);
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    await show(<ForumWebView url="https://quorin.net/login.htm" allowedOrigins={FORUM} />);
    const loads: [boolean, string][] = [];
    // The library reports its verdict through a callback, so each one is collected in `loads` with
    // its address.
    const decide = createOnShouldStartLoadWithRequest(
      (shouldStart: boolean, url: string) => loads.push([shouldStart, url]),
      native.props.originWhitelist,
      native.props.onShouldStartLoadWithRequest,
    );
    const urls = ['tel:10086', 'market://details?id=x', 'intent://x#Intent;end'];
    await act(async () => {
      for (const url of urls) decide({ nativeEvent: { url, isTopFrame: true } });
    });
    // Three refusals in the order asked show that the app's handler was reached for each address;
    // had the library's origin list refused one, it would have gone to `openURL` instead.
    expect(loads).toEqual(urls.map((url) => [false, url]));
    expect(openURL.mock.calls.filter(([url]) => urls.includes(url))).toEqual([]);
  });

  test.each([
    ['dark', darkTheme, true],
    ['light', lightTheme, false],
  ])('in the %s theme the page is darkened: %p', async (_name, theme, dark) => {
    await show(
      <PaperProvider theme={theme}>
        <ForumWebView url="https://quorin.net/login.htm" />
      </PaperProvider>,
    );
    expect(native.props.forceDarkOn).toBe(dark);
    // No white page while it loads at night.
    if (dark) expect(native.props.style).toEqual({ backgroundColor: theme.colors.background });
  });

  describe('reading the cookies', () => {
    // The view is shown first, because the handle with `readCookies` is in the ref only once the
    // view is mounted.
    async function setup() {
      const ref = createRef<ForumWebViewHandle>();
      await show(<ForumWebView ref={ref} url="https://quorin.net/login.htm" />);
      return ref;
    }
    // Plays the page's answer: a JSON string together with the address it came from. The default
    // address has no path, which is why the `pageUrl` expected below has none either.
    const send = (data: unknown, url = 'https://quorin.net') =>
      act(() => native.props.onMessage({ nativeEvent: { data: JSON.stringify(data), url } }));
    // Takes the request id out of an injected script, as a page running it would send it back. The
    // match includes the quotes, so JSON.parse turns it into the bare text.
    const idOf = (script: string) => JSON.parse(/id: ("[^"]*")/.exec(script)![1]) as string;

    test('ids are random, and only the answer with the id of the script counts', async () => {
      const ref = await setup();
      // Both reads start before any answer arrives, so two ids are waiting at the same time.
      const first = ref.current!.readCookies();
      const second = ref.current!.readCookies();
      const [a, b] = native.scripts.map(idOf);
      // 32 hex digits, which is 16 bytes or 128 bits.
      expect(a).toMatch(/^[0-9a-f]{32}$/);
      expect(a).not.toBe(b);
      // The script looks for the top frame itself, in addition to the `top` flag expected in the
      // answer.
      expect(native.scripts[0]).toContain('window !== window.top');

      // Guesses and frames that are not the top one do not count.
      await send({ kind: 'quorin-cookies', id: 1, top: true, cookies: 'forged=1' });
      // The right id without the `top` flag must not settle the read; if it did, `second` would
      // resolve with `frame=1`.
      await send({ kind: 'quorin-cookies', id: b, cookies: 'frame=1' });
      // The second read is answered before the first, so matching by order of arrival would swap
      // the two results.
      await send({ kind: 'quorin-cookies', id: b, top: true, cookies: 'sid=2' });
      await send(
        { kind: 'quorin-cookies', id: a, top: true, cookies: 'sid=1' },
        'https://www.quorin.net',
      );
      await expect(second).resolves.toEqual({ cookies: 'sid=2', pageUrl: 'https://quorin.net' });
      await expect(first).resolves.toEqual({ cookies: 'sid=1', pageUrl: 'https://www.quorin.net' });
    });

    test('an answer that never comes fails after a while', async () => {
      // The clock is faked before the read starts, so that its timeout is set on the fake clock
      // and can be moved on by hand.
      jest.useFakeTimers();
      try {
        const ref = await setup();
        const read = ref.current!.readCookies();
        // An answer with an unknown id must neither settle the read nor call off its timeout.
        await send({ kind: 'quorin-cookies', id: 'guess', top: true, cookies: 'x=1' });
        jest.advanceTimersByTime(5000);
        await expect(read).rejects.toThrow('读取 Cookie 超时');
      } finally {
        // Done in `finally`, so that a failed check does not leave later tests on the fake clock.
        jest.useRealTimers();
      }
    });
  });

  describe('after a logout', () => {
    test("the first page of each forum origin starts with its storage and the view's cache emptied", async () => {
      // Marked before the view is shown, because the view reads the mark as it starts.
      await markWebStorageForReset(AsyncStorage, FORUM);
      await show(<ForumWebView url="https://quorin.net/login.htm" />);
      // The script runs ahead of the page's content, so the old storage is emptied before the page
      // can read it.
      const script = native.props.injectedJavaScriptBeforeContentLoaded as string;
      for (const call of ['localStorage.clear()', 'sessionStorage.clear()', 'deleteDatabase']) {
        expect(script).toContain(call);
      }
      expect(script).toContain(JSON.stringify(FORUM));

      await act(async () =>
        native.props.onLoadEnd({ nativeEvent: { url: 'https://quorin.net/login.htm' } }),
      );
      // `true` asks for the cached files on disk to go too, not just what is in memory.
      expect(native.cacheCleared).toEqual([true]);
      // One origin is done and one is left. The remainder is written back to the preferences, so
      // the other origin is still due even if this view goes away first.
      expect(JSON.parse((await AsyncStorage.getItem(WEB_STORAGE_RESET_KEY))!)).toEqual([
        'https://www.quorin.net',
      ]);
      await act(async () =>
        native.props.onLoadEnd({ nativeEvent: { url: 'https://www.quorin.net/my.htm' } }),
      );
      // With the last origin done, the key is removed instead of being left as an empty list, and
      // the view stops passing the script.
      expect(await AsyncStorage.getItem(WEB_STORAGE_RESET_KEY)).toBeNull();
      expect(native.props.injectedJavaScriptBeforeContentLoaded).toBeUndefined();
    });

    test('without a logout nothing is emptied', async () => {
      await show(<ForumWebView url="https://quorin.net/login.htm" />);
      expect(native.props.injectedJavaScriptBeforeContentLoaded).toBeUndefined();
      // A finished load on a forum page must not clear the cache by itself; only a stored mark may
      // lead to that.
      await act(async () =>
        native.props.onLoadEnd({ nativeEvent: { url: 'https://quorin.net/' } }),
      );
      expect(native.cacheCleared).toEqual([]);
    });
  });
});
