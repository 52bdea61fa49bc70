/**
 * Paper's imports are rewritten per component (babel.config.js). When the app imports a name the
 * map does not know, this fails instead of the whole library coming back into the bundle.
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

describe("Paper's import map", () => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const map = require('../bundle/paperMappings.js') as {
    mappings: Record<string, { path: string; name: string }>;
  };

  test('the name reader sees plain, renamed and type-only imports', () => {
    const text = `import { a, b as c, type D } from 'lib';\nimport { e } from "lib";\nimport { f } from 'other';`;
    expect(importedNames(text, 'lib')).toEqual(['a', 'b', 'e']);
  });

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
