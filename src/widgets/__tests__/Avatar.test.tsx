/*
 * Checks the avatar in two halves: which letter and which of picture or fallback is drawn, then
 * what screen readers can reach. The image component is replaced by a plain View, so load and
 * error happen only when a test fires them. The first block makes queries include hidden elements
 * and undoes that after each test, because the second block relies on hidden elements being left
 * out.
 */
import { configure, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { Avatar, avatarLetter } from '../Avatar';

// A picture that loads or fails only when a test says so.
jest.mock('expo-image', () => {
  // Jest moves the mock above the imports, so View is fetched inside the factory instead of using
  // the imported names.
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  return { Image: View };
});

const fallback = <Text>B</Text>;

describe('avatar', () => {
  // What is drawn; the next block checks what screen readers get.
  beforeEach(() => configure({ defaultIncludeHiddenElements: true }));
  afterEach(() => configure({ defaultIncludeHiddenElements: false }));

  // The name's first character wins, upper-cased. The fallback letter counts only for an empty
  // name: `bob` with `?` still gives `B`.
  test.each([
    ['', '?', '?'],
    ['', 'U', 'U'],
    ['bob', '?', 'B'],
    ['张三', '?', '张'],
  ])('the letter of %j (fallback %s) is %s', (name, fallbackLetter, letter) => {
    expect(avatarLetter(name, fallbackLetter)).toBe(letter);
  });

  test('no address: the fallback alone', () => {
    render(<Avatar url="" size={40} fallback={fallback} testID="picture" />);
    expect(screen.getByText('B')).toBeOnTheScreen();
    expect(screen.queryByTestId('picture')).toBeNull();
  });

  test('the fallback shows while loading, goes once loaded, and stays after a failure', () => {
    const { rerender } = render(
      <Avatar url="https://img.example/a.png" size={40} fallback={fallback} testID="picture" />,
    );
    // Picture and fallback are both present at first; the picture has to be mounted to load at
    // all.
    expect(screen.getByTestId('picture')).toBeOnTheScreen();
    expect(screen.getByText('B')).toBeOnTheScreen();
    fireEvent(screen.getByTestId('picture'), 'load');
    expect(screen.queryByText('B')).toBeNull();

    // another address loads afresh, and a failure takes the picture away for good
    rerender(
      <Avatar url="https://img.example/b.png" size={40} fallback={fallback} testID="picture" />,
    );
    expect(screen.getByText('B')).toBeOnTheScreen();
    fireEvent(screen.getByTestId('picture'), 'error');
    expect(screen.queryByTestId('picture')).toBeNull();
    expect(screen.getByText('B')).toBeOnTheScreen();
  });
});

describe('avatar and screen readers', () => {
  const url = 'https://img.example/a.png';

  test('unlabelled, picture and fallback are hidden: the name beside it says who it is', () => {
    render(<Avatar url={url} size={40} fallback={fallback} testID="picture" />);
    expect(screen.queryByText('B')).toBeNull();
    expect(screen.queryByTestId('picture')).toBeNull();
    // Hidden, not absent: the same query finds the picture once hidden elements are included.
    expect(screen.getByTestId('picture', { includeHiddenElements: true })).toBeOnTheScreen();
  });

  test('labelled, the picture is reachable by its name', () => {
    render(<Avatar url={url} size={40} fallback={fallback} accessibilityLabel="小明的头像" />);
    expect(screen.getByLabelText('小明的头像')).toBeOnTheScreen();
  });
});
