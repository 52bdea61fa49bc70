/*
 * Mounts the message screen in the member app harness, with notice reads answered from a table
 * keyed by notice type and page, and checks both what is drawn and exactly which reads were made.
 * The table has to be served before the mount, because mounting already reads page 1 of the
 * opening tab. The recorded requests keep growing while the test runs, so a repeated, skipped or
 * unwanted read shows up as a difference in that list. In the keys, type 7 belongs to 私信, 2 to 评论,
 * 156 to 提及 and 3 to 系统.
 */
import { useNavigation } from '@react-navigation/native';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { useEffect } from 'react';

import { Notice } from '../../../models/Notice';
import { ApiService, LoginRequiredError } from '../../../services/ApiService';
import { MessageScreen } from '../MessageScreen';
import { MemberApp, makeProviders } from '../../__fixtures__/memberHarness';

jest.mock('expo-image', () => {
  // The factory is hoisted above the imports and therefore loads View itself. Avatars become plain
  // views that neither load nor fail.
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  return { Image: View };
});

function notice(
  title: string,
  extra: Partial<ConstructorParameters<typeof Notice>[0]> = {},
): Notice {
  // extra comes last and overrides the defaults. createdAt defaults to the present, so a test
  // about time has to give its own.
  return new Notice({ title, content: '', avatar: '', createdAt: new Date(), ...extra });
}

/** `count` numbered notices of one page: "p2-3 评论了你" is the third entry of page 2. */
function page(pageNumber: number, count: number): Notice[] {
  // Entries are numbered from 1 while i starts at 0. The titles differ between pages, so a test
  // can tell from them which pages a list holds and in what order.
  return Array.from({ length: count }, (_, i) => notice(`p${pageNumber}-${i + 1} 评论了你`));
}

/**
 * A page, a failure, or a promise the test settles itself to hold a read in flight.
 */
type Answer = Notice[] | Error | Promise<Notice[]>;

/** The forum's login page as the reader reports it. */
const LOGIN_PAGE = () => new LoginRequiredError();

/** Answers getNotices from a table keyed "type/page"; records every request in order. */
function serveNotices(answers: Record<string, Answer | Answer[]>) {
  // The same array is returned to the test and filled by later calls, so an expectation sees all
  // reads made up to that moment.
  const requests: string[] = [];
  const spy = jest.spyOn(ApiService.instance, 'getNotices').mockImplementation(async (p, type) => {
    // The page comes first in the call but second in the key: page 1 of type 2 is "2/1".
    const key = `${type}/${p}`;
    requests.push(key);
    // A key missing from the table answers with an empty page, so serveNotices({}) makes all tabs
    // empty.
    let answer = answers[key] ?? [];
    // A page and a queue of answers are both arrays, so the first element decides: a Notice means
    // a page, anything else a queue. [] alone is an empty page, while [[], page(1, 1)] is a queue
    // whose first answer is an empty page.
    if (Array.isArray(answer) && answer.length > 0 && !(answer[0] instanceof Notice)) {
      const queue = answer as Answer[];
      // The last answer of a queue is never removed and serves all later reads: [error, page]
      // fails once and then succeeds from there on. shift changes the table the test passed in.
      answer = queue.length > 1 ? queue.shift()! : queue[0];
    }
    // Thrown inside the async mock, so the caller gets a rejected promise, as from a failed
    // request.
    if (answer instanceof Error) throw answer;
    return answer as Notice[] | Promise<Notice[]>;
  });
  return { requests, spy };
}

/**
 * Kept so that tests can check the login status was not asked for.
 */
let loginCheck: jest.SpyInstance;

beforeEach(() => {
  loginCheck = jest.spyOn(ApiService.instance, 'checkLoginStatus').mockResolvedValue(true);
});

afterEach(() => {
  jest.restoreAllMocks();
});

/**
 * Returns the providers because the login tests change the session through them after the mount.
 */
async function renderMessages({ loggedIn = true } = {}) {
  const providers = await makeProviders({ loggedIn });
  render(<MemberApp screen={MessageScreen} providers={providers} />);
  // let the first page's answer land inside act
  await act(async () => {});
  return providers;
}

