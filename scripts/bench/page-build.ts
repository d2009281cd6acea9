// The page as the benchmark loads it: the shipped build for the local service's address, plus
// bench.html, the same page with the benchmark's bundle (page-entry.ts) in place of js/app.js,
// and the fake host as a classic script to install before either page's own script.
import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import * as esbuild from 'esbuild';
import { settingsFromEnv } from '../../config/defaults';
import { build, settingsExternal } from '../build/build';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '../..');

export interface BenchPage {
  appDir: string;
  /** The fake host (fake-host.ts) as the source of a classic script. */
  hostScript: string;
}

export async function buildBenchPage(outDir: string, serviceUrl: string): Promise<BenchPage> {
  const settings = settingsFromEnv({ ...process.env, WEATHER_SERVICE_URL: serviceUrl });
  const { appDir } = await build({ outDir, settings, quiet: true });

  await esbuild.build({
    entryPoints: [join(root, 'scripts/bench/page-entry.ts')],
    outfile: join(appDir, 'js/bench.js'),
    bundle: true,
    format: 'esm',
    minify: true,
    target: 'es2020',
    legalComments: 'none',
    plugins: [settingsExternal],
    logLevel: 'warning',
  });
  const index = readFileSync(join(appDir, 'index.html'), 'utf8');
  const benchHtml = index.replace('src="js/app.js"', 'src="js/bench.js"');
  if (benchHtml === index) throw new Error('index.html no longer loads js/app.js');
  writeFileSync(join(appDir, 'bench.html'), benchHtml);

  const host = await esbuild.build({
    entryPoints: [join(root, 'scripts/bench/fake-host.ts')],
    bundle: true,
    format: 'iife',
    target: 'es2020',
    write: false,
    logLevel: 'warning',
  });
  return { appDir, hostScript: host.outputFiles[0].text };
}

/** The init script: the seeded storage, then the fake host. */
export function hostInitScript(page: BenchPage, seed: Record<string, string>): string {
  return `window.__benchSeed = ${JSON.stringify(seed)};\n${page.hostScript}`;
}
