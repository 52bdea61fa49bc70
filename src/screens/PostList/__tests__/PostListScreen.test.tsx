/*
 * Runs the front page through presses, swipes, scrolls and layout events, and checks both what is
 * on screen and which pages were read. The three list readers of the shared API object are
 * replaced: each logs its call in one list and then hands over to a function that a test may swap.
 * The helpers wrap events in async act, so promises that are already settled are worked off before
 * the next assertion. Two further counters, on the time formatter and on the tabs, show which
 * parts were drawn again.
 */
import { useNavigation } from '@react-navigation/native';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Dimensions, Linking, Pressable, Text } from 'react-native';

import { DomainItem } from '../../../models/DomainItem';
import { MoyuItem } from '../../../models/MoyuItem';
import { Post } from '../../../models/Post';
import { ApiService } from '../../../services/ApiService';
import { useSendReply } from '../../../state/queries/thread';
import { renderableApp } from '../../../test-utils/screenHarness';
import { PostListScreen } from '../PostListScreen';

jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn(async () => true) }));

// Counts card renders: every PostCard render formats its post's time exactly once, and every
// test post has its own time.
const mockTimeCalls = new Map<number, number>();
jest.mock('../../../lib/relativeTime', () => {
  const actual = jest.requireActual('../../../lib/relativeTime');
  return {
    ...actual,
    // The timestamp serves as the card's identity, so two posts sharing a creation time would be
    // counted as one.
    formatForumTime: (time: Date, ...rest: unknown[]) => {
      mockTimeCalls.set(time.getTime(), (mockTimeCalls.get(time.getTime()) ?? 0) + 1);
      return actual.formatForumTime(time, ...rest);
    },
  };
});

// Counts the draws of the tabs (their pager and bar).
let mockTabsDraws = 0;
jest.mock('../../../widgets/SwipeTabs', () => {
  const actual = jest.requireActual('../../../widgets/SwipeTabs');
  const { createElement } = jest.requireActual<typeof import('react')>('react');
  return {
    ...actual,
    SwipeTabs: (props: object) => {
      mockTabsDraws++;
      return createElement(actual.SwipeTabs, props);
    },
  };
});

const api = ApiService.instance;

/**
 * Seconds are the id modulo 60, so ids used together must not differ by a multiple of 60. 101
 * gives 41 and 201 gives 21; a page of 30 (101 to 130) runs from 41 through 59 and on from 0 to 10
 * without a clash.
 */
function makePost(id: number, title = `帖子${id}`): Post {
  return new Post({
    id,
    title,
    content: '',
    authorName: '作者' + id,
    authorAvatar: '',
    authorId: id,
    createdAt: new Date(2026, 0, 1, 12, 0, id % 60),
    viewCount: id * 10,
    replyCount: id,
    category: '',
    isPinned: false,
    isLocked: false,
    isPrivate: false,
  });
}

/** Posts of a thread tab's page: page P holds ids P*100+1 .. P*100+count. */
function page(p: number, count = 3): Post[] {
  return Array.from({ length: count }, (_, i) => makePost(p * 100 + i + 1));
}

/**
 * Lets a test hold a read open and settle it at a chosen moment. The Promise constructor runs its
 * callback at once, so both functions are assigned before they are returned.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** Every reader call, as "path page" for thread lists and "moyu N" / "market N" for the others. */
let calls: string[];
/**
 * Looked up at the moment of each call, so a test can assign a new function before rendering or
 * halfway through, and the next read uses it.
 */
let postPages: (path: string, pageNumber: number) => Promise<Post[]>;
let moyuPages: (pageNumber: number) => Promise<MoyuItem[]>;
let marketPages: (pageNumber: number) => Promise<DomainItem[]>;

beforeEach(() => {
  calls = [];
  mockTimeCalls.clear();
  postPages = async (_path, p) => page(p);
  moyuPages = async () => [];
  marketPages = async () => [];
  // The call is logged before the answer is produced, so reads that fail or never finish appear in
  // the list too.
  jest.spyOn(api, 'getPostList').mockImplementation((path, p) => {
    calls.push(`${path} ${p}`);
    return postPages(path ?? '', p);
  });
  jest.spyOn(api, 'getMoyuList').mockImplementation((p) => {
    calls.push(`moyu ${p}`);
    return moyuPages(p);
  });
  jest.spyOn(api, 'getDomainMarket').mockImplementation((p) => {
    calls.push(`market ${p}`);
    return marketPages(p);
  });
});

