// npm run test:scale: the service as deploy/ runs it, four instances behind nginx on loopback.
//   1. throughput: the weather at many positions (thousands of places, no two requests of a
//      connection alike within the run's first pass) through nginx against one instance alone;
//      nginx never caches positions, so every request reaches an instance: at least SCALE_GOAL
//      times one instance;
//   2. failover: a 20-second load through nginx while one instance is killed (SIGKILL) and,
//      later, another is stopped (SIGTERM): no error, no answer other than 2xx;
//   3. cache: the same weather request repeated within its max-age reaches an instance once,
//      other credentials are not served from the cache, search is never cached, and the cache
//      files do not hold the credentials.
// Prints its figures, writes them into bench/results.md (its own section) and exits non-zero
// when a check fails. Installs nginx by apt when it is missing. About a minute.
//   SCALE_SECONDS: seconds of each throughput run (default 8); SCALE_KEEP=1 keeps nginx's folder
//   (configuration, logs, cache) and prints where it is.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { cpus } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon, { type Result } from 'autocannon';
import { settingsFromEnv } from '../../config/defaults';
import { type Cluster, ensureNginx, startCluster } from '../../deploy/cluster';
import { loadGazetteer } from '../../service/places/gazetteer';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '../..');
const INSTANCES = 4;
const SCALE_GOAL = 2.5;
const THROUGHPUT_SECONDS = Number(process.env.SCALE_SECONDS) || 8;
const FAILOVER_SECONDS = 20;
const CONNECTIONS = 40;
const TIME_LIMIT_MS = 4 * 60_000;
export const SECTION_START = '<!-- test:scale -->';
export const SECTION_END = '<!-- /test:scale -->';

function authorization(user = settingsFromEnv().user, password = settingsFromEnv().password): string {
  return `Basic ${Buffer.from(`${user}:${password}`, 'utf8').toString('base64')}`;
}

/**
 * Positions near places all over the world, as phones send them: a place's position, a little
 * off. More places than an instance keeps reports of, so that each instance computes weather as
 * it would for a world of users rather than answering from what it kept.
 */
async function manyPositions(): Promise<string[]> {
  const gazetteer = await loadGazetteer();
  const places = new Map<number, { lat: number; lon: number }>();
  const letters = 'abcdefghijklmnopqrstuvwxyz';
  for (const first of letters) {
    for (const second of letters) {
      for (const { place } of gazetteer.search(first + second, { prefix: true, limit: 20 }))
        places.set(place.geonameId, place);
    }
  }
  let seed = 7;
  const random = () => {
    seed = (seed * 1103515245 + 12345) % 2 ** 31;
    return seed / 2 ** 31;
  };
  return [...places.values()].map((place) => {
    const lat = Math.max(-90, Math.min(90, place.lat + (random() - 0.5) * 0.01)).toFixed(4);
    const lon = Math.max(-180, Math.min(180, place.lon + (random() - 0.5) * 0.01)).toFixed(4);
    return `/index.php?module=obs_for&lang=de&country=CH&lat=${lat}&lon=${lon}`;
  });
}

function weatherPath(geonameId: string): string {
  return `/index.php?module=obs_for&lang=de&country=CH&geoname_id=${geonameId}`;
}

/**
 * Load that walks the addresses with one counter shared by all connections, so that no two
 * connections ask for the same place in step (they would share its computation on one instance
 * and split it on several).
 */
function load(baseUrl: string, paths: string[], seconds: number): Promise<Result> {
  let next = 0;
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

async function throughput(cluster: Cluster, places: string[]): Promise<Check[]> {
  const single = `http://127.0.0.1:${cluster.instances[0].port}`;
  await load(single, places, 2);
  const alone = await load(single, places, THROUGHPUT_SECONDS);
  await load(cluster.url, places, 2);
  const behind = await load(cluster.url, places, THROUGHPUT_SECONDS);
  const ratio = behind.requests.average / alone.requests.average;
  const clean = [alone, behind].every((r) => r.errors + r.timeouts + r.non2xx === 0);
  return [
    {
      name: `the weather at ${places.length.toLocaleString('en-US')} positions (${CONNECTIONS} connections, ${THROUGHPUT_SECONDS} s)`,
      value:
        `one instance ${perSecond(alone.requests.average)}/s (p99 ${alone.latency.p99} ms); ` +
        `nginx and ${INSTANCES} instances ${perSecond(behind.requests.average)}/s (p99 ${behind.latency.p99} ms); ` +
        `${ratio.toFixed(2)} times`,
      ok: ratio >= SCALE_GOAL && clean,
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
  } finally {
    await cluster.stop();
  }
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
