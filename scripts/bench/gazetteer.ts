// The place data's figures, each from several fresh processes: how soon one instance of the
// service answers its readiness path and how soon with 200 (its place index read), how much memory
// it holds once ready and after a search and a weather document, and how long a search takes for
// every text of one to three letters (what a user has typed after a keystroke or three).
//
//   npx tsx scripts/bench/gazetteer.ts          (BENCH_GAZETTEER_RUNS sets the processes, default 5)
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { basicAuthorization } from '../../config/basic-auth';
import { settingsFromEnv } from '../../config/defaults';
import { ensurePlaceIndex, writePlaceIndex } from '../../service/places/index-cache';
import { median } from './stats';
import type { BenchRow } from './types';

const READY_GOAL_MS = 1000;
const RSS_GOAL_MB = 150;
const SHORT_P99_GOAL_MS = 5;
const RUN_LIMIT_MS = 60_000;
const POLL_MS = 2;
const LETTERS = 'abcdefghijklmnopqrstuvwxyz';
const root = resolve(dirname(fileURLToPath(import.meta.url)), '../..');

interface InstanceFigures {
  /** From the process's start to the first answer of the readiness path, whatever its status. */
  listeningMs: number;
  /** ... to its first 200. */
  readyMs: number;
  /** Whether it answered 503 before 200. */
  saw503: boolean;
  rssReadyMb: number;
  rssServedMb: number;
}

interface SearchFigures {
  shortTexts: number;
  shortP50Us: number;
  shortP99Us: number;
  shortMaxUs: number;
  longTexts: number;
  longP99Us: number;
}

/** Every text of one, two and three letters a to z. */
function shortTexts(): string[] {
  const texts: string[] = [];
  for (const a of LETTERS) {
    texts.push(a);
    for (const b of LETTERS) {
      texts.push(a + b);
      for (const c of LETTERS) texts.push(a + b + c);
    }
  }
  return texts;
}

function percentile(sorted: Float64Array, share: number): number {
  return sorted[Math.min(sorted.length - 1, Math.ceil(share * sorted.length) - 1)];
}

function residentMb(pid: number): number {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = /VmRSS:\s+(\d+)\s+kB/.exec(status);
  if (!kb) throw new Error('no resident set in /proc');
  return Number(kb[1]) / 1024;
}

function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const probe = createServer();
    probe.once('error', fail);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() =>
        typeof address === 'object' && address ? done(address.port) : fail(new Error('no port')),
      );
    });
  });
}

const pause = (ms: number) => new Promise((done) => setTimeout(done, ms));

/** One instance as deploy/ runs it (service/main.ts under tsx), timed from its spawn. */
async function measureInstance(): Promise<InstanceFigures> {
  const port = await freePort();
  const base = `http://127.0.0.1:${port}`;
  const started = performance.now();
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', join(root, 'service/main.ts')], {
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1' },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  try {
    let listeningMs = Number.NaN;
    let saw503 = false;
    for (;;) {
      if (performance.now() - started > RUN_LIMIT_MS)
        throw new Error('an instance did not get ready in time');
      if (child.exitCode !== null) throw new Error(`an instance ended with ${child.exitCode}`);
      const status = await fetch(`${base}/ready`).then(
        (answer) => answer.status,
        () => 0,
      );
      if (status !== 0 && Number.isNaN(listeningMs)) listeningMs = performance.now() - started;
      if (status === 503) saw503 = true;
      if (status === 200) break;
      await pause(POLL_MS);
    }
    const readyMs = performance.now() - started;
    const pid = child.pid as number;
    await pause(200);
    const rssReadyMb = residentMb(pid);
    // One search and one weather document, so that what a first request builds is held too.
    const { user, password } = settingsFromEnv();
    const headers = { Authorization: basicAuthorization(user, password) };
    for (const query of [
      'module=search&lang=de&country=CH&autofill=true&string=Z%C3%BCr',
      'module=obs_for&lang=de&country=CH&geoname_id=2657896',
    ]) {
      const answer = await fetch(`${base}/index.php?${query}`, { headers });
      if (!answer.ok) throw new Error(`the service answered ${answer.status} to ${query}`);
      await answer.arrayBuffer();
    }
    await pause(200);
    return { listeningMs, readyMs, saw503, rssReadyMb, rssServedMb: residentMb(pid) };
  } finally {
    child.kill('SIGKILL');
  }
}

/** Child side: the gazetteer loaded, then the searches timed. */
async function measureSearches(): Promise<void> {
  const { loadGazetteer } = await import('../../service/places/gazetteer');
  const gazetteer = await loadGazetteer();
  const time = (texts: readonly string[]) => {
    // Warmed on other texts first, so that the timings are of the search and not of the compiler.
    for (let i = 0; i < 2000; i++)
      gazetteer.search(`q${LETTERS[i % 26]}${i}`, { prefix: true, country: 'CH', lang: 'de' });
    const took = new Float64Array(texts.length);
    texts.forEach((text, i) => {
      const t0 = performance.now();
      gazetteer.search(text, { prefix: true, country: 'CH', lang: 'de' });
      took[i] = (performance.now() - t0) * 1000;
    });
    return took.sort();
  };
  const short = time(shortTexts());
  // Longer texts for comparison: the first four to eight letters of the larger places' names.
  const longTexts = [...gazetteer.places]
    .sort((a, b) => b.population - a.population)
    .slice(0, 2000)
    .map((p, i) => p.name.slice(0, 4 + (i % 5)));
  const long = time(longTexts);
  const figures: SearchFigures = {
    shortTexts: short.length,
    shortP50Us: percentile(short, 0.5),
    shortP99Us: percentile(short, 0.99),
    shortMaxUs: short[short.length - 1],
    longTexts: long.length,
    longP99Us: percentile(long, 0.99),
  };
  process.stdout.write(`${JSON.stringify(figures)}\n`);
  process.exit(0);
}

