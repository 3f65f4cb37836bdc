// Start-up log: checkpoints that show how far the start of the program and of each station got,
// and the one fatal-failure path (log entry, one error box, exit code 1).
import { appendFileSync, mkdirSync, renameSync, statSync } from 'node:fs';
import { join } from 'node:path';

/** What the log needs of the platform's application object: whose settings folder to write in. */
export interface LogOwner {
  settingsDir: string;
}

/** What `fail` needs of the platform's dialogs. */
export interface ErrorBoxes {
  showErrorBox(title: string, text: string): Promise<void>;
}

/** A log above this size is moved aside before the next line. */
export const STARTUP_LOG_LIMIT = 256 * 1024;
export const FAILURE_TITLE = 'QOR Radio Automation could not start';

// One stage and one reported flag for the whole process: the step a failure names is the last
// checkpoint that anyone (host or any station) wrote.
let stage = 'Loading application modules';
let failureReported = false;

export function startupLogPath(owner: LogOwner): string {
  return join(owner.settingsDir, 'Logs', 'startup.log');
}

export function currentStage(): string {
  return stage;
}

/** Records the stage and appends one line; synchronous so the line is on disk before the next step. Never fails. */
export function checkpoint(owner: LogOwner, message: string): void {
  stage = message;
  logLine(owner, message);
}

/** Appends one line without making it the stage that a start-up failure names. Never fails. */
export function logLine(owner: LogOwner, message: string): void {
  try {
    const file = startupLogPath(owner);
    mkdirSync(join(owner.settingsDir, 'Logs'), { recursive: true });
    rotateIfLarge(file);
    appendFileSync(file, `${new Date().toISOString()} ${message}\n`, 'utf8');
  } catch {
    // A log that cannot be written must not stop the start.
  }
}

function rotateIfLarge(file: string): void {
  try {
    if (statSync(file).size > STARTUP_LOG_LIMIT) renameSync(file, `${file}.previous`);
  } catch {
    // A copy that cannot be moved (held open by another program) must not silence the log:
    // the line is still appended to the current file.
  }
}

function errorDetail(error: unknown): string {
  if (error instanceof Error && error.stack) return error.stack;
  if (error !== undefined && error !== null && String(error) !== '') return String(error);
  return 'Unknown startup error';
}

function errorMessage(error: unknown): string {
  if (error instanceof Error) return error.message;
  return error === undefined || error === null ? 'Unknown startup error' : String(error);
}

export interface FailOptions {
  /** Ends the process; tests replace it. */
  exit?: (code: number) => void;
  /** Where the error text goes when there are no dialogs at all. */
  stderr?: (text: string) => void;
}

/**
 * Reports a fatal start failure once per process: "FAILED at " + step in the log, one error box
 * (standard error when there is no dialog service), then exit code 1 without an orderly shutdown.
 */
export async function fail(
  owner: LogOwner,
  dialogs: ErrorBoxes | null,
  error: unknown,
  options: FailOptions = {},
): Promise<void> {
  if (failureReported) return;
  failureReported = true;
  const step = stage;
  checkpoint(owner, `FAILED at ${step}\n${errorDetail(error)}`);
  const text = [
    `Step: ${step}`,
    errorMessage(error),
    `Diagnostic log: ${startupLogPath(owner)}`,
    'Your station settings have not been reset.',
  ].join('\n\n');
  const stderr = options.stderr ?? ((t: string) => process.stderr.write(`${t}\n`));
  try {
    if (dialogs) await dialogs.showErrorBox(FAILURE_TITLE, text);
    else stderr(`${FAILURE_TITLE}\n\n${text}`);
  } catch {
    stderr(`${FAILURE_TITLE}\n\n${text}`);
  }
  (options.exit ?? ((code: number) => process.exit(code)))(1);
}

/**
 * A failure that nothing caught (a promise nobody awaited, a throwing timer) is written to the log
 * and the program goes on: ending the process would take every station's console off the air for
 * the fault of one service.
 */
export function keepRunningOnFaults(owner: LogOwner): () => void {
  const onRejection = (reason: unknown) => logLine(owner, `Unhandled failure: ${errorDetail(reason)}`);
  const onException = (error: unknown) => logLine(owner, `Uncaught failure: ${errorDetail(error)}`);
  process.on('unhandledRejection', onRejection);
  process.on('uncaughtException', onException);
  return () => {
    process.off('unhandledRejection', onRejection);
    process.off('uncaughtException', onException);
  };
}
