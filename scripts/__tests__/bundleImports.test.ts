/**
 * The bundle stays light through import redirects (metro.config.js) and Paper's import map
 * (babel.config.js). When a library update imports another name, these fail instead of the app
 * getting an undefined function on the phone or the whole library back in its bundle.
 */
import fs from 'node:fs';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '..', '..');

function filesUnder(dir: string, pattern: RegExp): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory())
      return entry.name === 'node_modules' ||
        entry.name === '__tests__' ||
        entry.name.startsWith('__')
        ? []
        : filesUnder(full, pattern);
    return pattern.test(entry.name) ? [full] : [];
  });
}

/** The value names a file imports from `source` with `import { a, b as c } from 'source'`. */
export function importedNames(text: string, source: string): string[] {
  const quoted = source.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');
  const pattern = new RegExp(`import\\s*\\{([^}]*)\\}\\s*from\\s*['"]${quoted}['"]`, 'g');
  const names: string[] = [];
  for (const match of text.matchAll(pattern)) {
    for (const part of match[1].split(',')) {
      const name = part.trim().split(/\s+as\s+/)[0];
      if (name && !name.startsWith('type ')) names.push(name);
    }
  }
  return names;
}

// eslint-disable-next-line @typescript-eslint/no-require-imports
const REDIRECTS = require('../bundle/redirects.js') as {
  from: string;
  request: string;
  to: string;
}[];

const REANIMATED_ENTRY = path.join(ROOT, 'scripts', 'bundle', 'reanimated.js');
const BARREL_REDIRECTS = REDIRECTS.filter((r) => r.to !== REANIMATED_ENTRY);

describe('import redirects of the phone bundle', () => {
  test('the name reader sees plain, renamed and type-only imports', () => {
    const text = `import { a, b as c, type D } from 'lib';\nimport { e } from "lib";\nimport { f } from 'other';`;
    expect(importedNames(text, 'lib')).toEqual(['a', 'b', 'e']);
  });

  test.each(
    BARREL_REDIRECTS.map((r) => [r.request, r.from.split(path.sep).filter(Boolean).pop()!, r]),
  )('%s imported by %s: the redirect target exports every name used', (request, _pkg, redirect) => {
    const pkgRoot = path.join(ROOT, redirect.from);
    expect(fs.existsSync(redirect.to)).toBe(true);
    const files = filesUnder(pkgRoot, /\.(m?js|tsx?)$/).filter(
      (file) => !file.endsWith('.d.ts') && !file.includes(`${path.sep}commonjs${path.sep}`),
    );
    const used = new Set(
      files.flatMap((file) => importedNames(fs.readFileSync(file, 'utf8'), request)),
    );
    expect(used.size).toBeGreaterThan(0);
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const target = require(redirect.to) as Record<string, unknown>;
    for (const name of used) expect([name, typeof target[name]]).toEqual([name, 'function']);
  });
});

const REANIMATED_SRC = path.join(ROOT, 'node_modules', 'react-native-reanimated', 'src');

/** `export { a, b as c } from 'x'` in `text`: exported name -> source. */
export function reExports(text: string): Map<string, string> {
  const out = new Map<string, string>();
  const code = text.replace(/\/\*[\s\S]*?\*\//g, '').replace(/\/\/.*$/gm, '');
  for (const match of code.matchAll(/export\s*\{([^}]*)\}\s*from\s*['"]([^'"]+)['"]/g)) {
    for (const part of match[1].split(',')) {
      const [name, alias] = part.trim().split(/\s+as\s+/);
      if (name && !name.startsWith('type ')) out.set(alias ?? name, match[2]);
    }
  }
  return out;
}

/** Whether the module file at `base` (without ending) declares or re-exports `name`. */
function moduleExports(base: string, name: string): boolean {
  const candidates = ['.ts', '.tsx', '.native.ts', '/index.ts'].map((end) => base + end);
  const file = candidates.find((candidate) => fs.existsSync(candidate));
  if (!file) throw new Error(`no module file for ${base}`);
  const text = fs.readFileSync(file, 'utf8');
  const declared = new RegExp(`export\\s+(const|let|function|enum|class)\\s+${name}\\b`);
  return declared.test(text) || reExports(text).has(name);
}

