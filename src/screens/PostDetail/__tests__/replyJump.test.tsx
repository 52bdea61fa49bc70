/*
 * Runs the whole thread screen over a stubbed service and checks which reply pages it reads and
 * which reply it marks. Scroll events, taps and route parameters go in; the recorded getComments
 * calls, the list's data and the highlight beside a card are what is looked at. The lookup of an
 * answered floor is also tested alone, on plain rows. Stubs are set afresh before each test, so a
 * test may replace getComments for itself.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { Comment } from '../../../models/Comment';
import { Post } from '../../../models/Post';
import type { ThreadParams } from '../../../models/threadParams';
import type { ScreenProps } from '../../../lib/routes/types';
import { ApiService } from '../../../services/ApiService';
import { ScreenProviders } from '../../../test-utils/screenHarness';
import type { ReplyRow } from '../../../state/queries/thread';
import { PostDetailScreen } from '../PostDetailScreen';
import { answeredFloor } from '../useReplyJump';

const api = ApiService.instance;

function comment(id: number, authorName: string, replyToName: string | null = null): Comment {
  return new Comment({
    id,
    content: `<p>回复内容${id}</p>`,
    authorName,
    authorAvatar: '',
    createdAt: new Date(),
    isFirstFloor: false,
    replyToName,
  });
}

/** Three pages of twenty (page 1 holds 19), as the pager says. */
const DETAIL = new Post({
  ...Post.placeholder(42, '长帖', '<p>一楼</p>'),
  authorName: '楼主',
  replyCount: 55,
  replyPages: 3,
  repliesPerPage: 20,
});

/**
 * 19 + 20 + 16 makes the 55 replies of DETAIL. Ids carry the page, so page 2 runs from 200 to 219
 * and 203 is its fourth reply.
 */
function page(p: number): Comment[] {
  const count = p === 1 ? 19 : p === 2 ? 20 : 16;
  return Array.from({ length: count }, (_, i) => comment(p * 100 + i, '会员' + i));
}

let getComments: jest.SpyInstance;
beforeEach(() => {
  jest.spyOn(api, 'getPostDetail').mockResolvedValue(DETAIL);
  getComments = jest.spyOn(api, 'getComments').mockImplementation(async (_id, p) => page(p));
  jest.spyOn(api, 'hasCookies', 'get').mockReturnValue(true);
});
afterEach(() => jest.restoreAllMocks());

function renderScreen(params: Partial<ThreadParams> = {}) {
  const props = {
    navigation: { goBack: jest.fn(), push: jest.fn() },
    route: {
      key: 'PostDetail-1',
      name: 'PostDetail',
      params: { threadId: 42, title: '长帖', ...params },
    },
  } as unknown as ScreenProps<'PostDetail'>;
  return render(
    <ScreenProviders>
      <PostDetailScreen {...props} />
    </ScreenProviders>,
  );
}

const list = () => screen.getByTestId('post-detail-list');
/**
 * The page is the second argument of getComments; repeated reads stay in the list in call order,
 * so a retry or refresh shows up as another entry.
 */
const pagesRead = () => getComments.mock.calls.map((call) => call[1] as number);

/** A scroll of the list coming to rest at `offset` of a 3000-high content in a 600-high view. */
function scrollEndAt(offset: number) {
  // The largest offset is 3000 - 600 = 2400. An end at 2300 leaves 100 below the view, one at 1000
  // leaves 1400.
  fireEvent(list(), 'momentumScrollEnd', {
    nativeEvent: {
      contentOffset: { x: 0, y: offset },
      contentSize: { width: 400, height: 3000 },
      layoutMeasurement: { width: 400, height: 600 },
    },
  });
}

