/** @jest-environment node */
import fs from 'node:fs';
import path from 'node:path';

const SRC = path.resolve(__dirname, '..', '..');
const THEME = path.resolve(__dirname, '..');
// The named colours, and the schemes that `npm run gen:theme` writes from the seed.
const COLOUR_FILES = new Set(['palette.ts', 'schemes.ts'].map((name) => path.join(THEME, name)));
// This file's own cases are colours written as examples.
COLOUR_FILES.add(__filename);

// #abc, #abcd, #aabbcc, #aabbccdd, not part of a longer word ("#section", "#1234567").
const HEX_COLOUR = /(?<![\w&])#(?:[0-9a-fA-F]{8}|[0-9a-fA-F]{6}|[0-9a-fA-F]{3,4})(?![\w-])/g;
// In test fixtures a post's own markup may carry colours: CSS declarations ("color: #f00").
const CSS_DECLARATION = /[a-z-]+:\s*$/;

function isFixtureFile(file: string): boolean {
  return /[\\/]__(tests|fixtures)__[\\/]/.test(file);
}

/** The hex colours of one file's text that are the app's own styling, as "line: literal". */
function hexColoursIn(text: string, fixture: boolean): string[] {
  const found: string[] = [];
  text.split('\n').forEach((line, index) => {
    for (const match of line.matchAll(HEX_COLOUR)) {
      const before = line.slice(0, match.index);
      if (fixture && CSS_DECLARATION.test(before)) continue;
      found.push(`${index + 1}: ${match[0]}`);
    }
  });
  return found;
}

function sourceFiles(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(full);
    return /\.tsx?$/.test(entry.name) && !COLOUR_FILES.has(full) ? [full] : [];
  });
}

describe('colours live in src/theme/palette.ts', () => {
  test.each<[string, boolean, string[]]>([
    ["color: '#FFF'", false, ['1: #FFF']],
    ["{ backgroundColor: '#ff9800' }", false, ['1: #ff9800']],
    ["'#00000080'", false, ['1: #00000080']],
    ["'linear-gradient(90deg, #FFA726, #FF5722)'", false, ['1: #FFA726', '1: #FF5722']],
    // a fixture's markup keeps its colours, its code does not
    ['<span style="background-color: #eee">', true, []],
    ["'background-color:#ff0'", true, []],
    ["expect(color).toBe('#C62828')", true, ['1: #C62828']],
    // not colours
    ["'/thread-1.htm#comment'", false, []],
    ["'&#39;'", false, []],
    ["'#1234567'", false, []],
  ])('%s (fixture: %s)', (text, fixture, found) => {
    expect(hexColoursIn(text, fixture)).toEqual(found);
  });

  test('no .ts or .tsx file under src/ but the palette and the generated schemes writes a hex colour', () => {
    const files = sourceFiles(SRC);
    expect(files.length).toBeGreaterThan(100);
    const offenders = files.flatMap((file) =>
      hexColoursIn(fs.readFileSync(file, 'utf8'), isFixtureFile(file)).map(
        (hit) => `${path.relative(SRC, file)}:${hit}`,
      ),
    );
    expect(offenders).toEqual([]);
  });
});