/**
 * 评论, the tab shown first, is at position 1; other tabs need their own index.
 */
const list = (tabIndex = 1) => screen.getByTestId(`notice-list-${tabIndex}`);

/** A scroll of the shown tab's list that comes to rest at its end. */
const reachEnd = () =>
  fireEvent(list(), 'momentumScrollEnd', {
    nativeEvent: {
      contentOffset: { x: 0, y: 1200 },
      contentSize: { width: 400, height: 2000 },
      layoutMeasurement: { width: 400, height: 800 },
    },
  });
/** A tap whose loads settle inside act. */
const press = (element: Parameters<typeof fireEvent.press>[0]) =>
  act(async () => fireEvent.press(element));
/**
 * Found by role, so a label that also appears as ordinary text cannot be pressed by mistake.
 */
const tab = (label: string) => screen.getByRole('tab', { name: label });
/** The titles the list holds, also those scrolled out of the rendered window. */
const listed = (tabIndex = 1) => (list(tabIndex).props.data as Notice[]).map((n) => n.title);

describe('MessageScreen read while hidden', () => {
  type Navigation = { navigate: (name: string, params: object) => void; goBack: () => void };
  let navigation: Navigation | undefined;
  // 消息 built behind another page, as it is beside the front page.
  function CoveredMessages() {
    const shownIn = useNavigation<Navigation>();
    // Navigates away straight after the mount, so the messages have lost focus before the test
    // delivers their first page.
    useEffect(() => {
      navigation = shownIn;
      shownIn.navigate('WebView', { url: 'about:blank', title: '' });
    }, [shownIn]);
    return <MessageScreen />;
  }
  // Counts the entries handed to the list, which is what the slicing limits, rather than the rows
  // the list chose to render. The hidden option is needed because another page covers the screen.
  const drawn = () =>
    (screen.getByTestId('notice-list-1', { includeHiddenElements: true }).props.data as Notice[])
      .length;

  test('the page of a tab that arrives meanwhile is drawn two rows per frame, all of it once shown', async () => {
    // Frames run when the test says.
    let frames: FrameRequestCallback[] = [];
    // Replaced before the render, so that the slicing never gets a real frame and advances only
    // through nextFrame.
    jest.spyOn(global, 'requestAnimationFrame').mockImplementation((callback) => {
      frames.push(callback);
      return frames.length;
    });
    jest.spyOn(global, 'cancelAnimationFrame').mockImplementation(() => {});
    const nextFrame = () =>
      act(async () => {
        // Taking the list away first keeps a frame requested during a callback for the next call;
        // without this, one call could not stand for one frame.
        const due = frames;
        frames = [];
        due.forEach((callback) => callback(0));
      });
    let answer!: (value: Notice[]) => void;
    serveNotices({ '2/1': new Promise((resolve) => (answer = resolve)) });
    render(<MemberApp screen={CoveredMessages} providers={await makeProviders()} />);
    await act(async () => {});

    await act(async () => answer(page(1, 10)));
    // The first slice is 2 of the 10 entries and one frame makes it 4. Going back then makes the
    // tab shown, which lifts the limit without waiting for the remaining frames.
    await waitFor(() => expect(drawn()).toBe(2));
    await nextFrame();
    expect(drawn()).toBe(4);

    await act(async () => navigation?.goBack());
    expect(drawn()).toBe(10);
  });
});

