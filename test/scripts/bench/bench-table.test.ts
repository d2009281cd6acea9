// The benchmark's own arithmetic: which files count as the page's start-up script, how a figure
// is judged against its goal, and how the table is written. The figures themselves are never
// tested here; they come from `npm run bench`.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { ScreenCase } from '../../../scripts/bench/cases';
import { type MemoryFigures, memoryRows, NOISE_BYTES, NOISE_NODES } from '../../../scripts/bench/memory';
import { type ScreenResult, screenRows, TYPICAL_GOAL_MS } from '../../../scripts/bench/screens';
import { type ShippedResult, shippedCases, shippedRows } from '../../../scripts/bench/shipped';
import { startupRows } from '../../../scripts/bench/startup';
import { median } from '../../../scripts/bench/stats';
import { markdownTable } from '../../../scripts/bench/table';
import { pageWeight } from '../../../scripts/bench/weight';

describe('page weight', () => {
  let dir = '';
  // Runs after a failed test as well, so the temporary folder does not stay behind.
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('counts app.js with every module it imports statically, and lists on-demand chunks apart', () => {
    dir = mkdtempSync(join(tmpdir(), 'bench-weight-'));
    mkdirSync(join(dir, 'js'));
    // A small build with the cases that matter: `app.js` reaches `chunk-B.js` only through
    // `chunk-A.js`, `chunk-B.js` points back at `chunk-A.js` on demand, and `settings.js` is
    // imported for its effect without a binding. Nothing reachable from `app.js` imports
    // `widget.js`, so it must not be counted.
    const files: Record<string, string> = {
      'js/app.js': 'import{a as b}from"./chunk-A.js";import"./settings.js";import("./chunk-P.js").then(b);',
      'js/chunk-A.js': 'import{c}from"./chunk-B.js";export const a=c;',
      'js/chunk-B.js': 'export const c=1;import("./chunk-A.js");',
      'js/settings.js': 'export const S=1;',
      'js/chunk-P.js': 'export default 2;',
      'js/widget.js': 'import"./chunk-W.js";',
      'style.css': 'body{margin:0}',
      'index.html': '<!doctype html>',
    };
    for (const [name, text] of Object.entries(files)) writeFileSync(join(dir, name), text);

    const weight = pageWeight(dir);
    expect(weight.scriptFiles).toEqual(['js/app.js', 'js/chunk-A.js', 'js/chunk-B.js', 'js/settings.js']);
    // a chunk imported on demand that is also loaded statically is not counted twice
    expect(weight.onDemandFiles).toEqual(['js/chunk-P.js']);
    // Only the sign of the sizes is checked, so the test does not depend on how the bytes are
    // measured.
    expect(weight.script).toBeGreaterThan(0);
    expect(weight.style).toBeGreaterThan(0);
  });
});

/**
 * One case's figures in one launch. Build, markup and plain rows all take 10 by default, so each
 * ratio is 1 until a test overrides one side.
 */
const result = (over: Partial<ScreenResult>): ScreenResult => ({
  label: 'x',
  operation: 10,
  markup: 10,
  plain: 10,
  plainFromBytes: null,
  markupBytes: 2048,
  plainRows: 20,
  ...over,
});

/**
 * Has no goal of its own by default; a test adds `typical`, `plainGoal` or `markupGoal` to have a
 * row judged.
 */
const screenCase = (over: Partial<ScreenCase>): ScreenCase => ({
  label: 'x',
  typical: false,
  job: { screen: 'help', expect: { selector: '.help-box', count: 1 }, rows: '.help-box > *' },
  ...over,
});