afterEach(() => jest.restoreAllMocks());

/**
 * Waits for the first thread of page 1. A test whose first read fails must call render itself, or
 * this would time out.
 */
async function renderScreen() {
  render(renderableApp({ Main: PostListScreen }, 'Main'));
  await screen.findByText('帖子101');
}

const tab = (name: string) => screen.getByRole('tab', { name });

async function selectTab(name: string) {
  await act(async () => {
    fireEvent.press(tab(name));
  });
}

/** A scroll that comes to rest `fromEnd` pixels above the end of a 2000-long list in an 800 view. */
async function scrollToEnd(index: number, fromEnd = 0) {
  // The list exists only for a tab that has items; while loading, empty or failed, the tab draws a
  // status view and this lookup throws.
  const list = screen.getByTestId(`tab-list-${index}`);
  await act(async () => {
    fireEvent(list, 'momentumScrollEnd', {
      nativeEvent: {
        contentOffset: { x: 0, y: 1200 - fromEnd },
        contentSize: { width: 400, height: 2000 },
        layoutMeasurement: { width: 400, height: 800 },
      },
    });
  });
}

describe('loading the tabs', () => {
  test('at start only the first tab is read, page 1', async () => {
    await renderScreen();
    expect(calls).toEqual(['/index.htm 1']);
    expect(screen.getByText('帖子103')).toBeOnTheScreen();
  });

  test('a tab is read once when first shown; going back to a filled tab reads nothing', async () => {
    await renderScreen();
    await selectTab('新帖子');
    await screen.findByText('作者101', {}, { timeout: 1000 });
    expect(calls).toEqual(['/index.htm 1', '/index-1-5.htm 1']);
    await selectTab('新评论');
    await selectTab('新帖子');
    // 新评论 is the first tab and already filled, so neither switch adds a read.
    expect(calls).toEqual(['/index.htm 1', '/index-1-5.htm 1']);
  });

  test('swiping to a page applies the same rule as pressing its tab', async () => {
    await renderScreen();
    // The pager is found by its starting page. Sending its own event takes the swipe route, which
    // does not go through a tab press.
    const pager = screen.UNSAFE_getByProps({ initialPage: 0 });
    await act(async () => {
      fireEvent(pager, 'pageSelected', { nativeEvent: { position: 2 } });
    });
    expect(calls).toEqual(['/index.htm 1', '/index-1-1.htm 1']);
    expect(tab('推荐帖')).toBeSelected();
  });

  test('moyu and market tabs use their own readers', async () => {
    await renderScreen();
    await selectTab('摸鱼');
    await selectTab('市场');
    expect(calls).toEqual(['/index.htm 1', 'moyu 1', 'market 1']);
  });

  test('a tab whose first page is empty shows "暂无内容" and is read again each time it is shown', async () => {
    moyuPages = async () => [];
    await renderScreen();
    await selectTab('摸鱼');
    expect(screen.getByText('暂无内容')).toBeOnTheScreen();
    await selectTab('新评论');
    await selectTab('摸鱼');
    // The visit to 新评论 in between is what makes the moyu tab active anew; becoming active with no
    // items triggers the second read.
    expect(calls).toEqual(['/index.htm 1', 'moyu 1', 'moyu 1']);
  });

  test('a failed first load shows the error; "重试" shows the spinner and reads page 1 again', async () => {
    let attempt = 0;
    const retry = deferred<Post[]>();
    postPages = async (_path, p) => {
      attempt += 1;
      if (attempt === 1) throw new Error('timeout of 15000ms exceeded');
      // The deferred is only a gate: whatever it resolves with is ignored and the real page 1 is
      // returned. That is why resolving it with an empty array below still brings up thread 101.
      return retry.promise.then(() => page(p));
    };
    render(renderableApp({ Main: PostListScreen }, 'Main'));
    expect(await screen.findByText('加载失败')).toBeOnTheScreen();
    expect(screen.getByText('timeout of 15000ms exceeded')).toBeOnTheScreen();

    await act(async () => {
      fireEvent.press(screen.getByText('重试'));
    });
    expect(screen.getByLabelText('加载中')).toBeOnTheScreen();
    expect(screen.queryByText('加载失败')).toBeNull();
    await act(async () => retry.resolve([]));
    expect(screen.getByText('帖子101')).toBeOnTheScreen();
    expect(calls).toEqual(['/index.htm 1', '/index.htm 1']);
  });
});