/** The reply card the one mark on screen stands beside (its row's card). */
function markedCard(): string | null {
  const marks = screen.queryAllByTestId('reply-highlight');
  if (marks.length === 0) return null;
  expect(marks).toHaveLength(1);
  // One card can be found several times, since a component and the native view under it may carry
  // the same testID; the set below folds these together.
  const cards = (node: ReactTestInstance) =>
    node.findAll((child) => /^reply-\d+$/.test(String(child.props.testID ?? '')));
  let row = marks[0].parent;
  // Climbs from the mark to the nearest ancestor that contains a card. Had it climbed past the row
  // to the list, several ids would turn up and the check for one would fail.
  while (row && cards(row).length === 0) row = row.parent;
  const ids = new Set(row ? cards(row).map((card) => String(card.props.testID)) : []);
  expect(ids.size).toBe(1);
  return [...ids][0];
}

describe('reading on as the member scrolls', () => {
  test('a scroll that ends near the end reads the next page; one further up reads nothing', async () => {
    renderScreen();
    await screen.findByText('回复内容100');
    // The 3 comes from the stubbed detail, so this waits until the thread's page count is on
    // screen before scrolling.
    await waitFor(() => expect(screen.getByTestId('reply-page')).toHaveTextContent('第 1/3 页'));
    scrollEndAt(1000);
    expect(pagesRead()).toEqual([1]);
    scrollEndAt(2300);
    await waitFor(() => expect(pagesRead()).toEqual([1, 2]));
    // 19 rows of page 1 and 20 of page 2.
    await waitFor(() => expect(list().props.data).toHaveLength(39));
  });

  test('a refresh that leaves page 1 alone does not read on at the end the list is pulled to', async () => {
    renderScreen();
    await screen.findByText('回复内容100');
    await waitFor(() => expect(screen.getByTestId('reply-page')).toHaveTextContent('第 1/3 页'));
    scrollEndAt(2300);
    await waitFor(() => expect(list().props.data).toHaveLength(39));
    fireEvent.press(screen.getByLabelText('刷新'));
    await waitFor(() => expect(list().props.data).toHaveLength(19));
    // the list's own scroll to its new, nearer end
    scrollEndAt(2300);
    // The second 1 is the refresh. A scroll end straight after it adds no read, although 2300 is
    // near the end.
    expect(pagesRead()).toEqual([1, 2, 1]);
    // the member's scroll a moment later does
    const now = Date.now();
    // Moves the clock on by a second without waiting; the same scroll end now reads page 2 again.
    const later = jest.spyOn(Date, 'now').mockReturnValue(now + 1000);
    scrollEndAt(2300);
    await waitFor(() => expect(pagesRead()).toEqual([1, 2, 1, 2]));
    later.mockRestore();
  });

  test('after a failed page the scroll waits for the tap on its row', async () => {
    // Page 2 fails on each read, so the tap shows as a further 2 in the calls, not as new rows.
    getComments.mockImplementation(async (_id, p) => {
      if (p === 2) throw new Error('网络连接失败');
      return page(p);
    });
    renderScreen();
    await screen.findByText('回复内容100');
    await waitFor(() => expect(screen.getByTestId('reply-page')).toHaveTextContent('第 1/3 页'));
    scrollEndAt(2400);
    expect(await screen.findByText('加载失败，点击重试')).toBeTruthy();
    scrollEndAt(2400);
    // The second scroll to the very end added no read after the failure.
    expect(pagesRead()).toEqual([1, 2]);
    fireEvent.press(screen.getByText('加载失败，点击重试'));
    await waitFor(() => expect(pagesRead()).toEqual([1, 2, 2]));
  });
});

describe('the page indicator and 跳页', () => {
  test('shows the page at the top while the list scrolls, and opens 跳页 when tapped', async () => {
    renderScreen();
    await screen.findByText('回复内容100');
    await waitFor(() => expect(screen.getByTestId('reply-page')).toHaveTextContent('第 1/3 页'));
    expect(screen.queryByTestId('page-indicator')).toBeNull();
    // This is a scroll still under way, unlike scrollEndAt, which reports one that has come to
    // rest.
    fireEvent.scroll(list(), {
      nativeEvent: {
        contentOffset: { x: 0, y: 300 },
        contentSize: { width: 400, height: 3000 },
        layoutMeasurement: { width: 400, height: 600 },
      },
    });
    const indicator = await screen.findByTestId('page-indicator');
    expect(indicator).toHaveTextContent('1/3');
    fireEvent.press(indicator);
    expect(await screen.findByTestId('jump-page-input')).toBeTruthy();
  });

  test('跳页 is in the ⋮ menu', async () => {
    renderScreen();
    await screen.findByText('回复内容100');
    fireEvent.press(screen.getByLabelText('更多'));
    fireEvent.press(await screen.findByRole('menuitem', { name: '跳页' }));
    expect(await screen.findByTestId('jump-page-input')).toBeTruthy();
  });
});

