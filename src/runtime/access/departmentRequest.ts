// The department request filter: what a sign-in or department window may ask of its station. One
// row per bridge channel, so a channel added later is refused until someone decides its row.
import { randomUUID } from 'node:crypto';
import { dirname } from 'node:path';
import { libraryPoll, scanLibraryCatalog } from '../../library/station/bridge.js';
import type { OpenDialogOptions, OpenDialogResult, SenderIdentity } from '../../platform/station/desktop.js';
import { TimeAnnouncement } from '../../shared/daylog/timeAnnouncement.js';
import { AUDIO_EXTENSIONS } from '../../shared/library/audioExtensions.js';
import { custom } from '../../shared/library/libraryGroups.js';
import { pathKey } from '../../shared/paths.js';
import { permissionDenied } from '../../shared/roles.js';
import { named } from '../handlers/context.js';
import type { StationHandler } from '../routing.js';
import type { StationServices } from '../services.js';
import type { Role } from './localAccess.js';
import { assertDepartmentFolder, inside, permittedFile, publicConfig, visibleGroups } from './roleRules.js';
import { sameRecord } from './sameRecord.js';

export const SIGN_IN_FIRST = 'Sign in first.';
export const CHOOSE_DEPARTMENT_AUDIO = 'Choose audio inside a configured department library folder.';
export const SCHEDULE_CHANGED = 'The schedule changed. Reopen it.';
export const PROTECTED_CATEGORY = 'Protected commercial category';

/** Settings keys each department may change through the settings save. */
export const DEPARTMENT_SETTINGS: Readonly<Record<Exclude<Role, 'admin'>, ReadonlySet<string>>> = {
  traffic: new Set(['trafficLogPath', 'trafficImports', 'libraryPreviewOutputDeviceId']),
  music: new Set([
    'introOverrides',
    'bpmOverrides',
    'jingleMixRules',
    'musicMix',
    'musicMixRules',
    'crossfadeSeconds',
    'libraryPreviewOutputDeviceId',
    'analyzerThresholdDb',
    'analyzerMinSilence',
    'analyzerAuto',
    'trimLeadingSilenceEnabled',
    'silenceDetectorEnabled',
    'logPath',
  ]),
  voice: new Set(['libraryPreviewOutputDeviceId']),
};

const OVERRIDE_MAPS = ['introOverrides', 'bpmOverrides', 'jingleMixRules', 'musicMixRules'];
const FOLDER_SETTINGS = ['logPath', 'trafficLogPath'];

type Settings = Record<string, unknown>;

/** What one department's session keeps between its requests; emptied at every lock and sign-in. */
export interface DepartmentSession {
  /** Files the user may read besides its library folders (voice: day-log audio and voice tracks). */
  files: Set<string>;
  /** Day logs a voice user loaded, by `vtKey`. */
  logs: Map<string, Record<string, unknown>>;
  /** Traffic files chosen through the traffic dialog in this sign-in. */
  trafficChosen: Set<string>;
}

export function newSession(): DepartmentSession {
  return { files: new Set(), logs: new Map(), trafficChosen: new Set() };
}

export interface DepartmentDeps {
  services: StationServices;
  readConfig(): Promise<Settings>;
  /** Stores the settings overlaid with the changes, through the settings queue. */
  writeSettings(changes: Settings): Promise<void>;
  saveWorkspace(patch: unknown, role: Role): Promise<unknown>;
  /** A file or folder dialog over the department window. */
  choose(options: OpenDialogOptions): Promise<OpenDialogResult>;
  /** Fails when a folder lies in a settings folder or another station's folders. */
  checkFolder(folder: string): Promise<void>;
  toConsole(channel: string, payload?: unknown): void;
}

export interface DepartmentCall {
  role: Role;
  channel: string;
  args: unknown[];
  sender: SenderIdentity;
  settings: Settings;
  session: DepartmentSession;
  deps: DepartmentDeps;
  /** The channel's normal (guarded) handler. */
  normal(args?: unknown[]): Promise<unknown>;
}

type Row = { roles: 'any' | readonly Role[]; handle(call: DepartmentCall): Promise<unknown> } | 'refused';

function isRecord(value: unknown): value is Record<string, unknown> {
  return !!value && typeof value === 'object' && !Array.isArray(value);
}

