// Two steps of npm run test:scale that guard shared resources one client could exhaust:
//   - junk keys: requests whose queries carry random keys outside the protocol, or key names
//     written percent-encoded, are refused with 400 by nginx itself, before the cache, and leave
//     no file in the cache (it stays under its max_size);
//   - the upstream budget: 2 000 distinct places in live mode, against a fake upstream on
//     loopback, make no more upstream calls than the instances' token buckets allow.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import autocannon from 'autocannon';
import { basicAuthorization } from '../../config/basic-auth';
import { LIVE_DEFAULTS, settingsFromEnv } from '../../config/defaults';
import { type Cluster, startCluster } from '../../deploy/cluster';
import type { Place } from '../../service/places/place';
import { callsAllowed } from '../../service/weather/providers/token-bucket';

export interface Check {
  name: string;
  value: string;
  ok: boolean;
}

const JUNK_REQUESTS = 20_000;
const LIVE_PLACES = 2_000;
const LIVE_INSTANCES = 2;
const CONCURRENCY = 40;

function authorization(): string {
  const { user, password } = settingsFromEnv();
  return basicAuthorization(user, password);
}

function filesUnder(dir: string, found: string[] = []): string[] {
  let names: string[];
  try {
    names = readdirSync(dir);
  } catch {
    return found;
  }
  for (const name of names) {
    const path = join(dir, name);
    try {
      if (statSync(path).isDirectory()) filesUnder(path, found);
      else found.push(path);
    } catch {
      // the cache manager may remove a file between the listing and the look
    }
  }
  return found;
}

function cacheBytes(files: string[]): number {
  let total = 0;
  for (const file of files) {
    try {
      total += statSync(file).size;
    } catch {
      // removed meanwhile
    }
  }
  return total;
}

/** max_size of the weather cache in nginx's configuration, in bytes. */
function cacheMaxBytes(prefix: string): number {
  const conf = readFileSync(join(prefix, 'weather.conf'), 'utf8');
  const [, size, unit] = /max_size=(\d+)([km]?)/.exec(conf) ?? ['', '0', ''];
  return Number(size) * (unit === 'm' ? 2 ** 20 : unit === 'k' ? 2 ** 10 : 1);
}

let seed = 11;
function random(): number {
  seed = (seed * 1103515245 + 12345) % 2 ** 31;
  return seed / 2 ** 31;
}
const junk = () => Math.floor(random() * 2 ** 31).toString(36);

/**
 * A weather request with a junk key: a random key beside the place, the key "module" with a
 * letter percent-encoded (and a random key), or "geoname_id" so with a random place.
 */
function junkPath(i: number): string {
  switch (i % 3) {
    case 0:
      return `/index.php?module=obs_for&lang=de&country=CH&geoname_id=2657896&${junk()}=${junk()}`;
    case 1:
      return `/index.php?m%6Fdule=obs_for&lang=de&country=CH&geoname_id=2657896&z=${junk()}`;
    default:
      return `/index.php?module=obs_for&lang=de&country=CH&geoname_%69d=${Math.floor(random() * 1e7)}`;
  }
}

export async function junkKeys(cluster: Cluster): Promise<Check[]> {
  const cacheDir = join(cluster.prefix, 'cache');
  const before = filesUnder(cacheDir).length;
  let next = 0;
  const result = await autocannon({
    url: cluster.url.replace(/\/$/, ''),
    connections: CONCURRENCY,
    amount: JUNK_REQUESTS,
    timeout: 10,
    headers: { Authorization: authorization() },
    requests: [{ setupRequest: (request) => ({ ...request, path: junkPath(next++) }) }],
  });
  const statuses = Object.entries(result.statusCodeStats ?? {}).map(
    ([status, { count }]) => `${status}: ${count}`,
  );
  // nginx's own refusal: its text, and no cache status (the cache was never looked at)
  const sample = await fetch(`${cluster.url.replace(/\/$/, '')}${junkPath(0)}`, {
    headers: { Authorization: authorization() },
  });
  const sampleText = await sample.text();
  const byNginx =
    sample.status === 400 && sample.headers.get('X-Cache-Status') === null && /query key/.test(sampleText);
  const files = filesUnder(cacheDir);
  const bytes = cacheBytes(files);
  const maxBytes = cacheMaxBytes(cluster.prefix);
  const refused = result.statusCodeStats?.['400']?.count ?? 0;
  return [
    {
      name: `${JUNK_REQUESTS.toLocaleString('en-US')} weather requests with random junk keys or keys written percent-encoded`,
      value:
        `statuses ${statuses.join(', ')}; errors ${result.errors}, time-outs ${result.timeouts}; ` +
        `refused by nginx before the cache: ${byNginx ? 'yes' : 'no'}; cache files ${before} before, ${files.length} after, ` +
        `${(bytes / 2 ** 20).toFixed(1)} MB of the ${(maxBytes / 2 ** 20).toFixed(0)} MB max_size`,
      ok:
        refused === JUNK_REQUESTS &&
        result.errors + result.timeouts === 0 &&
        byNginx &&
        files.length <= before &&
        bytes < maxBytes,
    },
  ];
}

