// The exit guard: every way of closing the program passes here. It asks once, runs one orderly
// shutdown, then lets the platform's quit proceed.

/** The platform's cancellable announcement that the program is about to end. */
export interface QuitEvent {
  preventDefault(): void;
}

export interface ExitGuardOptions {
  /** Asks the user; yes or no. */
  confirm: () => Promise<boolean> | boolean;
  /** Asks the platform to end the program (which announces it through `beforeQuit`). */
  quit: () => void;
  /** Closes everything. */
  shutdown: () => Promise<void> | void;
  /** Receives failures of `confirm` and `shutdown`. */
  onError?: (error: unknown) => void;
}

export interface ExitGuard {
  /** A wish to close; answers whether the exit is approved. Joins a confirmation already shown. */
  request(): Promise<boolean>;
  beforeQuit(event: QuitEvent): void;
  /** Approves without asking (system log-off or shutdown; a second instance giving way). */
  allowExit(): void;
  /** True once the exit is approved and the shutdown has ended. */
  canClose(): boolean;
}

export function createExitGuard(options: ExitGuardOptions): ExitGuard {
  const onError = options.onError ?? (() => {});
  let approved = false;
  let confirming: Promise<boolean> | null = null;
  let shuttingDown: Promise<void> | null = null;
  let cleaned = false;

  function request(): Promise<boolean> {
    if (approved) {
      options.quit();
      return Promise.resolve(true);
    }
    if (confirming) return confirming;
    const pending = (async () => {
      try {
        if (await options.confirm()) {
          approved = true;
          options.quit();
        }
      } catch (err) {
        onError(err);
      }
      return approved;
    })();
    confirming = pending;
    // Cleared before any caller sees the answer, so that a later request asks again.
    void pending.finally(() => {
      if (confirming === pending) confirming = null;
    });
    return pending;
  }

  function beforeQuit(event: QuitEvent): void {
    if (!approved) {
      event.preventDefault();
      void request();
      return;
    }
    if (cleaned) return;
    event.preventDefault();
    if (shuttingDown) return;
    shuttingDown = (async () => {
      try {
        await options.shutdown();
      } catch (err) {
        onError(err);
      }
      cleaned = true;
      options.quit();
    })();
  }

  return {
    request,
    beforeQuit,
    allowExit: () => {
      approved = true;
    },
    canClose: () => approved && cleaned,
  };
}
