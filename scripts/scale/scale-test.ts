// npm run test:scale: the service as deploy/ runs it, four instances behind nginx on loopback.
//   1. throughput: the weather at many positions through nginx against one instance alone, in
//      interleaved rounds (the one going first alternating), each run after the same warm-up;
//      nginx never caches positions, so every request reaches an instance, and the positions'
//      places are far more than the instances keep reports of together, so that one instance
//      and the four compute every answer alike: at least SCALE_GOAL times one instance in every
//      round;
//   2. failover: a 20-second load through nginx while one instance is killed (SIGKILL) and,
//      later, another is stopped (SIGTERM): no error, no answer other than 2xx;
//   3. cache: the same weather request repeated within its max-age reaches an instance once,
//      other credentials are not served from the cache, search is never cached, and the cache
//      files do not hold the credentials;
//   4. junk keys: 20 000 requests with random keys outside the protocol or key names written
//      percent-encoded get 400 from nginx before the cache, which stays under its max_size;
//   5. upstream budget: 2 000 distinct places in live mode, against a fake upstream, make no
//      more upstream calls than the instances' token buckets allow (scripts/scale/refusals-and-budget.ts).
// Prints its figures, writes them into bench/results.md (its own section) and exits non-zero
// when a check fails. Installs nginx by apt when it is missing. About two minutes.
//   SCALE_SECONDS: seconds of each throughput run (default 8); SCALE_ROUNDS: rounds of the
//   throughput (at least 3, default 3); SCALE_KEEP=1 keeps nginx's folder (configuration, logs,
//   cache) and prints where it is.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { cpus } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon, { type Result } from 'autocannon';
import { basicAuthorization } from '../../config/basic-auth';
import { settingsFromEnv } from '../../config/defaults';
import { type Cluster, ensureNginx, startCluster } from '../../deploy/cluster';
import { isSection, loadGazetteer } from '../../service/places/gazetteer';
import { KEPT_REPORTS } from '../../service/weather/providers/demo';
import { junkKeys, liveBudget } from './refusals-and-budget';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '../..');
const INSTANCES = 4;
const SCALE_GOAL = 2.5;
const THROUGHPUT_SECONDS = Number(process.env.SCALE_SECONDS) || 8;
const ROUNDS = Math.max(3, Number(process.env.SCALE_ROUNDS) || 3);
const WARM_UP_SECONDS = 2;
/**
 * Places asked for, round the world: twelve times what one instance keeps reports of, three
 * times what the four keep together. With fewer, the cluster answers part of the load from
 * what its instances kept while one instance alone, cycling through more places than it keeps,
 * computes every answer: that gave a speed-up above four from four instances.
 */
const POSITION_PLACES = 12 * KEPT_REPORTS;
const FAILOVER_SECONDS = 20;
const CONNECTIONS = 40;
const TIME_LIMIT_MS = 7 * 60_000;
export const SECTION_START = '<!-- test:scale -->';
export const SECTION_END = '<!-- /test:scale -->';

function authorization(user = settingsFromEnv().user, password = settingsFromEnv().password): string {
  return basicAuthorization(user, password);
}

/**
 * Positions near places all over the world, as phones send them: a place's position, a little
 * off; whole places spread evenly over the gazetteer, POSITION_PLACES of them.
 */
async function manyPositions(): Promise<string[]> {
  const gazetteer = await loadGazetteer();
  const whole = gazetteer.places.filter((place) => !isSection(place));
  if (whole.length < POSITION_PLACES) throw new Error(`the gazetteer has only ${whole.length} places`);
  const step = whole.length / POSITION_PLACES;
  const places = Array.from({ length: POSITION_PLACES }, (_, i) => whole[Math.floor(i * step)]);
  let seed = 7;
  const random = () => {
    seed = (seed * 1103515245 + 12345) % 2 ** 31;
    return seed / 2 ** 31;
  };
  // shuffled, so that neighbouring requests are not neighbouring places of one country
  for (let i = places.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [places[i], places[j]] = [places[j], places[i]];
  }
  return places.map((place) => {
    const lat = Math.max(-90, Math.min(90, place.lat + (random() - 0.5) * 0.01)).toFixed(4);
    const lon = Math.max(-180, Math.min(180, place.lon + (random() - 0.5) * 0.01)).toFixed(4);
    return `/index.php?module=obs_for&lang=de&country=CH&lat=${lat}&lon=${lon}`;
  });
}

function weatherPath(geonameId: string): string {
  return `/index.php?module=obs_for&lang=de&country=CH&geoname_id=${geonameId}`;
}

// Where the walk through the addresses stands: each run goes on where the last one stopped, so
// that no run starts with the places the one before it has just had computed.
let next = 0;

/**
 * Load that walks the addresses with one counter shared by all connections, so that no two
 * connections ask for the same place in step (they would share its computation on one instance
 * and split it on several).
 */
