/*
 * Checks how addresses become navigation state and back under two linking configurations: the
 * browser's, whose paths begin with /app/, and the phone's, fed by links from other apps. Browser
 * cases go straight through the two converters. Phone cases pass through appLinkOf first, which
 * gives a link, null or LINK_REFUSED, and only a link goes on to the state parser. The last tests
 * replace methods of React Native's Linking to drive getInitialURL and subscribe, where a refusal
 * reaches the onRefusedLink listeners instead of the navigator.
 */
import type { NavigationState, PartialState } from '@react-navigation/native';

import { Linking } from 'react-native';

import { LINK_REFUSED, appLinkOf } from '../incomingLinks';
import { onRefusedLink } from '../refusedLinks';
import { BROWSER_LINKING, LINKING, PHONE_LINKING } from '../linking';
import { isThreadId } from '../threadIds';

type State = PartialState<NavigationState> | NavigationState;

/**
 * The linking options type declares both converters optional, hence the non-null assertions here
 * and below.
 */
const stateOf = (path: string) => BROWSER_LINKING.getStateFromPath!(path, BROWSER_LINKING.config);
const pathOf = (state: State) => BROWSER_LINKING.getPathFromState!(state, BROWSER_LINKING.config);

/** The route names from the root down to the focused page, with the focused page's params. */
function focused(state: State | undefined): { names: string[]; params?: object } {
  const names: string[] = [];
  let params: object | undefined;
  let current = state;
  while (current) {
    // A state parsed from a path may have no index; its last route is then the focused one, so
    // Main followed by PostDetail gives PostDetail.
    const route = current.routes[current.index ?? current.routes.length - 1];
    names.push(route.name);
    // Overwritten at each level, so a parent's params never stand in for those of the focused
    // page.
    params = route.params;
    current = route.state as State | undefined;
  }
  return { names, params };
}

describe('browser addresses', () => {
  test.each([
    ['/app/', ['Main', 'Posts']],
    ['/app/merchants', ['Main', 'Merchants']],
    ['/app/me', ['Main', 'Profile']],
    ['/app/thread/1075', ['PostDetail']],
    ['/app/search', ['Search']],
    ['/app/login', ['WebViewLogin']],
    ['/app/web', ['WebView']],
    ['/app/my-posts', ['MyPosts']],
  ])('%s opens %j', (path, names) => {
    expect(focused(stateOf(path)).names).toEqual(names);
  });

  test('a thread address opens the thread above home, with nothing but its id', () => {
    const state = stateOf('/app/thread/1075?title=假标题&content=<b>x</b>#top');
    expect(state?.routes.map((r) => r.name)).toEqual(['Main', 'PostDetail']);
    // The whole object is compared, so a title or content taken over from the query would fail
    // here.
    expect(focused(state).params).toEqual({ threadId: 1075 });
    // Written back from the state alone, so home keeps its slash.
    expect(JSON.stringify(stateOf('/app/'))).not.toContain('"path"');
  });

  // 9007199254740991 is the largest integer a JavaScript number holds safely. Parsed as a number,
  // 9007199254740993 would become 9007199254740992 and name a different thread.
  test.each([
    ['/app/thread/9007199254740993'],
    ['/app/thread/9007199254740992'],
    ['/app/thread/0'],
    ['/app/thread/007x'],
    ['/app/thread/abc'],
    ['/app/thread/-5'],
    ['/app/thread/1e3'],
  ])('%s opens the thread page with no usable id ("帖子不存在")', (path) => {
    const { names, params } = focused(stateOf(path));
    expect(names).toEqual(['PostDetail']);
    // Kept as typed: never rounded to a neighbouring thread.
    expect(params).toEqual({ threadId: path.slice('/app/thread/'.length) });
    // The page does open with the typed text as its param, so it is up to isThreadId to tell that
    // this is no usable id.
    expect(isThreadId((params as { threadId: unknown }).threadId)).toBe(false);
  });

  // The upper bound itself is still valid, and leading zeros are dropped: 0042 becomes the number
  // 42.
  test.each([
    ['/app/thread/9007199254740991', 9007199254740991],
    ['/app/thread/0042', 42],
  ])('%s is thread %d', (path, id) => {
    expect(focused(stateOf(path)).params).toEqual({ threadId: id });
  });

  // An undefined state gives an empty list of names, so this holds whether the address opens
  // another page or none.
  test('/app/thread/ is no thread', () => {
    expect(focused(stateOf('/app/thread/')).names).not.toContain('PostDetail');
  });

  test('a web view address cannot name the page it shows', () => {
    expect(focused(stateOf('/app/web?url=https://evil.example/&title=x')).params).toBeUndefined();
  });

  test('an opened thread gets its id as address; the record it carries stays out', () => {
    const state = {
      index: 1,
      routes: [
        { name: 'Main', key: 'main' },
        {
          name: 'PostDetail',
          key: 'detail',
          params: { threadId: 1075, title: '标题 & 更多', content: '<p>正文</p>', replyCount: 3 },
        },
      ],
    } as State;
    // By default React Navigation appends params that the path pattern does not use as a query
    // string; the exact match shows that title, content and replyCount are not written.
    expect(pathOf(state)).toBe('/app/thread/1075');
    expect(
      pathOf({ routes: [{ name: 'Main', state: { routes: [{ name: 'Posts' }] } }] } as State),
    ).toBe('/app/');
    expect(
      pathOf({ routes: [{ name: 'Main', state: { routes: [{ name: 'Merchants' }] } }] } as State),
    ).toBe('/app/merchants');
    expect(pathOf({ routes: [{ name: 'CreatePost', params: { resultKey: 'k1' } }] } as State)).toBe(
      '/app/new',
    );
  });
});

