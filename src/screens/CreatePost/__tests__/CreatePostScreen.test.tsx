/*
 * Drives the new-thread form inside a small app of three pages: an opener, the form, and the
 * thread page that follows a successful post. Answers come from spies on ApiService.instance,
 * while drafts go through AsyncStorage, so a test can read back what the form stored. A test first
 * sets the answers, the member and any stored draft, then calls openForm, types with fill and
 * presses 发布 or 返回. What happened is read from the screen, from the opener's result text, from
 * openedPosts and from the stored draft.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { useNavigation } from '@react-navigation/native';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { useEffect, useState, type ComponentType } from 'react';
import { Pressable, Text, TextInput } from 'react-native';

import { Post } from '../../../models/Post';
import { postOfParams, type ThreadParams } from '../../../models/threadParams';
import { pushForResult } from '../../../lib/routes/results';
import { User } from '../../../models/User';
import { ApiService } from '../../../services/ApiService';
import { draftKeyFor } from '../../../services/draftStore';
import type { SubmitResult } from '../../../services/ApiService';
import { CreatePostScreen } from '../CreatePostScreen';
import { PostDetailScreen } from '../../PostDetail/PostDetailScreen';
import { makeProviders } from '../../__fixtures__/memberHarness';
import { renderableApp } from '../../../test-utils/screenHarness';

/** The page that opens the form and shows what it closed with. */
function Opener() {
  const navigation = useNavigation();
  // 'none' shows until the form's promise settles. String() then makes a close without a value
  // readable as 'undefined', so leaving with 返回 can be told from a post that closed with true.
  const [result, setResult] = useState('none');
  return (
    <Pressable
      onPress={() =>
        void pushForResult<boolean>(navigation as never, 'CreatePost').then((value) =>
          setResult(String(value)),
        )
      }
    >
      <Text>{`opener result ${result}`}</Text>
    </Pressable>
  );
}

/**
 * Filled by DetailStub and emptied before each test, so its length tells how many times a thread
 * page was opened with new params.
 */
const openedPosts: Post[] = [];
function DetailStub({ route }: { route: { params: ThreadParams } }) {
  const { params } = route;
  // Runs once per params object, not per render: a redraw of the stub adds no second post, which
  // the check for exactly one opened post depends on.
  useEffect(() => {
    openedPosts.push(postOfParams(params));
  }, [params]);
  return <Text>{`thread page ${params.threadId}`}</Text>;
}

function member(id: number, username: string): User {
  return new User({
    ...{ id, username, nickname: username, email: '', avatar: '' },
    ...{ isVip: false, isPurple: false, isMerchant: false },
    ...{ postCount: 0, replyCount: 0, favoriteCount: 0, followCount: 0, fanCount: 0 },
  });
}

const ALICE = member(7, 'alice');
/**
 * Read by openForm when it is called, so a test that wants another member has to assign this
 * first. beforeEach sets it back to ALICE.
 */
let loggedIn: User | null;

/**
 * Leaves the form open and idle. The member is set before rendering, so the form has the right
 * draft key from its first render, and the closing act lets the draft's load settle; typing
 * earlier would make the typed texts win over the stored ones. Pass a real page as threadPage to
 * see what it draws, otherwise the stub records what it was given.
 */
async function openForm(threadPage: ComponentType<never> = DetailStub) {
  const providers = await makeProviders();
  if (loggedIn) providers.auth.setUser(loggedIn);
  render(
    renderableApp(
      { Main: Opener, CreatePost: CreatePostScreen, PostDetail: threadPage },
      'Main',
      () => providers,
    ),
  );
  // Matches the opener in its first state only. After the form has closed once the text differs,
  // so opening it again needs a press on the new text.
  fireEvent.press(await screen.findByText('opener result none'));
  await screen.findByText('发表主题');
  // The stored draft is read before anything is typed.
  await act(async () => {});
}

/**
 * Functions, not stored elements: each call finds the field as it is now, so props.value is the
 * current text. They throw when the form is not on screen.
 */
const titleField = () => screen.getByPlaceholderText('请输入标题');
const contentField = () => screen.getByPlaceholderText('请输入内容...');

function fill(title: string, content: string) {
  fireEvent.changeText(titleField(), title);
  fireEvent.changeText(contentField(), content);
}

/**
 * Reads the raw stored JSON, past the draft store, and gives null when the key holds nothing.
 * Without an argument it looks at alice's key, whoever is logged in.
 */
