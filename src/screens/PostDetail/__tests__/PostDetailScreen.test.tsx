/*
 * Mounts the whole thread screen inside its providers and checks it from the outside, with the
 * service's methods replaced by spies. Default answers are set before each test; a test changes
 * them before renderScreen when they concern the first load, and after it when they concern a
 * later read. Deferred promises let a test settle answers in an order of its choosing. Results are
 * read from visible text, the list's data prop and the calls the spies recorded. The draw counts
 * of the reply cards are kept for the whole run of the suite, so they are compared before and
 * after a step, not with fixed numbers.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import * as Clipboard from 'expo-clipboard';
import { FlatList, Linking, Share, StyleSheet } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { Comment } from '../../../models/Comment';
import { Post } from '../../../models/Post';
import type { ScreenProps } from '../../../lib/routes/types';
import { ApiService } from '../../../services/ApiService';
import * as sharing from '../../../services/shareThread';
import { threadParamsOf } from '../../../models/threadParams';
import { ScreenProviders } from '../../../test-utils/screenHarness';
import * as AppProviders from '../../../state/AppProviders';
import { PostDetailScreen } from '../PostDetailScreen';
import * as replyField from '../replyFieldHeight';
import { SNACK_TONES } from '../../../theme/palette';

// Replaces the native module, so a copy succeeds at once and the tests read the copied text from
// the recorded call.
jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn(async () => true) }));

// How often each reply card is drawn, by reply id (the card itself, unchanged).
const mockCardDraws = new Map<number, number>();
// Jest moves this call above the imports and lets the factory use an outer variable only if its
// name starts with "mock". The map is touched only when a card draws, by which time it has been
// created.
jest.mock('../CommentItem', () => {
  const actual = jest.requireActual('../CommentItem');
  const { memo } = jest.requireActual('react');
  // The real card is a memo component; its type is the function inside, which can be called
  // directly.
  const draw = actual.CommentItem.type;
  // The wrapper is memoised again, so a card with unchanged props is neither drawn nor counted.
  // Without memo here each draw of the list would count as a draw of its cards.
  return {
    ...actual,
    CommentItem: memo((props: { comment: { id: number } }) => {
      // The first draw of reply 101 stores 0 + 1 = 1, the next one 2.
      mockCardDraws.set(props.comment.id, (mockCardDraws.get(props.comment.id) ?? 0) + 1);
      // Called as a plain function, not made into an element, so the card's hooks run as the
      // wrapper's own.
      return draw(props);
    }),
  };
});

/**
 * The spies are put on this object, so they take effect only for code that uses the same instance.
 */
const api = ApiService.instance;

/**
 * Builds the record a thread is opened with; the given fields replace the defaults. Months count
 * from 0, so the date is 2 January 2026, 09:05. It is made in local time, which keeps the expected
 * time text the same in any time zone.
 */
function makePost(fields: Partial<ConstructorParameters<typeof Post>[0]> = {}): Post {
  return new Post({
    id: 42,
    title: '列表里的标题',
    content: '',
    authorName: '老王',
    authorAvatar: '',
    authorId: 3,
    createdAt: new Date(2026, 0, 2, 9, 5),
    viewCount: 120,
    replyCount: 7,
    category: '',
    isPinned: false,
    isLocked: false,
    isPrivate: false,
    ...fields,
  });
}

/**
 * Differs from the opening record in title, body and view count (121, not 120), so a test can tell
 * which of the two is on screen.
 */
const DETAIL = makePost({ title: '帖子页的标题', content: '<p>一楼的正文</p>', viewCount: 121 });

/**
 * The id is part of the text and of the default author name, so a test can find reply 101 by
 * "回复内容101" alone.
 */
function makeComment(id: number, fields: Partial<ConstructorParameters<typeof Comment>[0]> = {}) {
  return new Comment({
    id,
    content: `<p>回复内容${id}</p>`,
    authorName: '会员' + id,
    authorAvatar: '',
    createdAt: new Date(),
    isFirstFloor: false,
    ...fields,
  });
}

/** Reply page P with `count` replies, ids P*100+1 ... */
function replyPage(p: number, count: number): Comment[] {
  // Page 2 with 3 replies gives 201, 202 and 203. Ids of neighbouring pages stay apart up to 100
  // replies a page; a larger page must be used alone.
  return Array.from({ length: count }, (_, i) => makeComment(p * 100 + i + 1));
}

/**
 * A promise the test settles by hand, to look at the screen while an answer is still on its way.
 * The executor runs at once, so both functions are set before the return, which is what the "!"
 * tells the compiler.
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

/**
 * One object for all the tests, holding just the two methods listed here. Its recorded calls are
 * emptied before each test, which the counts of push rely on.
 */
const navigation = { goBack: jest.fn(), push: jest.fn() };

/**
 * The screen gets its thread through route params made from the post, not the post itself. The
 * double cast is needed because the navigation object has only a part of the real one's methods.
 */
function renderScreen(post: Post = makePost()) {
  const props = {
    navigation,
    route: { key: 'PostDetail-1', name: 'PostDetail', params: threadParamsOf(post) },
  } as unknown as ScreenProps<'PostDetail'>;
  return render(
    <ScreenProviders>
      <PostDetailScreen {...props} />
    </ScreenProviders>,
  );
}

/** The number of replies the list holds (also those outside the rendered window). */
function loadedCount(): string {
  // Read from the data prop because the list draws only a window of its rows; counting cards on
  // screen would give too few in a long thread.
  return String(screen.getByTestId('post-detail-list').props.data.length);
}

/** The count in the heading "评论 N". */
function headingCount(): string {
  return String(screen.getByTestId('comment-count').props.children);
}

/** The colour of the snack-bar that shows this text. */
function snackColor(text: string): string | undefined {
  // Climbs from the text to the nearest ancestor with a background colour. A text that is not on
  // screen throws here; undefined means that no ancestor up to the root has such a colour.
  let node: ReactTestInstance | null = screen.getByText(text);
  while (node) {
    // A style may be an array or nested arrays; flattening gives one object to look in.
    const style = StyleSheet.flatten(node.props.style);
    if (style?.backgroundColor) return style.backgroundColor as string;
    node = node.parent;
  }
  return undefined;
}

