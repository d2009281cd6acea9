// Service throughput: the local weather service under autocannon against its floor, a bare
// node:http server that sends the very same answer (status, headers and body bytes). Each runs in
// a process of its own, so that neither shares a thread with the other or with the load
// generator. The two take turns case by case, three rounds, the one that goes first alternating;
// a figure is the median of the rounds with their spread.
//
//   npx tsx scripts/bench/service-throughput.ts     (BENCH_SECONDS sets the seconds per run, default 3)
import { type ChildProcess, fork } from 'node:child_process';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { fileURLToPath, pathToFileURL } from 'node:url';
import autocannon, { type Result } from 'autocannon';
import { basicAuthorization } from '../../config/basic-auth';
import { settingsFromEnv } from '../../config/defaults';
import { median } from './stats';
import type { BenchRow } from './types';

/**
 * Ends with an ampersand, so each weather case only appends its own place parameters.
 */
const QUERY = '/index.php?module=obs_for&lang=de&country=CH&';
const CASES = [
  { name: 'weather by geoname_id', path: `${QUERY}geoname_id=2657896` },
  { name: 'weather by mexs_id', path: `${QUERY}mexs_id=06660001` },
  { name: 'weather by lat/lon', path: `${QUERY}lat=47.37&lon=8.55` },
  { name: 'search "Zür"', path: '/index.php?module=search&lang=de&country=CH&autofill=true&string=Z%C3%BCr' },
  {
    name: 'search "san" (many matches)',
    path: '/index.php?module=search&lang=de&country=CH&autofill=true&string=san',
  },
];
const CONNECTIONS = 10;
const ROUNDS = 3;
/**
 * The lowest accepted share of the floor's request rate: at 0.5 the service must answer at least
 * half as many requests per second as the bare server.
 */
export const RATIO_GOAL = 0.5;
const P99_GOAL_MS = 10;
const START_LIMIT_MS = 60_000;

/**
 * One recorded answer, handed to the floor process as JSON in an environment variable; the body is
 * base64 so that its bytes survive that trip unchanged.
 */
interface Answer {
  path: string;
  status: number;
  headers: Record<string, string>;
  body: string;
}

type Message = { port: number };

function authorization(): string {
  const { user, password } = settingsFromEnv();
  return basicAuthorization(user, password);
}

/** Child side: the service, alone in its process. */
async function serveService(): Promise<void> {
  // Imported here rather than at the top, so that the parent and the floor process don't load the
  // service's modules.
  const { listen } = await import('../../service/http/server');
  const { loadGazetteer } = await import('../../service/places/gazetteer');
  const server = await listen({}, 0);
  // The port is reported only after this load, so start() doesn't resolve, and no request is sent,
  // while the gazetteer is still loading.
  await loadGazetteer();
  process.send?.({ port: server.port } satisfies Message);
}

/** Child side: the floor, answering each path with the service's answer as it was recorded. */
function serveFloor(): void {
  {
    const answers = JSON.parse(process.env.BENCH_FLOOR_ANSWERS ?? '[]') as Answer[];
    // The bodies are decoded once, before listening, so a request costs the floor just a map
    // lookup and the write.
    const byPath = new Map(answers.map((a) => [a.path, { ...a, bytes: Buffer.from(a.body, 'base64') }]));
    const server = createServer((request, response) => {
      // The key is the whole request target with its query string, so a path must match its
      // recorded form exactly, escapes included; any other gets a 404.
      const answer = byPath.get(request.url ?? '');
      if (!answer) return void response.writeHead(404).end();
      response.writeHead(answer.status, answer.headers);
      response.end(answer.bytes);
    });
    // Port 0 lets the system pick a free port, which the parent learns from the message.
    server.listen(0, '127.0.0.1', () => {
      process.send?.({ port: (server.address() as AddressInfo).port } satisfies Message);
    });
  }
}