const storedDraft = async (key = draftKeyFor(ALICE)) => {
  const text = await AsyncStorage.getItem(key);
  return text ? JSON.parse(text) : null;
};

/**
 * The test environment supplies focus as a mock on the prototype, shared by all inputs. Its
 * contexts hold the "this" of each call, which is how the focused field is recognised by its
 * placeholder.
 */
const focusMock = TextInput.prototype.focus as unknown as jest.Mock;
const focusedPlaceholders = () =>
  focusMock.mock.contexts.map(
    (input) => (input as { props: { placeholder?: string } }).props.placeholder,
  );

let createPost: jest.SpyInstance<Promise<SubmitResult>, [string, string]>;

beforeEach(async () => {
  await AsyncStorage.clear();
  loggedIn = ALICE;
  // Emptied in place because the array is a constant that DetailStub also holds.
  openedPosts.length = 0;
  focusMock.mockClear();
  // A spy without an implementation calls the real method, so a test that gets as far as sending
  // must give its own answer first.
  createPost = jest.spyOn(ApiService.instance, 'createPost');
  // A success that names no thread is looked up among the member's threads: none here.
  jest.spyOn(ApiService.instance, 'search').mockResolvedValue([]);
});

afterEach(() => jest.restoreAllMocks());

describe('CreatePostScreen validation', () => {
  // Exactly the longest title allowed. With one more character it has 41 and is the shortest that
  // is refused.
  const forty = '题'.repeat(40);
  // Columns are title, content, expected message and the placeholder of the field that gets the
  // focus. The second row leaves both texts blank and expects the title's message, as the title is
  // checked first. For the title, message and placeholder read the same, but findByText does not
  // match placeholders, so the message itself must be shown.
  test.each([
    ['', 'body', '请输入标题', '请输入标题'],
    ['   ', '', '请输入标题', '请输入标题'],
    [forty + '字', 'body', '标题不能超过40个字符', '请输入标题'],
    ['标题', ' \n\t ', '请输入内容', '请输入内容...'],
  ])('title %j, content %j: %s', async (title, content, message, focused) => {
    await openForm();
    fill(title, content);
    fireEvent.press(screen.getByText('发布'));
    expect(await screen.findByText(message)).toBeOnTheScreen();
    // Compares the whole list of focus calls, so a second focus, or one made on opening the form,
    // would fail here too.
    expect(focusedPlaceholders()).toEqual([focused]);
    expect(createPost).not.toHaveBeenCalled();
  });

  // The first row is the upper limit, 40 characters, and must pass. The line break and tab in the
  // contents check that trimming covers more than spaces.
  test.each([
    ['a'.repeat(40), '  正文\n ', 'a'.repeat(40), '正文'],
    ['  标题 ', '\t内容', '标题', '内容'],
  ])('title %j passes and goes out trimmed', async (title, content, sentTitle, sentContent) => {
    // A refusal keeps the form open, and its message 'x' marks the moment the request has ended.
    createPost.mockResolvedValue({ success: false, reason: 'refused', message: 'x' });
    await openForm();
    fill(title, content);
    fireEvent.press(screen.getByText('发布'));
    await screen.findByText('x');
    expect(createPost).toHaveBeenCalledWith(sentTitle, sentContent);
  });
});