/**
 * The spies are made anew before each test and held here, so that a test can change an answer or
 * read the calls.
 */
let getPostDetail: jest.SpyInstance;
/**
 * Also records the reads made through getReplyPage, since the mock of that method gets its replies
 * from this one. Call lists checked below therefore hold both kinds of read.
 */
let getComments: jest.SpyInstance;
let postComment: jest.SpyInstance;
let hasCookies: jest.SpyInstance;

beforeEach(() => {
  // Empties the recorded calls of mocks that outlive a test, such as the navigation object and the
  // clipboard.
  jest.clearAllMocks();
  getPostDetail = jest.spyOn(api, 'getPostDetail').mockResolvedValue(DETAIL);
  // Three replies are fewer than a full page of ten, so by default the list ends after page 1.
  getComments = jest.spyOn(api, 'getComments').mockResolvedValue(replyPage(1, 3));
  // The sent check reads pages with their pager; these pages have none.
  jest.spyOn(api, 'getReplyPage').mockImplementation(async (id: number, p: number) => ({
    replies: await api.getComments(id, p),
    pager: null,
  }));
  postComment = jest
    .spyOn(api, 'postComment')
    .mockResolvedValue({ success: true, message: '评论成功', tid: 42 });
  // hasCookies is a getter, so it is spied on with 'get'. True stands for a member who may reply;
  // a test sets false for a guest.
  hasCookies = jest.spyOn(api, 'hasCookies', 'get').mockReturnValue(true);
});

afterEach(() => {
  // Puts the real methods back, also those spied on inside a single test, such as Linking, Share
  // or the list's render.
  jest.restoreAllMocks();
});

describe('loading the thread', () => {
  test('shows the opening record at once and asks for the thread page and reply page 1 together', async () => {
    // Both answers are held back, so the first checks can see only what the opening record
    // supplied.
    const detail = deferred<Post>();
    const first = deferred<Comment[]>();
    getPostDetail.mockReturnValue(detail.promise);
    getComments.mockReturnValue(first.promise);
    renderScreen(makePost({ isPinned: true }));

    expect(screen.getByText('帖子详情')).toBeTruthy();
    expect(screen.getByText('列表里的标题')).toBeTruthy();
    expect(screen.getByText('置顶')).toBeTruthy();
    expect(screen.getByText('2026-01-02 09:05')).toBeTruthy();
    expect(screen.getByText('120')).toBeTruthy();
    // While loading, the card shows its spinner; the placeholder paragraph belongs to a thread
    // that has finished loading without a body.
    expect(screen.queryByText('内容加载中...')).toBeNull();
    // both requests are on their way before either answer: one round trip of waiting
    await act(async () => {});
    expect(getPostDetail).toHaveBeenCalledWith(42);
    expect(getComments).toHaveBeenCalledWith(42, 1);

    await act(async () => detail.resolve(DETAIL));
    expect(screen.getByText('帖子页的标题')).toBeTruthy();
    expect(screen.getByText('一楼的正文')).toBeTruthy();
    // the record read from the page is never pinned
    expect(screen.queryByText('置顶')).toBeNull();
    // The thread's body is already up while page 1 is still awaited: neither answer holds back the
    // other.
    expect(screen.queryByText('回复内容101')).toBeNull();

    await act(async () => first.resolve(replyPage(1, 3)));
    expect(screen.getByText('回复内容101')).toBeTruthy();
    expect(screen.getByText('#3')).toBeTruthy();
    expect(screen.getByText('评论')).toBeTruthy();
    // Three replies make a page that is not full, so the footer says the end is reached without
    // asking for page 2.
    expect(screen.getByText('没有更多了')).toBeTruthy();
    expect(screen.getByPlaceholderText('写下你的评论...')).toBeTruthy();
    // One read each for the whole opening: the arrival of an answer must not set off another load.
    expect(getPostDetail).toHaveBeenCalledTimes(1);
    expect(getComments).toHaveBeenCalledTimes(1);
  });

  test('a record that carries content shows it while loading', async () => {
    // This promise does not settle, so the screen stays in loading and the text can only come from
    // the opening record.
    getPostDetail.mockReturnValue(new Promise(() => {}));
    renderScreen(makePost({ content: '刚写的内容' }));
    expect(await screen.findByText('刚写的内容')).toBeTruthy();
  });

  test('a thread page without a first floor shows the placeholder paragraph', async () => {
    // Loading ends here without a body. The record still has a title, which keeps it from counting
    // as a missing thread.
    getPostDetail.mockResolvedValue(makePost({ content: '' }));
    renderScreen();
    expect(await screen.findByText('内容加载中...')).toBeTruthy();
  });

  test('a thread without replies shows the empty view and no footer', async () => {
    getComments.mockResolvedValue([]);
    renderScreen();
    expect(await screen.findByText('暂无评论')).toBeTruthy();
    expect(screen.getByText('快来抢沙发吧~')).toBeTruthy();
    expect(screen.queryByText('加载更多')).toBeNull();
    expect(screen.queryByText('没有更多了')).toBeNull();
  });

  test('a failure shows the error view alone; 重试 loads again', async () => {
    // Only the first read fails; the retry gets the default answer of three replies.
    getComments.mockRejectedValueOnce(new Error('Request failed with status code 502'));
    renderScreen();
    expect(await screen.findByText('加载失败')).toBeTruthy();
    expect(screen.getByText('Request failed with status code 502')).toBeTruthy();
    expect(screen.queryByPlaceholderText('写下你的评论...')).toBeNull();
    // The thread page did answer, yet its title is not shown: one failed request is enough for the
    // error view to replace everything.
    expect(screen.queryByText('帖子页的标题')).toBeNull();

    fireEvent.press(screen.getByText('重试'));
    expect(await screen.findByText('回复内容101')).toBeTruthy();
    expect(screen.queryByText('加载失败')).toBeNull();
    expect(screen.getByText('帖子页的标题')).toBeTruthy();
    // The retry reads the thread page again as well, though that request had succeeded.
    expect(getPostDetail).toHaveBeenCalledTimes(2);
  });

  test('refresh returns to page 1 only, and the next 加载更多 asks for page 2 again', async () => {
    // Each page comes back full, so the footer keeps offering more.
    getComments.mockImplementation(async (_id: number, p: number) => replyPage(p, 10));
    renderScreen();
    fireEvent.press(await screen.findByText('加载更多'));
    await waitFor(() => expect(loadedCount()).toBe('20'));
    fireEvent.press(screen.getByText('加载更多'));
    await waitFor(() => expect(loadedCount()).toBe('30'));

    fireEvent.press(screen.getByLabelText('刷新'));
    await waitFor(() => expect(loadedCount()).toBe('10'));
    expect(getComments).toHaveBeenLastCalledWith(42, 1);
    fireEvent.press(await screen.findByText('加载更多'));
    await waitFor(() => expect(loadedCount()).toBe('20'));
    // Pages 1, 2 and 3, then the refresh with 1, then 2. A page counter not set back by the
    // refresh would ask for 4 at the end.
    expect(getComments.mock.calls.map((call) => call[1])).toEqual([1, 2, 3, 1, 2]);
  });

  test('while a refresh is on its way the replies stay on screen', async () => {
    getComments.mockImplementation(async (_id: number, p: number) => replyPage(p, 10));
    renderScreen();
    expect(await screen.findByText('回复内容101')).toBeTruthy();
    const again = deferred<Comment[]>();
    // Set after the first load has taken its answer, so the refresh is the call that gets this
    // held promise.
    getComments.mockReturnValueOnce(again.promise);
    fireEvent.press(screen.getByLabelText('刷新'));
    await waitFor(() => expect(getComments).toHaveBeenCalledTimes(2));
    // Checked between the request and its answer: clearing the rows at the start of a refresh
    // would fail here.
    expect(screen.getByText('回复内容101')).toBeTruthy();
    await act(async () => again.resolve(replyPage(1, 10)));
    expect(screen.getByText('回复内容101')).toBeTruthy();
  });
});