describe('links from other apps on the phone', () => {
  test('the phone reads links; the browser reads its own addresses', () => {
    expect(LINKING).toBe(PHONE_LINKING);
    expect(PHONE_LINKING.prefixes).toEqual(['quorin://']);
  });

  /** What the navigator opens for a link that arrives from outside. */
  function opened(url: string) {
    // Both non-link results are returned unchanged, so that the tests can tell an ignored link
    // (null) from a refused one.
    const link = appLinkOf(url);
    if (link === null || link === LINK_REFUSED) return link;
    expect(link.startsWith('quorin://')).toBe(true);
    // getStateFromPath takes a path without a scheme; for a thread what remains looks like
    // app/thread/8.
    const path = link.slice('quorin://'.length);
    return focused(PHONE_LINKING.getStateFromPath!(path, PHONE_LINKING.config));
  }

  test.each([
    ['https://www.quorin.net/thread-1075.htm', 1075],
    ['https://quorin.net/thread-1075.htm', 1075],
    ['https://quorin.net/thread-1075-3.htm', 1075],
    ['https://WWW.Quorin.net:443/thread-12.htm?from=share#reply', 12],
    ['quorin://thread/1075', 1075],
    ['quorin://thread/1075/', 1075],
  ])('%s opens thread %d', (url, threadId) => {
    expect(opened(url)).toEqual({ names: ['PostDetail'], params: { threadId } });
  });

  test.each([
    'https://www.quorin.net/thread-9007199254740993.htm',
    'https://www.quorin.net/thread-0.htm',
    'quorin://thread/9007199254740993',
    'quorin://thread/abc',
  ])('%s: same rule as the browser, "帖子不存在"', (url) => {
    const page = opened(url);
    // Narrows the type for the lines below, and makes a link that opened nothing fail with its
    // address in the message.
    if (page === null || page === LINK_REFUSED) throw new Error(`${url} opened nothing`);
    expect(page.names).toEqual(['PostDetail']);
    expect(isThreadId((page.params as { threadId: unknown }).threadId)).toBe(false);
  });

  // The second value is the address the web view receives: the query is kept, and a bare host
  // gains its closing slash. The first row starts like a thread address but has no number after
  // "thread-".
  test.each([
    ['https://www.quorin.net/thread-create-0.htm', 'https://www.quorin.net/thread-create-0.htm'],
    ['https://quorin.net/user-3.htm?x=1&y=2', 'https://quorin.net/user-3.htm?x=1&y=2'],
    ['https://quorin.net', 'https://quorin.net/'],
  ])('a forum page that is no thread, %s, opens in the web version', (url, page) => {
    expect(opened(url)).toEqual({
      names: ['WebView'],
      params: { url: page, title: 'Quorin论坛' },
    });
  });

  // The host must match exactly: a longer host that merely begins with the forum's, or a user name
  // before it, is not accepted. The app/ form that appLinkOf itself produces is not accepted from
  // outside either.
  test.each([
    'https://quorin.net.evil.example/thread-5.htm',
    'https://evil.example/thread-5.htm',
    'https://user@quorin.net/thread-5.htm',
    'quorin://app/web?page=https%3A%2F%2Fevil.example%2F',
    'quorin://web?url=https://evil.example/',
    'intent://thread/5#Intent;end',
  ])('%s opens nothing but the app', (url) => {
    expect(opened(url)).toBeNull();
  });

  // These begin like a thread address but contain parent steps. URL parsing would resolve the
  // first to /user-logout.htm, a different page from the one its start names. Encoded dots,
  // encoded slashes and backslashes are covered because they can amount to the same steps.
  test.each([
    'https://quorin.net/thread-1.htm/../../user-logout.htm',
    'https://www.quorin.net/thread-1-2.htm/./../user-logout.htm',
    'https://quorin.net/thread-1.htm/..',
    'https://quorin.net/thread-1.htm/%2e%2e/%2E%2E/user-logout.htm',
    'https://quorin.net/thread-1.htm/.%2e/user-logout.htm',
    'https://quorin.net/thread-1.htm%2F..%2F..%2Fuser-logout.htm',
    'https://quorin.net/thread-1.htm%5C..%5Cuser-logout.htm',
    'https://quorin.net/thread-1.htm\\..\\user-logout.htm',
    'quorin://thread/..%2F..%2Fuser-logout.htm',
    'quorin://thread/..',
  ])('%s is refused ("无法打开链接")', (url) => {
    expect(opened(url)).toBe(LINK_REFUSED);
  });

  test('a refused link opens nothing and is told, also the one the app starts with', async () => {
    const told = jest.fn();
    jest
      .spyOn(Linking, 'getInitialURL')
      .mockResolvedValue('https://quorin.net/thread-1.htm/../../user-logout.htm');
    // Started by the link: nothing listens yet, so it is told once something does.
    await expect(PHONE_LINKING.getInitialURL!()).resolves.toBeNull();
    // Registering delivers the refusal held since getInitialURL, so the callback has already run
    // once when this returns.
    const stop = onRefusedLink(told);
    expect(told).toHaveBeenCalledTimes(1);

    let deliver: (event: { url: string }) => void = () => {};
    // Captures the handler that subscribe registers, so the test can play the part of the system
    // delivering a link.
    jest.spyOn(Linking, 'addEventListener').mockImplementation((_type, handler) => {
      deliver = handler as typeof deliver;
      return { remove() {} } as unknown as ReturnType<typeof Linking.addEventListener>;
    });
    const listener = jest.fn();
    const unsubscribe = PHONE_LINKING.subscribe!(listener) as () => void;
    deliver({ url: 'https://www.quorin.net/thread-2.htm/%2e%2e/my.htm' });
    expect(listener).not.toHaveBeenCalled();
    // One call for the held refusal and one for the link just delivered.
    expect(told).toHaveBeenCalledTimes(2);
    unsubscribe();
    // Ends the registration so that later refusals no longer reach this callback.
    stop();
    jest.restoreAllMocks();
  });

  // Here the app form is given directly to the parser, without appLinkOf, so the parser has to
  // check the page by itself. Encoding keeps the slashes and dots of the inner address inside the
  // single page parameter.
  test.each(['https://evil.example/', 'https://quorin.net/thread-1.htm/../../user-logout.htm'])(
    "a web version address naming %s opens the forum's own start page",
    (page) => {
      const state = PHONE_LINKING.getStateFromPath!(
        'app/web?page=' + encodeURIComponent(page),
        PHONE_LINKING.config,
      );
      // The web view still opens, but with no params at all: the rejected page is dropped, not
      // passed on.
      expect(focused(state)).toEqual({ names: ['WebView'], params: undefined });
    },
  );

  // A web address is rewritten to the app form before the navigator sees it, both at the start and
  // through subscribe.
  test('the link the app was started with, and later ones, arrive in the app form', async () => {
    jest.spyOn(Linking, 'getInitialURL').mockResolvedValue('https://quorin.net/thread-8.htm');
    await expect(PHONE_LINKING.getInitialURL!()).resolves.toBe('quorin://app/thread/8');

    let deliver: (event: { url: string }) => void = () => {};
    const remove = jest.fn();
    jest.spyOn(Linking, 'addEventListener').mockImplementation((_type, handler) => {
      deliver = handler as typeof deliver;
      return { remove } as unknown as ReturnType<typeof Linking.addEventListener>;
    });
    const listener = jest.fn();
    const unsubscribe = PHONE_LINKING.subscribe!(listener) as () => void;
    deliver({ url: 'https://evil.example/thread-5.htm' });
    deliver({ url: 'quorin://thread/9' });
    // Comparing the full list of calls shows that the foreign link delivered first was not
    // forwarded.
    expect(listener.mock.calls).toEqual([['quorin://app/thread/9']]);
    unsubscribe();
    // Unsubscribing must also remove the listener registered with Linking.
    expect(remove).toHaveBeenCalled();
    jest.restoreAllMocks();
  });
});
