// Department saves of settings, campaigns and programming: a department changes only its own
// keys, files and records, and the records of other departments stay as they were stored.
import { randomUUID } from 'node:crypto';
import { custom } from '../../shared/library/libraryGroups.js';
import { pathKey } from '../../shared/paths.js';
import { type DepartmentCall, isRecord, list, refuse, type Settings } from './departmentTypes.js';
import type { Role } from './localAccess.js';
import { assertDepartmentFolder, inside, permittedFile, publicConfig } from './roleRules.js';
import { sameRecord } from './sameRecord.js';

export const SCHEDULE_CHANGED = 'The schedule changed. Reopen it.';
/**
 * Replaces the name of a spot category in what a music window sees; the stored name is untouched.
 */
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

/**
 * Maps keyed by file. When one is saved, its files are checked for the role and its entries are
 * merged over the stored ones.
 */
const OVERRIDE_MAPS = ['introOverrides', 'bpmOverrides', 'jingleMixRules', 'musicMixRules'];
const FOLDER_SETTINGS = ['logPath', 'trafficLogPath'];

/**
 * A campaign with an empty item list also counts as all spots, because every() is true for an
 * empty list. One item of another kind is enough to make it false, and saveCampaigns then keeps
 * the campaign from the store.
 */
export const allSpots = (campaign: unknown) =>
  isRecord(campaign) && list(campaign.items).every((item) => isRecord(item) && item.kind === 'spot');

/**
 * The other fields are carried along, among them the revision that saveCampaigns compares when the
 * window saves.
 */
export function spotCampaignsOnly(record: unknown): unknown {
  if (!isRecord(record)) return record;
  return { ...record, campaigns: list(record.campaigns).filter(allSpots) };
}

const isSpotCategory = (category: unknown) => isRecord(category) && category.type === 'spot';

/**
 * A masked category keeps its id and type, and the type is how saveProgramming recognises it when
 * the window sends it back.
 */
export function maskProgramming(record: unknown): unknown {
  if (!isRecord(record)) return record;
  return {
    ...record,
    categories: list(record.categories).map((category) =>
      isSpotCategory(category) ? protectedCategory(category as Settings) : category,
    ),
  };
}

// No source at all rather than an empty one: the masked record must still pass the programming rules.
function protectedCategory({ source: _source, ...category }: Settings): Settings {
  return { ...category, name: PROTECTED_CATEGORY, items: [] };
}

/** The folder of a category's source record (`{ kind: 'folder', path, recursive }`), or none. */
function categoryFolder(category: Record<string, unknown>): string {
  // Any other form of source is refused by the store's own check.
  const source = category.source;
  // An empty string stands for no folder, and saveProgramming then skips its folder checks.
  return isRecord(source) && typeof source.path === 'string' ? source.path : '';
}