describe('the heading count', () => {
  test("is the thread page's reply count once known, not the replies loaded so far", async () => {
    const detail = deferred<Post>();
    getPostDetail.mockReturnValue(detail.promise);
    getComments.mockResolvedValue(replyPage(1, 10));
    renderScreen(makePost({ replyCount: 0 }));
    expect(await screen.findByText('回复内容101')).toBeTruthy();
    // The thread page is still on its way, so the ten loaded replies are counted; the 0 of the
    // opening record is not shown.
    expect(headingCount()).toBe('10');
    await act(async () => detail.resolve(makePost({ title: '长帖', replyCount: 27 })));
    // The heading now follows the thread page, 27, while the list still holds its ten rows.
    expect(headingCount()).toBe('27');
    expect(loadedCount()).toBe('10');
  });
});

describe('a page without a thread', () => {
  // A title of white space alone counts as no title, so a record can be there and still mean that
  // the thread does not exist.
  test.each([
    ['no record at all', null],
    ['neither title nor content', makePost({ title: '  ', content: '' })],
  ])('%s: "帖子不存在", no reply bar, nothing left loading', async (_, answer) => {
    // The read itself succeeds; it is the answer that holds no thread. A rejected read goes to the
    // error view instead.
    getPostDetail.mockResolvedValue(answer);
    renderScreen();
    expect(await screen.findByText('帖子不存在')).toBeTruthy();
    expect(screen.queryByPlaceholderText('写下你的评论...')).toBeNull();
    expect(screen.queryByText('内容加载中...')).toBeNull();
    expect(screen.queryByText('加载失败')).toBeNull();
  });

  test('a failed read is no missing thread: the error view with 重试', async () => {
    // The first read throws and later ones succeed, so the retry can lead to the thread.
    getPostDetail.mockRejectedValueOnce(new Error('Network Error')).mockResolvedValue(DETAIL);
    renderScreen();
    expect(await screen.findByText('加载失败')).toBeTruthy();
    expect(screen.queryByText('帖子不存在')).toBeNull();
    fireEvent.press(screen.getByText('重试'));
    expect(await screen.findByText('一楼的正文')).toBeTruthy();
  });
});