describe('screen rows', () => {
  // The first row ends exactly on the goal, which still counts as met. In the second the median is
  // 10, well within it, yet one launch over by 0.1 makes the whole row a miss.
  it.each([
    ['every launch within one frame', [10, 12, TYPICAL_GOAL_MS], true],
    ['one launch of three beyond it', [10, 10, TYPICAL_GOAL_MS + 0.1], false],
  ])('%s: met %s', (_case, operations, met) => {
    // The outer list holds the launches, the inner one the results in the order of the cases.
    const launches = operations.map((operation) => [result({ operation })]);
    const rows = screenRows([screenCase({ typical: true })], launches);
    // The first row compares the build with its markup and has no goal here, hence undefined.
    expect(rows.map((row) => row.met)).toEqual([undefined, met]);
  });

  it('gives the median over the launches with their range', () => {
    // Against a markup time of 10 the three builds give 1.00, 1.20 and 1.60, so the middle one is
    // the figure and the outer two are the range.
    const launches = [10, 12, 16].map((operation) => [result({ operation })]);
    const rows = screenRows([screenCase({ typical: true })], launches);
    // Cuts the value at each opening bracket and keeps the first two pieces, so text after a
    // further bracket does not matter here.
    expect(rows.map((row) => row.value.split(' (')[0] + ` (${row.value.split(' (')[1]}`)).toEqual([
      'ratio 1.20 (1.00–1.60)',
      '12.0 ms (10.0 ms–16.0 ms)',
    ]);
  });

  it('judges a typical screen by its time, a large one against plain rows where it has that goal', () => {
    // The inner lists follow the order of the two cases: large first, typical second. In the
    // second launch the large screen is within its goal, 100 / 51 being 1.96, but the first launch
    // already decides the row.
    const rows = screenRows(
      [screenCase({ label: 'large', plainGoal: 2 }), screenCase({ label: 'typical', typical: true })],
      [
        [result({ operation: 100, markup: 95, plain: 49 }), result({ operation: 15, markup: 14 })],
        [result({ operation: 100, markup: 95, plain: 51 }), result({ operation: 17, markup: 16 })],
      ],
    );
    expect(rows.map((row) => [row.name.split(', ').slice(0, 2).join(', '), row.met])).toEqual([
      ['screen: large, build vs. innerHTML of its markup', undefined],
      // 100 / 49 is over 2 in the first launch
      ['screen: large, build vs. plain rows of its text', false],
      ['screen: typical, build vs. innerHTML of its markup', undefined],
      // 17 ms in the second launch is over one frame
      ['screen: typical, build until painted', false],
    ]);
  });

  it('judges the weather against its own markup, and sets plain rows and the answer-read floor beside it', () => {
    // The first launch alone would pass, 30 / 25 being 1.20.
    const rows = screenRows(
      [screenCase({ label: 'weather', markupGoal: 1.25 })],
      [
        [result({ operation: 30, markup: 25, plain: 10, plainFromBytes: 15 })],
        [result({ operation: 33, markup: 25, plain: 10, plainFromBytes: 15 })],
      ],
    );
    const verdicts = rows.map((row) => [row.name.split(', ').slice(1).join(', '), row.met]);
    expect(verdicts).toEqual([
      // 33 / 25 is over 1.25 in the second launch
      ['build vs. innerHTML of its markup', false],
      ['build vs. plain rows of its text', undefined],
      ["build vs. plain rows shown from the answer's bytes", undefined],
    ]);
    // Against the floor of 15 the build gives 30 / 15 = 2.00 and 33 / 15 = 2.20, and an even
    // number of launches takes the mean of the middle two, 2.10. The floor itself is 15 / 10 =
    // 1.50 times plain rows.
    expect(rows[2].value).toMatch(
      /^ratio 2\.10 \(2\.00–2\.20\) .*that floor alone is 1\.50 \(1\.50–1\.50\) times plain rows\)$/,
    );
    // 31 / 25 is 1.24 and 30 / 25 is 1.20, both within 1.25.
    const within = screenRows(
      [screenCase({ label: 'weather', markupGoal: 1.25 })],
      [[result({ operation: 31, markup: 25 })], [result({ operation: 30, markup: 25 })]],
    );
    expect(within[0].met).toBe(true);
    // with the same markup shown from the answer's bytes, the goal is against that floor, which
    // does the screen's reading too; the bare innerHTML stays a figure
    const sameWork = screenRows(
      [screenCase({ label: 'weather', markupGoal: 1.25 })],
      [
        [result({ operation: 33, markup: 25, plainFromBytes: 15, markupFromBytes: 28 })],
        [result({ operation: 36, markup: 25, plainFromBytes: 15, markupFromBytes: 28 })],
      ],
    );
    // The goal moves to the second row: 33 / 28 is 1.18, but 36 / 28 is 1.29 and misses. The first
    // row would miss as well, with 33 / 25 = 1.32, but it is no longer judged.
    expect(sameWork.map((row) => [row.name.split(', ').slice(1).join(', '), row.met])).toEqual([
      ['build vs. innerHTML of its markup', undefined],
      ["build vs. its markup shown from the answer's bytes", false],
      ['build vs. plain rows of its text', undefined],
      ["build vs. plain rows shown from the answer's bytes", undefined],
    ]);
    // Index 1 is the row against the markup shown from the bytes; 33 / 28 = 1.18 meets the goal
    // there, although 33 / 25 would not.
    expect(
      screenRows(
        [screenCase({ label: 'weather', markupGoal: 1.25 })],
        [[result({ operation: 33, markup: 25, markupFromBytes: 28 })]],
      )[1].met,
    ).toBe(true);
    // screens without an answer have no such row
    expect(screenRows([screenCase({})], [[result({})]]).some((row) => row.name.includes('bytes'))).toBe(
      false,
    );
  });
});

