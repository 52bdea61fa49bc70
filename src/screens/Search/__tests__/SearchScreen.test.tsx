/*
 * Drives the search page inside a small navigator, with the page fetch replaced by a spy, so the
 * request address, the parsing of the answer and the drawing are exercised together. Each test
 * starts on a home page, opens the search from there and acts through the field, the chips and the
 * buttons. The answer is a fixed list of two threads unless a test installs another one. Tests
 * that need a pending request keep its resolve function and call it later.
 */
import type { ReactTestInstance } from 'react-test-renderer';
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import type { RootStackParamList } from '../../../lib/routes/types';
import { ApiService } from '../../../services/ApiService';
import { SearchScreen } from '../SearchScreen';
import { renderableApp } from '../../../test-utils/screenHarness';

/**
 * The second thread has no author, so the list must cope with that too. Only the first title
 * contains the word React, which the highlight test relies on.
 */
const HITS = `<ul class="threadlist">
  <li class="media thread" data-tid="42">
    <div class="subject"><a href="thread-42.htm">React 入门笔记</a></div>
    <span class="username" uid="7">alice</span>
  </li>
  <li class="media thread" data-tid="43">
    <div class="subject"><a href="thread-43.htm">第二个结果</a></div>
  </li>
</ul>`;

/**
 * Gives the search page something to return to, so the tests can see that it was left.
 */
function Home() {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  return (
    <Pressable onPress={() => navigation.push('Search')}>
      <Text>home page</Text>
    </Pressable>
  );
}

/**
 * Set anew before each test, so call counts start at zero.
 */
let fetchPage: jest.SpyInstance<Promise<string>, [string]>;

beforeEach(() => {
  fetchPage = jest.spyOn(ApiService.instance, 'fetchPage').mockResolvedValue(HITS);
});
// The spy sits on a shared instance and would otherwise outlast the test.
afterEach(() => fetchPage.mockRestore());

/**
 * Returns once the range heading is there, so callers can query the page at once.
 */
async function openSearch() {
  render(renderableApp({ Main: Home, Search: SearchScreen }, 'Main'));
  fireEvent.press(await screen.findByText('home page'));
  await screen.findByText('搜索范围');
}

const queryField = () => screen.getByPlaceholderText('搜索帖子...');
const chip = (label: string) => screen.getByRole('radio', { name: label });

/**
 * Types and submits. The async act lets an already resolved answer reach the screen before the
 * helper returns; a request still pending leaves the page loading.
 */
async function submitFromKeyboard(query: string) {
  fireEvent.changeText(queryField(), query);
  await act(async () => {
    fireEvent(queryField(), 'submitEditing');
  });
}

