// The thread screen and what only it uses (the picture viewer with the gesture and animation
// libraries, the HTML renderer, the highlighter) are evaluated when a thread is first opened,
// not while the app starts.
const mockEvaluated: string[] = [];

function mockRecorded(name: string, path: string) {
  mockEvaluated.push(name);
  return jest.requireActual(path);
}

// The web view's native module is absent in Jest.
jest.mock('../widgets/ForumWebView', () => ({ ForumWebView: () => null }));
jest.mock('../screens/PostDetail/PostDetailScreen', () =>
  mockRecorded('thread screen', '../screens/PostDetail/PostDetailScreen'),
);
jest.mock('react-native-zoom-toolkit', () =>
  mockRecorded('picture viewer', 'react-native-zoom-toolkit'),
);
jest.mock('@native-html/render', () => mockRecorded('HTML renderer', '@native-html/render'));
jest.mock('highlight.js/lib/core', () => mockRecorded('highlighter', 'highlight.js/lib/core'));

test('the app root evaluates none of the thread-only modules; the thread page brings them all', () => {
  /* eslint-disable @typescript-eslint/no-require-imports */
  require('../QuorinApp');
  expect(mockEvaluated).toEqual([]);
  // What the navigator loads on the first thread open.
  require('../navigation/ThreadPage');
  /* eslint-enable @typescript-eslint/no-require-imports */
  expect([...mockEvaluated].sort()).toEqual(
    ['HTML renderer', 'highlighter', 'picture viewer', 'thread screen'].sort(),
  );
});
