import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { Comment } from '../models/Comment';
import { Post } from '../models/Post';
import { QuorinApp } from '../QuorinApp';
import { makeProviders } from '../screens/__fixtures__/memberHarness';
import { ApiService } from '../services/ApiService';

// Opening a thread asks for it at once: the thread screen's code, evaluated on the first open,
// loads while the forum answers, not before the requests leave.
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

test('the thread is asked for before its screen is required, and each page read once', async () => {
  const replyPage = answerLater<Comment[]>();
  const threadPage = answerLater<Post | null>();
  const api = ApiService.instance;
  const getPostDetail = jest.spyOn(api, 'getPostDetail').mockImplementation((id) => {
    mockOrder.push(`thread page ${id} asked for`);
    return threadPage.promise;
  });
  const getComments = jest.spyOn(api, 'getComments').mockImplementation((id, page) => {
    mockOrder.push(`reply page ${id}/${page} asked for`);
    return replyPage.promise;
  });
  const providers = await makeProviders();
  render(<QuorinApp createProviders={() => providers} />);
  const card = await screen.findByText('open thread 7', {}, { timeout: 5000 });
  await act(async () => fireEvent.press(card));

  // In the screen's order, while the skeleton is shown.
  expect(mockOrder).toEqual(['thread page 7 asked for', 'reply page 7/1 asked for']);
  expect(screen.getByText('七号帖')).toBeOnTheScreen();
  // The thread page answers before the screen is there: the screen takes that answer.
  await act(async () => threadPage.answer(Post.placeholder(7, '七号帖', '<p>正文</p>')));
  await screen.findByTestId('post-detail-list');
  expect(mockOrder).toEqual([
    'thread page 7 asked for',
    'reply page 7/1 asked for',
    'thread screen required',
  ]);
  expect(await screen.findByText('正文')).toBeOnTheScreen();

  const reply = new Comment({
    id: 1,
    authorName: 'lin',
    authorAvatar: '',
    content: '<p>第一条回复</p>',
    createdAt: new Date(2026, 0, 1),
    isFirstFloor: false,
  });
  await act(async () => replyPage.answer([reply]));
  expect(await screen.findByText('第一条回复')).toBeOnTheScreen();
  expect(getPostDetail).toHaveBeenCalledTimes(1);
  expect(getComments).toHaveBeenCalledTimes(1);
});

test('the thread page leaves before the opening is drawn, not after its commit', async () => {
  const drawnWhenAsked: boolean[] = [];
  const api = ApiService.instance;
  jest.spyOn(api, 'getPostDetail').mockImplementation(() => {
    // The skeleton's title is in the committed tree once the opening's commit has run.
    drawnWhenAsked.push(screen.queryByText('七号帖') !== null);
    return new Promise<Post | null>(() => {});
  });
  jest.spyOn(api, 'getComments').mockImplementation(() => new Promise<Comment[]>(() => {}));
  const providers = await makeProviders();
  render(<QuorinApp createProviders={() => providers} />);
  const card = await screen.findByText('open thread 7', {}, { timeout: 5000 });
  await act(async () => fireEvent.press(card));

  expect(screen.getByText('七号帖')).toBeOnTheScreen();
  expect(drawnWhenAsked).toEqual([false]);
});
