// Memory: the JS heap of the shipped page after start, after a warm-up of 20 screen changes made
// through the page's entry points and touch actions (the fake host's changeScreens) and after 200,
// garbage collected before each reading. A heap snapshot at each reading splits the heap into
// what script can reach and what the engine keeps for itself (compiled code, shapes): the goal is
// on the objects script can reach, from the warm-up to the end, so that code compiled on the way
// does not count and a screen kept by mistake on every round does.
import type { Browser, CDPSession } from 'playwright-core';
import { type BenchPage, hostInitScript } from './page-build';
import { PHONE_VIEWPORT } from './screens';
import { everyLaunch, kb, withSpread } from './stats';
import { type BenchRow, SHOWN_MESSAGE } from './types';

export const SCREEN_CHANGES = 200;
/** The warm-up: two of the fake host's rounds of ten screens, each ending on the upgrade page. */
export const WARM_UP_CHANGES = 20;
/**
 * Growth of the script-reachable objects within noise. One screen kept on each of the 18 rounds
 * after the warm-up holds at least its markup (the help screen's, the smallest, 0.6 KB) each
 * time, so a leak of one screen per round grows them by 11 KB or more.
 */
export const NOISE_BYTES = 8 * 1024;
/**
 * Growth of the DOM nodes within noise. Nodes kept by script do not show among the objects (the
 * snapshot gives them to Blink), but in the count: one help screen kept on each of the 18 rounds
 * adds over 200.
 */
export const NOISE_NODES = 100;

/** Bytes of a heap snapshot by what holds them. */
export interface SnapshotShares {
  /** Objects, arrays, closures, strings, numbers, regular expressions: what script can reach. */
  objects: number;
  /** Bytecode, machine code, feedback, object shapes: the engine's compiled form of the script. */
  code: number;
  /** Blink's own objects (style, layout, resource and DevTools records). */
  native: number;
}

export interface HeapReading {
  /** Runtime.getHeapUsage's usedSize. */
  heap: number;
  nodes: number;
  listeners: number;
  shares: SnapshotShares;
}

export interface MemoryFigures {
  afterStart: HeapReading;
  /** After the warm-up: the page's code for every screen has run twice. */
  afterWarmUp: HeapReading;
  afterChanges: HeapReading;
  warmUp: number;
  changes: number;
}

interface MemoryWindow {
  __benchHost: {
    changeScreens(count: number, favorite: { geonameId: string; stationId: string }): Promise<number>;
  };
}

const SHARE_OF_TYPE: Record<string, keyof SnapshotShares | undefined> = {
  object: 'objects',
  array: 'objects',
  closure: 'objects',
  string: 'objects',
  'concatenated string': 'objects',
  'sliced string': 'objects',
  number: 'objects',
  regexp: 'objects',
  symbol: 'objects',
  bigint: 'objects',
  code: 'code',
  'object shape': 'code',
  hidden: 'code',
  native: 'native',
};

interface RawSnapshot {
  snapshot: { meta: { node_fields: string[]; node_types: [string[], ...unknown[]] } };
  nodes: number[];
}

async function snapshotShares(session: CDPSession): Promise<SnapshotShares> {
  const chunks: string[] = [];
  const onChunk = (event: { chunk: string }) => chunks.push(event.chunk);
  session.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  try {
    await session.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  } finally {
    session.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  }
  const raw = JSON.parse(chunks.join('')) as RawSnapshot;
  const fields = raw.snapshot.meta.node_fields;
  const types = raw.snapshot.meta.node_types[0];
  const typeAt = fields.indexOf('type');
  const sizeAt = fields.indexOf('self_size');
  const shares: SnapshotShares = { objects: 0, code: 0, native: 0 };
  for (let i = 0; i < raw.nodes.length; i += fields.length) {
    const share = SHARE_OF_TYPE[types[raw.nodes[i + typeAt]]];
    if (share) shares[share] += raw.nodes[i + sizeAt];
  }
  return shares;
}

async function reading(session: CDPSession): Promise<HeapReading> {
  // twice: the first collection can leave objects that only the second finds unreachable; and
  // again after a pause, as nodes of the screen just replaced can still be held by a task that
  // had not run (one launch in several kept about a hundred of them otherwise)
  await session.send('HeapProfiler.collectGarbage');
  await session.send('HeapProfiler.collectGarbage');
  await new Promise((done) => setTimeout(done, 250));
  await session.send('HeapProfiler.collectGarbage');
  await session.send('HeapProfiler.collectGarbage');
  const { usedSize } = await session.send('Runtime.getHeapUsage');
  const counters = await session.send('Memory.getDOMCounters');
  const shares = await snapshotShares(session);
  return { heap: usedSize, nodes: counters.nodes, listeners: counters.jsEventListeners, shares };
}