/** An Open-Meteo answer of the shape the live provider reads: ten days from today. */
function forecastAnswer(): string {
  const days = Array.from({ length: 10 }, (_, i) =>
    new Date(Date.now() + i * 86_400_000).toISOString().slice(0, 10),
  );
  const column = (value: number) => days.map(() => value);
  return JSON.stringify({
    current: {
      time: `${days[0]}T12:00`,
      temperature_2m: 18.5,
      weather_code: 2,
      wind_speed_10m: 11,
      wind_direction_10m: 250,
      is_day: 1,
    },
    daily: {
      time: days,
      weather_code: column(3),
      temperature_2m_max: column(21),
      temperature_2m_min: column(9),
      precipitation_probability_max: column(20),
      sunshine_duration: column(30_000),
      daylight_duration: column(50_000),
      wind_speed_10m_max: column(15),
      wind_direction_10m_dominant: column(240),
    },
  });
}

/** Sends every path with `concurrency` requests under way; the statuses in the paths' order. */
async function sendAll(
  baseUrl: string,
  paths: string[],
  concurrency: number,
): Promise<{ status: number; retryAfter: string | null }[]> {
  const answers: { status: number; retryAfter: string | null }[] = new Array(paths.length);
  let next = 0;
  await Promise.all(
    Array.from({ length: concurrency }, async () => {
      while (next < paths.length) {
        const at = next++;
        try {
          const answer = await fetch(baseUrl + paths[at], { headers: { Authorization: authorization() } });
          await answer.arrayBuffer();
          answers[at] = { status: answer.status, retryAfter: answer.headers.get('Retry-After') };
        } catch {
          answers[at] = { status: 0, retryAfter: null };
        }
      }
    }),
  );
  return answers;
}

export async function liveBudget(places: readonly Place[], log: (line: string) => void): Promise<Check[]> {
  let upstreamCalls = 0;
  const body = forecastAnswer();
  const upstream = createServer((_request, response) => {
    upstreamCalls++;
    response.writeHead(200, { 'Content-Type': 'application/json' }).end(body);
  });
  await new Promise<void>((done) => upstream.listen(0, '127.0.0.1', done));
  const perMinute = LIVE_DEFAULTS.callsPerMinute;
  const cluster = await startCluster({
    instances: LIVE_INSTANCES,
    env: {
      WEATHER_PROVIDER: 'live',
      WEATHER_LIVE_URL: `http://127.0.0.1:${(upstream.address() as AddressInfo).port}/v1/forecast`,
      WEATHER_LIVE_CALLS_PER_MIN: String(perMinute),
    },
    log,
  });
  try {
    const paths = places
      .slice(0, LIVE_PLACES)
      .map((place) => `/index.php?module=obs_for&lang=de&country=CH&geoname_id=${place.geonameId}`);
    const started = Date.now();
    const answers = await sendAll(cluster.url.replace(/\/$/, ''), paths, CONCURRENCY);
    const elapsedMs = Date.now() - started;
    const allowed =
      LIVE_INSTANCES * callsAllowed(perMinute, Math.max(1, Math.round(perMinute / 10)), elapsedMs);
    const count = (status: number) => answers.filter((a) => a.status === status).length;
    const busy = answers.filter((a) => a.status === 503);
    return [
      {
        name: `${LIVE_PLACES.toLocaleString('en-US')} distinct places in live mode through nginx and ${LIVE_INSTANCES} instances (budget ${perMinute} upstream calls a minute each)`,
        value:
          `${upstreamCalls} upstream calls in ${(elapsedMs / 1000).toFixed(1)} s, the buckets allow ${allowed}; ` +
          `200: ${count(200)}, 503: ${busy.length} (Retry-After on ${busy.filter((a) => a.retryAfter !== null).length}), ` +
          `other: ${answers.length - count(200) - busy.length}`,
        ok:
          upstreamCalls > 0 &&
          upstreamCalls <= allowed &&
          count(200) === upstreamCalls &&
          busy.every((a) => a.retryAfter !== null && Number(a.retryAfter) >= 1) &&
          count(200) + busy.length === answers.length,
      },
    ];
  } finally {
    await cluster.stop();
    upstream.close();
  }
}
