// Tests load bundled pages and worker threads from dist/, so every run starts from a fresh build.
// @ts-expect-error plain ES module without types
import { buildAll } from '../scripts/build.mjs';

export default async function setup(): Promise<void> {
  await buildAll({ quiet: true });
}