describe('further reply pages', () => {
  test('exactly ten replies offer more; an empty page 2 ends the paging', async () => {
    // Ten replies are a full page, which can't tell whether more follow. The screen therefore
    // offers more, and the empty page 2 settles it.
    getComments.mockResolvedValueOnce(replyPage(1, 10)).mockResolvedValueOnce([]);
    renderScreen();
    fireEvent.press(await screen.findByText('加载更多'));
    expect(await screen.findByText('没有更多了')).toBeTruthy();
    expect(getComments).toHaveBeenLastCalledWith(42, 2);
  });

  test('a second tap while a page is loading asks for nothing', async () => {
    const second = deferred<Comment[]>();
    // The answers are handed out one per call. An extra call from a repeated tap would take the
    // answer meant for page 3, and the counts below would be off.
    getComments
      .mockResolvedValueOnce(replyPage(1, 10))
      .mockReturnValueOnce(second.promise)
      .mockResolvedValueOnce(replyPage(3, 3));
    renderScreen();
    const more = await screen.findByText('加载更多');
    fireEvent.press(more);
    fireEvent.press(more);
    fireEvent.press(more);
    // One call for page 1 and one for page 2, checked right after the taps, with page 2 still
    // unanswered.
    expect(getComments).toHaveBeenCalledTimes(2);

    await act(async () => second.resolve(replyPage(2, 10)));
    expect(loadedCount()).toBe('20');
    fireEvent.press(screen.getByText('加载更多'));
    expect(getComments).toHaveBeenLastCalledWith(42, 3);
    // 10 + 10 + 3 = 23: paging went on with page 3 once page 2 was in.
    await waitFor(() => expect(loadedCount()).toBe('23'));
  });

  test('a page that failed says so in the footer and is asked for again on its tap, so none is skipped', async () => {
    // Page 1 succeeds, the first read of page 2 fails and the second one succeeds with four
    // replies.
    getComments
      .mockResolvedValueOnce(replyPage(1, 10))
      .mockRejectedValueOnce(new Error('timeout of 15000ms exceeded'))
      .mockResolvedValueOnce(replyPage(2, 4));
    renderScreen();
    fireEvent.press(await screen.findByText('加载更多'));
    await waitFor(() => expect(getComments).toHaveBeenCalledTimes(2));
    expect(await screen.findByText('加载失败，点击重试')).toBeTruthy();
    expect(screen.queryByText('加载更多')).toBeNull();
    expect(loadedCount()).toBe('10');

    fireEvent.press(screen.getByText('加载失败，点击重试'));
    expect(await screen.findByText('没有更多了')).toBeTruthy();
    // Page 2 is asked for twice: the page counter moves on only when a page has arrived. Had it
    // moved at the request, the last number would be 3 and page 2 would be lost.
    expect(getComments.mock.calls.map((call) => call[1])).toEqual([1, 2, 2]);
    expect(loadedCount()).toBe('14');
  });

  test('a further page that arrives after a refresh is not appended to the new page 1', async () => {
    // Page 2 from before the refresh. The answers are queued in call order: page 1, this late
    // page, page 1 of the refresh, then page 2 once more.
    const late = deferred<Comment[]>();
    getComments
      .mockResolvedValueOnce(replyPage(1, 10))
      .mockReturnValueOnce(late.promise)
      .mockResolvedValueOnce(replyPage(1, 10))
      .mockResolvedValueOnce(replyPage(2, 3));
    renderScreen();
    fireEvent.press(await screen.findByText('加载更多'));
    fireEvent.press(screen.getByLabelText('刷新'));
    await waitFor(() => expect(getComments).toHaveBeenCalledTimes(3));
    expect(await screen.findByText('加载更多')).toBeTruthy();
    // Arrives only after the refresh has filled the list. Appending its ten rows would give 20
    // instead of 10.
    await act(async () => late.resolve(replyPage(2, 10)));
    expect(loadedCount()).toBe('10');
    // paging goes on from page 1
    fireEvent.press(screen.getByText('加载更多'));
    expect(getComments).toHaveBeenLastCalledWith(42, 2);
    // 10 + 3 = 13, so the dropped page neither added rows nor moved the page counter.
    await waitFor(() => expect(loadedCount()).toBe('13'));
  });
});

describe('a reply card', () => {
  test('shows the owner badge, the answered member and copies its text', async () => {
    // The time is three hours and one minute ago. The extra minute keeps the elapsed time above
    // three full hours, so the label is "3小时前" however briefly the test runs.
    getComments.mockResolvedValue([
      makeComment(7, {
        content: '<p>同意 <b>楼上</b> &amp; 补充</p><p>a =&gt; b<br>c</p>',
        isFirstFloor: true,
        replyToName: '小鹿',
        createdAt: new Date(Date.now() - 3 * 3600_000 - 60_000),
      }),
    ]);
    renderScreen();
    expect(await screen.findByText('楼主')).toBeTruthy();
    expect(screen.getByText('回复 @小鹿')).toBeTruthy();
    expect(screen.getByText('3小时前')).toBeTruthy();
    expect(screen.getByText('#1')).toBeTruthy();

    fireEvent.press(screen.getByText('复制'));
    await waitFor(() =>
      // What the member reads: references decoded, paragraphs and breaks as lines.
      expect(Clipboard.setStringAsync).toHaveBeenCalledWith('同意 楼上 & 补充\na => b\nc'),
    );
    expect(await screen.findByText('已复制到剪贴板')).toBeTruthy();
  });
});

/**
 * What a tapped link leads to: the system's own app, nothing at all, another thread screen, or a
 * member page in the web view.
 */
type LinkOutcome = { outside: true } | { outside: false } | { thread: number } | { member: string };

/**
 * Web and mail addresses go to the system, while the other schemes listed open nothing. Thread
 * links work as a relative path and as a full address, with or without "www"; in thread-1075-2
 * only the id 1075 is used, not the page after it. A forum address that is neither a thread nor a
 * member goes outside like any other.
 */
const LINK_CASES: [string, LinkOutcome][] = [
  ['https://example.com/a', { outside: true }],
  ['http://example.com/b', { outside: true }],
  ['mailto:admin@example.com', { outside: true }],
  ['intent://scan/#Intent;scheme=zxing;end', { outside: false }],
  ['javascript:alert(1)', { outside: false }],
  ['file:///etc/hosts', { outside: false }],
  ['/thread-1.htm', { thread: 1 }],
  ['https://quorin.net/thread-1075-2.htm', { thread: 1075 }],
  ['https://www.quorin.net/user-4.htm', { member: 'https://www.quorin.net/user-4.htm' }],
  ['https://www.quorin.net/forum-1.htm', { outside: true }],
];