describe('paging', () => {
  test('each scroll to the end asks for the page after the last one taken and appends it', async () => {
    await renderScreen();
    await scrollToEnd(0);
    expect(screen.getByText('帖子203')).toBeOnTheScreen();
    await scrollToEnd(0);
    expect(screen.getByText('帖子301')).toBeOnTheScreen();
    expect(screen.getByText('帖子101')).toBeOnTheScreen();
    expect(calls).toEqual(['/index.htm 1', '/index.htm 2', '/index.htm 3']);
  });

  test.each([
    [0, true],
    [200, true],
    [201, false],
  ])('a scroll that stops %i above the end loads more: %s', async (fromEnd, loads) => {
    // With the view 800 high, stopping 200 short means offset 1000 and a lower edge at 1800, which
    // still loads. At 201 short the edge is at 1799 and nothing is asked, so the limit of 200 is
    // inclusive.
    await renderScreen();
    await scrollToEnd(0, fromEnd);
    expect(calls.includes('/index.htm 2')).toBe(loads);
  });

  test('only one next-page load runs at a time', async () => {
    const second = deferred<Post[]>();
    postPages = async (_path, p) => (p === 1 ? page(1) : second.promise);
    await renderScreen();
    await scrollToEnd(0);
    // This second end of scroll comes while page 2 is still pending and must be ignored. Once page
    // 2 lands, the next one asks for page 3, so the ignored scroll has not pushed the page number
    // on either.
    await scrollToEnd(0);
    expect(calls).toEqual(['/index.htm 1', '/index.htm 2']);
    await act(async () => second.resolve(page(2)));
    await scrollToEnd(0);
    expect(calls).toEqual(['/index.htm 1', '/index.htm 2', '/index.htm 3']);
  });

  test('an empty page ends the list with "没有更多了", keeps the page, and the next end asks for it again', async () => {
    postPages = async (_path, p) => (p <= 2 ? page(p) : []);
    await renderScreen();
    await scrollToEnd(0);
    expect(screen.queryByText('没有更多了')).toBeNull();
    await scrollToEnd(0);
    expect(screen.getByText('没有更多了')).toBeOnTheScreen();
    expect(screen.queryByLabelText('加载更多')).toBeNull();
    await scrollToEnd(0);
    // Page 3 came back empty, so it does not count as taken: the next end asks for 3 again, not 4.
    // Threads may have been added in the meantime.
    expect(calls).toEqual(['/index.htm 1', '/index.htm 2', '/index.htm 3', '/index.htm 3']);
  });

  test('a failed next page keeps the list and says so in the footer; a tap or the next end asks for the same page', async () => {
    // One failure is for the scroll and one for the tap on the footer; the third request for page
    // 2 succeeds.
    let failures = 2;
    postPages = async (_path, p) => {
      if (p === 2 && failures > 0) {
        failures -= 1;
        throw new Error('Network Error');
      }
      return page(p);
    };
    await renderScreen();
    await scrollToEnd(0);
    expect(screen.queryByText('Network Error')).toBeNull();
    expect(screen.queryByText('帖子201')).toBeNull();
    expect(screen.getByText('加载失败，点击重试')).toBeOnTheScreen();
    expect(screen.queryByLabelText('加载更多')).toBeNull();
    await act(async () => fireEvent.press(screen.getByText('加载失败，点击重试')));
    expect(calls).toEqual(['/index.htm 1', '/index.htm 2', '/index.htm 2']);
    await scrollToEnd(0);
    expect(screen.getByText('帖子201')).toBeOnTheScreen();
    expect(calls).toEqual(['/index.htm 1', '/index.htm 2', '/index.htm 2', '/index.htm 2']);
  });

  test('pulling to refresh replaces the appended pages with page 1 and starts paging over', async () => {
    await renderScreen();
    await scrollToEnd(0);
    await scrollToEnd(0);
    // The refresh handler is called straight from the list's refresh control, in place of a pull
    // gesture.
    const refresh = screen.getByTestId('tab-list-0').props.refreshControl;
    await act(async () => {
      refresh.props.onRefresh();
    });
    expect(screen.getByText('帖子101')).toBeOnTheScreen();
    expect(screen.queryByText('帖子201')).toBeNull();
    await scrollToEnd(0);
    expect(calls).toEqual([
      '/index.htm 1',
      '/index.htm 2',
      '/index.htm 3',
      '/index.htm 1',
      '/index.htm 2',
    ]);
  });

  test('a next page that arrives after a refresh is dropped, not appended to the new page 1', async () => {
    const slowPage3 = deferred<Post[]>();
    postPages = async (_path, p) => (p === 3 ? slowPage3.promise : page(p));
    await renderScreen();
    await scrollToEnd(0);
    await scrollToEnd(0); // page 3 is on its way
    const refresh = screen.getByTestId('tab-list-0').props.refreshControl;
    await act(async () => {
      refresh.props.onRefresh();
    });
    // Page 3 was asked for before the refresh and answers after it. Appending it would leave a
    // hole where page 2 belongs.
    await act(async () => slowPage3.resolve(page(3)));
    expect(screen.getByText('帖子101')).toBeOnTheScreen();
    expect(screen.queryByText('帖子301')).toBeNull();
    // Paging goes on from the refreshed page 1.
    await scrollToEnd(0);
    expect(calls.at(-1)).toBe('/index.htm 2');
  });

  test('appending a page renders only the new cards', async () => {
    await renderScreen();
    const renders = (posts: Post[]) =>
      posts.map((post) => mockTimeCalls.get(post.createdAt.getTime()) ?? 0);
    expect(renders(page(1))).toEqual([1, 1, 1]);
    await scrollToEnd(0);
    expect(screen.getByText('帖子203')).toBeOnTheScreen();
    // Still one draw each: the cards of page 1 were not drawn again when the list grew.
    expect(renders(page(1))).toEqual([1, 1, 1]);
    expect(renders(page(2))).toEqual([1, 1, 1]);
  });
});