function list(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

const refuse = (call: DepartmentCall): never => {
  throw permissionDenied(call.role, call.channel);
};

async function mustPermit(call: DepartmentCall, file: unknown): Promise<void> {
  const known = typeof file === 'string' && call.session.files.has(file);
  if (!known && !(await permittedFile(file, call.settings, call.role))) refuse(call);
}

function fileArgument(args: unknown[]): unknown {
  const first = args[0];
  return isRecord(first) ? first.filePath : first;
}

function onlyVisible(catalog: unknown, call: DepartmentCall): Record<string, unknown> {
  const ids = new Set(visibleGroups(call.settings, call.role).map((tab) => tab.id));
  const out: Record<string, unknown> = {};
  if (isRecord(catalog)) for (const [id, tab] of Object.entries(catalog)) if (ids.has(id)) out[id] = tab;
  return out;
}

function withoutLiveEvents<T>(answer: T): T {
  if (!isRecord(answer)) return answer;
  const strip = (plan: unknown) => (isRecord(plan) && Array.isArray(plan.events) ? { ...plan, events: [] } : plan);
  const out: Record<string, unknown> = { ...answer };
  for (const key of ['plan', 'schedulePlan']) if (key in out) out[key] = strip(out[key]);
  if (isRecord(out.data)) out.data = withoutLiveEvents(out.data);
  return out as T;
}

const allSpots = (campaign: unknown) =>
  isRecord(campaign) && list(campaign.items).every((item) => isRecord(item) && item.kind === 'spot');

function spotCampaignsOnly(record: unknown): unknown {
  if (!isRecord(record)) return record;
  return { ...record, campaigns: list(record.campaigns).filter(allSpots) };
}

const isSpotCategory = (category: unknown) => isRecord(category) && category.type === 'spot';

function maskProgramming(record: unknown): unknown {
  if (!isRecord(record)) return record;
  return {
    ...record,
    categories: list(record.categories).map((category) =>
      isSpotCategory(category)
        ? { ...(category as Settings), name: PROTECTED_CATEGORY, source: '', folder: '', items: [] }
        : category,
    ),
  };
}

function categoryFolder(category: Record<string, unknown>): string {
  for (const key of ['folder', 'source', 'path']) {
    const value = category[key];
    if (typeof value === 'string' && value !== '') return value;
  }
  return '';
}

function maskSpotRows(answer: unknown): unknown {
  if (!isRecord(answer)) return answer;
  const day = structuredClone(answer) as Record<string, unknown>;
  const target = isRecord(day.hours) ? day : isRecord(day.day) && isRecord(day.day.hours) ? day.day : null;
  if (!target) return day;
  for (const rows of Object.values(target.hours as Record<string, unknown>)) {
    for (const row of list(rows)) {
      if (!isRecord(row) || row.type !== 'spot') continue;
      delete row.filePath;
      delete row.fileUrl;
      delete row.artist;
      row.title = 'Commercial';
      row.code = 'SPOT';
    }
  }
  return day;
}

/** The files named by an override map: its keys, resolved through the catalogue to the item's own path. */
async function overrideFiles(map: Record<string, unknown>, call: DepartmentCall): Promise<string[]> {
  const byKey = new Map<string, string>();
  try {
    const catalog = call.deps.services.audioFolders?.get().catalog ?? {};
    for (const tab of Object.values(catalog)) {
      for (const item of (tab as { items?: Array<{ filePath?: unknown }> }).items ?? []) {
        if (typeof item.filePath === 'string') byKey.set(pathKey(item.filePath), item.filePath);
      }
    }
  } catch {
    // Without a catalogue every key stands for itself.
  }
  return Object.keys(map).map((key) => byKey.get(pathKey(key)) ?? key);
}

async function saveSettings(call: DepartmentCall): Promise<true> {
  const given = call.args[0];
  if (!isRecord(given)) refuse(call);
  const allowed = DEPARTMENT_SETTINGS[call.role as Exclude<Role, 'admin'>];
  const view = publicConfig(call.settings, call.role);
  const changes: Settings = {};
  for (const key of Object.keys(given as Settings)) {
    const value = (given as Settings)[key];
    if (sameRecord(value, view[key])) continue;
    if (!allowed?.has(key)) refuse(call);
    changes[key] = value;
  }
  for (const key of OVERRIDE_MAPS) {
    if (!(key in changes)) continue;
    const map = changes[key];
    if (!isRecord(map)) refuse(call);
    for (const file of await overrideFiles(map as Settings, call))
      if (!(await permittedFile(file, call.settings, call.role))) refuse(call);
    changes[key] = { ...(isRecord(call.settings[key]) ? (call.settings[key] as Settings) : {}), ...(map as Settings) };
  }
  for (const key of FOLDER_SETTINGS) {
    const folder = changes[key];
    if (folder === undefined || folder === '') continue;
    if (typeof folder !== 'string') refuse(call);
    await call.deps.checkFolder(folder as string);
  }
  if ('trafficImports' in changes) {
    const imports = changes.trafficImports;
    if (!isRecord(imports)) refuse(call);
    const stored = isRecord(call.settings.trafficImports) ? call.settings.trafficImports : {};
    const folder = String(changes.trafficLogPath ?? call.settings.trafficLogPath ?? '');
    for (const [date, path] of Object.entries(imports as Settings)) {
      if (path === '' || (Object.hasOwn(stored, date) && stored[date] === path)) continue;
      const chosen = typeof path === 'string' && call.session.trafficChosen.has(path);
      if (!chosen && !(typeof path === 'string' && folder !== '' && inside(path, folder))) refuse(call);
    }
  }
  await call.deps.writeSettings(changes);
  call.deps.toConsole('workspace-config', changes);
  return true;
}

async function saveCampaigns(call: DepartmentCall): Promise<unknown> {
  const [record, options] = call.args;
  if (!isRecord(record)) refuse(call);
  const store = call.deps.services.eventScheduleStore;
  const stored = (await store.read()) as unknown as Settings;
  if ((record as Settings).revision !== stored.revision) throw new Error(SCHEDULE_CHANGED);
  const kept = list(stored.campaigns).filter((campaign) => !allSpots(campaign));
  const keptIds = new Set(kept.map((campaign) => (campaign as Settings).id));
  const given = list((record as Settings).campaigns);
  for (const campaign of given) {
    if (!isRecord(campaign) || keptIds.has(campaign.id)) refuse(call);
    for (const item of list((campaign as Settings).items)) {
      if (!isRecord(item) || item.kind !== 'spot') refuse(call);
      if (!(await permittedFile((item as Settings).filePath, call.settings, call.role))) refuse(call);
    }
  }
  const saved = await store.save(
    { ...(record as Settings), campaigns: [...kept, ...given] },
    { replace: isRecord(options) && options.replace === true },
  );
  return spotCampaignsOnly(saved);
}

async function saveProgramming(call: DepartmentCall): Promise<unknown> {
  const record = call.args[0];
  if (!isRecord(record)) refuse(call);
  const store = call.deps.services.schedulerStore;
  const stored = (await store.read()) as unknown as Settings;
  const kept = list(stored.categories).filter(isSpotCategory);
  const keptIds = new Set(kept.map((category) => (category as Settings).id));
  const given = list((record as Settings).categories).filter((category) => !isSpotCategory(category));
  for (const category of given) {
    if (!isRecord(category) || keptIds.has(category.id)) refuse(call);
    const folder = categoryFolder(category as Settings);
    let settings = call.settings;
    if (folder !== '') {
      await assertDepartmentFolder(folder, call.settings, call.role);
      await call.deps.checkFolder(folder);
      // The category's folder counts as one more folder of its type, under the custom-tab rules.
      const [tab] = custom([
        {
          id: `lib-${randomUUID()}`,
          name: (category as Settings).name,
          type: (category as Settings).type,
          root: folder,
        },
      ]);
      settings = { ...call.settings, libraryTabs: [...list(call.settings.libraryTabs), tab] };
    }
    for (const item of list((category as Settings).items)) {
      const file = isRecord(item) ? item.filePath : item;
      if (!(await permittedFile(file, settings, call.role))) refuse(call);
    }
  }
  const saved = await store.save({ ...(record as Settings), categories: [...kept, ...given] });
  return maskProgramming(saved);
}

function logKeyOf(hours: unknown): string | null {
  if (!isRecord(hours)) return null;
  for (const rows of Object.values(hours)) {
    for (const row of list(rows))
      if (isRecord(row) && typeof row.vtKey === 'string' && row.vtKey !== '') return row.vtKey;
  }
  return null;
}

function keepVoiceFiles(answer: unknown, session: DepartmentSession): void {
  const visit = (value: unknown, depth: number) => {
    if (!value || typeof value !== 'object' || depth > 4) return;
    if (Array.isArray(value)) {
      for (const entry of value) visit(entry, depth + 1);
      return;
    }
    const record = value as Settings;
    for (const key of ['voicePath', 'mixPath'])
      if (typeof record[key] === 'string') session.files.add(record[key] as string);
    for (const entry of Object.values(record)) if (entry && typeof entry === 'object') visit(entry, depth + 1);
  };
  visit(answer, 0);
}

function knownLog(call: DepartmentCall, key: unknown): void {
  if (typeof key !== 'string' || !call.session.logs.has(key)) refuse(call);
}

const served: Row = { roles: 'any', handle: (call) => call.normal() };
const fileChecked: Row = {
  roles: 'any',
  handle: async (call) => {
    await mustPermit(call, fileArgument(call.args));
    return call.normal();
  },
};
const trafficServed: Row = { roles: ['traffic'], handle: async (call) => withoutLiveEvents(await call.normal()) };
const voiceTrack = (keyOf: (args: unknown[]) => unknown): Row => ({
  roles: ['voice'],
  handle: async (call) => {
    knownLog(call, keyOf(call.args));
    const answer = await call.normal();
    keepVoiceFiles(answer, call.session);
    return answer;
  },
});
const scheduledDay: Row = { roles: ['music'], handle: async (call) => maskSpotRows(await call.normal()) };

/** Every bridge channel and what a department window gets of it. */
export const DEPARTMENT_TABLE: ReadonlyMap<string, Row> = new Map<string, Row>([
  // Signing in and locking are handled before the table.
  ['access-login', 'refused'],
  ['access-lock', 'refused'],
  ['access-state', 'refused'],
  ['access-save', 'refused'],
  ['access-remove', 'refused'],
  ['manual-open-pdf', served],
  ['get-weather', served],
  // Drawn over the asking window itself.
  ['message-box', served],
  ['get-config', { roles: 'any', handle: async (call) => publicConfig(call.settings, call.role) }],
  ['workspace-save', { roles: 'any', handle: (call) => call.deps.saveWorkspace(call.args[0], call.role) }],
  [
    'resolve-time-announcement',
    {
      roles: 'any',
      handle: async (call) => {
        const own = TimeAnnouncement.source(call.args[0] as never);
        if (own && !(await permittedFile(dirname(own), call.settings, call.role))) refuse(call);
        return call.deps.services.resolution.resolveTimeAnnouncement(call.args[0], call.role);
      },
    },
  ],
  [
    'scan-library-catalog',
    {
      roles: 'any',
      handle: async (call) => {
        const folders = call.deps.services.audioFolders;
        if (!folders) throw new Error('The station is still starting. Try again in a moment.');
        const asked = call.args[0];
        const force = isRecord(asked) && asked.force === true && call.role !== 'voice';
        const catalog = await scanLibraryCatalog(
          folders,
          force ? { config: call.settings, force: true } : call.settings,
        );
        return onlyVisible(catalog, call);
      },
    },
  ],
  [
    'library-poll',
    {
      roles: 'any',
      handle: async (call) => {
        const folders = call.deps.services.audioFolders;
        if (!folders) throw new Error('The station is still starting. Try again in a moment.');
        const answer = await libraryPoll(folders, call.settings, named(call.args, ['revision']).revision);
        return 'catalog' in answer ? { revision: answer.revision, catalog: onlyVisible(answer.catalog, call) } : answer;
      },
    },
  ],
  [
    'choose-folder',
    {
      roles: ['traffic', 'music'],
      handle: async (call) => {
        const answer = await call.deps.choose({ title: 'Choose department folder', properties: ['openDirectory'] });
        const folder = answer.canceled ? null : (answer.filePaths[0] ?? null);
        if (folder) await call.deps.checkFolder(folder);
        return folder;
      },
    },
  ],
  ['read-audio', fileChecked],
  ['audio-info', fileChecked],
  ['analysis-read', fileChecked],
  ['analysis-save', fileChecked],
  [
    'choose-audio',
    {
      roles: 'any',
      handle: async (call) => {
        const first = visibleGroups(call.settings, call.role).find((tab) => tab.root);
        const answer = await call.deps.choose({
          title: 'Choose audio from your department library folder',
          ...(first ? { defaultPath: first.root } : {}),
          properties: ['openFile'],
          filters: [{ name: 'Audio', extensions: AUDIO_EXTENSIONS.map((ext) => ext.slice(1)) }],
        });
        const file = answer.canceled ? null : (answer.filePaths[0] ?? null);
        if (!file) return null;
        if (!(await permittedFile(file, call.settings, call.role))) throw new Error(CHOOSE_DEPARTMENT_AUDIO);
        return call.deps.services.audioFiles.describe(file);
      },
    },
  ],
  ['save-config', { roles: 'any', handle: saveSettings }],
  ['choose-log', 'refused'],
  ['load-log-path', 'refused'],
  ['music-poll', 'refused'],
  ['write-airlog', 'refused'],
  ['open-playout-reports', 'refused'],
  ['read-played-history', 'refused'],
  // Traffic
  [
    'live-state',
    {
      roles: ['traffic'],
      handle: async (call) => {
        const answer = (await call.normal()) as Settings;
        return { ...answer, config: { ...(isRecord(answer.config) ? answer.config : {}), sources: [] } };
      },
    },
  ],
  [
    'event-schedule-read',
    {
      roles: ['traffic'],
      handle: async (call) => spotCampaignsOnly(await call.deps.services.eventScheduleStore.read()),
    },
  ],
  ['event-schedule-save', { roles: ['traffic'], handle: saveCampaigns }],
  ['event-schedule-preview', trafficServed],
  ['traffic-load', trafficServed],
  ['traffic-poll', trafficServed],
  [
    'traffic-choose',
    {
      roles: ['traffic'],
      handle: async (call) => {
        const answer = await call.deps.choose({
          title: 'Import traffic log',
          properties: ['openFile'],
          filters: [{ name: 'TXT', extensions: ['txt'] }],
        });
        const file = answer.canceled ? null : (answer.filePaths[0] ?? null);
        if (file) call.session.trafficChosen.add(file);
        return file;
      },
    },
  ],
  // Music
  [
    'scheduler-read',
    { roles: ['music'], handle: async (call) => maskProgramming(await call.deps.services.schedulerStore.read()) },
  ],
  ['scheduler-save', { roles: ['music'], handle: saveProgramming }],
  [
    'scheduler-folder',
    {
      roles: ['music'],
      handle: async (call) => {
        const { folder, path, type } = named(call.args, ['folder', 'path', 'type']);
        if (type === 'spot') refuse(call);
        const chosen = await assertDepartmentFolder(folder ?? path, call.settings, call.role);
        await call.deps.checkFolder(chosen);
        return call.normal();
      },
    },
  ],
  ['scheduler-load', scheduledDay],
  ['scheduler-generate', scheduledDay],
  // Voice
  [
    'load-daily-log',
    {
      roles: ['voice'],
      handle: async (call) => {
        const { dateIso } = named(call.args, ['folder', 'dateIso']);
        const day = (await call.deps.services.dayLogs.loadDailyLog(call.settings.logPath, dateIso)) as Settings | null;
        if (day && typeof day.vtKey === 'string') {
          call.session.logs.set(day.vtKey, structuredClone(day));
          for (const rows of Object.values(isRecord(day.hours) ? day.hours : {})) {
            for (const row of list(rows))
              if (isRecord(row) && typeof row.filePath === 'string') call.session.files.add(row.filePath);
          }
        }
        return day;
      },
    },
  ],
  [
    'resolve-library',
    {
      roles: ['voice'],
      handle: async (call) => {
        const request = call.args[0];
        const key = logKeyOf(isRecord(request) ? request.hours : null);
        knownLog(call, key);
        const kept = call.session.logs.get(key as string) as Settings;
        return call.deps.services.resolution.resolveLibrary({
          hours: structuredClone(kept.hours),
          config: call.settings,
          raw: true,
        } as never);
      },
    },
  ],
  ['vt-read', voiceTrack((args) => args[0])],
  ['vt-save', voiceTrack((args) => (isRecord(args[0]) ? args[0].key : undefined))],
  ['vt-remove', voiceTrack((args) => named(args, ['key', 'position']).key)],
  // Everything else stays with the console and its administrator.
  ...[
    'library-export-status',
    'library-export-refresh',
    'library-export-open',
    'library-database-status',
    'library-database-backup',
    'library-database-open',
    'ftp-state',
    'ftp-save',
    'ftp-reset',
    'ftp-run',
    'ftp-cancel',
    'remote-vt-state',
    'remote-vt-connect',
    'remote-vt-publish',
    'remote-vt-jobs',
    'remote-vt-take',
    'remote-vt-commit',
    'remote-vt-ack',
    'live-save',
    'live-ports',
    'live-acquire',
    'live-commit',
    'live-release',
    'now-playing',
    'now-playing-open',
    'ver-state',
    'ver-save',
    'ver-snapshot',
    'ver-resend',
    'direct-state',
    'direct-save',
    'direct-user',
    'direct-remove',
    'direct-close-settings',
    'direct-certificate',
    'direct-revoke',
    'direct-reply',
    'direct-packet',
    'workstation-detail',
    'workstation-inbox',
    'workstation-review',
  ].map((channel): [string, Row] => [channel, 'refused']),
]);

/** Serves a department window's request by its row, or refuses it for the role. */
export async function departmentCall(call: DepartmentCall): Promise<unknown> {
  const row = DEPARTMENT_TABLE.get(call.channel);
  if (!row || row === 'refused' || (row.roles !== 'any' && !row.roles.includes(call.role))) refuse(call);
  return (row as Exclude<Row, 'refused'>).handle(call);
}

export type { StationHandler };