describe('the slow-down in effect', () => {
  it('sets the full-speed build beside the slowed one, and how many times slower plain rows were, as a figure', () => {
    // `operation` and `plain` are the times with the CPU slowed; `full` holds the same two at full
    // speed.
    const slowed = (operation: number, plain: number, full: { operation: number; plain: number }) =>
      result({ operation, plain, fullSpeed: full });
    // The factors are taken within each launch and only then reduced to a median: plain rows give
    // 8 / 2 = 4, 12 / 2 = 6 and 9 / 1.8 = 5, so 5.00, while the build gives 4 in all three
    // launches.
    const rows = screenRows(
      [screenCase({ label: 'weather', typical: true, fullSpeed: true })],
      [
        [slowed(16, 8, { operation: 4, plain: 2 })],
        [slowed(20, 12, { operation: 5, plain: 2 })],
        [slowed(18, 9, { operation: 4.5, plain: 1.8 })],
      ],
    );
    const effect = rows.filter((row) => row.name.includes('full CPU speed'));
    expect(effect).toHaveLength(1);
    expect(effect[0].goal).toBeUndefined();
    expect(effect[0].value).toBe(
      '4.50 ms (4.00 ms–5.00 ms) (plain rows 2.00 ms (1.80 ms–2.00 ms)); with the CPU slowed 4 times, ' +
        'plain rows took 5.00 (4.00–6.00) and the build 4.00 (4.00–4.00) times as long',
    );
    // the one-frame verdict is still the slowed build's
    expect(rows.find((row) => row.name.endsWith('build until painted'))?.met).toBe(false);
  });

  it('has no such row where a launch lacks the full-speed figure', () => {
    // The case asks for the full speed, but the second launch has no such figure. The row is then
    // dropped altogether instead of being worked out from the first launch alone.
    const rows = screenRows(
      [screenCase({ typical: true, fullSpeed: true })],
      [[result({ fullSpeed: { operation: 4, plain: 2 } })], [result({})]],
    );
    expect(rows.some((row) => row.name.includes('full CPU speed'))).toBe(false);
  });
});

describe('start-up rows', () => {
  // Only the two judged times vary. The floors stay fixed, with the plain one at 100, so a ratio
  // against it can be read straight off the time.
  const launch = (page: number, sanitizer: number) => ({
    requestLeaves: { page: 20, floor: 5, sanitizer: 20, floorOnLoad: 15, floorSetHtml: 5, floorPurify: 5 },
    shown: { page, floor: 100, sanitizer, floorOnLoad: 104, floorSetHtml: 102, floorPurify: 120 },
  });

  it('judges each start-up against the floor that does the same work its way, in every launch', () => {
    // the page against the setHTML floor (102), the DOMPurify path against the DOMPurify floor (120)
    const rows = startupRows([launch(105, 108), launch(109, 140), launch(104, 106)]);
    const goals = rows.filter((row) => row.goal);
    expect(goals.map((row) => row.name.includes('same-work floor'))).toEqual([true, true]);
    // 140 / 120 is over 1.10 in the second launch
    expect(goals.map((row) => row.met)).toEqual([true, false]);
    // The launches give 105 / 102 = 1.03, 109 / 102 = 1.07 and 104 / 102 = 1.02.
    expect(goals[0].value).toMatch(/^ratio 1\.03 \(1\.02–1\.07\) /);
  });

  it('sets each start-up beside the plain floor page, as a figure', () => {
    const rows = startupRows([launch(105, 108), launch(109, 112), launch(104, 106)]);
    // Two rows are left, the page first and the sanitizer path second. Each also tells how far its
    // own same-work floor lies above the plain one: 102 / 100 and 120 / 100.
    const plain = rows.filter(
      (row) => row.name.includes('painted, with') && row.name.includes('plain floor'),
    );
    expect(plain.map((row) => row.goal)).toEqual([undefined, undefined]);
    expect(plain[0].value).toMatch(
      /^ratio 1\.05 \(1\.04–1\.09\) .*floor alone is 1\.02 \(1\.02–1\.02\) times/,
    );
    expect(plain[1].value).toMatch(
      /^ratio 1\.08 \(1\.06–1\.12\) .*floor alone is 1\.20 \(1\.20–1\.20\) times/,
    );
  });

  it('sets the page beside the floor started on the load event, as a figure', () => {
    const onLoad = startupRows([launch(105, 108), launch(109, 112), launch(104, 106)]).find((row) =>
      row.name.includes('load event'),
    );
    expect(onLoad?.goal).toBeUndefined();
    // 105 / 104 median, 104 / 104 to 109 / 104 the range; the on-load floor is 1.04 times the floor
    expect(onLoad?.value).toBe(
      '104.0 ms (104.0 ms–104.0 ms), its request leaving at 15.0 ms (15.0 ms–15.0 ms) (against the floor page 1.04 (1.04–1.04)); the page against it: ratio 1.01 (1.00–1.05)',
    );
  });
});

