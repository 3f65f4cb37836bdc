// The console's start-up, in its order: settings, logo, workspace, display style, hotkeys, hour
// list and settings fields; then (except in a department window) history, devices, a warning
// while the preview or hotkeys output shares the air's device, hotkey wall,
// weather, clock, watchdog, automatic traffic, today's day, the saved catalog, and last the
// automatic log and library refresh. Every timer of the console page starts here.

import { dateKey } from '../../shared/dates.js';
import { consoleConfig } from '../engine/config.js';
import type { ConsoleScope } from '../engine/scope.js';
import { warnSharedOutputs } from '../views/notices.js';
import { autoLoadTodayAndStart, dayLoaded, noteUnscanned, type StartupHooks } from './day.js';

const CLOCK_MS = 250;
const WATCHDOG_MS = 1000;
const WEATHER_MS = 10 * 60 * 1000;
const noop = () => {};

/** What the page offers start-up; each member optional, so a missing part never stops the console. */
export interface StartupPage extends StartupHooks {
  /** Runs once the settings are in: parts that are built from them mount here. */
  afterSettings?(): void;
  /** Reads the saved catalog (the library panel, which reads it as it mounts); else `scanCatalog`. */
  readCatalog?(): Promise<void> | void;
  fillHours?(selected: number): void;
  /** Every form control whose id is a settings key shows that key's value. */
  fillSettingsFields?(config: Record<string, unknown>): void;
  setLogDate?(date: string): void;
  normalizeHotkeys?(): void;
  initializeDepartment?(): Promise<void> | void;
  refreshAudioDevices?(): Promise<void>;
  applyAudioOutputs?(): Promise<void>;
  renderCartWall?(): void;
  refreshWeather?(): Promise<void>;
}

/** Members that playout, the timed rules and the hotkeys register beside the typed ones. */
interface StartupOps {
  monitorPlayoutHealth?(): Promise<unknown> | unknown;
  renderCartWall?(): void;
  normalizedCartSlots?(): unknown;
}

export interface Started {
  /** Stops every timer start-up began. */
  dispose(): void;
}

function message(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}

function attempt(work: () => unknown): void {
  try {
    const result = work();
    if (result && typeof (result as Promise<unknown>).then === 'function') (result as Promise<unknown>).catch(noop);
  } catch {
    // One part that fails never stops the console's start.
  }
}

export async function init(scope: ConsoleScope, page: StartupPage = {}): Promise<Started> {
  const { state, ops, components, ports, i18n } = scope;
  const { clock, bridge, view } = ports;
  const extra = ops as StartupOps;
  const timers: number[] = [];
  const started: Started = {
    dispose() {
      for (const timer of timers.splice(0)) clock.clearInterval(timer);
    },
  };

  state.config = consoleConfig(await bridge.getConfig());
  attempt(() => page.afterSettings?.());
  attempt(() => ops.showStationLogo?.());
  attempt(() => ops.initializeWorkspace?.());
  const today = dateKey(clock.date());
  page.setLogDate?.(today);
  view.readout('musicLogDate', today);
  attempt(() => ops.applyDisplayStyle?.());
  const department = typeof bridge.departmentRole === 'string' && bridge.departmentRole !== '';
  if (!department) attempt(() => (page.normalizeHotkeys ?? extra.normalizedCartSlots)?.());
  attempt(() => page.fillHours?.(clock.date().getHours()));
  attempt(() => page.fillSettingsFields?.(state.config ?? {}));
  if (department) {
    await Promise.resolve(page.initializeDepartment?.()).catch(noop);
    return started;
  }

  await scope.air.loadHistory().catch(noop);
  await page.refreshAudioDevices?.().catch(noop);
  await page.applyAudioOutputs?.().catch((err: unknown) => scope.showMessage(message(err)));
  // With no devices chosen a library listen or a hotkey goes on air: the notice line says so.
  attempt(() => warnSharedOutputs(scope));
  attempt(() => (page.renderCartWall ?? extra.renderCartWall)?.());
  if (page.refreshWeather) {
    const weather = page.refreshWeather;
    weather().catch(noop);
    timers.push(clock.setInterval(() => weather().catch(noop), WEATHER_MS));
  }
  const tick = () => attempt(() => ops.monitorClock?.());
  timers.push(clock.setInterval(tick, CLOCK_MS));
  tick();
  attempt(() => ops.renderPlaylist?.());
  timers.push(clock.setInterval(() => attempt(() => extra.monitorPlayoutHealth?.()), WATCHDOG_MS));
  attempt(() => components.traffic?.startTrafficAuto());
  const catalog = (): Promise<void> => {
    const read = page.readCatalog ?? (() => ops.scanCatalog?.(false));
    let reading: Promise<void> | void;
    try {
      reading = read();
    } catch (err) {
      reading = Promise.reject(err);
    }
    return Promise.resolve(reading).then(
      () => {
        if (dayLoaded(scope)) noteUnscanned(scope);
      },
      (err: unknown) => page.libraryStatus?.(message(err)),
    );
  };
  if (bridge.stationAutoplay !== false) {
    try {
      await autoLoadTodayAndStart(scope, page);
    } catch (err) {
      view.readout('logName', i18n.t('NO SE PUDO CARGAR EL DÍA: {0}', message(err)));
      scope.airlog('', 'TODAY_LOG_ERROR', message(err)).catch(noop);
    }
  } else {
    attempt(() => ops.setMode?.('assist'));
  }
  // The saved catalog comes after the day's first take: it is large (its answer and its drawing
  // hold the page for seconds with a big library), and the day's rows are resolved by the station.
  // Start-up ends once it is in, when SCAN can be used; the automatic refresh runs from now on.
  const reading = catalog();
  attempt(() => components.logRefresh?.startAutomaticSync());
  await reading.catch(noop);
  return started;
}