function load(baseUrl: string, paths: string[], seconds: number): Promise<Result> {
  return autocannon({
    url: baseUrl.replace(/\/$/, ''),
    connections: CONNECTIONS,
    duration: seconds,
    timeout: 10,
    headers: { Authorization: authorization() },
    requests: [
      {
        setupRequest: (request) => {
          next = (next + 1) % paths.length;
          return { ...request, path: paths[next] };
        },
      },
    ],
  });
}

const perSecond = (value: number) => Math.round(value).toLocaleString('en-US');
const failuresOf = (r: Result) => ({ errors: r.errors, timeouts: r.timeouts, non2xx: r.non2xx });
const statusesOf = (r: Result) =>
  Object.entries(r.statusCodeStats ?? {})
    .map(([status, { count }]) => `${status}: ${count}`)
    .join(', ');

interface Check {
  name: string;
  value: string;
  ok: boolean;
}

const spreadOf = (values: readonly number[], format: (value: number) => string) => {
  const sorted = [...values].sort((a, b) => a - b);
  const median =
    sorted.length % 2
      ? sorted[sorted.length >> 1]
      : (sorted[sorted.length / 2 - 1] + sorted[sorted.length / 2]) / 2;
  return `${format(median)} (rounds ${format(sorted[0])}–${format(sorted[sorted.length - 1])})`;
};

async function throughput(cluster: Cluster, places: string[]): Promise<Check[]> {
  const targets = { alone: `http://127.0.0.1:${cluster.instances[0].port}`, behind: cluster.url };
  const rounds: Array<{ alone: Result; behind: Result }> = [];
  for (let round = 0; round < ROUNDS; round++) {
    // the one going first alternates; each run after the same warm-up on its own target
    const order = round % 2 === 0 ? (['alone', 'behind'] as const) : (['behind', 'alone'] as const);
    const measured: Partial<Record<'alone' | 'behind', Result>> = {};
    for (const which of order) {
      await load(targets[which], places, WARM_UP_SECONDS);
      measured[which] = await load(targets[which], places, THROUGHPUT_SECONDS);
    }
    const { alone, behind } = measured as { alone: Result; behind: Result };
    rounds.push({ alone, behind });
    console.error(
      `scale: round ${round + 1}: one instance ${perSecond(alone.requests.average)}/s, ` +
        `nginx and ${INSTANCES} ${perSecond(behind.requests.average)}/s`,
    );
  }
  const ratios = rounds.map((r) => r.behind.requests.average / r.alone.requests.average);
  const clean = rounds.every((r) => [r.alone, r.behind].every((x) => x.errors + x.timeouts + x.non2xx === 0));
  const of = (pick: (r: { alone: Result; behind: Result }) => number) => rounds.map(pick);
  return [
    {
      name:
        `the weather at ${places.length.toLocaleString('en-US')} positions (${CONNECTIONS} connections, ` +
        `${ROUNDS} interleaved rounds of ${THROUGHPUT_SECONDS} s, each after ${WARM_UP_SECONDS} s of warm-up): ` +
        `speed-up of nginx and ${INSTANCES} instances over one`,
      value:
        `${spreadOf(ratios, (v) => `${v.toFixed(2)} times`)}; ` +
        `one instance ${spreadOf(
          of((r) => r.alone.requests.average),
          (v) => `${perSecond(v)}/s`,
        )}, ` +
        `p99 ${spreadOf(
          of((r) => r.alone.latency.p99),
          (v) => `${v} ms`,
        )}; ` +
        `nginx and ${INSTANCES} instances ${spreadOf(
          of((r) => r.behind.requests.average),
          (v) => `${perSecond(v)}/s`,
        )}, ` +
        `p99 ${spreadOf(
          of((r) => r.behind.latency.p99),
          (v) => `${v} ms`,
        )}`,
      ok: ratios.every((ratio) => ratio >= SCALE_GOAL) && clean,
    },
  ];
}

async function failover(cluster: Cluster, places: string[]): Promise<Check[]> {
  const [, killed, stopped] = cluster.instances;
  const running = load(cluster.url, places, FAILOVER_SECONDS);
  await new Promise((done) => setTimeout(done, 7000));
  killed.child.kill('SIGKILL');
  await new Promise((done) => setTimeout(done, 6000));
  stopped.child.kill('SIGTERM');
  const result = await running;
  const stopCode = await stopped.exited;
  const failures = failuresOf(result);
  return [
    {
      name: `${FAILOVER_SECONDS} s of load through nginx; one instance killed (SIGKILL) at 7 s, another stopped (SIGTERM) at 13 s`,
      value:
        `${result.requests.total.toLocaleString('en-US')} requests, ${perSecond(result.requests.average)}/s, ` +
        `p99 ${result.latency.p99} ms; errors ${failures.errors}, time-outs ${failures.timeouts}, non-2xx ${failures.non2xx}; ` +
        `statuses ${statusesOf(result)}; the stopped instance ended with ${stopCode}`,
      ok:
        failures.errors + failures.timeouts + failures.non2xx === 0 &&
        result.requests.total > 0 &&
        stopCode === 0,
    },
  ];
}

