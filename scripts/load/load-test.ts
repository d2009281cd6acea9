// Load at a fixed rate against the local weather service: a mix of searches and weather documents
// with the service credentials, on loopback, while the service's resident memory is sampled. The
// service runs in a child process, so that its memory is its own and the load generator does not
// share its thread.
//
//   npm run test:load        60 s at 200 requests per second (LOAD_SECONDS and LOAD_RATE override)
//
// It passes when every answer is a 200 with the document asked for, the rate was held, and the
// resident memory is flat: after the warm-up, the last sample is at most FLAT_GROWTH_MB above the
// first. The bound is absolute, not relative: most of the service's memory is the place data and
// its indexes (some 270 MB), which do not grow with load, so a share of the whole would let a leak
// grow with the size of the data rather than hold it to what the load may cost.
import { type ChildProcess, spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import { basicAuthorization } from '../../config/basic-auth';
import { settingsFromEnv } from '../../config/defaults';

export const FLAT_GROWTH_MB = 30;
/** The share of the asked rate that must have been answered. */
const RATE_HELD = 0.95;
/** Distinct places the load goes through, so that the service's caches fill and must stay bounded. */
const PLACES = 400;
const START_LIMIT_MS = 60_000;
const CONNECTIONS = 10;

export interface LoadOptions {
  seconds: number;
  /** Requests per second, all connections together. */
  rate: number;
  /** Seconds of load before the first memory sample that counts. */
  warmupSeconds: number;
  /** Milliseconds between memory samples. */
  sampleMs: number;
}

export interface RssSample {
  atS: number;
  mb: number;
}

export interface LoadReport {
  options: LoadOptions;
  requests: number;
  answeredRate: number;
  ok: number;
  non2xx: number;
  errors: number;
  timeouts: number;
  /** Answers with status 200 that were not the document asked for. */
  mismatches: number;
  latencyMs: { p50: number; p90: number; p99: number; max: number; mean: number };
  rss: RssSample[];
  /** Before the load, with the place data loaded. */
  rssIdleMb: number;
  rssFirstMb: number;
  rssLastMb: number;
  growthMb: number;
  flat: boolean;
  rateHeld: boolean;
  passed: boolean;
}

interface Ready {
  port: number;
  places: Array<{ id: number; name: string; lat: number; lon: number }>;
}

/** Child side: the service of service/http/server.ts on a free port, with the offline provider. */
async function serve(): Promise<void> {
  const { listen } = await import('../../service/http/server');
  const { demoProvider } = await import('../../service/weather/providers/demo');
  const { loadGazetteer } = await import('../../service/places/gazetteer');
  // The demo provider whatever WEATHER_PROVIDER says: this load must never reach a public API.
  const server = await listen({ provider: demoProvider() }, 0);
  const gazetteer = await loadGazetteer();
  const places = [...gazetteer.places]
    .sort((a, b) => b.population - a.population)
    .slice(0, PLACES)
    .map((p) => ({ id: p.geonameId, name: p.name, lat: p.lat, lon: p.lon }));
  process.on('message', (message) => {
    if (message === 'rss') process.send?.({ rss: process.memoryUsage().rss });
  });
  const ready: Ready = { port: server.port, places };
  process.stdout.write(`${JSON.stringify(ready)}\n`);
}

function startService(): Promise<{ child: ChildProcess; ready: Ready }> {
  const child = spawn(process.execPath, ['--import', 'tsx', fileURLToPath(import.meta.url), '--serve'], {
    stdio: ['ignore', 'pipe', 'inherit', 'ipc'],
  });
  return new Promise((done, fail) => {
    const timer = setTimeout(() => {
      child.kill();
      fail(new Error('the service did not start in time'));
    }, START_LIMIT_MS);
    child.once('exit', (code) => {
      clearTimeout(timer);
      fail(new Error(`the service process ended early (${code})`));
    });
    createInterface({ input: child.stdout as NonNullable<typeof child.stdout> }).once('line', (line) => {
      clearTimeout(timer);
      done({ child, ready: JSON.parse(line) as Ready });
    });
  });
}

/** The child's resident memory: from /proc where there is one, else as the child reports it. */
function residentMb(child: ChildProcess): Promise<number> {
  try {
    const status = readFileSync(`/proc/${child.pid}/status`, 'utf8');
    const kb = /^VmRSS:\s+(\d+)\s+kB/m.exec(status);
    if (kb) return Promise.resolve(Number(kb[1]) / 1024);
  } catch {
    // no /proc: ask the child
  }
  return new Promise((done) => {
    child.once('message', (message) => done((message as { rss: number }).rss / 2 ** 20));
    child.send('rss');
  });
}

/** The request paths, cycled through: per place a search by its beginning, its weather, a search by its whole name, the weather at its position. */
export function requestPaths(places: Ready['places']): string[] {
  const search = (text: string) =>
    `/index.php?module=search&lang=de&country=CH&autofill=true&string=${encodeURIComponent(text)}`;
  const weather = (query: string) => `/index.php?module=obs_for&lang=de&country=CH&${query}`;
  return places.flatMap((p) => [
    search(p.name.slice(0, 3)),
    weather(`geoname_id=${p.id}`),
    search(p.name),
    weather(`lat=${p.lat.toFixed(2)}&lon=${p.lon.toFixed(2)}`),
  ]);
}

/** An answer is the document its request asked for: one of the two XML documents, whole. */
function isDocument(body: string | Buffer | undefined): boolean {
  const text = String(body ?? '');
  return text.startsWith('<?xml') && /(<\/(search|obs_for)>|<(search|obs_for)\b[^>]*\/>)\s*$/.test(text);
}

export async function runLoad(options: LoadOptions): Promise<LoadReport> {
  const { child, ready } = await startService();
  const { user, password } = settingsFromEnv();
  const authorization = basicAuthorization(user, password);
  const paths = requestPaths(ready.places);
  let next = 0;

  const rss: RssSample[] = [];
  const rssIdleMb = await residentMb(child);
  const started = performance.now();
  const sample = async () => {
    const atS = (performance.now() - started) / 1000;
    if (atS >= options.warmupSeconds - 0.5) rss.push({ atS, mb: await residentMb(child) });
  };
  const sampler = setInterval(() => void sample(), options.sampleMs);
  try {
    const result = await autocannon({
      url: `http://127.0.0.1:${ready.port}`,
      connections: CONNECTIONS,
      overallRate: options.rate,
      duration: options.seconds,
      timeout: 10,
      headers: { Authorization: authorization },
      verifyBody: isDocument,
      requests: [
        {
          // all connections share one walk through the paths
          setupRequest: (request) => {
            request.path = paths[next];
            next = (next + 1) % paths.length;
            return request;
          },
        },
      ],
    });
    clearInterval(sampler);
    await sample();
    const first = rss[0]?.mb ?? Number.NaN;
    const last = rss.at(-1)?.mb ?? Number.NaN;
    const requests = result.requests.total;
    const answeredRate = requests / options.seconds;
    const ok = result['2xx'];
    const flat = last - first <= FLAT_GROWTH_MB;
    const rateHeld = answeredRate >= RATE_HELD * options.rate;
    const clean =
      ok === requests &&
      result.non2xx === 0 &&
      result.errors === 0 &&
      result.timeouts === 0 &&
      result.mismatches === 0;
    return {
      options,
      requests,
      answeredRate,
      ok,
      non2xx: result.non2xx,
      errors: result.errors,
      timeouts: result.timeouts,
      mismatches: result.mismatches,
      latencyMs: {
        p50: result.latency.p50,
        p90: result.latency.p90,
        p99: result.latency.p99,
        max: result.latency.max,
        mean: result.latency.average,
      },
      rss,
      rssIdleMb,
      rssFirstMb: first,
      rssLastMb: last,
      growthMb: last - first,
      flat,
      rateHeld,
      passed: clean && flat && rateHeld && requests > 0,
    };
  } finally {
    clearInterval(sampler);
    child.removeAllListeners('exit');
    child.kill();
  }
}

export function formatReport(report: LoadReport): string {
  const { options: o, latencyMs: l } = report;
  const mb = (value: number) => `${value.toFixed(1)} MB`;
  const rows: Array<[string, string, string]> = [
    ['rate asked', `${o.rate}/s for ${o.seconds} s`, ''],
    [
      'answered',
      `${report.requests} (${report.answeredRate.toFixed(1)}/s)`,
      report.rateHeld ? 'met' : 'MISSED',
    ],
    [
      'errors (non-2xx, connection, time-out, wrong document)',
      `${report.non2xx}, ${report.errors}, ${report.timeouts}, ${report.mismatches}`,
      report.ok === report.requests && report.mismatches === 0 ? 'met' : 'MISSED',
    ],
    ['latency p50 / p90 / p99 / max', `${l.p50} / ${l.p90} / ${l.p99} / ${l.max} ms`, ''],
    [
      `resident memory after ${o.warmupSeconds} s, at the end`,
      `${mb(report.rssFirstMb)}, ${mb(report.rssLastMb)} (${report.growthMb >= 0 ? '+' : ''}${mb(report.growthMb)})`,
      `${report.flat ? 'met' : 'MISSED'} (≤ +${FLAT_GROWTH_MB} MB)`,
    ],
    ['resident memory before the load', mb(report.rssIdleMb), ''],
    ['memory samples', report.rss.map((s) => `${s.atS.toFixed(0)} s ${s.mb.toFixed(0)}`).join(', '), ''],
  ];
  return ['| figure | value | goal |', '|---|---|---|', ...rows.map((r) => `| ${r.join(' | ')} |`)].join(
    '\n',
  );
}

const isMain = process.argv[1] !== undefined && resolve(process.argv[1]) === fileURLToPath(import.meta.url);
if (isMain && process.argv.includes('--serve')) {
  await serve();
} else if (isMain) {
  const seconds = Number(process.env.LOAD_SECONDS) || 60;
  const report = await runLoad({
    seconds,
    rate: Number(process.env.LOAD_RATE) || 200,
    warmupSeconds: Math.min(10, seconds / 4),
    sampleMs: 2000,
  });
  process.stdout.write(`${formatReport(report)}\n`);
  process.exitCode = report.passed ? 0 : 1;
}
