import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { Comment } from '../models/Comment';
import { Post } from '../models/Post';
import { QuorinApp } from '../QuorinApp';
import { makeProviders } from '../screens/__fixtures__/memberHarness';
import { ApiService } from '../services/ApiService';

// Opening a thread asks for its reply page at once: the thread screen's code, evaluated on the
// first open, loads while the forum answers, not before the request leaves.
const mockOrder: string[] = [];

jest.mock('../navigation/ThreadPage', () => {
  mockOrder.push('thread screen required');
  return jest.requireActual('../navigation/ThreadPage');
});

// The home page is a button that opens thread 7, as a card does.
jest.mock('../screens/Home/HomeScreen', () => ({
  HomeScreen: function HomeStub() {
    const { useNavigation } = jest.requireActual('@react-navigation/native');
    const { Pressable, Text } = jest.requireActual('react-native');
    const navigation = useNavigation();
    return (
      <Pressable
        onPress={() => navigation.navigate('PostDetail', { threadId: 7, title: '七号帖' })}
      >
        <Text>open thread 7</Text>
      </Pressable>
    );
  },
}));

// A fresh local database in memory each run.
jest.mock('../services/database/appDatabase', () => ({
  appDatabase: () =>
    jest
      .requireActual<typeof import('../services/database/openLocalDb')>(
        '../services/database/openLocalDb',
      )
      .openLocalDbWith(
        jest
          .requireActual<typeof import('../test-utils/sqliteDriver')>('../test-utils/sqliteDriver')
          .sqliteDriver(),
      ),
}));

function answerLater<T>() {
  let answer!: (value: T) => void;
  const promise = new Promise<T>((resolve) => (answer = resolve));
  return { promise, answer };
}

test('the reply page is asked for before the thread screen is required, and read once', async () => {
  const replyPage = answerLater<Comment[]>();
  const threadPage = answerLater<Post | null>();
  const api = ApiService.instance;
  const getComments = jest.spyOn(api, 'getComments').mockImplementation(async (id, page) => {
    mockOrder.push(`reply page ${id}/${page} asked for`);
    return replyPage.promise;
  });
  jest.spyOn(api, 'getPostDetail').mockImplementation(() => threadPage.promise);
  const providers = await makeProviders();
  render(<QuorinApp createProviders={() => providers} />);
  const card = await screen.findByText('open thread 7', {}, { timeout: 5000 });
  await act(async () => fireEvent.press(card));

  expect(mockOrder[0]).toBe('reply page 7/1 asked for');
  // The skeleton's frame first, then the screen's code.
  expect(await screen.findByText('七号帖')).toBeOnTheScreen();
  await screen.findByTestId('post-detail-list');
  expect(mockOrder).toEqual(['reply page 7/1 asked for', 'thread screen required']);

  // The screen's list joined the read begun at the tap.
  const reply = new Comment({
    id: 1,
    authorName: 'lin',
    authorAvatar: '',
    content: '<p>第一条回复</p>',
    createdAt: new Date(2026, 0, 1),
    isFirstFloor: false,
  });
  await act(async () => {
    threadPage.answer(Post.placeholder(7, '七号帖', '<p>正文</p>'));
    replyPage.answer([reply]);
  });
  expect(await screen.findByText('第一条回复')).toBeOnTheScreen();
  expect(getComments).toHaveBeenCalledTimes(1);
});