function filesUnder(dir: string): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? filesUnder(path) : [path];
  });
}

async function caching(cluster: Cluster): Promise<Check[]> {
  const url = `${cluster.url.replace(/\/$/, '')}${weatherPath('2657896')}`;
  const statuses: string[] = [];
  for (let i = 0; i < 20; i++) {
    const answer = await fetch(url, { headers: { Authorization: authorization() } });
    await answer.arrayBuffer();
    statuses.push(`${answer.status} ${answer.headers.get('X-Cache-Status')}`);
  }
  const reached = statuses.filter((s) => !s.endsWith('HIT')).length;
  const other = await fetch(url, {
    headers: { Authorization: authorization('nubirex', 'not-the-password') },
  });
  const search = `${cluster.url}index.php?module=search&lang=de&country=CH&autofill=true&string=Bern`;
  const searches: string[] = [];
  for (let i = 0; i < 3; i++) {
    const answer = await fetch(search, { headers: { Authorization: authorization() } });
    await answer.arrayBuffer();
    searches.push(`${answer.status} ${answer.headers.get('X-Cache-Status')}`);
  }
  const secret = authorization().slice('Basic '.length);
  const files = filesUnder(join(cluster.prefix, 'cache'));
  // nginx's cache manager may drop a file between the listing and the reading
  const leaked = files.filter((file) => {
    try {
      return readFileSync(file).includes(secret);
    } catch {
      return false;
    }
  }).length;
  return [
    {
      name: 'the same weather request 20 times within its max-age',
      value: `reached an instance ${reached} time(s) (${statuses[0]}, then ${statuses.slice(1).filter((s) => s === '200 HIT').length} × 200 HIT)`,
      ok: reached === 1 && statuses.every((s) => s.startsWith('200')),
    },
    {
      name: 'the same request with other credentials',
      value: `${other.status} ${other.headers.get('X-Cache-Status')}`,
      ok: other.status === 401,
    },
    {
      name: 'the same search 3 times',
      value: searches.join(', '),
      ok: searches.every((s) => s === '200 BYPASS'),
    },
    {
      name: 'cache files holding the credentials',
      value: `${leaked} of ${files.length}`,
      ok: leaked === 0 && files.length > 0,
    },
  ];
}

function writeResults(checks: Check[], nginxVersion: string): void {
  const path = join(root, 'bench/results.md');
  const lines = [
    SECTION_START,
    `## Scale (npm run test:scale, ${new Date().toISOString().slice(0, 16).replace('T', ' ')} UTC, ${nginxVersion}, ${cpus().length} cores)`,
    '',
    '| check | measured | result |',
    '|---|---|---|',
    ...checks.map((c) => `| ${c.name} | ${c.value.replace(/\|/g, '\\|')} | ${c.ok ? 'passed' : 'FAILED'} |`),
    SECTION_END,
  ].join('\n');
  const old = existsSync(path) ? readFileSync(path, 'utf8') : '';
  const start = old.indexOf(SECTION_START);
  const end = old.indexOf(SECTION_END);
  const next =
    start >= 0 && end > start
      ? old.slice(0, start) + lines + old.slice(end + SECTION_END.length)
      : `${old.trimEnd()}${old ? '\n\n' : ''}${lines}\n`;
  writeFileSync(path, next);
}

async function main(): Promise<boolean> {
  const places = await manyPositions();
  const cluster = await startCluster({
    instances: INSTANCES,
    keepPrefix: process.env.SCALE_KEEP === '1',
    log: (line) => console.error(`scale: ${line}`),
  });
  const checks: Check[] = [];
  try {
    console.error('scale: throughput');
    checks.push(...(await throughput(cluster, places)));
    console.error('scale: failover');
    checks.push(...(await failover(cluster, places)));
    console.error('scale: cache');
    checks.push(...(await caching(cluster)));
    console.error('scale: junk keys');
    checks.push(...(await junkKeys(cluster)));
  } finally {
    await cluster.stop();
  }
  console.error('scale: upstream budget');
  checks.push(
    ...(await liveBudget((await loadGazetteer()).places, (line) => console.error(`scale: ${line}`))),
  );
  const nginxVersion = spawnSync(ensureNginx(), ['-v'], { encoding: 'utf8' }).stderr.trim() || 'nginx';
  for (const check of checks) console.log(`${check.ok ? 'passed' : 'FAILED'}  ${check.name}: ${check.value}`);
  writeResults(checks, nginxVersion);
  return checks.every((c) => c.ok);
}

const watchdog = setTimeout(() => {
  console.error(`scale: not finished within ${TIME_LIMIT_MS / 60_000} minutes`);
  process.exit(1);
}, TIME_LIMIT_MS);
watchdog.unref();

main().then(
  (ok) => process.exit(ok ? 0 : 1),
  (error) => {
    console.error('scale test failed:', error);
    process.exit(1);
  },
);