describe('CreatePostScreen results', () => {
  // Both forms of the id must lead to the same thread: threadIdOf turns 123 and '123' alike into
  // the text "123" and then the number 123.
  test.each([123, '123'])(
    'success with tid %j opens the new thread in place of the form',
    async (tid) => {
      createPost.mockResolvedValue({ success: true, message: '', tid });
      await openForm();
      fill(' 新帖 ', ' 内容 ');
      fireEvent.press(screen.getByText('发布'));
      expect(await screen.findByText('thread page 123')).toBeOnTheScreen();
      expect(screen.getByText('发帖成功')).toBeOnTheScreen();
      expect(openedPosts).toHaveLength(1);
      // The post handed to the thread page carries the trimmed texts, and empty or zero values for
      // what the form does not pass on, the author included even though alice is logged in.
      expect(openedPosts[0]).toMatchObject({
        id: 123,
        title: '新帖',
        content: '内容',
        authorName: '',
        authorId: 0,
        viewCount: 0,
        replyCount: 0,
        isPinned: false,
      });
      // Back from the thread lands on the opener, not on the form.
      expect(screen.queryByText('发表主题')).toBeNull();
    },
  );

  // None of these names a usable thread. threadIdOf gives 0 for null, undefined, 0, 'abc' and
  // '12abc'; the pattern must match the whole text, where parseInt alone would read 12 from the
  // last. It returns -4 unchanged, so the form must turn down negative ids as well. With the
  // lookup finding nothing, the form can only close.
  test.each([null, undefined, 0, -4, 'abc', '12abc'])(
    'success with tid %j closes the form with true',
    async (tid) => {
      createPost.mockResolvedValue({ success: true, message: 'ok', tid } as SubmitResult);
      await openForm();
      fill('标题', '内容');
      fireEvent.press(screen.getByText('发布'));
      expect(await screen.findByText('opener result true')).toBeOnTheScreen();
      expect(screen.getByText('发帖成功')).toBeOnTheScreen();
      expect(openedPosts).toEqual([]);
    },
  );

  test('the new thread shows the title and text typed until its page arrives', async () => {
    createPost.mockResolvedValue({ success: true, message: '', tid: 123 });
    // Neither request ever settles, so any title or text the real page shows must have come along
    // with the navigation.
    const detail = jest
      .spyOn(ApiService.instance, 'getPostDetail')
      .mockReturnValue(new Promise(() => {}));
    const comments = jest
      .spyOn(ApiService.instance, 'getComments')
      .mockReturnValue(new Promise(() => {}));
    try {
      await openForm(PostDetailScreen);
      fill(' 我的新帖 ', ' 刚写好的正文 ');
      fireEvent.press(screen.getByText('发布'));
      expect(await screen.findByText('刚写好的正文')).toBeOnTheScreen();
      expect(screen.getByText('我的新帖')).toBeOnTheScreen();
      expect(screen.queryByTestId('thread-card-skeleton')).toBeNull();
      expect(detail).toHaveBeenCalledWith(123);
    } finally {
      detail.mockRestore();
      comments.mockRestore();
    }
  });

  // Columns are the case's name, the answer and the message expected. An empty message falls back
  // to 发帖失败, and an exception's own text is put after it. The answers are functions so that the
  // rejected promise is made when the form calls, not while the table is built, where nobody would
  // handle it.
  test.each<[string, () => Promise<SubmitResult>, string]>([
    [
      'a failure with a message',
      async () => ({ success: false, reason: 'sessionEnded', message: '请先登录' }),
      '请先登录',
    ],
    [
      'a failure without a message',
      async () => ({ success: false, reason: 'refused', message: '' }),
      '发帖失败',
    ],
    [
      'an exception',
      async () => Promise.reject(new Error('socket hang up')),
      '发帖失败: socket hang up',
    ],
  ])('%s keeps the form and its texts', async (_, answer, message) => {
    createPost.mockImplementation(answer);
    await openForm();
    fill('标题', '内容');
    fireEvent.press(screen.getByText('发布'));
    expect(await screen.findByText(message)).toBeOnTheScreen();
    expect(screen.getByText('发布')).toBeOnTheScreen();
    expect(titleField().props.value).toBe('标题');
    expect(contentField().props.value).toBe('内容');
    // The save comes DRAFT_SAVE_DELAY_MS (400 ms) after the last change, hence the wait.
    await waitFor(async () =>
      expect(await storedDraft()).toEqual({ title: '标题', content: '内容' }),
    );
  });

  describe('after the forum did not answer in time', () => {
    // Written by member 7, which is alice, and created just now.
    const thread = (id: number, title: string, content: string) =>
      new Post({
        ...{ id, title, content, authorName: 'alice', authorAvatar: '', authorId: 7 },
        ...{ createdAt: new Date(), viewCount: 0, replyCount: 0, category: '' },
        ...{ isPinned: false, isLocked: false, isPrivate: false },
      });
    let search: jest.SpyInstance;

    // Runs after the outer beforeEach. Spying on search again returns the spy already there, so
    // each test's answer replaces the empty list set outside.
    beforeEach(() => {
      createPost.mockResolvedValue({
        success: false,
        message: '发帖失败: timeout of 15000ms exceeded',
        reason: 'timedOut',
      });
      search = jest.spyOn(ApiService.instance, 'search');
      // Both candidates share the typed title, so the body has to decide: 321 holds the typed text
      // inside a paragraph tag, any other id holds something else.
      jest
        .spyOn(ApiService.instance, 'getPostDetail')
        .mockImplementation(async (id) => thread(id, '标题', id === 321 ? '<p>内容</p>' : '别的'));
    });

    afterEach(() => jest.restoreAllMocks());

    test("the member's new thread found on the forum is opened, once", async () => {
      // The search results come with empty contents, so the form must fetch each candidate's
      // detail to compare the text.
      search.mockResolvedValue([thread(300, '标题', ''), thread(321, '标题', '')]);
      await openForm();
      fill('标题', '内容');
      fireEvent.press(screen.getByText('发布'));
      expect(await screen.findByText('thread page 321')).toBeOnTheScreen();
      expect(search).toHaveBeenCalledWith('alice', 3);
      // The thread is found by reading; the post is not sent a second time.
      expect(createPost).toHaveBeenCalledTimes(1);
      await waitFor(async () => expect(await storedDraft()).toBeNull());
    });

    // The forum could be read and has no such thread, so the original timeout message is shown.
    test('no such thread on the forum: the failure, and the form stays', async () => {
      search.mockResolvedValue([]);
      await openForm();
      fill('标题', '内容');
      fireEvent.press(screen.getByText('发布'));
      expect(await screen.findByText('发帖失败: timeout of 15000ms exceeded')).toBeOnTheScreen();
      expect(titleField().props.value).toBe('标题');
    });

    // Here it stays unknown whether the thread was created, so the message asks the member to
    // check instead of reporting a failure.
    test('the forum cannot be read: 可能已发送，请刷新确认, texts and draft kept', async () => {
      search.mockRejectedValue(new Error('Network Error'));
      await openForm();
      fill('标题', '内容');
      fireEvent.press(screen.getByText('发布'));
      expect(await screen.findByText('可能已发送，请刷新确认')).toBeOnTheScreen();
      expect(screen.getByText('发布')).toBeOnTheScreen();
      expect(titleField().props.value).toBe('标题');
      expect(contentField().props.value).toBe('内容');
      await waitFor(async () =>
        expect(await storedDraft()).toEqual({ title: '标题', content: '内容' }),
      );
    });
  });

  test('while the request runs only the progress indicator is in the app bar', async () => {
    // Assigned only once createPost is called, so it must not be used before the send has started.
    let answer!: (result: SubmitResult) => void;
    createPost.mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    await openForm();
    fill('标题', '内容');
    fireEvent.press(screen.getByText('发布'));
    expect(screen.queryByText('发布')).toBeNull();
    expect(screen.getByLabelText('正在发布')).toBeOnTheScreen();
    // Lets the send start; without this turn, answer could still be unassigned on the next line.
    await act(async () => {});
    await act(async () => answer({ success: false, reason: 'refused', message: '发帖失败' }));
    expect(screen.getByText('发布')).toBeOnTheScreen();
    expect(createPost).toHaveBeenCalledTimes(1);
  });

  test('two taps on 发布 within one frame send one thread', async () => {
    let answer!: (result: SubmitResult) => void;
    createPost.mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    await openForm();
    fill('标题', '内容');
    // Taken once and used for both taps, because the button leaves the app bar as soon as the
    // first one is rendered.
    const button = screen.getByText('发布');
    // Both taps land before React re-renders the app bar.
    act(() => {
      fireEvent.press(button);
      fireEvent.press(button);
    });
    // The send itself starts a moment later, through the mutation.
    await act(async () => {});
    expect(createPost).toHaveBeenCalledTimes(1);
    // Ends the first request. The next call to createPost makes a new promise and overwrites
    // answer, so the last line of the test settles the second one.
    await act(async () => answer({ success: false, reason: 'refused', message: '发帖失败' }));
    // Once it has ended, the member can send again.
    fireEvent.press(screen.getByText('发布'));
    await act(async () => {});
    // Two in total: one for the double tap and one for the later press.
    expect(createPost).toHaveBeenCalledTimes(2);
    await act(async () => answer({ success: false, reason: 'refused', message: '发帖失败' }));
  });

  test('the counter follows the title', async () => {
    await openForm();
    expect(screen.getByText('0/40')).toBeOnTheScreen();
    fireEvent.changeText(titleField(), '七个字的标题啊');
    expect(screen.getByText('7/40')).toBeOnTheScreen();
  });
});