/**
 * Forks this same module with a role flag, which the branches at the end of the module turn into
 * one of the two servers. The promise settles on whichever comes first: the child's port message,
 * its exit or the time limit. Later events change nothing, so the exit caused by the final kill is
 * harmless.
 */
function start(
  role: 'service' | 'floor',
  first?: Answer[],
): Promise<{ child: ChildProcess; message: Message }> {
  const child = fork(fileURLToPath(import.meta.url), [`--serve-${role}`], {
    execArgv: ['--import', 'tsx'],
    stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
    env: first ? { ...process.env, BENCH_FLOOR_ANSWERS: JSON.stringify(first) } : process.env,
  });
  return new Promise((done, fail) => {
    const timer = setTimeout(() => {
      child.kill();
      fail(new Error(`the ${role} did not start in time`));
    }, START_LIMIT_MS);
    child.once('exit', (code) => {
      clearTimeout(timer);
      fail(new Error(`the ${role} process ended early (${code})`));
    });
    child.once('message', (message: Message) => {
      clearTimeout(timer);
      done({ child, message });
    });
  });
}

async function record(port: number, path: string): Promise<Answer> {
  const response = await fetch(`http://127.0.0.1:${port}${path}`, {
    headers: { Authorization: authorization() },
  });
  // A failed answer must not become the floor's recording; throwing here ends the benchmark before
  // the floor is started.
  if (response.status !== 200) throw new Error(`${path}: the service answered ${response.status}`);
  const headers: Record<string, string> = {};
  // the floor sends the same header fields; Date, Connection and Keep-Alive come from node:http itself
  response.headers.forEach((value, key) => {
    // Headers yields its names in lower case, so the excluded names must be lower case too.
    if (!['date', 'connection', 'keep-alive'].includes(key)) headers[key] = value;
  });
  const body = Buffer.from(await response.arrayBuffer()).toString('base64');
  return { path, status: response.status, headers, body };
}

function load(url: string, seconds: number): Promise<Result> {
  return autocannon({
    url,
    connections: CONNECTIONS,
    headers: { Authorization: authorization() },
    timeout: 10,
    duration: seconds,
  });
}

/**
 * 0.4 gives "< 1 ms", 12.34 gives "12.3 ms", and 12.04 gives "12 ms", because Number drops the
 * trailing zero.
 */
const ms = (value: number) => (value < 1 ? '< 1 ms' : `${Number(value.toFixed(1))} ms`);
const perSecond = (value: number) => Math.round(value).toLocaleString('en-US');
const spread = (values: number[], format: (v: number) => string) =>
  `${format(Math.min(...values))}–${format(Math.max(...values))}`;

/**
 * The figures of one case. The arrays grow by one entry per round, so the same index means the
 * same round in each of them.
 */
interface CaseFigures {
  name: string;
  bytes: number;
  service: number[];
  floor: number[];
  ratio: number[];
  p99: number[];
  floorP99: number[];
  failures: number;
}

/**
 * Unset, zero or non-numeric BENCH_SECONDS falls back to 3. Runs are awaited one after another, so
 * the two servers are never under load at the same time.
 */
