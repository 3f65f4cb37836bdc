// The day simulations of this folder once more, under another time zone (started by
// zone.test.ts in a child process with TZ set). No build: these tests need no bundles.
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';

export default defineConfig({
  root: fileURLToPath(new URL('../../..', import.meta.url)),
  test: {
    include: ['test/console/timed/*.test.ts'],
    exclude: ['test/console/timed/zone.test.ts', 'test/console/timed/*.browser.test.ts'],
    pool: 'forks',
    // Only guards against a hang: the daylight-saving nights step a virtual hour, slow on a loaded machine.
    testTimeout: 180_000,
  },
});