/** The files named by an override map: its keys, resolved through the catalogue to the item's own path. */
async function overrideFiles(map: Record<string, unknown>, call: DepartmentCall): Promise<string[]> {
  // Both sides go through pathKey, so a key spelled differently from the catalogue still leads to
  // the item's own path. A key with no match is returned as given and judged by permittedFile in
  // that form.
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

/**
 * Everything is checked before writeSettings, so a refusal at any step leaves the stored settings
 * as they were.
 */
export async function saveSettings(call: DepartmentCall): Promise<true> {
  const given = call.args[0];
  if (!isRecord(given)) refuse(call);
  const allowed = DEPARTMENT_SETTINGS[call.role as Exclude<Role, 'admin'>];
  const view = publicConfig(call.settings, call.role);
  const changes: Settings = {};
  for (const key of Object.keys(given as Settings)) {
    const value = (given as Settings)[key];
    // Values are compared with the role's public view, which is what get-config gave the window,
    // and not with the stored settings. A voice window may send its whole config back: if
    // libraryPreviewOutputDeviceId alone differs, changes holds that one key. One changed key
    // outside the allowed set refuses the whole save.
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
    // Stored entries the window did not send survive the merge: { a: 1, b: 2 } saved with { b: 3 }
    // becomes { a: 1, b: 3 }.
    changes[key] = { ...(isRecord(call.settings[key]) ? (call.settings[key] as Settings) : {}), ...(map as Settings) };
  }
  for (const key of FOLDER_SETTINGS) {
    const folder = changes[key];
    // An empty string passes without a folder check, so a department can clear the setting.
    if (folder === undefined || folder === '') continue;
    if (typeof folder !== 'string') refuse(call);
    await call.deps.checkFolder(folder as string);
  }
  if ('trafficImports' in changes) {
    const imports = changes.trafficImports;
    if (!isRecord(imports)) refuse(call);
    const stored = isRecord(call.settings.trafficImports) ? call.settings.trafficImports : {};
    // A traffic folder changed in the same save counts at once, ahead of the stored one.
    const folder = String(changes.trafficLogPath ?? call.settings.trafficLogPath ?? '');
    for (const [date, path] of Object.entries(imports as Settings)) {
      // Cleared dates and entries equal to the stored ones pass. Any other path must have been
      // picked in traffic-choose or lie inside the traffic folder; with no folder set, just the
      // picked ones remain.
      if (path === '' || (Object.hasOwn(stored, date) && stored[date] === path)) continue;
      const chosen = typeof path === 'string' && call.session.trafficChosen.has(path);
      if (!chosen && !(typeof path === 'string' && folder !== '' && inside(path, folder))) refuse(call);
    }
  }
  await call.deps.writeSettings(changes);
  // The console hears of the changes after the write has finished, so a failed write announces
  // nothing.
  call.deps.toConsole('workspace-config', changes);
  return true;
}

export async function saveCampaigns(call: DepartmentCall): Promise<unknown> {
  const [record, options] = call.args;
  if (!isRecord(record)) refuse(call);
  const store = call.deps.services.eventScheduleStore;
  const stored = (await store.read()) as unknown as Settings;
  // A window working from an older revision is stopped here, before its list can replace campaigns
  // saved in the meantime.
  if ((record as Settings).revision !== stored.revision) throw new Error(SCHEDULE_CHANGED);
  // Campaigns that are not all spots come from the store, since the traffic window was not shown
  // them and cannot send them back. With A mixed and B all spots in the store, a save holding just
  // C stores A and C, and B is gone.
  const kept = list(stored.campaigns).filter((campaign) => !allSpots(campaign));
  const keptIds = new Set(kept.map((campaign) => (campaign as Settings).id));
  const given = list((record as Settings).campaigns);
  for (const campaign of given) {
    // Reusing the id of a kept campaign is refused, as the saved list would otherwise hold two
    // campaigns under one id.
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

export async function saveProgramming(call: DepartmentCall): Promise<unknown> {
  const record = call.args[0];
  if (!isRecord(record)) refuse(call);
  const store = call.deps.services.schedulerStore;
  const stored = (await store.read()) as unknown as Settings;
  const kept = list(stored.categories).filter(isSpotCategory);
  const keptIds = new Set(kept.map((category) => (category as Settings).id));
  // Spot categories sent by the window are masked copies, so they are dropped and the stored
  // originals go back in. Otherwise the placeholder name and empty item list would overwrite the
  // real ones. The id check below also catches a spot category sent back under another type.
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
      // The folder has passed both checks by now. The extra tab goes into a copy of the settings
      // made for this category, so it does not widen what the next category's items may use.
      settings = { ...call.settings, libraryTabs: [...list(call.settings.libraryTabs), tab] };
    }
    for (const item of list((category as Settings).items)) {
      const file = isRecord(item) ? item.filePath : item;
      if (!(await permittedFile(file, settings, call.role))) refuse(call);
    }
  }
  const saved = await store.save({ ...(record as Settings), categories: [...kept, ...given] });
  // The saved record contains the restored spot categories, so it is masked again before it
  // returns to the window.
  return maskProgramming(saved);
}
