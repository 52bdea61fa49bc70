/*
 * Checks the bench's calculations on hand-made data, with no browser or forum running. Importing
 * ../app does not start a measurement, because main() there runs only when that module is the
 * entry point. The functions share no state, so the cases can run in any order.
 */
import {
  compiledCodeBytes,
  isForumRead,
  longestTaskBefore,
  roundTrips,
  spread,
  textSnippet,
  type Exchange,
} from '../app';

/**
 * Leaving out doneAt stands for a request still in flight, which roundTrips drops before it builds
 * chains.
 */
const ex = (path: string, sentAt: number, doneAt?: number): Exchange => ({
  method: 'GET',
  path,
  sentAt,
  doneAt,
});

describe('round trips waited on in series', () => {
  // A request extends a chain when it is sent at or after an earlier answer. In the side-read case
  // /l leaves at 305, after "/" (300) but before /my.htm (310), so the chain is 2. In the last
  // case /c leaves exactly at 100, when /b is answered, and still counts; /a finishes last with a
  // chain of only 1.
  test.each([
    ['nothing answered yet', [ex('/', 0)], 1000, 0],
    ['one read', [ex('/', 0, 300)], 1000, 1],
    ['two reads at once', [ex('/', 0, 300), ex('/index.htm', 5, 305)], 1000, 1],
    ['"/" twice, then the list', [ex('/', 0, 300), ex('/', 310, 610), ex('/l', 620, 920)], 1000, 3],
    [
      'a side read beside the chain does not lengthen it',
      [ex('/', 0, 300), ex('/my.htm', 10, 310), ex('/l', 305, 605)],
      1000,
      2,
    ],
    [
      'what is answered after the milestone is not waited on',
      [ex('/', 0, 300), ex('/l', 310, 610)],
      500,
      1,
    ],
    [
      'the longest chain counts, whichever finished last',
      [ex('/a', 0, 900), ex('/b', 0, 100), ex('/c', 100, 200), ex('/d', 200, 300)],
      1000,
      3,
    ],
  ])('%s', (_label, exchanges, until, trips) => {
    expect(roundTrips(exchanges, until)).toBe(trips);
  });
});

describe('which requests are reads of forum pages', () => {
  const origin = 'http://127.0.0.1:8812';
  // The picture test looks at the pathname alone and ignores case, so .JPG is excluded and a query
  // does not matter.
  test.each([
    ['the front page', '/', true],
    ['a list page with its query', '/index.htm?ajax=1', true],
    ['a thread page', '/thread-1001-1.htm', true],
    ['an avatar the app fetches in the browser', '/upload/avatar/2.png', false],
    ['a post picture', '/upload/attach/pic.JPG', false],
    ['the app itself', '/app/_expo/static/js/web/index.js', false],
    ["the demo forum's own controls", '/__demo/latency', false],
  ])('%s', (_label, pathname, read) => {
    expect(isForumRead(origin + pathname, origin)).toBe(read);
  });

  test('another origin is not the forum', () => {
    expect(isForumRead('http://127.0.0.1:9999/', origin)).toBe(false);
  });
});

test('a reply snippet is its text without tags, entities decoded, spaces folded', () => {
  // Tags turn into spaces before entities are decoded, so <br> keeps the two phrases apart. The
  // cut at 12 counts the & and both single spaces.
  expect(textSnippet('<p>楼上&amp;说得对，<br>另外  建议开启自动备份。</p>', 12)).toBe(
    '楼上&说得对， 另外 建',
  );
});

test.each([
  ['odd count', [30, 10, 20], { min: 10, median: 20, max: 30 }],
  ['even count: the middle two averaged', [4, 1, 3, 2], { min: 1, median: 2.5, max: 4 }],
  ['one value', [7], { min: 7, median: 7, max: 7 }],
])('spread of the runs, %s', (_label, values, expected) => {
  expect(spread(values)).toEqual(expected);
});

test('the home task is the longest task that started before the first card', () => {
  const tasks = [
    [10, 80],
    [200, 120],
    [900, 400],
  ] as const;
  // The start decides, not the end: the task at 900 is left out at 899, yet at 1000 it counts with
  // its full 400 although it runs on to 1300.
  expect(longestTaskBefore(tasks, 899)).toBe(120);
  expect(longestTaskBefore(tasks, 1000)).toBe(400);
  expect(longestTaskBefore(tasks, 5)).toBe(0);
  // from the end of the bundle's evaluation on
  expect(longestTaskBefore(tasks, 1000, 100)).toBe(400);
  expect(longestTaskBefore(tasks, 899, 100)).toBe(120);
  // The task at 200 began before the lower bound and the one at 900 after the upper, so nothing is
  // left and the result is 0.
  expect(longestTaskBefore(tasks, 899, 300)).toBe(0);
});

test('the compiled code of a heap snapshot is its "code" nodes, read by the fields it names', () => {
  // Fields in another order than V8's usual one, and "code" not at its usual type index.
  const heap = {
    snapshot: {
      meta: {
        node_fields: ['name', 'self_size', 'id', 'type', 'edge_count'],
        node_types: [['hidden', 'object', 'code', 'string', 'closure'], 'string', 'number'],
      },
    },
    nodes: [
      // name, self_size, id, type, edge_count
      [0, 100, 1, 1, 0], // an object
      [0, 4000, 3, 2, 0], // bytecode
      [0, 64, 5, 4, 1], // the function itself stays with the objects
      [0, 250, 7, 2, 0], // machine code
      [0, 2, 9, 3, 0], // a string
    ].flat(),
  };
  // 4000 + 250: the closure's 64 bytes have type index 4, while "code" is index 2 here.
  expect(compiledCodeBytes(heap)).toBe(4250);
});
