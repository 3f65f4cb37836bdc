// The tests' one wait for what another process or a page brings about.

export interface UntilOptions {
  /** Named in the error when the wait gives up. */
  what?: string;
  everyMs?: number;
}

/**
 * Waits until a check holds; usable outside a test too (a suite's hooks, a benchmark). A check that
 * throws counts as not yet (a page that has only just committed has no document root to read); the
 * last error is given if the wait gives up.
 */
export async function until(
  check: () => Promise<boolean> | boolean,
  limitMs = 30_000,
  { what, everyMs = 50 }: UntilOptions = {},
): Promise<void> {
  const deadline = Date.now() + limitMs;
  let failed: unknown;
  for (;;) {
    try {
      if (await check()) return;
      failed = undefined;
    } catch (err) {
      failed = err;
    }
    if (Date.now() > deadline) {
      const why = failed === undefined ? '' : ` (last check failed: ${(failed as Error)?.message ?? failed})`;
      throw new Error(`Gave up waiting${what ? `: ${what}` : ''}${why}`, { cause: failed });
    }
    await new Promise((resolve) => setTimeout(resolve, everyMs));
  }
}
