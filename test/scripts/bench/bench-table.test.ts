// The benchmark's own arithmetic: which files count as the page's start-up script, how a figure
// is judged against its goal, and how the table is written. The figures themselves are never
// tested here; they come from `npm run bench`.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { memoryRows } from '../../../scripts/bench/memory';
import { RATIO_GOAL, type ScreenResult, screenRows } from '../../../scripts/bench/screens';
import { median } from '../../../scripts/bench/stats';
import { markdownTable } from '../../../scripts/bench/table';
import { pageWeight } from '../../../scripts/bench/weight';

describe('page weight', () => {
  let dir = '';
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('counts app.js with every module it imports statically, and lists on-demand chunks apart', () => {
    dir = mkdtempSync(join(tmpdir(), 'bench-weight-'));
    mkdirSync(join(dir, 'js'));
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
    expect(weight.script).toBeGreaterThan(0);
    expect(weight.style).toBeGreaterThan(0);
  });
});

const screen = (over: Partial<ScreenResult>): ScreenResult => ({
  label: 'x',
  typical: false,
  operation: 10,
  floor: 10,
  ratio: 1,
  markupBytes: 2048,
  ...over,
});

describe('screen rows', () => {
  it.each([
    [RATIO_GOAL, true],
    [RATIO_GOAL + 0.01, false],
  ])('a ratio of %s meets the goal: %s', (ratio, met) => {
    const [row] = screenRows([screen({ ratio })]);
    expect(row.met).toBe(met);
  });

  it('judges a typical screen by its time as well, a large one by its ratio only', () => {
    const rows = screenRows([
      screen({ label: 'large', operation: 120 }),
      screen({ label: 'typical', typical: true, operation: 16 }),
    ]);
    expect(rows.map((row) => [row.name.split(',')[0], row.met])).toEqual([
      ['screen: large', true],
      ['screen: typical', true],
      ['screen: typical', false],
    ]);
  });
});

describe('memory rows', () => {
  const reading = (heap: number, objects: number) => ({
    heap,
    nodes: 40,
    listeners: 15,
    shares: { objects, code: 0, native: 0 },
  });

  it('takes 10 % of the start heap as noise when that is above 200 KB', () => {
    const start = 4000 * 1024;
    const rows = memoryRows({
      afterStart: reading(start, 1000),
      afterRound: reading(start, 1000),
      afterChanges: reading(start + 350 * 1024, 1000),
      round: 10,
      changes: 200,
    });
    // 350 KB of growth is within 400 KB of noise
    expect(rows.filter((row) => row.goal).map((row) => row.met)).toEqual([true, true]);
  });

  it('misses when the heap grows beyond 200 KB on a small heap, and judges the objects apart', () => {
    const rows = memoryRows({
      afterStart: reading(1000 * 1024, 500 * 1024),
      afterRound: reading(1100 * 1024, 505 * 1024),
      afterChanges: reading(1250 * 1024, 510 * 1024),
      round: 10,
      changes: 200,
    });
    expect(rows.filter((row) => row.goal).map((row) => row.met)).toEqual([false, true]);
  });
});

describe('table', () => {
  it('marks each row met, missed or without goal, and keeps a "|" in a value inside its cell', () => {
    const table = markdownTable([
      { name: 'a', value: '1 | 2', goal: '≤ 2', met: true },
      { name: 'b', value: '3', goal: '≤ 2', met: false },
      { name: 'c', value: 'not measured' },
    ]);
    expect(table.split('\n').slice(2)).toEqual([
      '| a | 1 \\| 2 | ≤ 2 | met |',
      '| b | 3 | ≤ 2 | missed |',
      '| c | not measured | — | — |',
    ]);
  });

  it.each([
    [[3, 1, 2], 2],
    [[4, 1, 3, 2], 2.5],
    [[], Number.NaN],
  ])('the median of %j is %s', (values, expected) => {
    expect(median(values)).toBe(expected);
  });
});