describe('MessageScreen tabs', () => {
  test('opens on 评论 with a progress indicator, then its entries from /my-notice-2 page 1', async () => {
    let answer!: (value: Notice[]) => void;
    const { requests } = serveNotices({ '2/1': new Promise((resolve) => (answer = resolve)) });
    await renderMessages();

    expect(screen.getByLabelText('加载中')).toBeOnTheScreen();
    // Only the tab shown first has been visited, so the other three have asked for nothing.
    expect(requests).toEqual(['2/1']);
    for (const label of ['私信', '评论', '提及', '系统']) expect(tab(label)).toBeOnTheScreen();
    expect(tab('评论')).toBeSelected();

    await act(async () => answer([notice('alice 评论了你', { content: '写得好' })]));
    expect(screen.getByText('alice 评论了你')).toBeOnTheScreen();
    expect(screen.getByText('写得好')).toBeOnTheScreen();
    expect(requests).toEqual(['2/1']);
  });

  test('a tab never shown before shows the indicator and asks for its page 1, once', async () => {
    // The page of 私信 never arrives, which keeps that tab at its indicator for the whole test.
    const { requests } = serveNotices({ '2/1': page(1, 3), '7/1': new Promise(() => {}) });
    await renderMessages();
    await screen.findByText('p1-1 评论了你');

    await press(tab('私信'));
    expect(requests).toEqual(['2/1', '7/1']);
    expect(screen.getByLabelText('加载中')).toBeOnTheScreen();

    // going back to a loaded tab does not reload it
    await press(tab('评论'));
    expect(screen.getByText('p1-1 评论了你')).toBeOnTheScreen();
    await press(tab('私信'));
    // The read of 私信 is still pending on this second visit, and coming back to it must not start
    // another.
    expect(requests).toEqual(['2/1', '7/1']);
  });

  test('each tab asks for its own notice type', async () => {
    const { requests } = serveNotices({});
    await renderMessages();
    await screen.findAllByText('暂无消息');
    for (const label of ['提及', '系统', '私信']) await press(tab(label));
    // The order follows the presses, after the 2/1 of the opening tab: a tab is read when first
    // shown, not in advance.
    await waitFor(() => expect(requests).toEqual(['2/1', '156/1', '3/1', '7/1']));
  });
});

describe('MessageScreen paging', () => {
  test('a first page of exactly 10 has more to come; reaching the end appends page 2', async () => {
    // A page of 10 is a full one and promises more; the 4 entries of page 2 end the list.
    const { requests } = serveNotices({ '2/1': page(1, 10), '2/2': page(2, 4) });
    await renderMessages();
    await screen.findByText('p1-10 评论了你');
    // More to come, but nothing on its way yet: no spinner.
    expect(screen.queryByLabelText('加载更多')).toBeNull();

    // reachEnd reports an offset of 1200 and a viewport of 800, which add up to the content height
    // of 2000, so the list rests exactly at its end.
    await act(async () => reachEnd());
    expect(requests).toEqual(['2/1', '2/2']);
    expect(listed()).toEqual([...page(1, 10), ...page(2, 4)].map((n) => n.title));
    // 4 < 10: the end
    expect(screen.queryByLabelText('加载更多')).toBeNull();
    // The short page 2 ended the paging, so reaching the end again must not ask for 2/3.
    await act(async () => reachEnd());
    expect(requests).toEqual(['2/1', '2/2']);
  });

  test('a first page of 9 shows no footer and never asks for page 2', async () => {
    // One entry short of a full page, the nearest case on the other side of the limit.
    const { requests } = serveNotices({ '2/1': page(1, 9) });
    await renderMessages();
    await screen.findByText('p1-9 评论了你');
    expect(screen.queryByLabelText('加载更多')).toBeNull();
    await act(async () => reachEnd());
    expect(requests).toEqual(['2/1']);
  });

  test('pulling down after three pages asks for page 1 again and replaces the list', async () => {
    // 2/1 is a queue because it is read twice, by the mount and by the pull; the other pages are
    // read once.
    const { requests } = serveNotices({
      '2/1': [page(1, 10), [notice('新的 评论了你')]],
      '2/2': page(2, 10),
      '2/3': page(3, 10),
    });
    await renderMessages();
    await screen.findByText('p1-1 评论了你');
    await act(async () => reachEnd());
    await act(async () => reachEnd());
    expect(listed()).toHaveLength(30);

    await act(async () => list().props.refreshControl.props.onRefresh());
    // The pull asks for page 1 alone. Its single entry replaces all 30, so pages 2 and 3 are
    // dropped rather than read again.
    expect(requests).toEqual(['2/1', '2/2', '2/3', '2/1']);
    expect(listed()).toEqual(['新的 评论了你']);
    expect(screen.getByText('新的 评论了你')).toBeOnTheScreen();
    expect(screen.queryByText('p1-1 评论了你')).toBeNull();
  });

  test('only one load per tab runs at a time', async () => {
    let answer!: (value: Notice[]) => void;
    const { requests } = serveNotices({
      '2/1': page(1, 10),
      '2/2': new Promise((resolve) => (answer = resolve)),
    });
    await renderMessages();
    await screen.findByText('p1-1 评论了你');
    await act(async () => reachEnd());
    // Page 2 is still on its way, so neither this second scroll nor the pull after it may add a
    // request. The pull is dropped by the busy check in NoticePage.
    await act(async () => reachEnd());
    await act(async () => list().props.refreshControl.props.onRefresh());
    expect(requests).toEqual(['2/1', '2/2']);
    await act(async () => answer(page(2, 2)));
    // 10 entries of page 1 and 2 of page 2: the ignored pull neither cleared the list nor doubled
    // a page.
    expect(listed()).toHaveLength(12);
  });

  test('a failed further page stops the paging; 重试 asks for that same page', async () => {
    const { requests } = serveNotices({
      '2/1': page(1, 10),
      '2/2': [new Error('Network Error'), page(2, 10)],
      '2/3': page(3, 1),
    });
    await renderMessages();
    await screen.findByText('p1-1 评论了你');

    await act(async () => reachEnd());
    expect(requests).toEqual(['2/1', '2/2']);
    expect(screen.getByText('加载失败: Network Error')).toBeOnTheScreen();
    // Searched inside the list, because the snack reports the same failure outside it and this
    // test is about the footer's own retry.
    const footer = within(list()).getByText('加载失败，点击重试');
    expect(screen.queryByLabelText('加载更多')).toBeNull();

    // the footer staying in view starts nothing by itself
    await act(async () => reachEnd());
    // Two scrolls, so that a retry held back only once would still show up as a request.
    await act(async () => reachEnd());
    expect(requests).toEqual(['2/1', '2/2']);

    await press(footer);
    // The failed page is asked for again, not the one after it; otherwise ten entries would be
    // missing from the list.
    expect(requests).toEqual(['2/1', '2/2', '2/2']);
    expect(listed()).toEqual([...page(1, 10), ...page(2, 10)].map((n) => n.title));

    // paging runs again from the page after the one received
    await act(async () => reachEnd());
    expect(requests).toEqual(['2/1', '2/2', '2/2', '2/3']);
    // 10 + 10 + 1 entries, with nothing lost or repeated around the failure.
    expect(listed()).toHaveLength(21);
  });
});

