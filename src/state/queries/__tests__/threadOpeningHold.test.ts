import { QueryClient, type InfiniteData } from '@tanstack/react-query';
import { waitFor } from '@testing-library/react-native';

import { Comment } from '../../../models/Comment';
import { Post } from '../../../models/Post';
import { ApiService } from '../../../services/ApiService';
import { queryKeys } from '../keys';
import { PRESS_HOLD_MS, startPressedThreadOpening, startThreadOpening } from '../thread';

function later<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((settle) => (resolve = settle));
  return { promise, resolve };
}

const POST = Post.placeholder(7, '七号帖', '<p>正文</p>');
const REPLY = new Comment({
  id: 1,
  authorName: 'lin',
  authorAvatar: '',
  content: '<p>第一条回复</p>',
  createdAt: new Date(2026, 0, 1),
  isFirstFloor: false,
});

afterEach(() => jest.restoreAllMocks());

// An opening's render can be begun anew before it is shown (a render the renderer restarted):
// the second opening joins the reads the first started, and its page is the one that is shown.
test('an opening begun again joins the reads on their way, which land once it is shown', async () => {
  const client = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  const threadPage = later<Post | null>();
  const replyPage = later<Comment[]>();
  const api = ApiService.instance;
  const getPostDetail = jest.spyOn(api, 'getPostDetail').mockReturnValue(threadPage.promise);
  const getComments = jest.spyOn(api, 'getComments').mockReturnValue(replyPage.promise);
  const abandoned = later<void>();
  const shown = later<void>();
  void startThreadOpening(client, 'demo', { threadId: 7 }, abandoned.promise);
  void startThreadOpening(client, 'demo', { threadId: 7 }, shown.promise);
  threadPage.resolve(POST);
  replyPage.resolve([REPLY]);

  const threadKey = queryKeys.thread('demo', 7);
  const repliesKey = queryKeys.replies('demo', 7);
  // Held until the page is shown, as one opened once is.
  await waitFor(() => expect(getComments).toHaveBeenCalled());
  await new Promise<void>((resolve) => setImmediate(resolve));
  expect(client.getQueryData(threadKey)).toBeUndefined();
  expect(client.getQueryData(repliesKey)).toBeUndefined();

  shown.resolve();
  await waitFor(() => expect(client.getQueryData(threadKey)).toBe(POST));
  await waitFor(() =>
    expect(client.getQueryData<InfiniteData<Comment[]>>(repliesKey)?.pages).toEqual([[REPLY]]),
  );
  expect(getPostDetail).toHaveBeenCalledTimes(1);
  expect(getComments).toHaveBeenCalledTimes(1);
});

// The page loads its screen's code once its reply page is on its way: one joining the read begun
// at the press learns it was asked for at once, not when the answer comes.
test('an opening joining a read on its way resolves as that read was asked for', async () => {
  const client = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  jest.spyOn(ApiService.instance, 'getPostDetail').mockReturnValue(new Promise(() => {}));
  const getComments = jest
    .spyOn(ApiService.instance, 'getComments')
    .mockReturnValue(new Promise(() => {}));
  void startThreadOpening(client, 'demo', { threadId: 7 }, later<void>().promise);
  let asked = false;
  void startThreadOpening(client, 'demo', { threadId: 7 }, later<void>().promise).then(
    () => (asked = true),
  );
  await waitFor(() => expect(asked).toBe(true));
  expect(getComments).toHaveBeenCalledTimes(1);
});

// A list's press starts the opening before the navigator draws the page: its answers wait for the
// page that takes them over, and a press whose page never draws holds them only for a while.
describe('an opening begun at a press', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test.each([
    ['no page takes it over', false],
    ['the page takes it over', true],
  ])('%s', async (_name, pageDraws) => {
    const client = new QueryClient({ defaultOptions: { queries: { retry: false } } });
    const getPostDetail = jest.spyOn(ApiService.instance, 'getPostDetail').mockResolvedValue(POST);
    const getComments = jest.spyOn(ApiService.instance, 'getComments').mockResolvedValue([REPLY]);
    startPressedThreadOpening(client, 'demo', { threadId: 7 });
    const shown = later<void>();
    if (pageDraws) void startThreadOpening(client, 'demo', { threadId: 7 }, shown.promise);
    const threadKey = queryKeys.thread('demo', 7);
    const repliesKey = queryKeys.replies('demo', 7);

    await jest.advanceTimersByTimeAsync(PRESS_HOLD_MS - 1);
    expect(getComments).toHaveBeenCalledTimes(1);
    expect(client.getQueryData(threadKey)).toBeUndefined();
    await jest.advanceTimersByTimeAsync(1);
    // Past the press's hold only the page that took the reads over keeps them waiting.
    expect(client.getQueryData(threadKey)).toBe(pageDraws ? undefined : POST);
    shown.resolve();
    await jest.advanceTimersByTimeAsync(0);
    expect(client.getQueryData(threadKey)).toBe(POST);
    expect(client.getQueryData<InfiniteData<Comment[]>>(repliesKey)?.pages).toEqual([[REPLY]]);
    expect(getPostDetail).toHaveBeenCalledTimes(1);
    expect(getComments).toHaveBeenCalledTimes(1);
  });
});
