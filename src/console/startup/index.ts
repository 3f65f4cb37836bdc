// Start-up and day loading over one console scope: `init` and the day's other ways in (import,
// REFRESH LIBRARY, arrivals of audio), registered on the scope's operations; the page calls `init`.
import { dateKey } from '../../shared/dates.js';
import type { ConsoleScope } from '../engine/scope.js';
import { refreshFtpAudio, refreshLibrary } from './arrivals.js';
import { autoLoadTodayAndStart } from './day.js';
import { importLog } from './importLog.js';
import { init, type Started, type StartupPage } from './init.js';
import { mountProgrammingDialog, type ProgrammingDialog } from './programming.js';

export { refreshFtpAudio, refreshLibrary } from './arrivals.js';
export { autoLoadTodayAndStart, countsOf } from './day.js';
export { IMPORT_TEXTS, importLog } from './importLog.js';
export { init, type Started, type StartupPage } from './init.js';

export interface Startup {
  /**
   * Resolves once start-up has run its course; members given in the page replace the defaults set
   * here.
   */
  init(page?: StartupPage): Promise<Started>;
  dispose(): void;
}

/** Registers the day-loading operations; with a document, also the programming dialog. */
export function installStartup(scope: ConsoleScope, doc?: Document, dialogs?: HTMLElement): Startup {
  const { ops } = scope;
  // Looks the list up on every call, so one put into the document later is still found. Hour 7
  // selects the option whose value is "7", without a leading zero; with no document or no list
  // nothing happens.
  const selectHour = (hour: number) => {
    const select = doc?.getElementById('hourSelect') as HTMLSelectElement | null | undefined;
    if (select) select.value = String(hour);
  };
  // Null unless both the document and the dialog host are given. The callbacks read this constant
  // only when a button is clicked, after the assignment is done, which is why they may refer to it
  // inside its own initialiser.
  const programming: ProgrammingDialog | null =
    doc && dialogs
      ? mountProgrammingDialog(scope, doc, dialogs, {
          importLog: (): Promise<void> =>
            importLog(scope, programming?.date() ?? '', (text) => programming?.status(text)),
          refreshLibrary: (): Promise<void> => refreshLibrary(scope, programming?.resolveButton()),
          openSettings: () => ops.openSettings?.(),
        })
      : null;
  const today = () => dateKey(scope.ports.clock.date());
  // Writes into the scope's existing operations object, so code already holding it sees the new
  // entries. Without a dialog, opening does nothing, but import and refresh still work and just
  // have no status line or button.
  Object.assign(ops, {
    openProgramming: () => programming?.open(),
    // An empty date field gives '', which `||` turns into today's key; `??` would let the empty
    // string through.
    importLogFile: () => importLog(scope, programming?.date() || today(), (text) => programming?.status(text)),
    refreshLibrary: () => refreshLibrary(scope, programming?.resolveButton()),
    refreshFtpAudio: (paths: readonly string[]) => refreshFtpAudio(scope, paths),
  });
  // Hands over the hour list hook alone, so a later load moves the list to the current hour as
  // start-up does.
  (ops as Record<string, unknown>).autoLoadTodayAndStart = () => autoLoadTodayAndStart(scope, { selectHour });
  let started: Started | null = null;
  return {
    async init(page = {}) {
      started = await init(scope, {
        selectHour,
        // Start-up calls this with today's key, so the dialog's date field is filled before the
        // operator opens it.
        setLogDate: (date) => programming?.setDate(date),
        ...page,
      });
      return started;
    },
    dispose() {
      started?.dispose();
      programming?.dispose();
    },
  };
}