describe('回复 @name', () => {
  const row = (floor: number, author: string, to: string | null = null): ReplyRow => ({
    floor,
    comment: comment(floor, author, to),
  });
  // 小鹿 wrote floors 21, 23 and 26. Floor 24 answers 小鹿 and must find 23, not the older 21 or the
  // later 26; floor 26 must skip itself and also find 23.
  const ROWS = [
    row(21, '小鹿'),
    row(22, '阿明'),
    row(23, '小鹿'),
    row(24, '阿明', '小鹿'),
    row(25, '老王', '夜行者'),
    row(26, '小鹿', '小鹿'),
  ];

  test.each([
    ['the nearest earlier reply by that member', 24, 23],
    ['an answer to oneself: the member’s earlier reply', 26, 23],
    ['no reply by that member loaded before it: nothing', 25, null],
    ['a reply that answers nobody', 22, null],
    ['a floor not in the list', 99, null],
  ])('%s', (_case, floor, expected) => {
    expect(answeredFloor(ROWS, floor)).toBe(expected);
  });

  test('tapped, it flashes the reply it answers; with none known nothing happens', async () => {
    // Whatever page is asked for gets these four replies. 北风 wrote none of them, so that tap has
    // no target, while 小鹿 leads to reply 1.
    getComments.mockResolvedValue([
      comment(1, '小鹿'),
      comment(2, '夜行者'),
      comment(3, '阿明', '小鹿'),
      comment(4, '阿明', '北风'),
    ]);
    renderScreen();
    await act(async () => fireEvent.press(await screen.findByText('回复 @北风')));
    expect(markedCard()).toBeNull();
    await act(async () => fireEvent.press(screen.getByText('回复 @小鹿')));
    await waitFor(() => expect(markedCard()).toBe('reply-1'));
    expect(pagesRead()).toEqual([1]);
  });

  test('a quote’s author line leads to the quoted reply', async () => {
    // Reply 3 has no replyToName, so the target has to come from the quote's own text. Reply 2
    // lies between, so marking the row just above would fail.
    getComments.mockResolvedValue([
      comment(1, '夜行者'),
      comment(2, '小鹿'),
      new Comment({
        id: 3,
        content:
          '<blockquote>夜行者 发表于 2024-02-13 01:32<br>备份脚本每天凌晨跑一次</blockquote><p>同意</p>',
        authorName: '大熊',
        authorAvatar: '',
        createdAt: new Date(),
        isFirstFloor: false,
      }),
    ]);
    renderScreen();
    await act(async () =>
      fireEvent.press(await screen.findByText('夜行者 发表于 2024-02-13 01:32')),
    );
    await waitFor(() => expect(markedCard()).toBe('reply-1'));
  });
});

describe('opened at a notice’s reply', () => {
  test('reads its page alone and marks that reply once it is in', async () => {
    // Reply 203 is on page 2, and the check of the pages read shows that page 1 is not fetched on
    // the way.
    renderScreen({ startPage: 2, replyId: 203 });
    await screen.findByTestId('reply-highlight');
    expect(markedCard()).toBe('reply-203');
    expect(pagesRead()).toEqual([2]);
  });

  test('a reply not on the page read marks nothing', async () => {
    renderScreen({ startPage: 2, replyId: 999 });
    // Waits for page 2 to be drawn first; before that, a missing mark would prove nothing.
    await screen.findByText('回复内容200');
    expect(screen.queryByTestId('reply-highlight')).toBeNull();
  });
});
