import { availableParallelism } from 'node:os';
import { defineConfig } from 'vitest/config';

// A case spends most of its time waiting on its browser, so the suite gains from more workers
// than four where there are cores for them (eight took half the time of four on 15 cores);
// four cores are left to the browsers themselves.
const workers = Math.min(8, Math.max(2, availableParallelism() - 4));

export default defineConfig({
  test: {
    include: ['test/e2e/**/*.e2e.ts'],
    environment: 'node',
    globalSetup: ['test/e2e/global-setup.ts'],
    testTimeout: 60000,
    hookTimeout: 120000,
    fileParallelism: true,
    maxWorkers: workers,
  },
});