describe('links in the thread body and in replies', () => {
  // Puts the same link either into the opening post or into a reply. These are functions because
  // the spies they change are made anew before each test.
  const placeLink: Record<'body' | 'reply', (html: string) => void> = {
    body: (html) => getPostDetail.mockResolvedValue(makePost({ content: html })),
    reply: (html) => getComments.mockResolvedValue([makeComment(8, { content: html })]),
  };

  // Two places times ten links make 20 tests, so the body and the replies are held to the same
  // rules.
  test.each(
    (['body', 'reply'] as const).flatMap((where) =>
      LINK_CASES.map(([href, outcome]) => [where, href, outcome] as const),
    ),
  )('in the %s, %s leads to %j', async (where, href, outcome) => {
    // Answering true lets outside links go on to openURL, and with both methods spied on nothing
    // leaves the test.
    const canOpenURL = jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(true);
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    placeLink[where](`<p><a href="${href}">内容里的链接</a></p>`);
    renderScreen();
    fireEvent.press(await screen.findByText('内容里的链接'));
    // Lets pending promises finish; without it the checks that something was not called could pass
    // too early.
    await act(async () => {});
    // The "in" test narrows the union before the field is read. An outcome with outside set to
    // false goes to the other branch, along with threads and members, where the system must not
    // even be asked.
    if ('outside' in outcome && outcome.outside) {
      expect(openURL).toHaveBeenCalledWith(href);
    } else {
      expect(canOpenURL).not.toHaveBeenCalled();
      expect(openURL).not.toHaveBeenCalled();
    }
    if ('thread' in outcome) {
      expect(navigation.push).toHaveBeenCalledTimes(1);
      expect(navigation.push).toHaveBeenCalledWith('PostDetail', {
        threadId: outcome.thread,
        title: '',
      });
    } else if ('member' in outcome) {
      // Member pages keep their full address, since the web view loads them by it.
      expect(navigation.push).toHaveBeenCalledWith('WebView', {
        url: outcome.member,
        title: 'Quorin论坛',
      });
    } else {
      expect(navigation.push).not.toHaveBeenCalled();
    }
  });

  test('an address the system cannot open says so', async () => {
    // The system's answer is asked for first; on false the screen shows a message and doesn't try
    // to open the address.
    jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(false);
    const openURL = jest.spyOn(Linking, 'openURL');
    getPostDetail.mockResolvedValue(
      makePost({ content: '<p><a href="https://x.test/">链</a></p>' }),
    );
    renderScreen();
    fireEvent.press(await screen.findByText('链'));
    expect(await screen.findByText('无法打开链接')).toBeTruthy();
    expect(openURL).not.toHaveBeenCalled();
  });
});

describe('the overflow menu', () => {
  test('复制内容 copies the text the member reads', async () => {
    // References are decoded after the tags are gone, so "&lt;b&gt;" ends as a literal "<b>" in
    // the copy. Paragraphs and list items each take a line of their own.
    getPostDetail.mockResolvedValue(
      makePost({ content: '<p>第一段</p><p>第二段 &lt;b&gt;</p><ul><li>一</li><li>二</li></ul>' }),
    );
    renderScreen();
    await screen.findByText('第一段');
    fireEvent.press(screen.getByLabelText('更多'));
    fireEvent.press(await screen.findByText('复制内容'));
    await waitFor(() =>
      expect(Clipboard.setStringAsync).toHaveBeenCalledWith('第一段\n第二段 <b>\n一\n二'),
    );
    expect(await screen.findByText('已复制到剪贴板')).toBeTruthy();
  });

  test('分享 opens the share sheet with the title and the address on the site origin', async () => {
    const share = jest.spyOn(Share, 'share').mockResolvedValue({ action: Share.sharedAction });
    renderScreen();
    // The menu is opened only once the thread page is in; before that the title would still be the
    // one from the opening record.
    await screen.findByText('一楼的正文');
    fireEvent.press(screen.getByLabelText('更多'));
    fireEvent.press(await screen.findByText('分享'));
    await waitFor(() => expect(share).toHaveBeenCalledTimes(1));
    // the thread as read from its page, not the list's record
    expect(share.mock.calls[0][0]).toMatchObject({
      message: '帖子页的标题\nhttps://www.quorin.net/thread-42.htm',
    });
    // The share sheet gives its own feedback, so no message about a copied link may follow.
    expect(screen.queryByText('分享功能开发中')).toBeNull();
    expect(screen.queryByText('链接已复制')).toBeNull();
  });

  // Only a share that ended in a copy to the clipboard is confirmed; the other three outcomes
  // don't show that message.
  test.each([
    ['copied', true],
    ['shared', false],
    ['dismissed', false],
    ['failed', false],
  ] as const)('a share that ends %s says 链接已复制: %p', async (outcome, said) => {
    // Replaces the export of the sharing module, so the test sets the outcome without a share
    // sheet.
    jest.spyOn(sharing, 'shareThread').mockResolvedValue(outcome);
    renderScreen();
    await screen.findByText('一楼的正文');
    fireEvent.press(screen.getByLabelText('更多'));
    fireEvent.press(await screen.findByText('分享'));
    await waitFor(() => expect(sharing.shareThread).toHaveBeenCalledWith('帖子页的标题', 42));
    await act(async () => {});
    // Compares presence with the expected flag, so one line checks both that the message shows and
    // that it stays away.
    expect(screen.queryByText('链接已复制') !== null).toBe(said);
  });

  test('举报 only closes the menu', async () => {
    // With fake timers the test can run the menu's closing to its end by moving the clock 1000 ms
    // ahead.
    jest.useFakeTimers();
    try {
      renderScreen();
      await screen.findByText('一楼的正文');
      fireEvent.press(screen.getByLabelText('更多'));
      fireEvent.press(await screen.findByText('举报'));
      await act(async () => jest.advanceTimersByTime(1000));
      expect(screen.queryByText('举报')).toBeNull();
      expect(screen.queryByText('复制内容')).toBeNull();
      // The entry has no effect besides closing: nothing is copied, and the thread page has been
      // read just once, at the opening.
      expect(Clipboard.setStringAsync).not.toHaveBeenCalled();
      expect(getPostDetail).toHaveBeenCalledTimes(1);
    } finally {
      // Done in finally because a failed expectation would otherwise leave the following tests on
      // a clock that doesn't run.
      jest.useRealTimers();
    }
  });

  test('copying an empty content still confirms', async () => {
    getPostDetail.mockResolvedValue(makePost({ content: '' }));
    renderScreen();
    await screen.findByText('内容加载中...');
    fireEvent.press(screen.getByLabelText('更多'));
    fireEvent.press(await screen.findByText('复制内容'));
    // The copy is made from the post's own content, so the placeholder on screen does not end up
    // on the clipboard.
    await waitFor(() => expect(Clipboard.setStringAsync).toHaveBeenCalledWith(''));
    expect(await screen.findByText('已复制到剪贴板')).toBeTruthy();
  });
});

