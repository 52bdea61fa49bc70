/*
 * Drives the whole thread screen with its two service reads stubbed and checks what the member
 * sees and what leaves the screen. Each test sets the stubbed answers first, then renders, waits
 * for reply text or flushes pending work, and only then presses something. Results are read from
 * the rendered text, from the clipboard mock and from the `push` mock that stands for navigation.
 * Those two mocks live as long as the module, so their call records are wiped before each test.
 * One table of cases skips rendering and checks the address calculation directly.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import * as Clipboard from 'expo-clipboard';

import { SITE_ORIGIN } from '../../../config/site';
import { Comment } from '../../../models/Comment';
import { Post } from '../../../models/Post';
import { threadParamsOf, type ThreadParams } from '../../../models/threadParams';
import type { ScreenProps } from '../../../lib/routes/types';
import { ApiService } from '../../../services/ApiService';
import { ScreenProviders } from '../../../test-utils/screenHarness';
import { pressedPostAddress } from '../PostActionSheet';
import { PostDetailScreen } from '../PostDetailScreen';

// The factory replaces the native clipboard, so copying resolves at once and the copied text can
// be read back from the mock's calls.
jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn(async () => true) }));

/**
 * The spies below are put on this one shared instance, which is why they have to be restored after
 * each test.
 */
const api = ApiService.instance;

/**
 * The values are picked to be recognisable in assertions: thread 42 gives the `/thread-42`
 * addresses, author 3 gives `/user-3.htm`, and the `&amp;` in the content must come out as a plain
 * `&` when shown or copied.
 */
const DETAIL = new Post({
  id: 42,
  title: '帖子页的标题',
  content: '<p>一楼 &amp; 正文</p>',
  authorName: '老王',
  authorAvatar: '',
  authorId: 3,
  createdAt: new Date(2026, 0, 2, 9, 5),
  viewCount: 121,
  replyCount: 2,
  category: '',
  isPinned: false,
  isLocked: false,
  isPrivate: false,
});

/**
 * One id feeds the text, the author's name and the author's id: `reply(8)` reads "回复 <8>" by 会员8,
 * whose author id is 8. `fields` is spread last, so a test can override any of these.
 */
function reply(id: number, fields: Partial<ConstructorParameters<typeof Comment>[0]> = {}) {
  return new Comment({
    id,
    content: `<p>回复 &lt;${id}&gt;</p>`,
    authorName: '会员' + id,
    authorAvatar: '',
    authorId: id,
    createdAt: new Date(),
    isFirstFloor: false,
    ...fields,
  });
}

const navigation = { goBack: jest.fn(), push: jest.fn() };

/**
 * Only `goBack` and `push` exist on the navigation stub, hence the cast through `unknown`; a
 * screen path that calls another navigation method would throw here.
 */
function renderScreen(params: ThreadParams) {
  const props = {
    navigation,
    route: { key: 'PostDetail-1', name: 'PostDetail', params },
  } as unknown as ScreenProps<'PostDetail'>;
  return render(
    <ScreenProviders>
      <PostDetailScreen {...props} />
    </ScreenProviders>,
  );
}

let getPostDetail: jest.SpyInstance;
let getComments: jest.SpyInstance;

beforeEach(() => {
  // Clears the recorded calls of the module-level mocks. Without it a push from an earlier test
  // would break the `not.toHaveBeenCalled` check at the end.
  jest.clearAllMocks();
  getPostDetail = jest.spyOn(api, 'getPostDetail').mockResolvedValue(DETAIL);
  getComments = jest.spyOn(api, 'getComments').mockResolvedValue([reply(7), reply(8)]);
});

afterEach(() => jest.restoreAllMocks());

describe('a thread known by its address alone', () => {
  test('shows a skeleton, no stand-in values, until its page arrives', async () => {
    // The promise executor runs synchronously, so `answer` is set as soon as the promise is built;
    // the `!` tells the compiler so. The test then decides when the page arrives.
    let answer!: (post: Post) => void;
    getPostDetail.mockReturnValue(new Promise<Post>((resolve) => (answer = resolve)));
    // The replies never settle, so what changes after `answer` is called comes from the thread's
    // own record.
    getComments.mockReturnValue(new Promise(() => {}));
    renderScreen({ threadId: 42, title: '' });
    // An empty async `act` lets effects and promises that are already settled run before the
    // screen is inspected.
    await act(async () => {});

    expect(screen.getByTestId('thread-card-skeleton')).toBeTruthy();
    // No made-up author letter, counts or reply count.
    expect(screen.queryByText('?')).toBeNull();
    // A string matches a whole text, not a part of it, so "0" inside a longer text would not
    // count.
    expect(screen.queryByText('0')).toBeNull();
    expect(screen.queryByTestId('comment-count')).toBeNull();
    expect(screen.queryByText(/^\d{4}-\d{2}-\d{2}/)).toBeNull();

    await act(async () => answer(DETAIL));
    expect(screen.queryByTestId('thread-card-skeleton')).toBeNull();
    expect(screen.getByText('帖子页的标题')).toBeTruthy();
    expect(screen.getByText('老王')).toBeTruthy();
    expect(screen.getByText('121')).toBeTruthy();
  });

  test('a title it was opened with is shown as text in the skeleton', async () => {
    getPostDetail.mockReturnValue(new Promise(() => {}));
    renderScreen({ threadId: 42, title: '通知里的标题' });
    await act(async () => {});
    expect(screen.getByTestId('thread-card-skeleton')).toBeTruthy();
    expect(screen.getByText('通知里的标题')).toBeTruthy();
  });

  test('a thread opened from a list shows its record, not the skeleton', async () => {
    getPostDetail.mockReturnValue(new Promise(() => {}));
    // Title and view count differ from DETAIL's, and the page read never settles, so "列表里的标题" and
    // 99 can only have come from the route's params.
    renderScreen(threadParamsOf(new Post({ ...DETAIL, title: '列表里的标题', viewCount: 99 })));
    await act(async () => {});
    expect(screen.queryByTestId('thread-card-skeleton')).toBeNull();
    expect(screen.getByText('列表里的标题')).toBeTruthy();
    expect(screen.getByText('99')).toBeTruthy();
  });
});