describe('MessageScreen failures', () => {
  test('the snack shows the first 50 characters of the error; 重试 reloads page 1', async () => {
    // 120 characters, of which the 50 x's fit and the 70 y's do not. The text is matched in full,
    // so a single y in the snack would fail the test.
    const long = 'x'.repeat(50) + 'y'.repeat(70);
    const { requests } = serveNotices({ '2/1': [new Error(long), page(1, 2)] });
    await renderMessages();

    expect(await screen.findByText('加载失败: ' + 'x'.repeat(50))).toBeOnTheScreen();
    // a failed first page leaves the empty view
    expect(screen.getByText('暂无消息')).toBeOnTheScreen();

    await press(screen.getByText('重试'));
    expect(requests).toEqual(['2/1', '2/1']);
    expect(screen.getByText('p1-2 评论了你')).toBeOnTheScreen();
  });

  test('a failed pull over shown entries keeps them under the offline banner, without a snack', async () => {
    // The first read fills the list and the pull fails. Since entries are on show, NoticePage
    // leaves the message to the banner and skips the snack.
    serveNotices({ '2/1': [page(1, 2), new Error('Network Error')] });
    await renderMessages();
    await screen.findByText('p1-1 评论了你');
    await act(async () => list().props.refreshControl.props.onRefresh());
    expect(screen.getByText('离线模式：显示的是缓存内容')).toBeOnTheScreen();
    expect(screen.getByText('p1-2 评论了你')).toBeOnTheScreen();
    expect(screen.queryByText('加载失败: Network Error')).toBeNull();
  });

  test('刷新 on the empty view asks for page 1 again', async () => {
    // The outer array is the queue: first an empty page, then a page of one entry.
    const { requests } = serveNotices({ '2/1': [[], page(1, 1)] });
    await renderMessages();
    await screen.findByText('暂无消息');
    await press(screen.getByText('刷新'));
    expect(requests).toEqual(['2/1', '2/1']);
    expect(screen.getByText('p1-1 评论了你')).toBeOnTheScreen();
  });
});

