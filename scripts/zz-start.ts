/*
 * Measures startup repeatedly against a service on a free port and a page built in a fresh
 * temporary folder, then prints the raw results and their summary rows.
 */
import { mkdirSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { listen } from '../service/server';
import { launchChromium } from './bench/chromium';
import { buildBenchPage } from './bench/page-build';
import { measureStartup, startupRows } from './bench/startup';
const workDir = mkdtempSync(join(tmpdir(), 'st-exp-'));
mkdirSync(join(workDir, 'app'));
const server = await listen({ appDir: join(workDir, 'app') }, 0);
const page = await buildBenchPage(workDir, server.url);
const res = [];
// Unset L gives two runs; "0" is a non-empty string and gives none.
for (let i = 0; i < Number(process.env.L || 2); i++) {
  const browser = await launchChromium();
  res.push(await measureStartup(browser, page, server.url));
  await browser.close();
}
console.log(JSON.stringify(res));
for (const r of startupRows(res)) console.log(r.name.slice(0, 90), '|', r.value, r.met ?? '');
await server.close();
