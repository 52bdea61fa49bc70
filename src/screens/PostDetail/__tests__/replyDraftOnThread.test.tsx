/*
 * Renders the real thread screen over a stubbed ApiService and a LocalData store, and checks what
 * becomes of a half-written reply. The path runs from typing, through unmounting, to a second
 * mount that reads the draft back from the same store. A successful send must clear the draft,
 * while a refused one must leave it.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { Comment } from '../../../models/Comment';
import { Post } from '../../../models/Post';
import { threadParamsOf } from '../../../models/threadParams';
import type { ScreenProps } from '../../../lib/routes/types';
import { ChangeNotifier } from '../../../state/ChangeNotifier';
import { ApiService } from '../../../services/ApiService';
import { openLocalDbWith } from '../../../services/database/openLocalDb';
import { LocalData, type SessionSource } from '../../../state/LocalData';
import { LocalDataContextForTests } from '../../../state/LocalDataProvider';
import { sqliteDriver } from '../../../test-utils/sqliteDriver';
import { ScreenProviders } from '../../../test-utils/screenHarness';
import { PostDetailScreen } from '../PostDetailScreen';

jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn(async () => true) }));

class Session extends ChangeNotifier implements SessionSource {
  isLoggedIn = true;
  user = { id: 1, username: 'demo' };
}

const THREAD = new Post({
  id: 42,
  title: '草稿测试帖',
  content: '<p>正文</p>',
  authorName: '楼主',
  authorAvatar: '',
  authorId: 3,
  createdAt: new Date(2026, 0, 2, 9, 5),
  viewCount: 10,
  replyCount: 1,
  category: '',
  isPinned: false,
  isLocked: false,
  isPrivate: false,
});
const REPLY = new Comment({
  id: 901,
  content: '<p>一楼的回复</p>',
  authorName: '老王',
  authorAvatar: '',
  createdAt: new Date(),
  isFirstFloor: false,
});

/**
 * The spies go on the shared instance, so they must be in place before a screen renders and be
 * restored after each test.
 */
const api = ApiService.instance;
let postComment: jest.SpyInstance;

beforeEach(() => {
  jest.spyOn(api, 'getPostDetail').mockResolvedValue(THREAD);
  jest.spyOn(api, 'getComments').mockResolvedValue([REPLY]);
  // hasCookies is a getter, so the spy needs the 'get' argument; a plain method spy would not work
  // here.
  jest.spyOn(api, 'hasCookies', 'get').mockReturnValue(true);
  postComment = jest
    .spyOn(api, 'postComment')
    .mockResolvedValue({ success: true, message: '评论成功', tid: 42 });
});
afterEach(() => jest.restoreAllMocks());

async function makeStore() {
  const store = new LocalData(() => openLocalDbWith(sqliteDriver()));
  store.followSession(new Session());
  // Waits for the store to finish opening, so that no test types or loads a draft before then.
  await store.opened;
  return store;
}

async function openThread(store: LocalData) {
  // Only goBack and push exist on this navigation object; the cast hides that from the type
  // checker, so a screen calling another method would throw here.
  const props = {
    navigation: { goBack: jest.fn(), push: jest.fn() },
    route: { key: 'PostDetail-1', name: 'PostDetail', params: threadParamsOf(THREAD) },
  } as unknown as ScreenProps<'PostDetail'>;
  const view = render(
    <LocalDataContextForTests.Provider value={store}>
      <ScreenProviders>
        <PostDetailScreen {...props} />
      </ScreenProviders>
    </LocalDataContextForTests.Provider>,
  );
  // The comments arrive asynchronously; waiting for the reply's text ensures that its reply button
  // can be pressed.
  await screen.findByText('一楼的回复');
  return view;
}

/**
 * The placeholder changes once a reply target is chosen, so the pattern accepts both forms.
 */
const field = () => screen.getByPlaceholderText(/^(写下你的评论\.\.\.|回复 @.*\.\.\.)$/);

describe('the reply draft on the thread screen', () => {
  test('leaving and reopening brings back the text and the "回复 @name" banner; the reply goes to that post', async () => {
    const store = await makeStore();
    const first = await openThread(store);
    await act(async () => fireEvent.press(screen.getByText('回复')));
    fireEvent.changeText(field(), '说得对');
    first.unmount();

    // Passing the same store is what lets the draft outlive the unmounted screen.
    await openThread(store);
    await waitFor(() => expect(field().props.value).toBe('说得对'));
    expect(screen.getByText('回复 @老王')).toBeOnTheScreen();
    expect(field().props.placeholder).toBe('回复 @老王...');

    await act(async () => fireEvent.press(screen.getByLabelText('发送')));
    await screen.findByText('评论发送成功');
    // 42 is the thread and 901 the comment being answered, so the target's id survived the
    // reopening along with its name.
    expect(postComment).toHaveBeenCalledWith(42, '说得对', 901, '老王');
    expect(field().props.value).toBe('');
    expect(await store.loadDraft(42)).toBeNull();
  });

  test('a failed send keeps the draft', async () => {
    // Replaces the success result from beforeEach for this test alone.
    postComment.mockResolvedValue({ success: false, reason: 'refused', message: '' });
    const store = await makeStore();
    const first = await openThread(store);
    fireEvent.changeText(field(), '没发出去');
    await act(async () => fireEvent.press(screen.getByLabelText('发送')));
    await screen.findByText('评论发送失败');
    first.unmount();
    // No reply button was pressed, so the target is null.
    expect(await store.loadDraft(42)).toEqual({ text: '没发出去', target: null });
  });
});