describe('MessageScreen entries', () => {
  test('tapping a notice with a thread opens that thread with its title', async () => {
    // Both thread fields are given: the id decides where the tap leads, and the title is shown on
    // the row and passed on to the thread.
    serveNotices({ '2/1': [notice('bob 评论了你', { threadId: 88, threadTitle: '我的第一帖' })] });
    await renderMessages();
    expect(await screen.findByText('📄 我的第一帖')).toBeOnTheScreen();
    await press(screen.getByText('bob 评论了你'));
    // The notice names no page of its comment: the last page, where a new comment is.
    expect(await screen.findByText('PostDetail 88 我的第一帖 startPage=last')).toBeOnTheScreen();
  });

  // The title is worked out from the notice: "carol 的私信" opens under the name carol, while 官方群聊
  // and 系统通知 keep their whole text.
  test.each([
    ['私信', '7', 'carol', notice('carol 的私信', { content: '在吗' })],
    ['私信', '7', '官方群聊', notice('官方群聊', { content: '欢迎' })],
    ['系统', '3', '系统通知', notice('系统通知', { content: '账号已升级' })],
  ])(
    'on %s, an entry without a thread opens /my-notice-%s.htm in the web version, titled %s',
    async (label, type, title, entry) => {
      serveNotices({ [`${type}/1`]: [entry] });
      await renderMessages();
      // Neither tab is the opening one, so its page is read only by this press.
      await press(tab(label));
      await press(await screen.findByText(entry.title));
      expect(
        await screen.findByText(
          `WebView page url=https://www.quorin.net/my-notice-${type}.htm title=${title}`,
        ),
      ).toBeOnTheScreen();
    },
  );

  // A known page is passed on as it is, and null becomes the last page. The system row has a page
  // too, 4, yet expects no startPage, so the type outweighs the value.
  test.each([
    ['评论', '2', 'bob 评论了你', 7, ' startPage=7'],
    ['提及', '156', 'bob 提及了你', 3, ' startPage=3'],
    ['提及', '156', 'bob 提及了你', null, ' startPage=last'],
    ['系统', '3', '系统通知', 4, ''],
  ])(
    'a %s notice opens its thread at the comment’s page, else the last (system: the start)',
    async (label, type, title, commentPage, expected) => {
      serveNotices({
        [`${type}/1`]: [notice(title, { threadId: 88, threadTitle: '长帖', commentPage })],
      });
      await renderMessages();
      // 评论 is already open after the mount and needs no press.
      if (label !== '评论') await press(tab(label));
      await press(await screen.findByText(title));
      expect(await screen.findByText(`PostDetail 88 长帖${expected}`)).toBeOnTheScreen();
    },
  );

  test('the time line follows the relative rules', async () => {
    const now = Date.now();
    // 90,000 ms is a minute and a half, shown rounded down as 1分钟前. Months count from 0 in the
    // Date constructor, so (2020, 2, 5) is 5 March at local midnight.
    serveNotices({
      '2/1': [
        notice('a 评论了你', { createdAt: new Date(now - 90_000) }),
        notice('b 评论了你', { createdAt: new Date(2020, 2, 5) }),
      ],
    });
    await renderMessages();
    expect(await screen.findByText('1分钟前')).toBeOnTheScreen();
    // From seven days on: month, day and time of day (midnight for a date given alone).
    expect(screen.getByText('03-05 00:00')).toBeOnTheScreen();
  });
});

