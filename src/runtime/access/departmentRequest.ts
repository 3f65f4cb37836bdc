// The department request filter: what a sign-in or department window may ask of its station. One
// row per bridge channel, so a channel added later is refused until someone decides its row.
import { dirname } from 'node:path';
import { libraryPoll, scanLibraryCatalog } from '../../library/station/bridge.js';
import { TimeAnnouncement } from '../../shared/daylog/timeAnnouncement.js';
import { AUDIO_EXTENSIONS } from '../../shared/library/audioExtensions.js';
import { named } from '../handlers/context.js';
import type { StationHandler } from '../routing.js';
import { maskProgramming, saveCampaigns, saveProgramming, saveSettings, spotCampaignsOnly } from './departmentSaves.js';
import {
  type DepartmentCall,
  type DepartmentSession,
  isRecord,
  list,
  type Row,
  refuse,
  type Settings,
} from './departmentTypes.js';
import { assertDepartmentFolder, permittedFile, publicConfig, visibleGroups } from './roleRules.js';

export { DEPARTMENT_SETTINGS, PROTECTED_CATEGORY, SCHEDULE_CHANGED } from './departmentSaves.js';
export { type DepartmentDeps, type DepartmentSession, newSession } from './departmentTypes.js';

export const SIGN_IN_FIRST = 'Sign in first.';
export const CHOOSE_DEPARTMENT_AUDIO = 'Choose audio inside a configured department library folder.';

/**
 * A file the session already recorded passes without the role check, so it need not lie in one of
 * the department's folders. The session set is filled by load-daily-log and by keepVoiceFiles.
 * Anything else, including a value that is not a string, is left to permittedFile.
 */
async function mustPermit(call: DepartmentCall, file: unknown): Promise<void> {
  const known = typeof file === 'string' && call.session.files.has(file);
  if (!known && !(await permittedFile(file, call.settings, call.role))) refuse(call);
}

/**
 * The path may arrive bare or inside a record: 'a.wav' and { filePath: 'a.wav' } both give
 * 'a.wav'. A missing argument gives undefined, which mustPermit then has to judge.
 */
function fileArgument(args: unknown[]): unknown {
  const first = args[0];
  return isRecord(first) ? first.filePath : first;
}

/**
 * Catalogue entries are keyed by group id, so comparing ids with the role's visible groups is
 * enough to cut it down. The result is a new object and the catalogue passed in keeps its entries.
 * A catalogue that is not a record gives an empty object.
 */
function onlyVisible(catalog: unknown, call: DepartmentCall): Record<string, unknown> {
  const ids = new Set(visibleGroups(call.settings, call.role).map((tab) => tab.id));
  const out: Record<string, unknown> = {};
  if (isRecord(catalog)) for (const [id, tab] of Object.entries(catalog)) if (ids.has(id)) out[id] = tab;
  return out;
}

/**
 * Empties the events of plan and schedulePlan and follows data inward, so { data: { plan: {
 * events: [e] } } } comes back with events []. Every level that changes is copied first, which
 * leaves the ordinary handler's own object as it was.
 */
function withoutLiveEvents<T>(answer: T): T {
  if (!isRecord(answer)) return answer;
  const strip = (plan: unknown) => (isRecord(plan) && Array.isArray(plan.events) ? { ...plan, events: [] } : plan);
  const out: Record<string, unknown> = { ...answer };
  for (const key of ['plan', 'schedulePlan']) if (key in out) out[key] = strip(out[key]);
  if (isRecord(out.data)) out.data = withoutLiveEvents(out.data);
  return out as T;
}

/**
 * Cloned first because the deletes below work in place and must not reach the object the ordinary
 * handler returned.
 */