export async function benchService(seconds = Number(process.env.BENCH_SECONDS) || 3): Promise<BenchRow[]> {
  const service = await start('service');
  // Declared outside the try so that the finally block can end the floor if it was started, and
  // skip it if recording failed first.
  let floor: Awaited<ReturnType<typeof start>> | undefined;
  try {
    const servicePort = service.message.port;
    // Promise.all keeps the order of CASES, which the figures below rely on when they pair
    // answers[i] with case i.
    const answers = await Promise.all(CASES.map((c) => record(servicePort, c.path)));
    floor = await start('floor', answers);
    const floorPort = floor.message.port;
    const figures: CaseFigures[] = CASES.map((c, i) => ({
      name: c.name,
      bytes: Buffer.from(answers[i].body, 'base64').length,
      service: [],
      floor: [],
      ratio: [],
      p99: [],
      floorP99: [],
      failures: 0,
    }));
    // a short warm-up of both, so that the first timed run does not pay for compilation
    for (const c of CASES) {
      await load(`http://127.0.0.1:${servicePort}${c.path}`, 1);
      await load(`http://127.0.0.1:${floorPort}${c.path}`, 1);
    }
    for (let round = 0; round < ROUNDS; round++) {
      for (const [i, c] of CASES.entries()) {
        const runService = () => load(`http://127.0.0.1:${servicePort}${c.path}`, seconds);
        const runFloor = () => load(`http://127.0.0.1:${floorPort}${c.path}`, seconds);
        let s: Result;
        let f: Result;
        // Rounds 0 and 2 start with the service, round 1 with the floor.
        if (round % 2 === 0) {
          s = await runService();
          f = await runFloor();
        } else {
          f = await runFloor();
          s = await runService();
        }
        const row = figures[i];
        row.service.push(s.requests.average);
        row.floor.push(f.requests.average);
        // Taken within the round, from two runs next to each other, so that a machine slowing down
        // over the rounds affects both sides alike.
        row.ratio.push(s.requests.average / f.requests.average);
        row.p99.push(s.latency.p99);
        row.floorP99.push(f.latency.p99);
        // Counted over all timed rounds and for the service only; a single failure makes the ratio
        // goal unmet, however high the ratio.
        row.failures += s.non2xx + s.errors + s.timeouts;
      }
    }
    // the gazetteer's load is a figure of scripts/bench/gazetteer.ts, from several fresh processes
    const rows: BenchRow[] = [];
    for (const f of figures) {
      const label = `service ${f.name} (${f.bytes} B, ${CONNECTIONS} connections, ${ROUNDS} rounds of ${seconds} s)`;
      // The median of the rounds' ratios, not the ratio of the median rates: rounds of 0.48, 0.55
      // and 0.60 give 0.55, which meets the goal although one round fell below it.
      const ratio = median(f.ratio);
      rows.push({
        name: `${label}: requests/s against the bare floor`,
        value:
          `ratio ${ratio.toFixed(2)} (rounds ${spread(f.ratio, (v) => v.toFixed(2))}); ` +
          `service ${perSecond(median(f.service))} (${spread(f.service, perSecond)}), ` +
          `bare node:http ${perSecond(median(f.floor))} (${spread(f.floor, perSecond)})` +
          (f.failures > 0 ? `; ${f.failures} failed answers` : ''),
        goal: `ratio ≥ ${RATIO_GOAL}${f.failures > 0 ? ', no failed answers' : ''}`,
        met: ratio >= RATIO_GOAL && f.failures === 0,
      });
      const p99 = median(f.p99);
      rows.push({
        name: `${label}: p99 latency`,
        value: `${ms(p99)} (rounds ${spread(f.p99, ms)}; bare ${ms(median(f.floorP99))})`,
        goal: `p99 ≤ ${P99_GOAL_MS} ms`,
        met: p99 <= P99_GOAL_MS,
      });
    }
    return rows;
  } finally {
    // Runs after a failure too; a child left alive would keep its port and, through its message
    // channel, hold the parent process open.
    service.child.kill();
    floor?.child.kill();
  }
}

function print(rows: BenchRow[]): void {
  for (const row of rows) {
    const goal = row.goal ? `  [goal ${row.goal}: ${row.met ? 'met' : 'NOT met'}]` : '';
    console.log(`${row.name}: ${row.value}${goal}`);
  }
}

/**
 * False when another module imports this one, so that importing benchService starts nothing. In a
 * forked child it is true, and the role flag must be tested before the plain branch, or each child
 * would start a benchmark of its own.
 */
const runDirectly = process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href;
if (runDirectly && process.argv.includes('--serve-service')) {
  await serveService();
} else if (runDirectly && process.argv.includes('--serve-floor')) {
  serveFloor();
} else if (runDirectly) {
  print(await benchService());
}