/** What the zoom and gesture libraries read from Reanimated: named imports and `default.x`. */
function namesTakenFromReanimated(): string[] {
  const names = new Set<string>();
  const zoom = path.join(ROOT, 'node_modules', 'react-native-zoom-toolkit', 'lib', 'module');
  for (const file of filesUnder(zoom, /\.js$/)) {
    const text = fs.readFileSync(file, 'utf8');
    for (const name of importedNames(
      text.replace(/import\s+\w+\s*,\s*\{/g, 'import {'),
      'react-native-reanimated',
    ))
      names.add(name);
    const binding =
      /import\s+(\w+)\s*[,\s]\s*(?:\{[^}]*\}\s*)?from\s*['"]react-native-reanimated['"]/.exec(text);
    if (binding)
      for (const use of text.matchAll(new RegExp(`\\b${binding[1]}\\.(\\w+)`, 'g')))
        names.add(`default.${use[1]}`);
  }
  const gestures = path.join(
    ROOT,
    'node_modules',
    'react-native-gesture-handler',
    'src',
    'handlers',
    'gestures',
  );
  for (const file of filesUnder(gestures, /\.tsx?$/)) {
    const text = fs.readFileSync(file, 'utf8');
    for (const use of text.matchAll(/\bReanimated\??\.(default\??\.)?(\w+)/g))
      names.add(use[1] ? `default.${use[2]}` : use[2]);
  }
  return [...names].sort();
}

describe('the part of Reanimated in the phone bundle', () => {
  const entry = fs.readFileSync(REANIMATED_ENTRY, 'utf8');
  const index = fs.readFileSync(path.join(REANIMATED_SRC, 'index.ts'), 'utf8');
  const ours = reExports(entry);
  const theirs = reExports(index);
  const namespace =
    /import\s*\*\s*as\s+(\w+)\s+from\s*['"]react-native-reanimated\/src\/([^'"]+)['"]/.exec(entry);
  const toBase = (source: string) =>
    path.join(REANIMATED_SRC, source.replace(/^react-native-reanimated\/src\//, ''));

  test('the export reader sees plain and renamed re-exports, not types', () => {
    const text = `export { a, b as c, type D } from './x';\nexport {\n  /** {@link e} */\n  e,\n} from "y";`;
    expect([...reExports(text)]).toEqual([
      ['a', './x'],
      ['c', './x'],
      ['e', 'y'],
    ]);
  });

  test('the libraries still read the names this entry was written for', () => {
    // A change here means a library update: check the entry against it.
    expect(namesTakenFromReanimated()).toEqual(
      expect.arrayContaining([
        'default.View',
        'default.createAnimatedComponent',
        'useSharedValue',
        'withTiming',
        'setGestureState',
      ]),
    );
  });

  test.each(namesTakenFromReanimated())(
    "%s is Reanimated's own, from the file that defines it",
    (name) => {
      if (name.startsWith('default.')) {
        const prop = name.slice('default.'.length);
        expect(entry).toMatch(new RegExp(`export default ${namespace![1]};`));
        expect(index).toMatch(new RegExp(`import \\* as Animated from '\\./${namespace![2]}'`));
        expect([name, moduleExports(toBase(namespace![2]), prop)]).toEqual([name, true]);
        return;
      }
      expect([name, ours.has(name), theirs.has(name)]).toEqual([name, true, true]);
      expect([name, moduleExports(toBase(ours.get(name)!), name)]).toEqual([name, true]);
      // The same definition the index hands out: its source leads to the file we name.
      const fromIndex = path.join(REANIMATED_SRC, theirs.get(name)!);
      expect(toBase(ours.get(name)!).startsWith(fromIndex)).toBe(true);
    },
  );

  test("the entry runs the start-up of Reanimated's index", () => {
    const startUp = index
      .split('\n')
      .filter((line) => /^import '|^[a-zA-Z]\w*\(/.test(line))
      .map((line) => line.replace("import './", "import 'react-native-reanimated/src/"));
    expect(startUp.length).toBeGreaterThan(0);
    for (const line of startUp) expect(entry).toContain(line);
  });
});

describe("Paper's import map", () => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const map = require('../bundle/paperMappings.js') as {
    mappings: Record<string, { path: string; name: string }>;
  };

  test('every name the app imports from react-native-paper has its own file', () => {
    const used = new Set(
      filesUnder(path.join(ROOT, 'src'), /\.tsx?$/).flatMap((file) =>
        importedNames(fs.readFileSync(file, 'utf8'), 'react-native-paper'),
      ),
    );
    expect(used).toContain('MD3LightTheme');
    for (const name of used) {
      const mapping = map.mappings[name];
      expect([name, mapping !== undefined]).toEqual([name, true]);
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      const mod = require(`react-native-paper/${mapping.path}`) as Record<string, unknown>;
      const value = mapping.name === 'default' ? mod.default : mod[mapping.name];
      expect([name, value !== undefined]).toEqual([name, true]);
    }
  });
});
