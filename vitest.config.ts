import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['test/**/*.test.ts'],
    environment: 'node',
    // time-outs catch a hang, not slowness: on a loaded machine the place data (built once per
    // file, about 1.5 s) and the tests that walk all of it take several times as long
    testTimeout: 60000,
    hookTimeout: 60000,
  },
});
