// A first start without a written place index: the instance listens at once and answers its
// readiness path with 503 while the index is built on a thread of its own, then 200, and the
// index is written for the next start.
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';

let child: ChildProcess | undefined;
let folder: string | undefined;
afterEach(() => {
  child?.kill('SIGKILL');
  if (folder) rmSync(folder, { recursive: true, force: true });
});

describe('a first start without a place index', () => {
  it('answers 503 while it builds the index, then 200, and leaves the index written', async () => {
    folder = mkdtempSync(join(tmpdir(), 'places-first-'));
    const main = fileURLToPath(new URL('../../service/main.ts', import.meta.url));
    child = spawn(process.execPath, ['--import', 'tsx', main], {
      env: { ...process.env, PORT: '0', WEATHER_PLACES_CACHE: folder },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    const lines = createInterface({ input: child.stdout as NonNullable<typeof child.stdout> });
    const port = await new Promise<number>((done) =>
      lines.on('line', (line) => {
        const match = /listening on http:\/\/127\.0\.0\.1:(\d+)\//.exec(line);
        if (match) done(Number(match[1]));
      }),
    );
    const statuses: number[] = [];
    for (;;) {
      const status = (await fetch(`http://127.0.0.1:${port}/ready`)).status;
      statuses.push(status);
      if (status === 200) break;
      await new Promise((next) => setTimeout(next, 100));
    }
    // Several answers while the index was built: the instance did not stop answering meanwhile.
    expect(statuses.filter((s) => s === 503).length).toBeGreaterThan(3);
    expect(new Set(statuses)).toEqual(new Set([503, 200]));
    expect(readdirSync(folder).filter((name) => name.endsWith('.idx'))).toHaveLength(1);
  }, 120_000);
});