describe('the first frame', () => {
  // Read while the suite is being set up, before a test changes it. Dimensions are global, so
  // without the restore below the phone size would leak into later tests.
  const window = Dimensions.get('window');
  afterEach(() => act(() => Dimensions.set({ window, screen: window })));

  // 860 is the browser preview's phone: 667 of list, cards 89 apart, 7.5 cards in view.
  test.each([
    [640, 6],
    [860, 8],
  ])(
    'a window %i high draws %i cards first, the rest once the list is laid out',
    async (height, first) => {
      const phone = { width: 412, height, scale: 2, fontScale: 1 };
      act(() => Dimensions.set({ window: phone, screen: phone }));
      // Thirty cards are well above either expected first count, so the number drawn is limited by
      // the window height and not by the data.
      postPages = async (_path, p) => page(p, 30);
      await renderScreen();
      const drawn = () =>
        page(1, 30).filter((post) => mockTimeCalls.has(post.createdAt.getTime())).length;
      expect(drawn()).toBe(first);
      const list = screen.getByTestId('tab-list-0');
      // The list draws past its first batch only once it knows its own height and that of its
      // content. For the 860 window these are 668 and 8 × 89 = 712.
      await act(async () => {
        fireEvent(list, 'layout', {
          nativeEvent: { layout: { x: 0, y: 0, width: 412, height: height - 192 } },
        });
        fireEvent(list, 'contentSizeChange', 412, first * 89);
      });
      // The further cards come in small scheduled batches, so their arrival has to be waited for.
      await waitFor(() => expect(drawn()).toBeGreaterThan(first));
    },
  );
});

