/**
 * The start's module work by group: which of the bundle's modules run before the first card, and
 * how long each one's own code takes.
 *
 * Metro wraps every module in `__d(factory, id, deps)` and runs the factory at its first require.
 * An init script (MODULE_PROBE) wraps each factory before the bundle defines it and notes, in the
 * page's clock, when it started and how long it ran without the modules it required meanwhile
 * (their own time is theirs). The module's file comes from the bundle's source map: every
 * `__d(` starts a line of the minified bundle, and that line's first mapping names the file.
 */
import fs from 'node:fs';
import path from 'node:path';

/** Groups of modules, the first that matches a file wins; "the rest" takes the others. */
export const MODULE_GROUPS: readonly { name: string; files: RegExp }[] = [
  {
    name: 'thread screen',
    files:
      /^\/src\/(screens\/PostDetail\/|navigation\/ThreadPage|widgets\/(HtmlContent|ImageViewer|CodeBlock|PostImage|renderableHtml))/,
  },
  {
    name: 'picture viewer, Reanimated, worklets, gestures',
    files:
      /\/node_modules\/(react-native-zoom-toolkit|react-native-reanimated|react-native-worklets|react-native-gesture-handler)\//,
  },
  {
    name: 'HTML renderer (@native-html, ramda)',
    files:
      /\/node_modules\/(@native-html|@jsamr|ramda|css-to-react-native|stringify-entities|character-entities-[\w-]+)\//,
  },
  {
    // The readers parse the forum's pages with these; the renderer uses them too.
    name: 'HTML parsing (htmlparser2, css-select, dom-serializer, entities)',
    files:
      /\/node_modules\/(htmlparser2|domhandler|domutils|domelementtype|dom-serializer|entities|css-select|css-what|nth-check|boolbase)\//,
  },
  { name: 'highlight.js', files: /\/node_modules\/highlight\.js\// },
  {
    name: 'react-native-webview',
    files: /(\/node_modules\/react-native-webview\/|^\/src\/widgets\/ForumWebView)/,
  },
];
export const REST_GROUP = 'the rest';

export function groupOf(file: string): string {
  return MODULE_GROUPS.find((group) => group.files.test(file))?.name ?? REST_GROUP;
}

const VLQ_CHARS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const VLQ_VALUE = new Map([...VLQ_CHARS].map((c, i) => [c, i]));

/** The values of one source-map segment (base64 VLQ). */
export function decodeSegment(segment: string): number[] {
  const values: number[] = [];
  let value = 0;
  let shift = 0;
  for (const char of segment) {
    const digit = VLQ_VALUE.get(char);
    if (digit === undefined) throw new Error(`not a source-map segment: "${segment}"`);
    value += (digit & 31) << shift;
    if (digit & 32) {
      shift += 5;
      continue;
    }
    values.push(value & 1 ? -(value >>> 1) : value >>> 1);
    value = 0;
    shift = 0;
  }
  return values;
}

/** For each generated line (0-based) that has a mapping, the source index of its first one. */
export function firstSourceOfLines(mappings: string): Map<number, number> {
  const lines = new Map<number, number>();
  // The source index is relative to the previous segment's, across lines.
  let source = 0;
  mappings.split(';').forEach((line, index) => {
    for (const segment of line.split(',')) {
      if (!segment) continue;
      const values = decodeSegment(segment);
      if (values.length < 4) continue;
      source += values[1];
      if (!lines.has(index)) lines.set(index, source);
    }
  });
  return lines;
}

/** Module id → the file it was built from, for a Metro bundle and its source map. */
export function modulesOfBundle(
  bundle: string,
  map: { sources: readonly string[]; mappings: string },
): Map<number, string> {
  const firstSources = firstSourceOfLines(map.mappings);
  const lines = bundle.split('\n');
  const starts = lines.flatMap((line, index) => (line.startsWith('__d(') ? [index] : []));
  const modules = new Map<number, string>();
  starts.forEach((start, k) => {
    // The call ends with `},<id>,[<deps>]);` on the line before the next module (or the runs).
    const end = k + 1 < starts.length ? starts[k + 1] : lines.length;
    const call = lines.slice(start, end).join('\n');
    // The dependencies are a list, or an object when the module has imports of its own.
    const id = /\},(\d+),(\[[\d,]*\]|\{[^\n]*\})\);?\s*(__r\(\d+\);?\s*)*(\/\/#.*\s*)*$/.exec(
      call,
    )?.[1];
    let line = start;
    while (line < end && !firstSources.has(line)) line++;
    const source = firstSources.get(line);
    if (id !== undefined && source !== undefined) modules.set(Number(id), map.sources[source]);
  });
  return modules;
}

/** The app's bundle in a web build, with its source map (written with `sourceMaps: true`). */
export function readBuiltModules(webRoot: string): Map<number, string> | null {
  const dir = path.join(webRoot, '_expo', 'static', 'js', 'web');
  const bundle = fs
    .readdirSync(dir, { withFileTypes: true })
    .find((entry) => /^(index|entry)-.*\.js$/.test(entry.name));
  if (!bundle) return null;
  const file = path.join(dir, bundle.name);
  if (!fs.existsSync(`${file}.map`)) return null;
  return modulesOfBundle(
    fs.readFileSync(file, 'utf8'),
    JSON.parse(fs.readFileSync(`${file}.map`, 'utf8')) as {
      sources: string[];
      mappings: string;
    },
  );
}

/**
 * Installed before the bundle: wraps each module's factory so that `window.__benchModules` gets
 * [id, started at, own ms] for each module run. Metro defines `__d` only if it is not there yet,
 * and its factories are called without `this`. A plain string (see PAGE_PROBE).
 */
export const MODULE_PROBE = `(() => {
  const ran = [];
  const nested = [];
  window.__benchModules = ran;
  let define;
  Object.defineProperty(window, '__d', {
    configurable: true,
    get() { return define; },
    set(metroDefine) {
      define = (factory, id, deps) => metroDefine(function () {
        const start = performance.now();
        nested.push(0);
        try {
          return factory.apply(this, arguments);
        } finally {
          const total = performance.now() - start;
          const inner = nested.pop();
          if (nested.length > 0) nested[nested.length - 1] += total;
          ran.push([id, start, total - inner]);
        }
      }, id, deps);
    },
  });
})();`;

/** [module id, started at, own ms] */
export type ModuleRun = readonly [number, number, number];

export interface GroupWork {
  ms: number;
  modules: number;
}

/** Own time and count of the modules run before `until`, by group (every group listed). */
export function workByGroup(
  runs: readonly ModuleRun[],
  files: ReadonlyMap<number, string>,
  until: number,
): Map<string, GroupWork> {
  const groups = new Map<string, GroupWork>(
    [...MODULE_GROUPS.map((g) => g.name), REST_GROUP].map((name) => [name, { ms: 0, modules: 0 }]),
  );
  for (const [id, start, ms] of runs) {
    if (start >= until) continue;
    const work = groups.get(groupOf(files.get(id) ?? ''))!;
    work.ms += ms;
    work.modules += 1;
  }
  return groups;
}
