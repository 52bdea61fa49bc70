/*
 * Checks how the bench ties module run times to source files: decoding source-map segments, naming
 * a bundle's modules, sorting files into groups, timing factories and summing the times. The probe
 * runs here against a fake window and clock, so its times are exact. Its [id, start, own ms]
 * entries are the same shape that the last test feeds to workByGroup.
 */
import {
  decodeSegment,
  groupOf,
  MODULE_PROBE,
  modulesOfBundle,
  REST_GROUP,
  workByGroup,
  type ModuleRun,
} from '../moduleWork';

// Base64 VLQ: g (32) only sets the continuation bit, B adds 1 × 32, and dropping the sign bit
// gives 16. D is 3, sign bit set, so -1.
test.each([
  ['AAAA', [0, 0, 0, 0]],
  ['ACAA', [0, 1, 0, 0]],
  ['gBDE', [16, -1, 2]],
  ['AAgBC', [0, 0, 16, 1]],
])('source-map segment %s', (segment, values) => {
  expect(decodeSegment(segment)).toEqual(values);
});

test('each module of a bundle is named by the first mapping of its lines', () => {
  const bundle = [
    'var prelude=1;',
    '__d(function(g,r,i,a,m,e,d){r(d[0])},0,[2]);',
    '__d(function(g,r,i,a,m,e,d){},1,[]);',
    '__d(function(g,r,i,a,m,e,d){',
    'e.text=`two',
    'lines`},2,{"0":5,"paths":{}});',
    '__r(0);',
    '//# sourceMappingURL=/app/index.js.map',
  ].join('\n');
  // Source indexes are relative to the previous mapping, even across lines: the second ACAA means
  // 1 + 1 = 2. Module 1 has no mapping and so gets no name.
  const map = {
    sources: ['__prelude__', '/index.ts', '/node_modules/ramda/src/index.js'],
    // line 0: source 0; line 1: source 1; lines 2 and 3 unmapped; line 4: source 2
    mappings: 'AAAA;ACAA;;;ACAA;;',
  };
  expect([...modulesOfBundle(bundle, map)]).toEqual([
    [0, '/index.ts'],
    [2, '/node_modules/ramda/src/index.js'],
  ]);
});

test.each([
  ['/src/screens/PostDetail/PostDetailScreen.tsx', 'thread screen'],
  [
    '/node_modules/react-native-reanimated/src/index.ts',
    'picture viewer, Reanimated, worklets, gestures',
  ],
  ['/node_modules/ramda/es/map.js', 'HTML renderer (@native-html, ramda)'],
  [
    '/node_modules/dom-serializer/node_modules/entities/lib/decode.js',
    'HTML parsing (htmlparser2, css-select, dom-serializer, entities)',
  ],
  ['/node_modules/highlight.js/lib/core.js', 'highlight.js'],
  ['/src/widgets/ForumWebView.tsx', 'react-native-webview'],
  ['/src/screens/Home/HomeScreen.tsx', REST_GROUP],
])('%s is in "%s"', (file, group) => {
  expect(groupOf(file)).toBe(group);
});

test("the probe times each module's own code, without the modules it required", () => {
  let now = 0;
  const page: { __d?: unknown; __benchModules?: ModuleRun[] } = {};
  new Function('window', 'performance', MODULE_PROBE)(page, { now: () => now });
  // Metro's define and require, as far as the probe sees them: the runtime sets `__d` once.
  const factories = new Map<number, () => void>();
  page.__d = (factory: () => void, id: number) => factories.set(id, factory);
  // Read back from the page on purpose: the function assigned above only stores factories, so runs
  // are recorded only through what the probe hands back.
  const define = page.__d as (factory: () => void, id: number, deps: number[]) => void;
  const require = (id: number) => factories.get(id)!();
  define(
    () => {
      now += 2;
      require(1);
      now += 3;
    },
    0,
    [1],
  );
  define(() => void (now += 10), 1, []);
  require(0);
  // Module 1 finishes first, so it comes first: started at 2, 10 of its own. Module 0 spans 15 in
  // all, less those 10.
  expect(page.__benchModules).toEqual([
    [1, 2, 10],
    [0, 0, 5],
  ]);
});

test('work by group counts the modules begun before the first card, every group listed', () => {
  const files = new Map([
    [0, '/index.ts'],
    [1, '/node_modules/highlight.js/lib/core.js'],
    [2, '/src/screens/PostDetail/PostDetailScreen.tsx'],
  ]);
  const runs: ModuleRun[] = [
    [0, 0, 5],
    [1, 10, 2],
    [3, 20, 1],
    [2, 120, 40],
  ];
  const work = workByGroup(runs, files, 100);
  // Module 3 has no file and falls into the rest: 5 + 1 = 6. Module 2 began at 120, past the limit
  // of 100, so its group stays at zero.
  expect(work.get(REST_GROUP)).toEqual({ ms: 6, modules: 2 });
  expect(work.get('highlight.js')).toEqual({ ms: 2, modules: 1 });
  expect(work.get('thread screen')).toEqual({ ms: 0, modules: 0 });
  expect(work.size).toBe(7);
});
