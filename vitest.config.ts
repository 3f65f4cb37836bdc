import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['test/**/*.test.ts'],
    globalSetup: ['test/globalSetup.ts'],
    pool: 'forks',
    testTimeout: 30_000,
    hookTimeout: 60_000,
    teardownTimeout: 30_000,
    // A poll waits for a browser or another process: its one-second default runs out on a loaded machine.
    expect: { poll: { timeout: 15_000 } },
  },
});
