// Single-instance lock: a lock file plus a local socket in the application's settings folder.
export interface InstanceLock {
  /** False when another instance holds the lock; it has then been handed this launch's arguments. */
  readonly acquired: boolean;
  release(): Promise<void>;
}

/**
 * Takes the lock for `settingsDir`. When another instance holds it, hands it `argv` and answers
 * `acquired` false. Otherwise `onSecondLaunch` is called with the arguments of every later launch.
 */
export async function acquireInstanceLock(
  _settingsDir: string,
  _argv: string[],
  _onSecondLaunch: (argv: string[]) => void,
): Promise<InstanceLock> {
  throw new Error('The single-instance lock is not built yet');
}
