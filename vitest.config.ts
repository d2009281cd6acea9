import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['test/**/*.test.ts'],
    environment: 'node',
    // The place index is written once before the test files run, not by each of them at once.
    globalSetup: ['test/support/place-index.ts'],
    // time-outs catch a hang, not slowness: on a loaded machine the tests that walk all of the
    // place data take several times as long
    testTimeout: 60000,
    hookTimeout: 60000,
  },
});
