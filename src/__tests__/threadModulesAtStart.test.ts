// What the first screen does not use is evaluated when it is first needed, not while the app
// starts: the thread screen with what only it uses (the picture viewer with the gesture and
// animation libraries, the HTML renderer, the highlighter), the web view and the other screens.
const mockEvaluated: string[] = [];

function mockRecorded(name: string, path: string) {
  mockEvaluated.push(name);
  return jest.requireActual(path);
}

// Evaluated only when a thread is first opened. (Worklets come with Reanimated; in Jest they are
// set up before the test, so only Reanimated shows.)
const THREAD_ONLY = [
  'thread screen',
  'picture viewer',
  'gestures',
  'Reanimated',
  'HTML renderer',
  'highlighter',
];

jest.mock('../screens/PostDetail/PostDetailScreen', () =>
  mockRecorded('thread screen', '../screens/PostDetail/PostDetailScreen'),
);
jest.mock('react-native-zoom-toolkit', () =>
  mockRecorded('picture viewer', 'react-native-zoom-toolkit'),
);
jest.mock('react-native-reanimated', () => mockRecorded('Reanimated', 'react-native-reanimated'));
jest.mock('react-native-gesture-handler', () =>
  mockRecorded('gestures', 'react-native-gesture-handler'),
);
jest.mock('@native-html/render', () => mockRecorded('HTML renderer', '@native-html/render'));
jest.mock('highlight.js/lib/core', () => mockRecorded('highlighter', 'highlight.js/lib/core'));
// The web view's native module is absent in Jest: only its evaluation is of interest here.
jest.mock('react-native-webview', () => {
  mockEvaluated.push('web view');
  return { WebView: () => null };
});
jest.mock('../screens/CreatePost/CreatePostScreen', () =>
  mockRecorded('new thread', '../screens/CreatePost/CreatePostScreen'),
);
jest.mock('../screens/Search/SearchScreen', () =>
  mockRecorded('search', '../screens/Search/SearchScreen'),
);
jest.mock('../screens/Settings/SettingsScreen', () =>
  mockRecorded('settings', '../screens/Settings/SettingsScreen'),
);
jest.mock('../screens/Register/RegisterScreen', () =>
  mockRecorded('registration', '../screens/Register/RegisterScreen'),
);
jest.mock('../screens/WebViewLogin/WebViewLoginScreen', () =>
  mockRecorded('web login', '../screens/WebViewLogin/WebViewLoginScreen'),
);
jest.mock('../screens/WebView/WebViewScreen', () =>
  mockRecorded('site page', '../screens/WebView/WebViewScreen'),
);
jest.mock('../screens/History/HistoryScreen', () =>
  mockRecorded('history', '../screens/History/HistoryScreen'),
);
jest.mock('../screens/Bookmarks/BookmarksScreen', () =>
  mockRecorded('bookmarks', '../screens/Bookmarks/BookmarksScreen'),
);
jest.mock('../screens/MyPosts/MyPostsScreen', () =>
  mockRecorded('my threads', '../screens/MyPosts/MyPostsScreen'),
);
jest.mock('../screens/Login/LoginScreen', () =>
  mockRecorded('login', '../screens/Login/LoginScreen'),
);

// Evaluated after the first card: the destinations hidden behind the front page when they are
// built, the readers and the HTML libraries beneath them at the first page read (a warm start
// draws the first card from the device cache), and what only a tap opens.
const mockEvaluatedAfterFirstCard: string[] = [];
function mockRecordedLater(name: string, path: string) {
  mockEvaluatedAfterFirstCard.push(name);
  return jest.requireActual(path);
}
jest.mock('../screens/Merchant/MerchantScreen', () =>
  mockRecordedLater('商家', '../screens/Merchant/MerchantScreen'),
);
jest.mock('../screens/Message/MessageScreen', () =>
  mockRecordedLater('消息', '../screens/Message/MessageScreen'),
);
jest.mock('../screens/Profile/ProfileScreen', () =>
  mockRecordedLater('我的', '../screens/Profile/ProfileScreen'),
);
jest.mock('../services/HtmlParser', () => mockRecordedLater('readers', '../services/HtmlParser'));
jest.mock('../services/parsers/CommentParser', () =>
  mockRecordedLater('reply reader', '../services/parsers/CommentParser'),
);
jest.mock('../services/dom', () => mockRecordedLater('HTML parsing', '../services/dom'));
// What a tap first opens (a market row's sheet, a card's menu, a notice, a page state's
// action) and the other front-page tabs' rows.
jest.mock('../screens/PostList/DomainDetailSheet', () =>
  mockRecordedLater('market row sheet', '../screens/PostList/DomainDetailSheet'),
);
jest.mock('../widgets/ActionSheet', () => mockRecordedLater('card menu', '../widgets/ActionSheet'));
jest.mock('../widgets/paperButton', () =>
  mockRecordedLater('page state action', '../widgets/paperButton'),
);
jest.mock('../screens/PostList/PostListItems', () =>
  mockRecordedLater('market and moyu rows', '../screens/PostList/PostListItems'),
);
jest.mock('../widgets/paperSnackbar', () =>
  mockRecordedLater('notice', '../widgets/paperSnackbar'),
);
// The thread page's loader with its skeleton, at the first thread opened; the banner over
// cached cards, when a read first fails.
jest.mock('../navigation/LazyThreadPage', () =>
  mockRecordedLater('thread page loader', '../navigation/LazyThreadPage'),
);
jest.mock('../widgets/OfflineBanner', () =>
  mockRecordedLater('offline banner', '../widgets/OfflineBanner'),
);
// The clipboard, at the first link copied from a card's menu.
jest.mock('expo-clipboard', () => mockRecordedLater('clipboard', 'expo-clipboard'));

test('the app root evaluates none of them; the thread page brings the thread-only ones', () => {
  /* eslint-disable @typescript-eslint/no-require-imports */
  require('../QuorinApp');
  expect(mockEvaluated).toEqual([]);
  expect(mockEvaluatedAfterFirstCard).toEqual([]);
  // What the navigator loads on the first thread open.
  require('../navigation/ThreadPage');
  /* eslint-enable @typescript-eslint/no-require-imports */
  expect([...mockEvaluated].sort()).toEqual([...THREAD_ONLY].sort());
});