describe('sending a reply', () => {
  // Opens the thread with replies 501 and 502 and waits until they show. It sets the answer for
  // reply pages itself, so a test that needs another answer for a later read must set it after
  // this call.
  async function openWithReplies() {
    getComments.mockResolvedValue([makeComment(501, { authorName: '小鹿' }), makeComment(502)]);
    renderScreen();
    await screen.findByText('回复内容501');
  }

  test('answering a reply: sent, field cleared, banner gone, page 1 reloaded', async () => {
    await openWithReplies();
    // The exact text "回复" matches the cards' reply buttons: index 0 belongs to reply 501, index 1
    // to 502.
    fireEvent.press(screen.getAllByText('回复')[0]);
    expect(screen.getByText('回复 @小鹿')).toBeTruthy();
    // Found by the placeholder of the first target, but used further down after the target has
    // changed twice: the field stays the same one while its placeholder changes.
    const field = screen.getByPlaceholderText('回复 @小鹿...');

    // choosing another reply switches the target
    fireEvent.press(screen.getAllByText('回复')[1]);
    expect(screen.getByPlaceholderText('回复 @会员502...')).toBeTruthy();
    fireEvent.press(screen.getAllByText('回复')[0]);

    fireEvent.changeText(field, '  说得对  ');
    // Drops the call made at the opening, so the check for page 1 below speaks of the read after
    // sending.
    getComments.mockClear();
    getComments.mockResolvedValue([makeComment(501), makeComment(502), makeComment(503)]);
    fireEvent.press(screen.getByLabelText('发送'));

    expect(await screen.findByText('评论发送成功')).toBeTruthy();
    // The text goes out without the spaces around it, followed by the id and name of the answered
    // reply.
    expect(postComment).toHaveBeenCalledWith(42, '说得对', 501, '小鹿');
    expect(snackColor('评论发送成功')).toBe(SNACK_TONES.success);
    expect(await screen.findByText('回复内容503')).toBeTruthy();
    expect(getComments).toHaveBeenCalledWith(42, 1);
    // A successful send clears both the text and the target, so the placeholder is the general one
    // again.
    expect(screen.getByPlaceholderText('写下你的评论...').props.value).toBe('');
    expect(screen.queryByText('回复 @小鹿')).toBeNull();
    expect(screen.queryByTestId('reply-sending')).toBeNull();
  });

  test('a sent reply shows in place: the loaded pages stay, the last one is read again, the counts anew', async () => {
    // A full page 1 and three replies on page 2 make the 13 rows awaited below.
    getComments.mockImplementation(async (_id: number, p: number) =>
      p === 1 ? replyPage(1, 10) : replyPage(2, 3),
    );
    renderScreen();
    fireEvent.press(await screen.findByText('加载更多'));
    await waitFor(() => expect(loadedCount()).toBe('13'));
    getComments.mockClear();
    getPostDetail.mockClear();
    // The last page as it looks after sending: the three known replies and the new one, 299.
    getComments.mockImplementation(async () => [...replyPage(2, 3), makeComment(299)]);

    fireEvent.changeText(screen.getByPlaceholderText('写下你的评论...'), '我的回复');
    fireEvent.press(screen.getByLabelText('发送'));
    await waitFor(() => expect(loadedCount()).toBe('14'));
    // Page 2 is the only page read. Reading page 1 as well would show here as a second call.
    expect(getComments.mock.calls).toEqual([[42, 2]]);
    const rows = screen.getByTestId('post-detail-list').props.data as { comment: Comment }[];
    const shown = rows.map((row) => row.comment.id);
    // The ten rows of page 1 stay as they were, and the new reply comes last: 10 + 4 = 14.
    expect(shown.slice(0, 10)).toEqual(replyPage(1, 10).map((c) => c.id));
    expect(shown.at(-1)).toBe(299);
    // the thread's counts come from its page again
    await waitFor(() => expect(getPostDetail).toHaveBeenCalledWith(42));
  });

  test('a reply sent while 加载更多 runs skips no page', async () => {
    // Page 2 is held back so that the reply can be accepted while it is still loading.
    const second = deferred<Comment[]>();
    getComments.mockResolvedValueOnce(replyPage(1, 10)).mockReturnValueOnce(second.promise);
    renderScreen();
    fireEvent.press(await screen.findByText('加载更多'));
    await waitFor(() => expect(getComments).toHaveBeenCalledTimes(2));
    // Set once both earlier reads are on their way, so only reads after the reply can contain 299.
    getComments.mockImplementation(async (_id: number, p: number) =>
      p === 1 ? replyPage(1, 10) : [...replyPage(2, 3), makeComment(299)],
    );
    const sent = deferred<{ success: true }>();
    postComment.mockReturnValue(sent.promise);
    fireEvent.changeText(screen.getByPlaceholderText('写下你的评论...'), '我的回复');
    fireEvent.press(screen.getByLabelText('发送'));
    // the forum takes the reply while page 2 is still on its way
    await act(async () => sent.resolve({ success: true }));
    // These three rows were asked for before the reply and lack it. Taken as final, they would
    // leave 13 rows rather than 14.
    await act(async () => second.resolve(replyPage(2, 3)));
    await waitFor(() => expect(loadedCount()).toBe('14'));
    // page 2 is read once more after the reply, never left out
    expect(getComments.mock.calls.map((call) => call[1])).toEqual([1, 2, 1, 2]);
    const shown = screen.getByTestId('post-detail-list').props.data as { comment: Comment }[];
    expect(shown.at(-1)?.comment.id).toBe(299);
  });

  test('while sending the button shows progress and ignores taps', async () => {
    // Keeps the send open, so the second tap falls while the first is still running.
    const sending = deferred<{ success: true }>();
    postComment.mockReturnValue(sending.promise);
    await openWithReplies();
    fireEvent.changeText(screen.getByPlaceholderText('写下你的评论...'), '第一条');
    fireEvent.press(screen.getByLabelText('发送'));
    expect(screen.getByTestId('reply-sending')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('发送'));
    await act(async () => {});
    expect(postComment).toHaveBeenCalledTimes(1);
    // With no reply chosen, both the target's id and its name are null.
    expect(postComment).toHaveBeenCalledWith(42, '第一条', null, null);
    await act(async () => sending.resolve({ success: true }));
    expect(screen.queryByTestId('reply-sending')).toBeNull();
  });

  // A refusal shows the forum's reason after a colon if there is one. An ended session has its own
  // text, whatever message came with it.
  test.each([
    ['refused', undefined, '评论发送失败'],
    // The forum's own reason, as its software gives it.
    ['refused', '主题已经关闭', '评论发送失败：主题已经关闭'],
    ['sessionEnded', '请先登录', '登录已失效，请重新登录'],
  ])(
    'a reply %s (%s) says "%s" and keeps the text and the target',
    async (reason, message, text) => {
      // Without a reason the message equals the general failure text, and the screen must then
      // show it once, not twice with a colon between.
      postComment.mockResolvedValue({ success: false, reason, message: message ?? '评论发送失败' });
      await openWithReplies();
      fireEvent.press(screen.getAllByText('回复')[0]);
      fireEvent.changeText(screen.getByPlaceholderText('回复 @小鹿...'), '没发出去的话');
      fireEvent.press(screen.getByLabelText('发送'));
      expect(await screen.findByText(text)).toBeTruthy();
      expect(snackColor(text)).toBe(SNACK_TONES.error);
      // The text and the target both stay, so the member can send again without typing or choosing
      // anew.
      expect(screen.getByPlaceholderText('回复 @小鹿...').props.value).toBe('没发出去的话');
      expect(screen.getByText('回复 @小鹿')).toBeTruthy();
      expect(screen.queryByTestId('reply-sending')).toBeNull();
    },
  );

  test('a send that throws shows the error and keeps the text', async () => {
    // A thrown error is not the same as an answer with success false: its message is shown after
    // the prefix "发送失败: ".
    postComment.mockRejectedValue(new Error('Network Error'));
    await openWithReplies();
    fireEvent.changeText(screen.getByPlaceholderText('写下你的评论...'), '还在');
    fireEvent.press(screen.getByLabelText('发送'));
    expect(await screen.findByText('发送失败: Network Error')).toBeTruthy();
    expect(snackColor('发送失败: Network Error')).toBe(SNACK_TONES.error);
    expect(screen.getByPlaceholderText('写下你的评论...').props.value).toBe('还在');
    expect(screen.queryByTestId('reply-sending')).toBeNull();
  });

  describe('after the forum did not answer in time', () => {
    // Runs after the outer beforeEach and so replaces the successful default. A timeout leaves it
    // open whether the reply was taken, so the screen looks for it in the thread.
    beforeEach(() => postComment.mockResolvedValue({ success: false, reason: 'timedOut' }));

    // Both rows find the same text; only the author differs. The member's own reply counts as
    // sent, while another member's leaves the outcome uncertain.
    test.each([
      ["the member's", '小明', '评论发送成功'],
      // The same words by another member are not the member's reply.
      ["someone else's", '会员599', '可能已发送，请刷新确认'],
    ])('%s reply with the text on the last page', async (_, author, snack) => {
      // Gives the screen the signed-in member's name, which the author of a found reply is held
      // against.
      jest
        .spyOn(AppProviders, 'useSignedInMember')
        .mockReturnValue({ username: '小明' } as ReturnType<typeof AppProviders.useSignedInMember>);
      await openWithReplies();
      // With ten replies a page, 13 replies make page 2 the last one, which is where the late
      // reply is placed.
      getPostDetail.mockResolvedValue(makePost({ replyCount: 13 }));
      getComments.mockImplementation(async (_id: number, page: number) =>
        page === 2
          ? [
              ...replyPage(2, 3),
              makeComment(599, { content: '<p>迟到的<br>评论</p>', authorName: author }),
            ]
          : replyPage(1, 10),
      );
      // The typed line break has to match the <br> of the stored reply, so the comparison works on
      // the text as read, not on the HTML.
      fireEvent.changeText(screen.getByPlaceholderText('写下你的评论...'), '迟到的\n评论');
      fireEvent.press(screen.getByLabelText('发送'));
      expect(await screen.findByText(snack)).toBeTruthy();
      // Looking for the reply must not send it again, or the thread could hold it twice.
      expect(postComment).toHaveBeenCalledTimes(1);
    });

    test('a reply the thread does not show is reported as not sent', async () => {
      await openWithReplies();
      // The thread can be read and neither of its two replies has this text, so the screen can say
      // that it was not sent and keep the words in the field.
      fireEvent.changeText(screen.getByPlaceholderText('写下你的评论...'), '不在');
      fireEvent.press(screen.getByLabelText('发送'));
      expect(await screen.findByText('评论发送失败')).toBeTruthy();
      expect(screen.getByPlaceholderText('写下你的评论...').props.value).toBe('不在');
    });

    test('when the thread cannot be read, the text stays and the member is asked to look', async () => {
      await openWithReplies();
      // Set after the opening, so only the check fails. Without a look at the thread neither
      // success nor failure can be claimed.
      getPostDetail.mockRejectedValue(new Error('timeout of 15000ms exceeded'));
      fireEvent.changeText(screen.getByPlaceholderText('写下你的评论...'), '也许到了');
      fireEvent.press(screen.getByLabelText('发送'));
      expect(await screen.findByText('可能已发送，请刷新确认')).toBeTruthy();
      expect(screen.queryByText('评论发送失败')).toBeNull();
      expect(screen.getByPlaceholderText('写下你的评论...').props.value).toBe('也许到了');
      expect(screen.queryByTestId('reply-sending')).toBeNull();
    });
  });

  test('a failed reload after a successful send is reported', async () => {
    await openWithReplies();
    // Set after the opening as well: the send succeeds and it is the read following it that fails.
    getComments.mockRejectedValue(new Error('Request failed with status code 500'));
    fireEvent.changeText(screen.getByPlaceholderText('写下你的评论...'), '好');
    fireEvent.press(screen.getByLabelText('发送'));
    expect(await screen.findByText('发送失败: Request failed with status code 500')).toBeTruthy();
    // A failed read after sending leaves the rows already shown in place, unlike a failed first
    // load.
    expect(screen.getByText('回复内容501')).toBeTruthy();
  });

  test('without a stored cookie nothing is sent and the text stays', async () => {
    hasCookies.mockReturnValue(false);
    await openWithReplies();
    fireEvent.changeText(screen.getByPlaceholderText('写下你的评论...'), '游客的话');
    fireEvent.press(screen.getByLabelText('发送'));
    expect(await screen.findByText('请先登录后再评论')).toBeTruthy();
    // The cookie check comes before the request, so a guest's text is refused without reaching the
    // service.
    expect(postComment).not.toHaveBeenCalled();
    expect(screen.getByPlaceholderText('写下你的评论...').props.value).toBe('游客的话');
  });

  test.each(['', '   \n '])('a blank field %p sends and shows nothing', async (text) => {
    // Set to false to show the order of the checks: a blank text is stopped first, or the message
    // asking to sign in would appear.
    hasCookies.mockReturnValue(false);
    await openWithReplies();
    fireEvent.changeText(screen.getByPlaceholderText('写下你的评论...'), text);
    expect(screen.getByLabelText('发送')).toBeDisabled();
    fireEvent.press(screen.getByLabelText('发送'));
    await act(async () => {});
    expect(postComment).not.toHaveBeenCalled();
    expect(screen.queryByText('请先登录后再评论')).toBeNull();
    // a character that is not white space makes it a button again
    fireEvent.changeText(screen.getByPlaceholderText('写下你的评论...'), text + '好');
    // One visible character among the white space is enough, as it is still there after trimming.
    expect(screen.getByLabelText('发送')).toBeEnabled();
  });

  test('the close icon drops the target', async () => {
    await openWithReplies();
    fireEvent.press(screen.getAllByText('回复')[0]);
    // Only the target is given up; the field goes back to its general placeholder and the next
    // reply is addressed to the thread.
    fireEvent.press(screen.getByLabelText('取消回复'));
    expect(screen.queryByText('回复 @小鹿')).toBeNull();
    expect(screen.getByPlaceholderText('写下你的评论...')).toBeTruthy();
  });
});