describe('CreatePostScreen draft', () => {
  test('opening the form restores the stored draft', async () => {
    // Stored before the form opens, since the draft is read once on opening.
    await AsyncStorage.setItem(
      draftKeyFor(ALICE),
      JSON.stringify({ title: '没写完的标题', content: '没写完的内容' }),
    );
    await openForm();
    await waitFor(() => expect(titleField().props.value).toBe('没写完的标题'));
    expect(contentField().props.value).toBe('没写完的内容');
  });

  test.each<[string, User | null]>([
    ['another member', member(8, 'bob')],
    ['a member the forum did not name', null],
  ])("%s does not get alice's draft, and keeps their own apart", async (_, other) => {
    await AsyncStorage.setItem(
      draftKeyFor(ALICE),
      JSON.stringify({ title: 'alice 的标题', content: 'alice 的内容' }),
    );
    loggedIn = other;
    await openForm();
    // The load has already settled inside openForm, so an empty title means alice's draft was not
    // offered, not that it is still on its way.
    expect(titleField().props.value).toBe('');
    fill('别人的', '草稿');
    const otherKey = draftKeyFor(other);
    expect(otherKey).not.toBe(draftKeyFor(ALICE));
    await waitFor(async () =>
      expect(await storedDraft(otherKey)).toEqual({ title: '别人的', content: '草稿' }),
    );
    // Checked after the other member's save has landed; earlier, an overwrite could go unnoticed.
    expect(await storedDraft()).toEqual({ title: 'alice 的标题', content: 'alice 的内容' });
  });

  test('typed texts are saved shortly after typing', async () => {
    await openForm();
    fill('标题', '内容');
    await waitFor(async () =>
      expect(await storedDraft()).toEqual({ title: '标题', content: '内容' }),
    );
  });

  test('leaving the form right after typing still keeps the texts', async () => {
    await openForm();
    fill('半句', '话');
    // Pressed well within the 400 ms delay, so the timer has not fired and the save has to come
    // from the hook's flush as the form unmounts.
    fireEvent.press(screen.getByLabelText('返回'));
    await screen.findByText('opener result undefined');
    await waitFor(async () =>
      expect(await storedDraft()).toEqual({ title: '半句', content: '话' }),
    );
    fireEvent.press(screen.getByText('opener result undefined'));
    await waitFor(() => expect(titleField().props.value).toBe('半句'));
  });

  test('going to the background saves at once', async () => {
    // With the clock held, the delayed save cannot fire by itself, so a stored draft can only come
    // from the background event.
    jest.useFakeTimers();
    try {
      await openForm();
      fill('后台', '保存');
      // A plain read, not waitFor, which would advance the fake clock and set off the delayed
      // save.
      expect(await storedDraft()).toBeNull();
      const { AppState } = jest.requireActual<typeof import('react-native')>('react-native');
      // Collects the listeners registered for 'change' from the mock's recorded calls. The draft
      // hook's own is among them and flushes on any state other than 'active'.
      const emit = (AppState.addEventListener as unknown as jest.Mock).mock.calls
        .filter(([type]) => type === 'change')
        .map(([, listener]) => listener as (state: string) => void);
      act(() => emit.forEach((listener) => listener('background')));
      await act(async () => {});
      expect(await storedDraft()).toEqual({ title: '后台', content: '保存' });
    } finally {
      // In finally, so a failed expectation does not leave later tests on fake timers.
      jest.useRealTimers();
    }
  });

  test('a successful post clears the draft, even when the form was left meanwhile', async () => {
    let answer!: (result: SubmitResult) => void;
    createPost.mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    await openForm();
    fill('标题', '内容');
    fireEvent.press(screen.getByText('发布'));
    fireEvent.press(screen.getByLabelText('返回'));
    await screen.findByText('opener result undefined');
    // Proves that leaving wrote the draft, so the null read after the answer is the work of the
    // successful post.
    await waitFor(async () => expect(await storedDraft()).not.toBeNull());
    // 9 is a usable id, so a form still open would have gone on to that thread.
    await act(async () => answer({ success: true, message: '', tid: 9 }));
    expect(await storedDraft()).toBeNull();
    // The form is gone: no page replaced the opener, no message.
    expect(screen.queryByText('thread page 9')).toBeNull();
    expect(screen.queryByText('发帖成功')).toBeNull();
  });
});