describe('the long-press menu', () => {
  // Positions count from 0 and a page holds ten replies unless a page is given: position 9 is
  // still on page 1, 10 starts page 2, and 34 gives floor(34 / 10) + 1 = 4. Page 1 has no suffix
  // in its address. A given `page` wins over the calculation.
  test.each([
    ['the opening post', { kind: 'post' } as const, `${SITE_ORIGIN}/thread-42.htm`],
    ['reply #1', { kind: 'reply', comment: reply(1), position: 0 } as const, '/thread-42.htm'],
    ['reply #10', { kind: 'reply', comment: reply(1), position: 9 } as const, '/thread-42.htm'],
    ['reply #11', { kind: 'reply', comment: reply(1), position: 10 } as const, '/thread-42-2.htm'],
    ['reply #35', { kind: 'reply', comment: reply(1), position: 34 } as const, '/thread-42-4.htm'],
    // At the forum's 20 a page the screen names the page: #35 is on page 2.
    [
      'reply #35 on page 2',
      { kind: 'reply', comment: reply(1), position: 34, page: 2 } as const,
      '/thread-42-2.htm',
    ],
  ])('复制链接 of %s is the address of its page', (_name, pressed, address) => {
    const expected = address.startsWith('/') ? SITE_ORIGIN + address : address;
    expect(pressedPostAddress(42, pressed)).toBe(expected);
  });

  // The reply cards have buttons of the same names; the menu's are looked for in the menu.
  const menuItem = (title: string) => within(screen.getByTestId('action-sheet')).getByText(title);

  async function longPress(testID: string) {
    // Reply 8 is the last one stubbed, so once its text is found the replies are drawn and can be
    // pressed.
    await screen.findByText('回复 <8>');
    await act(async () => fireEvent(screen.getByTestId(testID), 'longPress'));
  }

  test('on a reply: 复制 copies its text as read, 复制链接 its page', async () => {
    renderScreen(threadParamsOf(DETAIL));
    await longPress('reply-8');
    fireEvent.press(menuItem('复制'));
    // The copy runs asynchronously after the press, so the call is waited for. The stubbed HTML
    // holds `&lt;8&gt;`; the clipboard must get the decoded text without tags.
    await waitFor(() => expect(Clipboard.setStringAsync).toHaveBeenCalledWith('回复 <8>'));
    expect(await screen.findByText('已复制到剪贴板')).toBeTruthy();

    await longPress('reply-8');
    fireEvent.press(menuItem('复制链接'));
    // The first copy is already on record, so the last call is the one checked. Reply 8 is second
    // in the list, on page 1, so the address has no page suffix.
    await waitFor(() =>
      expect(Clipboard.setStringAsync).toHaveBeenLastCalledWith(`${SITE_ORIGIN}/thread-42.htm`),
    );
    expect(await screen.findByText('链接已复制')).toBeTruthy();
  });

  test('on a reply: 回复 answers that reply, as its reply button does', async () => {
    renderScreen(threadParamsOf(DETAIL));
    await longPress('reply-7');
    await act(async () => fireEvent.press(menuItem('回复')));
    expect(screen.getByPlaceholderText('回复 @会员7...')).toBeTruthy();
  });

  test('on the opening post: 复制 copies the post, 回复 answers the thread', async () => {
    renderScreen(threadParamsOf(DETAIL));
    await screen.findByText('一楼 & 正文');
    // A reply target chosen before is dropped: the menu answers the thread itself.
    await longPress('reply-7');
    // Leaves 会员7 as the reply target, so the plain placeholder expected at the end proves that the
    // target was dropped.
    await act(async () => fireEvent.press(menuItem('回复')));
    await longPress('thread-post');
    fireEvent.press(menuItem('复制'));
    await waitFor(() => expect(Clipboard.setStringAsync).toHaveBeenCalledWith('一楼 & 正文'));

    await longPress('thread-post');
    await act(async () => fireEvent.press(menuItem('回复')));
    expect(screen.getByPlaceholderText('写下你的评论...')).toBeTruthy();
  });
});

describe("an author's picture and name", () => {
  // The targets are functions because the table is built before anything is rendered; each one is
  // looked up after the replies have arrived.
  test.each([
    ['the reply author name', () => screen.getByText('会员8'), 8, '会员8'],
    ['the reply author picture', () => screen.getByLabelText('会员7'), 7, '会员7'],
    ['the thread author name', () => screen.getByText('老王'), 3, '老王'],
  ])('%s opens the member page titled with the name', async (_name, target, id, title) => {
    renderScreen(threadParamsOf(DETAIL));
    await screen.findByText('回复 <8>');
    fireEvent.press(target());
    expect(navigation.push).toHaveBeenCalledWith('WebView', {
      url: `${SITE_ORIGIN}/user-${id}.htm`,
      title,
    });
  });

  test('an author without a known id opens nothing', async () => {
    // Replaces the default replies before rendering; the id of 0 stands for an author whose member
    // page is not known.
    getComments.mockResolvedValue([reply(9, { authorId: 0 })]);
    renderScreen(threadParamsOf(DETAIL));
    await screen.findByText('回复 <9>');
    fireEvent.press(screen.getByText('会员9'));
    expect(navigation.push).not.toHaveBeenCalled();
  });
});