describe('a long thread', () => {
  test('a page added draws none of the replies already shown', async () => {
    getComments.mockResolvedValueOnce(replyPage(1, 10)).mockResolvedValueOnce(replyPage(2, 10));
    renderScreen();
    expect(await screen.findByText('回复内容101')).toBeTruthy();
    // Lets draws still pending after page 1 finish, so they aren't counted against the added page.
    await act(async () => {});
    // Keeps the ids of page 1, 101 to 110; those of page 2 start at 201. The map may also hold ids
    // from earlier tests, which does no harm as their counts just have to stay the same.
    const shown = [...mockCardDraws.keys()].filter((id) => id > 100 && id < 200);
    const before = shown.map((id) => mockCardDraws.get(id));
    fireEvent.press(screen.getByText('加载更多'));
    await waitFor(() => expect(loadedCount()).toBe('20'));
    await act(async () => {});
    // Two empty lists would be equal too, so this makes sure that the comparison covers some
    // cards.
    expect(shown.length).toBeGreaterThan(0);
    expect(shown.map((id) => mockCardDraws.get(id))).toEqual(before);
  });

  test('renders only a window of its replies', async () => {
    // One page with ids 101 to 300, far more rows than the list draws at first.
    getComments.mockResolvedValue(replyPage(1, 200));
    renderScreen();
    expect(await screen.findByText('回复内容101')).toBeTruthy();
    // The floor label such as "#1" appears on the drawn cards, so counting the labels counts the
    // cards on screen.
    const rendered = screen.queryAllByText(/^#\d+$/).length;
    expect(rendered).toBeGreaterThan(0);
    expect(rendered).toBeLessThan(200);
    // All the rows are held even though only a part is drawn.
    expect(loadedCount()).toBe('200');
  });
});

describe('the reply bar', () => {
  test('is not drawn again as the thread page and its replies arrive', async () => {
    const detail = deferred<Post>();
    const replies = deferred<Comment[]>();
    getPostDetail.mockReturnValueOnce(detail.promise);
    getComments.mockReturnValueOnce(replies.promise);
    // The bar works out its field's height at every draw.
    const barDraws = jest.spyOn(replyField, 'replyFieldHeight');
    renderScreen();
    expect(screen.getByPlaceholderText('写下你的评论...')).toBeTruthy();
    await act(async () => {});
    // The baseline is taken after the mount has settled, with both answers still held back, so any
    // later draw comes from their arrival.
    const before = barDraws.mock.calls.length;
    // Proves that the spy really sees the bar's draws; with 0 here the comparison at the end would
    // prove nothing.
    expect(before).toBeGreaterThan(0);
    await act(async () => detail.resolve(DETAIL));
    await act(async () => replies.resolve(replyPage(1, 3)));
    expect(await screen.findByText('回复内容103')).toBeTruthy();
    expect(screen.getByText('一楼的正文')).toBeTruthy();
    expect(barDraws.mock.calls.length).toBe(before);
  });
});

describe('typing a reply', () => {
  test('does not draw the reply list again', async () => {
    // Set on the prototype before the screen is mounted, so it covers whichever list instance the
    // screen makes. It still calls the real render and only counts.
    const listRender = jest.spyOn(FlatList.prototype, 'render');
    renderScreen();
    expect(await screen.findByText('回复内容103')).toBeTruthy();
    await act(async () => {});
    const before = listRender.mock.calls.length;
    const field = screen.getByPlaceholderText('写下你的评论...');
    // Three changes, one character longer each time, as typing would give.
    for (const text of ['一', '一二', '一二三']) fireEvent.changeText(field, text);
    // The typed text did reach the field, so the unchanged count below is not due to input that
    // went nowhere.
    expect(screen.getByDisplayValue('一二三')).toBeTruthy();
    // Holds as long as the list is memoised and gets the same props while the text changes; a
    // callback made anew at each draw of the screen would break it.
    expect(listRender.mock.calls.length).toBe(before);
  });
});