export async function measureMemory(
  browser: Browser,
  page: BenchPage,
  baseUrl: string,
  favorites: string,
): Promise<MemoryFigures> {
  const [geonameId = '', , stationId = ''] = favorites.split(';')[0].split('|');
  const context = await browser.newContext({ viewport: PHONE_VIEWPORT });
  try {
    await context.addInitScript({ content: hostInitScript(page, { lang: 'de', favorits: favorites }) });
    const tab = await context.newPage();
    const session = await context.newCDPSession(tab);
    await session.send('HeapProfiler.enable');
    const shown = tab.waitForEvent('console', (message) => message.text().startsWith(SHOWN_MESSAGE));
    await tab.goto(`${baseUrl}app/index.html`);
    await shown;
    await tab.waitForLoadState('networkidle');
    const afterStart = await reading(session);
    const change = (count: number) =>
      tab.evaluate(
        ([n, favorite]) => (window as unknown as MemoryWindow).__benchHost.changeScreens(n, favorite),
        [count, { geonameId, stationId }] as const,
      );
    const warmUp = await change(WARM_UP_CHANGES);
    await tab.waitForLoadState('networkidle');
    const afterWarmUp = await reading(session);
    const changes = warmUp + (await change(SCREEN_CHANGES - WARM_UP_CHANGES));
    await tab.waitForLoadState('networkidle');
    const afterChanges = await reading(session);
    return { afterStart, afterWarmUp, afterChanges, warmUp, changes };
  } finally {
    await context.close();
  }
}

function signed(bytes: number): string {
  return `${bytes >= 0 ? '+' : '−'}${kb(Math.abs(bytes))}`;
}

const signedSpread = (values: readonly number[]) => withSpread(values, signed);
const kbSpread = (values: readonly number[]) => withSpread(values, kb);

/** The rows of the memory figures over the launches. */
export function memoryRows(launches: readonly MemoryFigures[]): BenchRow[] {
  const [first] = launches;
  const every = launches.length > 1 ? ' in every launch' : '';
  const of = (pick: (m: MemoryFigures) => number) => launches.map(pick);
  const objectsGrowth = of((m) => m.afterChanges.shares.objects - m.afterWarmUp.shares.objects);
  const nodesGrowth = of((m) => m.afterChanges.nodes - m.afterWarmUp.nodes);
  const count = (n: number) => `${n >= 0 ? '+' : '−'}${Math.abs(n)}`;
  const dom = (r: HeapReading) => `DOM nodes ${r.nodes}, listeners ${r.listeners}`;
  return [
    {
      name: 'memory: JS heap after start (garbage collected)',
      value: `${kbSpread(of((m) => m.afterStart.heap))} (${dom(first.afterStart)})`,
    },
    {
      name: `memory: JS heap after ${first.warmUp} and after ${first.changes} screen changes (garbage collected)`,
      value:
        `${kbSpread(of((m) => m.afterWarmUp.heap))} and ${kbSpread(of((m) => m.afterChanges.heap))} ` +
        `(${dom(first.afterChanges)}); ${signedSpread(of((m) => m.afterChanges.heap - m.afterWarmUp.heap))} ` +
        'from the warm-up, compiled code included',
    },
    {
      name: `memory: heap snapshots, ${first.warmUp} → ${first.changes} screen changes, by holder`,
      value:
        `script-reachable objects ${signedSpread(objectsGrowth)} ` +
        `(${kbSpread(of((m) => m.afterChanges.shares.objects))}); ` +
        `compiled code and shapes ${signedSpread(of((m) => m.afterChanges.shares.code - m.afterWarmUp.shares.code))}; ` +
        `Blink ${signedSpread(of((m) => m.afterChanges.shares.native - m.afterWarmUp.shares.native))}; ` +
        `DOM nodes ${withSpread(nodesGrowth, count)}`,
      goal: `objects' growth ≤ ${kb(NOISE_BYTES)} and DOM nodes' ≤ ${NOISE_NODES}${every}`,
      met:
        everyLaunch(objectsGrowth, (growth) => growth <= NOISE_BYTES) &&
        everyLaunch(nodesGrowth, (growth) => growth <= NOISE_NODES),
    },
  ];
}