describe('a list shorter than its view', () => {
  // No drag can start on such a list (Android sends no end of scroll), so its size decides.
  async function measure(index: number, contentHeight: number, viewHeight = 800) {
    const list = screen.getByTestId(`tab-list-${index}`);
    await act(async () => {
      fireEvent(list, 'layout', {
        nativeEvent: { layout: { x: 0, y: 0, width: 400, height: viewHeight } },
      });
      fireEvent(list, 'contentSizeChange', 400, contentHeight);
    });
  }

  test.each([
    [500, true],
    [800, true],
    [801, false],
  ])('content %i high in an 800 view asks for the next page: %s', async (height, loads) => {
    await renderScreen();
    await measure(0, height);
    // Content exactly as high as the view (800) still counts as too short to scroll. At 801 a drag
    // is possible, so size alone no longer loads, although the end is just 1 away and any scroll
    // would.
    expect(calls.includes('/index.htm 2')).toBe(loads);
  });

  test('after a failed next page it waits for the tap instead of asking again and again', async () => {
    postPages = async (_path, p) => {
      if (p === 2) throw new Error('Network Error');
      return page(p);
    };
    await renderScreen();
    await measure(0, 400);
    expect(screen.getByText('加载失败，点击重试')).toBeOnTheScreen();
    // The content is still shorter than the view, so a size change alone would ask again; the
    // earlier failure must hold it back, or a footer that changes height could set off request
    // after request.
    await measure(0, 420);
    expect(calls).toEqual(['/index.htm 1', '/index.htm 2']);
  });

  test('an empty next page ends it', async () => {
    postPages = async (_path, p) => (p === 1 ? page(1) : []);
    await renderScreen();
    await measure(0, 400);
    // Unlike a scroll to the end, a mere size change does not ask again after an empty page.
    await measure(0, 380);
    expect(calls).toEqual(['/index.htm 1', '/index.htm 2']);
  });
});

describe('rows', () => {
  test('tapping a thread opens its page', async () => {
    await renderScreen();
    fireEvent.press(screen.getByText('帖子102'));
    expect(await screen.findByText('PostDetail 102 帖子102')).toBeOnTheScreen();
  });

  test("a tapped thread's pages are asked for before its page is drawn", async () => {
    // Promises that never settle keep the thread's data from arriving, so only the order of asking
    // and drawing is observed.
    const getPostDetail = jest.spyOn(api, 'getPostDetail').mockReturnValue(new Promise(() => {}));
    const getComments = jest.spyOn(api, 'getComments').mockReturnValue(new Promise(() => {}));
    const askedAtDraw: string[][] = [];
    function ThreadPage() {
      // Records, at each draw of the thread page, the requests made up to then. The first entry
      // therefore shows what had been asked before the page first appeared.
      askedAtDraw.push([
        ...getPostDetail.mock.calls.map(([id]) => `thread ${id}`),
        ...getComments.mock.calls.map(([id, p]) => `replies ${id} ${p}`),
      ]);
      return null;
    }
    render(renderableApp({ Main: PostListScreen, PostDetail: ThreadPage }, 'Main'));
    await screen.findByText('帖子101');
    fireEvent.press(screen.getByText('帖子102'));
    expect(askedAtDraw[0]).toEqual(['thread 102', 'replies 102 1']);
  });

  test('a moyu entry opens only a web address the system can open, else says so', async () => {
    moyuPages = async () => [
      new MoyuItem({
        title: '能打开',
        link: 'https://example.org/a',
        author: '',
        source: '',
        avatar: '',
        createdAt: new Date(),
      }),
      new MoyuItem({
        title: '打不开',
        link: 'weird://x',
        author: '',
        source: '',
        avatar: '',
        createdAt: new Date(),
      }),
    ];
    const canOpen = jest
      .spyOn(Linking, 'canOpenURL')
      .mockImplementation(async (url) => url.startsWith('https:'));
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    await renderScreen();
    await selectTab('摸鱼');
    // The unknown scheme goes first, while neither Linking function has been called, so the two
    // negative checks below are not clouded by the valid link.
    await act(async () => fireEvent.press(screen.getByText('打不开')));
    // Not even asked: the system would hand an unknown scheme to whichever app claims it.
    expect(canOpen).not.toHaveBeenCalled();
    expect(open).not.toHaveBeenCalled();
    expect(screen.getByText('无法打开链接')).toBeOnTheScreen();
    await act(async () => fireEvent.press(screen.getByText('能打开')));
    expect(open).toHaveBeenCalledWith('https://example.org/a');
  });

  test('a market card shows its chips and opens the detail sheet', async () => {
    marketPages = async () => [
      new DomainItem({
        domain: 'abc.com',
        suffix: 'com',
        length: 3,
        price: 1200,
        isInquiry: false,
        description: '短域名',
        publisher: '卖家甲',
        isVerified: true,
      }),
    ];
    await renderScreen();
    await selectTab('市场');
    expect(screen.getByText('长度: 3')).toBeOnTheScreen();
    expect(screen.getByText('.com')).toBeOnTheScreen();
    expect(screen.getByText('￥1,200')).toBeOnTheScreen();
    // The detail sheet is loaded and mounted only when a domain is chosen, so this press also
    // covers its first load.
    await act(async () => fireEvent.press(screen.getByText('abc.com')));
    expect(screen.getByText('复制域名')).toBeOnTheScreen();
    expect(screen.getByText('已验证')).toBeOnTheScreen();
    // The card and the sheet's "价格" line.
    expect(screen.getAllByText('￥1,200')).toHaveLength(2);
  });
});

