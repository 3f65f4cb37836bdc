// Making the web remote, its two voice-track studio services and the workstation service, with
// the callbacks the station hands them.
import { validDate } from '../shared/dates.js';
import { LibraryGroups, type LibrarySettings } from '../shared/library/libraryGroups.js';
import type { StationConfig } from './config.js';
import type { StationFolders } from './folders.js';
import type { StationServices } from './services.js';

export interface RemoteWiring {
  folders: StationFolders;
  services: StationServices;
  readConfig(): Promise<StationConfig>;
  serial<T>(job: () => Promise<T>): Promise<T>;
  toConsole(channel: string, payload?: unknown): void;
}

/**
 * Makes the web remote, the studio services and the workstation service and links them. A failing
 * workstation `init` fails (it stops the station's start); a failing web remote `init` becomes the
 * web remote's error text.
 */
export async function prepareRemoteAccess(w: RemoteWiring): Promise<void> {
  const { services } = w;
  const factories = services.factories;
  const ctx = services.ctx;
  const remote = factories.directApplication(ctx);
  services.directApplication = remote;
  const vtRead = (key: string) => services.vtStore().read(key);
  const vtSave = (entry: unknown) => services.vtStore().save(entry);
  const request = (kind: string, value: unknown, timeoutMs?: number) => remote.request(kind, value, timeoutMs);

  // The web studio's day: the music log of that date at local noon, rows resolved again in raw
  // form, voice tracks left unapplied.
  const webDay = async (key: unknown): Promise<unknown> => {
    const noon = validDate(key);
    if (!noon) return null;
    const config = await w.readConfig();
    const day = (await services.dayLogs.loadDailyLog(config.logPath, noon.toISOString(), {
      voiceTracks: false,
    })) as Record<string, unknown> | null;
    if (!day) return null;
    const resolved = await services.resolution.resolveLibrary({ hours: day.hours, config, raw: true });
    return { ...day, hours: resolved.hours };
  };
  const workstationDay = (key: unknown) => services.dayLogs.workstationDay(key);

  services.webVoice = factories.directVoice(ctx, {
    store: remote.store,
    request,
    vtRead,
    vtSave,
    serial: w.serial,
    loadDay: webDay,
  });
  const workstation = factories.workstationService(ctx, {
    folder: w.folders.workstationInbox,
    store: remote.store,
    readProgramming: () => services.schedulerStore.read(),
    saveProgramming: (record) => services.schedulerStore.save(record),
    readCampaigns: () => services.eventScheduleStore.read(),
    saveCampaigns: (record) => services.eventScheduleStore.save(record),
    readDay: workstationDay,
    history: async (key) =>
      services.schedulerStore.history(w.folders.internalLogs, key, await services.schedulerStore.read()),
    saveDay: async (day, baseRevision) => {
      const result = await w.serial(() => services.schedulerStore.importDay(w.folders.internalLogs, day, baseRevision));
      w.toConsole('workstation-published');
      return result;
    },
    catalog: async () => {
      const saved = await services.audioFolders?.cached(await w.readConfig());
      const catalog = saved?.catalog ?? services.audioFolders?.get().catalog ?? {};
      return structuredClone(catalog);
    },
    roots: async () =>
      LibraryGroups.groups((await w.readConfig()) as LibrarySettings)
        .filter((tab) => tab.root !== '')
        .map((tab) => ({ name: tab.name, path: tab.root, type: tab.type })),
    metadata: (file) => services.libraryExporter.metadata(file),
  });
  services.workstationService = workstation;
  await workstation.init();
  workstation.voice = factories.directVoice(ctx, {
    store: remote.store,
    request,
    vtRead,
    vtSave,
    serial: w.serial,
    loadDay: workstationDay,
  });
  remote.voice = services.webVoice;
  remote.workstation = workstation;
  try {
    await remote.init();
  } catch (err) {
    remote.error = err instanceof Error ? err.message : String(err);
  }
}
