// The benchmark table: one row per figure, printed and written to bench/results.md.
import type { BenchRow } from './types';

export interface Machine {
  cores: number;
  cpu: string;
  memory: string;
  os: string;
  /** The machine's load average over the last minute when the table was written: other work slows the figures. */
  load: string;
  chromium: string;
  node: string;
}

function cell(text: string): string {
  return text.replace(/\|/g, '\\|').replace(/\n/g, ' ');
}

function verdict(row: BenchRow): string {
  if (!row.goal) return '—';
  return row.met ? 'met' : 'missed';
}

export function markdownTable(rows: readonly BenchRow[]): string {
  const lines = ['| figure | measured | goal | result |', '|---|---|---|---|'];
  for (const row of rows) {
    lines.push(`| ${cell(row.name)} | ${cell(row.value)} | ${cell(row.goal ?? '—')} | ${verdict(row)} |`);
  }
  return lines.join('\n');
}

export function resultsDocument(
  rows: readonly BenchRow[],
  machine: Machine,
  date: Date,
  legend: string[],
): string {
  const missed = rows.filter((row) => row.goal && !row.met).length;
  const goals = rows.filter((row) => row.goal).length;
  return [
    '# Benchmark results',
    '',
    `Written by \`npm run bench\` on ${date.toISOString()}.`,
    '',
    `Machine: ${machine.cores} cores (${machine.cpu}), ${machine.memory}, ${machine.os}, load average ${machine.load}; ` +
      `Chromium ${machine.chromium}; Node.js ${machine.node}.`,
    '',
    markdownTable(rows),
    '',
    `${goals - missed} of ${goals} goals met.`,
    '',
    ...legend.map((line) => `- ${line}`),
    '',
  ].join('\n');
}
