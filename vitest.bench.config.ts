import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: [],
    benchmark: { include: ['bench/**/*.bench.ts'] },
    globalSetup: ['test/globalSetup.ts', 'bench/goalsSetup.ts'],
    pool: 'forks',
    // Benchmarks measure speed: one file at a time, so they never time each other's load.
    fileParallelism: false,
    testTimeout: 300_000,
    hookTimeout: 300_000,
  },
});
