// Builds the page for a free loopback port and serves it with the local weather service for
// the end-to-end tests; the address reaches the tests through `inject('baseUrl')`.
import { rmSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { TestProject } from 'vitest/node';
import { settingsFromEnv } from '../../config/defaults';
import { build } from '../../scripts/build/build';
import { listen, type RunningServer } from '../../service/http/server';
import { freePort } from './browser';

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string;
  }
}

let server: RunningServer | undefined;
let outDir: string | undefined;

export async function setup(project: TestProject): Promise<void> {
  const port = await freePort();
  const settings = settingsFromEnv({ ...process.env, WEATHER_SERVICE_URL: `http://127.0.0.1:${port}/` });
  // One folder per run, so that runs side by side never overwrite each other's page.
  outDir = resolve(join(import.meta.dirname, `../../.e2e/dist-${process.pid}`));
  // the server serves the page at /app/ of the service's own origin, as npm start does
  const result = await build({ outDir, settings, quiet: true, pageUrls: [`http://127.0.0.1:${port}/app/`] });
  server = await listen(
    { appDir: result.appDir, phoneDir: result.phoneDir, webDir: result.webDir, phoneFaults: true },
    port,
    '127.0.0.1',
  );
  project.provide('baseUrl', server.url);
}

export async function teardown(): Promise<void> {
  await server?.close();
  if (outDir) rmSync(outDir, { recursive: true, force: true });
}
