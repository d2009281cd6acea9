// Memory: the JS heap of the shipped page after start and after 200 screen changes made through
// the page's entry points and touch actions (the fake host's changeScreens), garbage collected
// before each reading. A heap snapshot at both readings splits the growth into what the page's
// own objects hold and what the engine keeps for itself (compiled code, caches).
import type { Browser, CDPSession } from 'playwright-core';
import { type BenchPage, hostInitScript } from './page-build';
import { PHONE_VIEWPORT } from './screens';
import { kb } from './stats';
import type { BenchRow } from './types';

export const SCREEN_CHANGES = 200;
/** The fake host's round of screens (changeScreens) has ten, ending on the upgrade page. */
const ROUND = 10;
/** Growth within noise: at most 200 KB or 10 % of the heap after start, whichever is larger. */
export const NOISE_BYTES = 200 * 1024;
export const NOISE_SHARE = 0.1;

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
  /** After one round of every screen: the page's code for each has run once. */
  afterRound: HeapReading;
  afterChanges: HeapReading;
  round: number;
  changes: number;
}

interface MemoryWindow {
  __benchHost: {
    upgradeShownAt: number | null;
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
  // twice: the first collection can leave objects that only the second finds unreachable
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
    await tab.goto(`${baseUrl}app/index.html`);
    await tab.waitForFunction(() => (window as unknown as MemoryWindow).__benchHost.upgradeShownAt !== null);
    await tab.waitForLoadState('networkidle');
    const afterStart = await reading(session);
    const change = (count: number) =>
      tab.evaluate(
        ([n, favorite]) => (window as unknown as MemoryWindow).__benchHost.changeScreens(n, favorite),
        [count, { geonameId, stationId }] as const,
      );
    const round = await change(ROUND);
    await tab.waitForLoadState('networkidle');
    const afterRound = await reading(session);
    const changes = round + (await change(SCREEN_CHANGES - ROUND));
    await tab.waitForLoadState('networkidle');
    const afterChanges = await reading(session);
    return { afterStart, afterRound, afterChanges, round, changes };
  } finally {
    await context.close();
  }
}

function described(r: HeapReading): string {
  return `${kb(r.heap)} (DOM nodes ${r.nodes}, listeners ${r.listeners})`;
}

function change(from: number, to: number): string {
  const growth = to - from;
  return `${growth >= 0 ? '+' : '−'}${kb(Math.abs(growth))}`;
}

export function memoryRows(m: MemoryFigures): BenchRow[] {
  const noise = Math.max(NOISE_BYTES, NOISE_SHARE * m.afterStart.heap);
  const noiseText = `${kb(noise)}, the larger of ${kb(NOISE_BYTES)} and ${NOISE_SHARE * 100} % of the heap after start`;
  const growth = m.afterChanges.heap - m.afterStart.heap;
  const objectsGrowth = m.afterChanges.shares.objects - m.afterStart.shares.objects;
  const [start, end] = [m.afterStart.shares, m.afterChanges.shares];
  return [
    { name: 'memory: JS heap after start (garbage collected)', value: described(m.afterStart) },
    {
      name: `memory: JS heap after the first ${m.round} screen changes (every screen once)`,
      value: `${described(m.afterRound)}; ${change(m.afterStart.heap, m.afterRound.heap)} from start`,
    },
    {
      name: `memory: JS heap after ${m.changes} screen changes (garbage collected)`,
      value:
        `${described(m.afterChanges)}; ${change(m.afterStart.heap, m.afterChanges.heap)} from start, ` +
        `${change(m.afterRound.heap, m.afterChanges.heap)} from the first ${m.round}`,
      goal: `growth from start ≤ noise (${noiseText})`,
      met: growth <= noise,
    },
    {
      name: `memory: heap snapshots, start → ${m.changes} screen changes, by holder`,
      value:
        `script-reachable objects ${change(start.objects, end.objects)} (${kb(end.objects)}); ` +
        `compiled code and shapes ${change(start.code, end.code)}; Blink ${change(start.native, end.native)}`,
      goal: `objects' growth ≤ noise (${kb(noise)})`,
      met: objectsGrowth <= noise,
    },
  ];
}
