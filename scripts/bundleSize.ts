/**
 * `npm run bundle:size`: exports the Android bundle (Hermes bytecode) and prints its size; with
 * `-- --top N` it also lists the N packages and files that weigh most in the minified JavaScript.
 *   BUNDLE_DIR=dir   print the size of an existing export instead of building one
 *   --max-mb X       exit 1 when the bundle is larger than X MB (10^6 bytes)
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/**
 * Decodes source-map "mappings" into [line, column, source] triples (names and original positions
 * dropped). The source index runs on across lines; the column starts again on each line.
 */
export function decodeSegments(mappings: string): [number, number, number][] {
  const out: [number, number, number][] = [];
  let source = 0;
  mappings.split(';').forEach((line, lineIndex) => {
    let column = 0;
    for (const segment of line.split(',')) {
      if (!segment) continue;
      const fields: number[] = [];
      let value = 0;
      let shift = 0;
      for (const char of segment) {
        const digit = BASE64.indexOf(char);
        if (digit < 0) throw new Error(`bad source map character ${JSON.stringify(char)}`);
        value += (digit & 31) << shift;
        if (digit & 32) {
          shift += 5;
        } else {
          fields.push(value & 1 ? -(value >>> 1) : value >>> 1);
          value = 0;
          shift = 0;
        }
      }
      column += fields[0];
      if (fields.length >= 4) {
        source += fields[1];
        out.push([lineIndex, column, source]);
      }
    }
  });
  return out;
}

/** The package a source path belongs to ("react-native", "@scope/name") or "app" for ours. */
export function packageOf(source: string): string {
  const at = source.lastIndexOf('node_modules/');
  if (at < 0) return 'app';
  const parts = source.slice(at + 'node_modules/'.length).split('/');
  return parts[0].startsWith('@') ? `${parts[0]}/${parts[1]}` : parts[0];
}

export interface Weights {
  byFile: Map<string, number>;
  byPackage: Map<string, number>;
  attributed: number;
}

/**
 * Bytes per source file and per package: each mapped segment owns the output up to the next
 * segment on its line (or the line's end, from `lineLengths`; a bytecode map is one line).
 */
export function weighSourceMap(
  map: { sources: string[]; mappings: string },
  lineLengths: readonly number[] = [],
): Weights {
  const byFile = new Map<string, number>();
  const byPackage = new Map<string, number>();
  const segments = decodeSegments(map.mappings);
  let attributed = 0;
  for (let i = 0; i < segments.length; i++) {
    const [line, column, source] = segments[i];
    const next = segments[i + 1];
    const end = next && next[0] === line ? next[1] : (lineLengths[line] ?? column);
    const bytes = Math.max(0, end - column);
    const name = map.sources[source] ?? '?';
    byFile.set(name, (byFile.get(name) ?? 0) + bytes);
    const pkg = packageOf(name);
    byPackage.set(pkg, (byPackage.get(pkg) ?? 0) + bytes);
    attributed += bytes;
  }
  return { byFile, byPackage, attributed };
}

const mb = (bytes: number) => (bytes / 1e6).toFixed(2) + ' MB';
const kb = (bytes: number) => (bytes / 1e3).toFixed(0).padStart(6) + ' KB';

function exportAndroid(outDir: string, extra: string[] = []): void {
  const args = ['expo', 'export', '--platform', 'android', '--output-dir', outDir, ...extra];
  const result = spawnSync('npx', args, {
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, EXPO_NO_TELEMETRY: '1', CI: process.env.CI ?? '1' },
  });
  if (result.status !== 0) throw new Error(`android export failed (exit ${result.status})`);
}

function findBundle(dir: string, ending: string): string {
  const jsDir = path.join(dir, '_expo', 'static', 'js', 'android');
  const names = fs.existsSync(jsDir) ? fs.readdirSync(jsDir).filter((n) => n.endsWith(ending)) : [];
  if (names.length !== 1)
    throw new Error(`expected one ${ending} file in ${jsDir}, found ${names.length}`);
  return path.join(jsDir, names[0]);
}

function printTop(title: string, weights: Map<string, number>, top: number): void {
  console.log(`\n${title}`);
  for (const [name, bytes] of [...weights].sort((a, b) => b[1] - a[1]).slice(0, top))
    console.log(`${kb(bytes)}  ${name}`);
}

function main(): void {
  const topAt = process.argv.indexOf('--top');
  const top = topAt > 0 ? Number(process.argv[topAt + 1] || 25) : 0;
  const given = process.env.BUNDLE_DIR;
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'quorin-android-'));
  try {
    // Measured as shipped: a release build compiles with `hermesc -O -output-source-map` (the
    // React Native Gradle plugin's default flags), which moves the debug tables into the map, and
    // the map stays out of the APK. `--source-maps` makes the export compile the same way.
    const dir = given ?? path.join(work, 'hbc');
    if (!given) exportAndroid(dir, ['--source-maps']);
    const bundle = findBundle(dir, '.hbc');
    const size = fs.statSync(bundle).size;
    console.log(`Android bundle: ${mb(size)} (${size} bytes, ${path.basename(bundle)})`);
    const maxAt = process.argv.indexOf('--max-mb');
    const max = maxAt > 0 ? Number(process.argv[maxAt + 1]) : Infinity;
    if (size > max * 1e6) {
      console.error(`the Android bundle is over its budget of ${max} MB`);
      process.exitCode = 1;
    }
    if (top > 0) {
      // Weighed on the minified JavaScript the bytecode is compiled from: its map covers strings
      // and tables too, which the bytecode's map leaves out.
      const jsDir = path.join(work, 'js');
      exportAndroid(jsDir, ['--no-bytecode', '--source-maps']);
      const js = findBundle(jsDir, '.js');
      const code = fs.readFileSync(js, 'utf8');
      const weights = weighSourceMap(
        JSON.parse(fs.readFileSync(js + '.map', 'utf8')),
        code.split('\n').map((line) => line.length),
      );
      console.log(
        `minified JavaScript: ${mb(code.length)}, mapped to modules ${mb(weights.attributed)} (the rest: module wrappers, JSON data)`,
      );
      printTop('Heaviest packages (minified JavaScript):', weights.byPackage, top);
      printTop('Heaviest files (minified JavaScript):', weights.byFile, top);
    }
  } finally {
    fs.rmSync(work, { recursive: true, force: true });
  }
}

if (require.main === module) main();