describe('MessageScreen login prompt', () => {
  test('logged out, every tab offers the login; a successful login reloads that tab from page 1', async () => {
    // Visited tabs are read even when logged out; the prompt hides what they return, so 156/1 is
    // requested before the login as well.
    const { requests } = serveNotices({ '156/1': page(1, 2) });
    const { auth } = await renderMessages({ loggedIn: false });
    expect(screen.getByText('请先登录查看消息')).toBeOnTheScreen();
    for (const label of ['私信', '系统', '提及']) {
      await press(tab(label));
      expect(screen.getByText('请先登录查看消息')).toBeOnTheScreen();
    }
    // That earlier read has to be recorded before the count is taken, or it would be mistaken for
    // the reload after the login.
    await waitFor(() => expect(requests).toContain('156/1'));
    const before = requests.length;

    // The handler behind this button finishes only when the login page closes, so the test waits
    // for that page's text instead of for the press.
    fireEvent.press(screen.getByText('去登录'));
    await screen.findByText('登录页');
    // the stub stands in for the web login, which marks the session as logged in
    act(() => auth.setUser({ nickname: 'demo' } as never));
    await press(screen.getByText('模拟登录成功'));
    // slice leaves out the reads made before the login. What remains is one read of the tab on
    // show, with none for the tabs visited earlier.
    await waitFor(() => expect(requests.slice(before)).toEqual(['156/1']));
    expect(await screen.findByText('p1-1 评论了你')).toBeOnTheScreen();
  });

  test('coming back from the login page without logging in reloads nothing', async () => {
    const { requests } = serveNotices({});
    await renderMessages({ loggedIn: false });
    await waitFor(() => expect(requests).toEqual(['2/1']));
    fireEvent.press(screen.getByText('去登录'));
    // Coming back this way does not deliver the result true, so the login callback returns before
    // it reaches the reload.
    await press(await screen.findByText('模拟返回'));
    expect(screen.getByText('请先登录查看消息')).toBeOnTheScreen();
    expect(requests).toEqual(['2/1']);
  });

  test('a tab the forum answered with its login page offers the login and 刷新, without reading "/"', async () => {
    // One answer for each of the three reads: the mount, 刷新, and the reload after the login.
    const { requests } = serveNotices({ '2/1': [LOGIN_PAGE(), LOGIN_PAGE(), page(1, 3)] });
    await renderMessages();
    expect(await screen.findByText('请先登录查看消息')).toBeOnTheScreen();
    expect(screen.queryByText('暂无消息')).toBeNull();
    // The login page in the answer is evidence enough, so no second request is made to find out
    // whether the session has ended.
    expect(loginCheck).not.toHaveBeenCalled();
    // no failure snack for it: the prompt says what happened
    expect(screen.queryByText(/^加载失败/)).toBeNull();

    await press(screen.getByText('刷新'));
    expect(requests).toEqual(['2/1', '2/1']);
    expect(screen.getByText('请先登录查看消息')).toBeOnTheScreen();

    fireEvent.press(screen.getByText('去登录'));
    // The session here counts as logged in throughout and setUser is not called, so the account is
    // the same before and after. The login callback then reloads the tab itself, which gives the
    // third 2/1 below.
    await press(await screen.findByText('模拟登录成功'));
    expect(await screen.findByText('p1-3 评论了你')).toBeOnTheScreen();
    expect(requests).toEqual(['2/1', '2/1', '2/1']);
  });

  test('a network failure never shows the login prompt, and other tabs keep what they show', async () => {
    // 提及 fails without having listed anything, so it shows the snack over the empty view; there
    // are no entries for an offline banner to cover.
    serveNotices({ '2/1': page(1, 2), '156/1': new Error('Network Error') });
    await renderMessages();
    expect(await screen.findByText('p1-1 评论了你')).toBeOnTheScreen();
    await press(tab('提及'));
    expect(await screen.findByText('加载失败: Network Error')).toBeOnTheScreen();
    expect(screen.queryByText('请先登录查看消息')).toBeNull();
    expect(screen.getByText('暂无消息')).toBeOnTheScreen();
    // 评论 keeps its entries, as a failure belongs to the tab whose read it was.
    await press(tab('评论'));
    expect(screen.getByText('p1-1 评论了你')).toBeOnTheScreen();
  });

  test('an empty page is just empty, with no read of "/"', async () => {
    // An empty answer is taken at face value: it neither counts as a lost session nor triggers a
    // check for one.
    serveNotices({});
    await renderMessages();
    expect(await screen.findByText('暂无消息')).toBeOnTheScreen();
    expect(loginCheck).not.toHaveBeenCalled();
    expect(screen.queryByText('请先登录查看消息')).toBeNull();
  });
});