function searchesOnce(): Promise<SearchFigures> {
  const child = spawn(process.execPath, ['--import', 'tsx', fileURLToPath(import.meta.url), '--searches'], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((done, fail) => {
    const timer = setTimeout(() => {
      child.kill();
      fail(new Error('a search run did not finish in time'));
    }, RUN_LIMIT_MS);
    child.once('exit', (code) => {
      clearTimeout(timer);
      if (code !== 0) fail(new Error(`a search run ended with ${code}`));
    });
    createInterface({ input: child.stdout as NonNullable<typeof child.stdout> }).once('line', (line) => {
      clearTimeout(timer);
      done(JSON.parse(line) as SearchFigures);
    });
  });
}

/** How long building the index takes, once, into a folder of its own (what a first start without one waits). */
function buildOnceMs(): number {
  const folder = mkdtempSync(join(tmpdir(), 'places-bench-'));
  try {
    const started = performance.now();
    writePlaceIndex(folder);
    return performance.now() - started;
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}

const spread = (values: number[], format: (v: number) => string) =>
  `${format(median(values))} (${format(Math.min(...values))}–${format(Math.max(...values))})`;
const us = (value: number) => (value >= 1000 ? `${(value / 1000).toFixed(2)} ms` : `${value.toFixed(0)} µs`);
const msText = (value: number) => `${value.toFixed(0)} ms`;
const mb = (value: number) => `${value.toFixed(0)} MB`;

export async function gazetteerRows(
  runs = Number(process.env.BENCH_GAZETTEER_RUNS) || 5,
): Promise<BenchRow[]> {
  try {
    // The index an installed service reads at start; written by `npm run build` where it is not yet.
    ensurePlaceIndex();
    const instances: InstanceFigures[] = [];
    const searches: SearchFigures[] = [];
    // One after another: each process has the machine to itself.
    for (let i = 0; i < runs; i++) instances.push(await measureInstance());
    for (let i = 0; i < runs; i++) searches.push(await searchesOnce());
    const buildMs = buildOnceMs();
    const of = `median (min–max) of ${runs} fresh processes`;
    const pickI = (key: keyof InstanceFigures) => instances.map((r) => Number(r[key]));
    const pickS = (key: keyof SearchFigures) => searches.map((r) => r[key]);
    return [
      {
        name: `service instance (service/main.ts under tsx, as deploy/ runs it): first answer of /ready from its spawn; ${of}`,
        value: spread(pickI('listeningMs'), msText),
      },
      {
        // Reading the index holds the event loop some 50 ms, so a poll seldom sees the 503 it answers before.
        name: `service instance: /ready answers 200 (place index read) from its spawn; ${of}`,
        value: `${spread(pickI('readyMs'), msText)}; a 503 seen before it in ${instances.filter((r) => r.saw503).length} of ${runs}`,
        goal: `≤ ${READY_GOAL_MS / 1000} s`,
        met: Math.max(...pickI('readyMs')) <= READY_GOAL_MS,
      },
      {
        name: `service instance: resident memory once ready (its place data loaded); ${of}`,
        value: spread(pickI('rssReadyMb'), mb),
        goal: `≤ ${RSS_GOAL_MB} MB`,
        met: Math.max(...pickI('rssReadyMb')) <= RSS_GOAL_MB,
      },
      {
        // The first weather document draws the demo provider's land grid (world-atlas), which stays.
        name: `service instance: resident memory after a search and a weather document (the demo provider's land grid drawn); ${of}`,
        value: spread(pickI('rssServedMb'), mb),
      },
      {
        name: `gazetteer: search p99, every text of 1–3 letters a–z (${searches[0].shortTexts} texts, country CH); ${of}`,
        value: `${spread(pickS('shortP99Us'), us)}; p50 ${spread(pickS('shortP50Us'), us)}; slowest ${spread(pickS('shortMaxUs'), us)}`,
        goal: `p99 ≤ ${SHORT_P99_GOAL_MS} ms`,
        met: Math.max(...pickS('shortP99Us')) <= SHORT_P99_GOAL_MS * 1000,
      },
      {
        name: `gazetteer: search p99, 4–8 first letters of the ${searches[0].longTexts} largest places' names; ${of}`,
        value: spread(pickS('longP99Us'), us),
      },
      {
        name: 'place index: building it from the place data and writing it (once per install and data; one run)',
        value: `${(buildMs / 1000).toFixed(1)} s`,
      },
    ];
  } catch (error) {
    const reason = error instanceof Error ? error.message : String(error);
    console.error(`gazetteer benchmark: ${reason}`);
    return [{ name: 'gazetteer: ready time, memory and search', value: `not measured (${reason})` }];
  }
}

const runDirectly = process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href;
if (runDirectly && process.argv.includes('--searches')) {
  await measureSearches();
} else if (runDirectly) {
  for (const row of await gazetteerRows()) {
    const goal = row.goal ? `  [goal ${row.goal}: ${row.met ? 'met' : 'NOT met'}]` : '';
    console.log(`${row.name}: ${row.value}${goal}`);
  }
}