describe('a thread opened over the front page', () => {
  /** A thread page that can send a reply and go back. */
  function ThreadStub() {
    const navigation = useNavigation();
    // The same thread that openThread taps, so the reply concerns a row of the front page.
    const send = useSendReply(102);
    return (
      <>
        <Pressable onPress={() => void send({ content: '好', target: null })}>
          <Text>回复</Text>
        </Pressable>
        <Pressable onPress={() => navigation.goBack()}>
          <Text>返回</Text>
        </Pressable>
      </>
    );
  }

  async function openThread() {
    render(renderableApp({ Main: PostListScreen, PostDetail: ThreadStub }, 'Main'));
    await screen.findByText('帖子101');
    fireEvent.press(screen.getByText('帖子102'));
    await screen.findByText('回复');
  }

  test("draws none of the front page's tabs again", async () => {
    jest.spyOn(api, 'getPostDetail').mockReturnValue(new Promise(() => {}));
    jest.spyOn(api, 'getComments').mockReturnValue(new Promise(() => {}));
    // The counter is not reset between tests. The figure that matters is the one taken after the
    // first list has arrived, since loading may itself draw the tabs.
    mockTabsDraws = 0;
    render(renderableApp({ Main: PostListScreen, PostDetail: ThreadStub }, 'Main'));
    await screen.findByText('帖子101');
    const drawn = mockTabsDraws;
    fireEvent.press(screen.getByText('帖子102'));
    await screen.findByText('回复');
    expect(mockTabsDraws).toBe(drawn);
  });

  // The shown tab knows it is covered: what a reply made stale is read once the front page is back.
  test('a reply sent there reads the front page again only once it is back', async () => {
    // Pressing a row asks for the thread and its replies straight away; leaving both pending keeps
    // these reads off the network and out of the result.
    jest.spyOn(api, 'getPostDetail').mockReturnValue(new Promise(() => {}));
    jest.spyOn(api, 'getComments').mockReturnValue(new Promise(() => {}));
    jest
      .spyOn(api, 'postComment')
      .mockResolvedValue({ success: true, message: '评论成功', tid: 102 });
    await openThread();
    await act(async () => {
      fireEvent.press(screen.getByText('回复'));
    });
    // The reply has gone through, yet the tab is covered by the thread page and so does not read.
    // Going back uncovers it, and the second read of page 1 follows.
    expect(calls).toEqual(['/index.htm 1']);
    await act(async () => {
      fireEvent.press(screen.getByText('返回'));
    });
    await screen.findByText('帖子101');
    expect(calls).toEqual(['/index.htm 1', '/index.htm 1']);
  });
});

describe('refreshing', () => {
  test('a refresh keeps the cards on screen under the refresh indicator until page 1 is back', async () => {
    await renderScreen();
    const fresh = deferred<Post[]>();
    // Swapped in after the first load, so only the refresh meets the pending read.
    postPages = () => fresh.promise;
    await act(async () => {
      screen.getByTestId('tab-list-0').props.refreshControl.props.onRefresh();
    });
    expect(screen.getByText('帖子101')).toBeOnTheScreen();
    // The full-page spinner belongs to a tab that has never loaded; here the refresh control alone
    // shows that work is going on.
    expect(screen.queryByLabelText('加载中')).toBeNull();
    expect(screen.getByTestId('tab-list-0').props.refreshControl.props.refreshing).toBe(true);
    await act(async () => fresh.resolve([makePost(901, '刷新后的帖子')]));
    expect(screen.getByText('刷新后的帖子')).toBeOnTheScreen();
    expect(screen.getByTestId('tab-list-0').props.refreshControl.props.refreshing).toBe(false);
  });
});
