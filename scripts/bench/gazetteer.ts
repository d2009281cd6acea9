// The place data's figures, each from several fresh processes: how long the gazetteer takes to
// load, how much memory the whole service holds once it has, and how long a search takes for
// every text of one to three letters (what a user has typed after a keystroke or three).
//
//   npx tsx scripts/bench/gazetteer.ts          (BENCH_GAZETTEER_RUNS sets the processes, default 5)
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { createInterface } from 'node:readline';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { settingsFromEnv } from '../../config/defaults';
import { median } from './stats';
import type { BenchRow } from './types';

const LOAD_GOAL_MS = 3000;
const RSS_GOAL_MB = 350;
const SHORT_P99_GOAL_MS = 5;
const RUN_LIMIT_MS = 60_000;
const LETTERS = 'abcdefghijklmnopqrstuvwxyz';

interface RunFigures {
  loadMs: number;
  rssMb: number;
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

/** The resident set of this process, from /proc where there is one. */
function residentBytes(): number {
  try {
    const status = readFileSync('/proc/self/status', 'utf8');
    const kb = /VmRSS:\s+(\d+)\s+kB/.exec(status);
    if (kb) return Number(kb[1]) * 1024;
  } catch {
    // not Linux: Node's own figure
  }
  return process.memoryUsage().rss;
}

/** Child side: the whole service on a free port, its place data loaded, then the searches timed. */
async function measure(): Promise<void> {
  const started = performance.now();
  const { listen } = await import('../../service/http/server');
  const { demoProvider } = await import('../../service/weather/providers/demo');
  const { gazetteerLoadMs, loadGazetteer } = await import('../../service/places/gazetteer');
  const server = await listen({ provider: demoProvider() }, 0);
  const gazetteer = await loadGazetteer();
  const loadMs = gazetteerLoadMs() ?? performance.now() - started;

  // One search and one weather document through HTTP, so that what a first request builds is held too.
  const { user, password } = settingsFromEnv();
  const headers = { Authorization: `Basic ${Buffer.from(`${user}:${password}`).toString('base64')}` };
  for (const query of [
    'module=search&lang=de&country=CH&autofill=true&string=Z%C3%BCr',
    'module=obs_for&lang=de&country=CH&geoname_id=2657896',
  ]) {
    const answer = await fetch(`${server.url}index.php?${query}`, { headers });
    if (!answer.ok) throw new Error(`the service answered ${answer.status} to ${query}`);
    await answer.arrayBuffer();
  }
  (globalThis as { gc?: () => void }).gc?.();
  await new Promise((done) => setTimeout(done, 200));
  const rssMb = residentBytes() / 2 ** 20;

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
  await server.close();
  const figures: RunFigures = {
    loadMs,
    rssMb,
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

function runOnce(): Promise<RunFigures> {
  const child = spawn(
    process.execPath,
    ['--expose-gc', '--import', 'tsx', fileURLToPath(import.meta.url), '--measure'],
    { stdio: ['ignore', 'pipe', 'inherit'] },
  );
  return new Promise((done, fail) => {
    const timer = setTimeout(() => {
      child.kill();
      fail(new Error('a gazetteer run did not finish in time'));
    }, RUN_LIMIT_MS);
    child.once('exit', (code) => {
      clearTimeout(timer);
      if (code !== 0) fail(new Error(`a gazetteer run ended with ${code}`));
    });
    createInterface({ input: child.stdout as NonNullable<typeof child.stdout> }).once('line', (line) => {
      clearTimeout(timer);
      done(JSON.parse(line) as RunFigures);
    });
  });
}

const spread = (values: number[], format: (v: number) => string) =>
  `${format(median(values))} (${format(Math.min(...values))}–${format(Math.max(...values))})`;
const us = (value: number) => (value >= 1000 ? `${(value / 1000).toFixed(2)} ms` : `${value.toFixed(0)} µs`);

export async function gazetteerRows(
  runs = Number(process.env.BENCH_GAZETTEER_RUNS) || 5,
): Promise<BenchRow[]> {
  try {
    const all: RunFigures[] = [];
    // One after another: each process has the machine to itself.
    for (let i = 0; i < runs; i++) all.push(await runOnce());
    const pick = (key: keyof RunFigures) => all.map((r) => r[key]);
    const of = `median (min–max) of ${runs} fresh processes`;
    return [
      {
        name: `gazetteer: load, reading the place data and building its indexes; ${of}`,
        value: spread(pick('loadMs'), (v) => `${(v / 1000).toFixed(2)} s`),
        goal: `≤ ${LOAD_GOAL_MS / 1000} s`,
        met: Math.max(...pick('loadMs')) <= LOAD_GOAL_MS,
      },
      {
        name: `service: resident memory once the place data is loaded (after a search and a weather document); ${of}`,
        value: spread(pick('rssMb'), (v) => `${v.toFixed(0)} MB`),
        goal: `≤ ${RSS_GOAL_MB} MB`,
        met: Math.max(...pick('rssMb')) <= RSS_GOAL_MB,
      },
      {
        name: `gazetteer: search p99, every text of 1–3 letters a–z (${all[0].shortTexts} texts, country CH); ${of}`,
        value: `${spread(pick('shortP99Us'), us)}; p50 ${spread(pick('shortP50Us'), us)}; slowest ${spread(pick('shortMaxUs'), us)}`,
        goal: `p99 ≤ ${SHORT_P99_GOAL_MS} ms`,
        met: Math.max(...pick('shortP99Us')) <= SHORT_P99_GOAL_MS * 1000,
      },
      {
        name: `gazetteer: search p99, 4–8 first letters of the ${all[0].longTexts} largest places' names; ${of}`,
        value: spread(pick('longP99Us'), us),
      },
    ];
  } catch (error) {
    const reason = error instanceof Error ? error.message : String(error);
    console.error(`gazetteer benchmark: ${reason}`);
    return [{ name: 'gazetteer: load, memory and search', value: `not measured (${reason})` }];
  }
}

const runDirectly = process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href;
if (runDirectly && process.argv.includes('--measure')) {
  await measure();
} else if (runDirectly) {
  for (const row of await gazetteerRows()) {
    const goal = row.goal ? `  [goal ${row.goal}: ${row.met ? 'met' : 'NOT met'}]` : '';
    console.log(`${row.name}: ${row.value}${goal}`);
  }
}