describe('SearchScreen suggestions', () => {
  test('opens with an empty field, titles selected and the hint', async () => {
    await openSearch();
    expect(queryField().props.value).toBe('');
    expect(chip('标题')).toBeSelected();
    expect(chip('内容')).not.toBeSelected();
    expect(chip('用户')).not.toBeSelected();
    expect(screen.getByText('输入关键词后点击搜索')).toBeOnTheScreen();
  });

  test('typing replaces the hint by the search button; clearing brings it back', async () => {
    await openSearch();
    fireEvent.changeText(queryField(), 'abc');
    expect(screen.getByText('搜索 "abc"')).toBeOnTheScreen();
    expect(screen.queryByText('输入关键词后点击搜索')).toBeNull();
    // An empty text event stands for deleting by hand, which is a different path from the ✕
    // button.
    fireEvent.changeText(queryField(), '');
    expect(screen.queryByText(/^搜索 "/)).toBeNull();
    expect(screen.getByText('输入关键词后点击搜索')).toBeOnTheScreen();
  });

  // The range is state of the page, and going back unmounts it, so the choice of 用户 must not
  // survive.
  test('every opening starts again with titles', async () => {
    await openSearch();
    fireEvent.press(chip('用户'));
    expect(chip('用户')).toBeSelected();
    fireEvent.press(screen.getByLabelText('返回'));
    fireEvent.press(await screen.findByText('home page'));
    await screen.findByText('搜索范围');
    expect(chip('标题')).toBeSelected();
  });

  test.each(['返回', '关闭'])(
    'the %s button leaves the page with text in the field',
    async (label) => {
      await openSearch();
      fireEvent.changeText(queryField(), 'abc');
      fireEvent.press(screen.getByLabelText(label));
      expect(await screen.findByText('home page')).toBeOnTheScreen();
      expect(screen.queryByText('搜索范围')).toBeNull();
      // Typing alone sends nothing; a search needs a submit.
      expect(fetchPage).not.toHaveBeenCalled();
    },
  );
});

describe('SearchScreen addresses', () => {
  // The address is /search-, the encoded keyword, the range value and a 0. Blanks are kept and
  // become %20, so two of them give %20%20. In the last row the keyword itself ends in a hyphen,
  // which stays as it is and meets the separator: "_.-" followed by "-0-0" reads "_.--0-0".
  test.each([
    ['标题', 'abc', '/search-abc-1-0.htm'],
    ['内容', 'abc', '/search-abc-0-0.htm'],
    ['用户', 'abc', '/search-abc-3-0.htm'],
    ['标题', 'React 入门', '/search-React%20%E5%85%A5%E9%97%A8-1-0.htm'],
    ['用户', '  ', '/search-%20%20-3-0.htm'],
    ['内容', " a(b)!~*'_.-", "/search-%20a(b)!~*'_.--0-0.htm"],
  ])('range %s, keyword %j requests %s', async (range, keyword, path) => {
    await openSearch();
    fireEvent.press(chip(range));
    await submitFromKeyboard(keyword);
    // Choosing the chip before submitting must not cause a request of its own.
    expect(fetchPage).toHaveBeenCalledTimes(1);
    expect(fetchPage).toHaveBeenCalledWith(path);
  });

  test('the search button runs the same search as the keyboard', async () => {
    await openSearch();
    fireEvent.press(chip('内容'));
    fireEvent.changeText(queryField(), '摸鱼');
    await act(async () => {
      fireEvent.press(screen.getByText('搜索 "摸鱼"'));
    });
    expect(fetchPage).toHaveBeenCalledWith('/search-%E6%91%B8%E9%B1%BC-0-0.htm');
  });

  // The prompt replaces the suggestions, yet the fetch is never reached.
  test('an empty submit asks for a keyword and requests nothing', async () => {
    await openSearch();
    await submitFromKeyboard('');
    expect(screen.getByText('请输入搜索关键词')).toBeOnTheScreen();
    expect(fetchPage).not.toHaveBeenCalled();
  });
});

/** The text a node shows, its highlighted runs included. */
function textOf(node: ReactTestInstance): string {
  // A highlighted title is split into nested elements, so the strings are gathered by recursion
  // and joined in order.
  return node.children.map((child) => (typeof child === 'string' ? child : textOf(child))).join('');
}

describe('SearchScreen results', () => {
  test('lists the hits in order; a tap opens the thread above the search page', async () => {
    await openSearch();
    await submitFromKeyboard('React');
    // Compares the joined text, because the keyword React is a nested run within the first title.
    const titles = screen.getAllByText(/React 入门笔记|第二个结果/).map(textOf);
    expect(titles).toEqual(['React 入门笔记', '第二个结果']);
    fireEvent.press(screen.getByText('第二个结果'));
    // The expected text carries both id and title, which shows that the tapped thread's own
    // parameters were passed.
    expect(await screen.findByText('PostDetail 43 第二个结果')).toBeOnTheScreen();
  });

  test('shows a spinner while the request runs', async () => {
    // The promise executor assigns this when the page makes its request; the exclamation mark
    // tells TypeScript that it is set before use. It can therefore be called only after the
    // submit.
    let answer!: (body: string) => void;
    fetchPage.mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    await openSearch();
    await submitFromKeyboard('React');
    expect(screen.getByLabelText('正在搜索')).toBeOnTheScreen();
    await act(async () => answer(HITS));
    expect(screen.queryByLabelText('正在搜索')).toBeNull();
    expect(screen.getByText('React 入门笔记')).toBeOnTheScreen();
  });

  // Answers are functions, so the rejected promise is created when the page asks for it and not
  // while the table is built, where nobody would handle it.
  test.each<[string, () => Promise<string>, string]>([
    ['nothing found', async () => '<ul class="threadlist"></ul>', '未找到相关结果'],
    [
      'a failed request',
      () => Promise.reject(new Error('Network Error')),
      '搜索失败: Network Error',
    ],
  ])('%s', async (_, answer, text) => {
    fetchPage.mockImplementation(answer);
    await openSearch();
    await submitFromKeyboard('abc');
    expect(screen.getByText(text)).toBeOnTheScreen();
  });

  test('editing the query returns to the suggestions with the range kept; a late answer is dropped', async () => {
    let answer!: (body: string) => void;
    fetchPage.mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    await openSearch();
    fireEvent.press(chip('用户'));
    await submitFromKeyboard('abc');
    // The edit happens while the request is still open, which sets up the late answer below.
    fireEvent.changeText(queryField(), 'abcd');
    expect(screen.getByText('搜索 "abcd"')).toBeOnTheScreen();
    expect(chip('用户')).toBeSelected();
    // Resolves after the results were left; the hits must not appear over the suggestions.
    await act(async () => answer(HITS));
    expect(screen.queryByText('React 入门笔记')).toBeNull();
    expect(screen.getByText('搜索范围')).toBeOnTheScreen();
  });

  test('tapping the field after a search shows the suggestions again', async () => {
    await openSearch();
    await submitFromKeyboard('abc');
    expect(screen.getByText('React 入门笔记')).toBeOnTheScreen();
    // Fired by hand to stand for the tap. The text is unchanged, so the button offers the same
    // words again.
    fireEvent(queryField(), 'focus');
    expect(screen.getByText('搜索 "abc"')).toBeOnTheScreen();
  });
});

describe('SearchScreen as members expect', () => {
  test('✕ in the field empties it and leaves the page open', async () => {
    await openSearch();
    // The button exists only while the field holds text, so it is checked before typing and after
    // clearing.
    expect(screen.queryByLabelText('清除')).toBeNull();
    await submitFromKeyboard('abc');
    fireEvent.press(screen.getByLabelText('清除'));
    expect(queryField().props.value).toBe('');
    expect(screen.getByText('输入关键词后点击搜索')).toBeOnTheScreen();
    expect(screen.getByText('搜索范围')).toBeOnTheScreen();
    expect(screen.queryByLabelText('清除')).toBeNull();
  });

  test('the range stays above the results; another range searches the same words there', async () => {
    await openSearch();
    await submitFromKeyboard('React');
    expect(screen.getByText('React 入门笔记', { exact: false })).toBeOnTheScreen();
    expect(chip('标题')).toBeSelected();
    // The press starts a second request, and the async act lets its answer arrive before the
    // checks. Only the last call is compared, since the first search was made with range 1.
    await act(async () => fireEvent.press(chip('用户')));
    expect(fetchPage).toHaveBeenLastCalledWith('/search-React-3-0.htm');
    expect(chip('用户')).toBeSelected();
  });

  test('the keyword is highlighted in the titles, whatever its case', async () => {
    await openSearch();
    await submitFromKeyboard('react');
    // Lower-case react must mark React as the title spells it, and nothing in the second title,
    // hence one run.
    const marks = screen.getAllByTestId('highlight').map(textOf);
    expect(marks).toEqual(['React']);
  });

  test('a failed search offers 重试, which asks again and shows the hits', async () => {
    // Rejects the first call only; the retry falls back to the two threads from beforeEach.
    fetchPage.mockRejectedValueOnce(new Error('Network Error'));
    await openSearch();
    await submitFromKeyboard('React');
    expect(await screen.findByText(/^搜索失败: /)).toBeOnTheScreen();
    await act(async () => fireEvent.press(screen.getByText('重试')));
    // One call for the failed search and one for the retry.
    expect(fetchPage).toHaveBeenCalledTimes(2);
    expect(await screen.findByText('第二个结果')).toBeOnTheScreen();
  });
});