describe('screens in the phone', () => {
  const cases = shippedCases('http://127.0.0.1:1/', { geonameId: '1', stationId: '2' });
  // One launch over all cases. `list` is the build time of every case without `weather` in its
  // job, and plain rows take 50 throughout, so a list time of 100 is a ratio of exactly 2.
  const launch = (list: number, weather: number): ShippedResult[] =>
    cases.map((c) => ({
      label: c.label,
      operation: c.job.weather ? weather : list,
      plain: 50,
      plainFromBytes: c.job.weather ? 4 : null,
      plainRows: 10,
    }));

  it('judges the long screens against plain rows in every launch, the weather from its answer as a figure', () => {
    const rows = shippedRows(cases, [launch(90, 12), launch(101, 14), launch(95, 13)]);
    // 101 / 50 is over 2.0 in the second launch
    expect(rows.map((row) => row.met)).toEqual([false, false, false, undefined]);
    // 100 / 50 is exactly 2.0 and still meets the goal.
    expect(shippedRows(cases, [launch(90, 12), launch(100, 14)]).map((row) => row.met)).toEqual([
      true,
      true,
      true,
      undefined,
    ]);
    // The weather is set against the 4 that plain rows from the same answer take: 12 / 4 = 3.00,
    // 13 / 4 = 3.25 and 14 / 4 = 3.50.
    expect(rows[3].value).toMatch(
      /^13\.0 ms \(12\.0 ms–14\.0 ms\); against plain rows shown from the same answer ratio 3\.25 /,
    );
  });
});

describe('memory rows', () => {
  // The shares add up to the heap: whatever is not objects is put down as code.
  const reading = (heap: number, objects: number, nodes = 40) => ({
    heap,
    nodes,
    listeners: 15,
    shares: { objects, code: heap - objects, native: 0 },
  });
  // The heap as a whole grows by 300 KB between warm-up and end in every launch, so a verdict
  // based on it would always miss. The arguments set the objects and the nodes, which are what the
  // goal is about.
  const launch = (warmUpObjects: number, endObjects: number, endNodes = 40): MemoryFigures => ({
    afterStart: reading(1000 * 1024, 500 * 1024),
    // compiled code grows on the way and does not count
    afterWarmUp: reading(1400 * 1024, warmUpObjects),
    afterChanges: reading(1700 * 1024, endObjects, endNodes),
    warmUp: 20,
    changes: 200,
  });

  // Growth of exactly `NOISE_BYTES` is still allowed. In the second row two launches do not grow
  // at all, so a median would hide the third; a single launch that keeps memory is enough to miss.
  it.each([
    ['objects as many as after the warm-up', [0, 2 * 1024, NOISE_BYTES], true],
    ['a screen kept on every round, in one launch', [0, 0, 18 * 1024], false],
  ])('%s: met %s', (_case, growths, met) => {
    const rows = memoryRows(growths.map((growth) => launch(600 * 1024, 600 * 1024 + growth)));
    expect(rows.filter((row) => row.goal).map((row) => row.met)).toEqual([met]);
  });

  it('misses when script keeps DOM nodes, which the snapshot counts as Blink’s', () => {
    // One node beyond the allowance, with the objects unchanged, so nothing but the node count can
    // cause the miss. `clean` sits exactly on the allowance and passes.
    const kept = launch(600 * 1024, 600 * 1024, 40 + NOISE_NODES + 1);
    const clean = launch(600 * 1024, 600 * 1024, 40 + NOISE_NODES);
    expect(memoryRows([clean, clean, clean]).find((row) => row.goal)?.met).toBe(true);
    expect(memoryRows([clean, kept, clean]).find((row) => row.goal)?.met).toBe(false);
  });
});

describe('table', () => {
  it('marks each row met, missed or without goal, and keeps a "|" in a value inside its cell', () => {
    const table = markdownTable([
      { name: 'a', value: '1 | 2', goal: '≤ 2', met: true },
      { name: 'b', value: '3', goal: '≤ 2', met: false },
      { name: 'c', value: 'not measured' },
    ]);
    // The first two lines, the heading and its rule, are skipped. A row without a goal gets a dash
    // in both of the last columns.
    expect(table.split('\n').slice(2)).toEqual([
      '| a | 1 \\| 2 | ≤ 2 | met |',
      '| b | 3 | ≤ 2 | missed |',
      '| c | not measured | — | — |',
    ]);
  });

  // The values are unsorted on purpose. An even count gives the mean of the middle two, here 2 and
  // 3, and an empty list gives NaN, which `toBe` accepts as equal to itself.
  it.each([
    [[3, 1, 2], 2],
    [[4, 1, 3, 2], 2.5],
    [[], Number.NaN],
  ])('the median of %j is %s', (values, expected) => {
    expect(median(values)).toBe(expected);
  });
});