function maskSpotRows(answer: unknown): unknown {
  if (!isRecord(answer)) return answer;
  const day = structuredClone(answer) as Record<string, unknown>;
  // The answer may be the day itself or a record that holds it under day; hours at the top level
  // win. With neither shape the clone goes back without masking.
  const target = isRecord(day.hours) ? day : isRecord(day.day) && isRecord(day.day.hours) ? day.day : null;
  if (!target) return day;
  for (const rows of Object.values(target.hours as Record<string, unknown>)) {
    for (const row of list(rows)) {
      // A spot row stays at its place in the hour, so the order and number of rows hold. It loses
      // its path, URL and artist and gets a fixed title and code; rows of other types are left
      // whole.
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

/**
 * Takes the first vtKey that is a non-empty string, going through the hours in order. Without one
 * the result is null, which knownLog refuses because it is not a string.
 */
function logKeyOf(hours: unknown): string | null {
  if (!isRecord(hours)) return null;
  for (const rows of Object.values(hours)) {
    for (const row of list(rows))
      if (isRecord(row) && typeof row.vtKey === 'string' && row.vtKey !== '') return row.vtKey;
  }
  return null;
}

/**
 * Remembers the voicePath and mixPath strings found anywhere within reach in an answer. That is
 * what lets the same window read those recordings afterwards through the channels that use
 * mustPermit.
 */
function keepVoiceFiles(answer: unknown, session: DepartmentSession): void {
  const visit = (value: unknown, depth: number) => {
    // Arrays count as a level too. In { data: { rows: [{ voicePath }] } } the answer is depth 0,
    // data 1, rows 2 and the entry 3, so its path is still found. The limit also ends the walk if
    // a value refers back to itself.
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

/**
 * The session learns log keys when load-daily-log runs, so a voice window must load a day before
 * it can resolve that day's files or touch its voice tracks.
 */
function knownLog(call: DepartmentCall, key: unknown): void {
  if (typeof key !== 'string' || !call.session.logs.has(key)) refuse(call);
}

const served: Row = { roles: 'any', handle: (call) => call.normal() };
/**
 * The check is awaited before normal() is called, so the ordinary handler does not start while the
 * path is still undecided.
 */
const fileChecked: Row = {
  roles: 'any',
  handle: async (call) => {
    await mustPermit(call, fileArgument(call.args));
    return call.normal();
  },
};
/**
 * The ordinary handler runs in full; the events are removed from its answer afterwards.
 */
const trafficServed: Row = { roles: ['traffic'], handle: async (call) => withoutLiveEvents(await call.normal()) };
/**
 * The caller supplies keyOf because the log key sits elsewhere in each request: the bare first
 * argument for vt-read, a key field for vt-save, a named argument for vt-remove. Files are
 * remembered after normal() succeeds, so a failed call adds nothing to the session.
 */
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
  ['station-logo-store', 'refused'],
  ['station-logo-read', served],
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
        // The check is made on the folder that holds the announcement source, not on the file. A
        // request without a source of its own skips it and goes straight to the resolver, which is
        // given the role.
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
        // A forced scan needs force to be exactly true. From a voice window the wish is dropped
        // without an error and an ordinary scan answers instead.
        const force = isRecord(asked) && asked.force === true && call.role !== 'voice';
        const catalog = await scanLibraryCatalog(
          folders,
          force ? { config: call.settings, force: true } : call.settings,
        );
        // The scan works from the station's full settings, so its result must be cut to the role's
        // groups before it leaves.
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
        // An answer without a catalogue passes as it is. One with a catalogue is rebuilt from the
        // revision and the filtered catalogue, so any other field would have to be added here to
        // reach the window.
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
        // Cancelling and an empty selection both give null. A real choice must pass checkFolder
        // before it is returned.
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
        // The dialog opens at the first visible group that has a root, or wherever it opens by
        // default if there is none. slice(1) turns '.wav' into 'wav', since dialog filters take
        // extensions without the dot.
        const first = visibleGroups(call.settings, call.role).find((tab) => tab.root);
        const answer = await call.deps.choose({
          title: 'Choose audio from your department library folder',
          ...(first ? { defaultPath: first.root } : {}),
          properties: ['openFile'],
          filters: [{ name: 'Audio', extensions: AUDIO_EXTENSIONS.map((ext) => ext.slice(1)) }],
        });
        const file = answer.canceled ? null : (answer.filePaths[0] ?? null);
        if (!file) return null;
        // The starting folder does not bind the user, who can browse elsewhere, so the chosen file
        // is checked again. A wrong choice here gets a message that explains what to pick rather
        // than the general refusal.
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
        // Both the answer and its config are copied before sources is emptied. A config that is
        // not a record becomes { sources: [] }, so the window can count on the list being there.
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
        // The choice is kept because saveSettings accepts an import outside the traffic log folder
        // if its path was picked here in the same session.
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
        // Spot folders are turned away before any path is looked at. After that the order matters:
        // the folder must belong to the department, then pass checkFolder, and then the ordinary
        // handler may use it.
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
        // The window supplies just the date; the log folder is taken from the settings, whatever
        // folder the request names.
        const day = (await call.deps.services.dayLogs.loadDailyLog(call.settings.logPath, dateIso)) as Settings | null;
        if (day && typeof day.vtKey === 'string') {
          // The copy fixes the day as it was loaded, for resolve-library to use later. The rows'
          // file paths join the session so that their audio can be read. A day without a string
          // vtKey is returned but records nothing.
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
        // The hours sent by the window serve to find the log key and nothing more. What gets
        // resolved is the copy kept at loading, so rows altered in the request have no effect.
        const key = logKeyOf(isRecord(request) ? request.hours : null);
        knownLog(call, key);
        const kept = call.session.logs.get(key as string) as Settings;
        // The hours are cloned once more, so changes made while resolving cannot reach the
        // session's copy and later requests start from the same rows.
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
  // A channel with no row gives undefined and is treated like 'refused'. A role outside the row's
  // list ends the same way.
  const row = DEPARTMENT_TABLE.get(call.channel);
  if (!row || row === 'refused' || (row.roles !== 'any' && !row.roles.includes(call.role))) refuse(call);
  // The cast holds because refuse does not return; the handlers rely on the same thing when they
  // go on after a failed check.
  return (row as Exclude<Row, 'refused'>).handle(call);
}

export type { StationHandler };
