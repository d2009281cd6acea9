// Page weight: gzipped bytes of what the page loads at start. The script is js/app.js with every
// module it imports statically (js/settings.js), counted as the build counts it; a chunk that is
// only imported later (the screens, the help texts, the sanitizer fallback) is listed apart.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { moduleGraph } from '../build/build';
import { kb } from './stats';
import type { BenchRow } from './types';

export const SCRIPT_GOAL = 10 * 1024;
export const TOTAL_GOAL = 25 * 1024;

export interface PageWeight {
  /** Script files loaded at start, relative to the page folder, app.js first. */
  scriptFiles: string[];
  /** Chunks imported on demand only. */
  onDemandFiles: string[];
  script: number;
  onDemand: number;
  style: number;
  markup: number;
}

const gzipped = (file: string): number => gzipSync(readFileSync(file), { level: 9 }).length;

export function pageWeight(appDir: string): PageWeight {
  const { start: scriptFiles, onDemand: onDemandFiles } = moduleGraph(appDir, 'js/app.js');
  const sum = (files: string[]) => files.reduce((total, file) => total + gzipped(join(appDir, file)), 0);
  return {
    scriptFiles,
    onDemandFiles,
    script: sum(scriptFiles),
    onDemand: sum(onDemandFiles),
    style: gzipped(join(appDir, 'style.css')),
    markup: gzipped(join(appDir, 'index.html')),
  };
}

export function weightRows(w: PageWeight): BenchRow[] {
  const total = w.script + w.style + w.markup;
  return [
    {
      name: `page weight: script, gzipped (${w.scriptFiles.join(' + ')})`,
      value: kb(w.script),
      goal: `≤ ${kb(SCRIPT_GOAL)}`,
      met: w.script <= SCRIPT_GOAL,
    },
    { name: 'page weight: style (style.css), gzipped', value: kb(w.style) },
    { name: 'page weight: markup (index.html), gzipped', value: kb(w.markup) },
    {
      name: 'page weight: script + style + markup, gzipped',
      value: kb(total),
      goal: `≤ ${kb(TOTAL_GOAL)}`,
      met: total <= TOTAL_GOAL,
    },
    {
      name: `page weight: chunks loaded after the start or on demand, not before the first screen (${w.onDemandFiles.join(' + ') || 'none'})`,
      value: `${kb(w.onDemand)} (the screens once the first screen stands and the page is idle; the help texts with the search screen; DOMPurify where the web view lacks Element.setHTML; the sheet's import tree for a service sheet that imports or names addresses; the nesting reader for served markup with more "<" than the nesting limit)`,
    },
  ];
}
