import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

export interface BuildOptions {
  /** The checkout to build (this one by default): the bench builds other commits the same way. */
  projectRoot?: string;
  /** Writes the bundle's source map beside it (the bench names the modules from it). */
  sourceMaps?: boolean;
}

/**
 * Exports the web version with the given forum origin baked in as the site settings.
 * The web build lives under /app on the forum's own origin, so the login iframe is same-origin.
 */
export function buildWeb(origin: string, outDir: string, options: BuildOptions = {}): void {
  const started = Date.now();
  console.log(`正在构建网页版 (站点 ${origin}) → ${outDir} ...`);
  // The bundler keeps its cache under the temp directory; one per output keeps parallel builds
  // for different origins apart (the site settings are baked into the cached modules).
  const tmp = path.join(path.dirname(outDir), '.build-tmp', path.basename(outDir));
  fs.mkdirSync(tmp, { recursive: true });
  const result = spawnSync(
    'npx',
    [
      'expo',
      'export',
      '--platform',
      'web',
      '--output-dir',
      outDir,
      '--clear',
      ...(options.sourceMaps ? ['--source-maps', 'external'] : []),
    ],
    {
      cwd: options.projectRoot,
      stdio: ['ignore', 'inherit', 'inherit'],
      env: {
        ...process.env,
        TMPDIR: tmp,
        EXPO_PUBLIC_SITE_ORIGIN: origin,
        EXPO_PUBLIC_BARE_ORIGIN: origin,
        EXPO_NO_TELEMETRY: '1',
        CI: process.env.CI ?? '1',
      },
    },
  );
  if (result.status !== 0) {
    throw new Error(`web export failed (exit ${result.status})`);
  }
  console.log(`网页版构建完成，用时 ${Math.round((Date.now() - started) / 1000)} 秒`);
}
