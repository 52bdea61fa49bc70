/*
 * Checks the source-map arithmetic on small hand-made maps, from decoding the segments to adding
 * up sizes per file and per package, without building a bundle.
 */
import { decodeSegments, packageOf, weighSourceMap } from '../bundleSize';

describe('weighing a bundle by its source map', () => {
  // In "gBCAA" the column moves by 16 and the source by 1; "EDAA" adds 2 and takes 1 away, giving
  // column 18, source 0. After ";" the column restarts, so "GAAA" lands on 3.
  test('decodes relative columns and sources, multi-digit values, and a new line', () => {
    // "gB" is 16 (a continuation digit), "D" is -1.
    expect(decodeSegments('AAAA,gBCAA,EDAA;GAAA')).toEqual([
      [0, 0, 0],
      [0, 16, 1],
      [0, 18, 0],
      [1, 3, 0],
    ]);
  });

  test('each segment owns the output up to the next one or to the end of its line', () => {
    const map = {
      sources: ['/src/a.ts', '/node_modules/@scope/lib/x.js', '/node_modules/dep/y.js'],
      mappings: 'AAAA,GCAA,ECAA;CDAA',
    };
    // line 0: a 0-3, lib 3-5, dep 5-9; line 1: lib 1-4 (the segment before column 1 is unmapped)
    const weights = weighSourceMap(map, [9, 4]);
    // The lib file collects 2 from the first line and 3 from the second, where the source index
    // steps back from 2 to 1.
    expect(Object.fromEntries(weights.byFile)).toEqual({
      '/src/a.ts': 3,
      '/node_modules/@scope/lib/x.js': 5,
      '/node_modules/dep/y.js': 4,
    });
    expect(Object.fromEntries(weights.byPackage)).toEqual({ app: 3, '@scope/lib': 5, dep: 4 });
    // One less than the 13 characters of output, as column 0 of the second line has no owner.
    expect(weights.attributed).toBe(12);
  });

  // The last node_modules in a path decides, so a nested dependency counts as itself and not as
  // its host.
  test.each([
    ['/node_modules/react-native/Libraries/x.js', 'react-native'],
    ['/node_modules/@expo/vector-icons/build/a.js', '@expo/vector-icons'],
    ['/node_modules/dom-serializer/node_modules/entities/lib/a.js', 'entities'],
    ['/src/services/dom.ts', 'app'],
  ])('%s belongs to %s', (source, name) => {
    expect(packageOf(source)).toBe(name);
  });
});
