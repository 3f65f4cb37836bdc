// The off-air workstation page: sign in to the station, keep programming, campaign and future-log
// drafts in this browser, generate days here with the station's own scheduler rules, preview
// library audio on this machine, and send drafts to the station's inbox. Nothing here changes the
// station until its administrator approves a request.
import { type EventScheduleDialog, mountEventScheduleDialog } from '../../daylog/page/eventScheduleDialog.js';
import { mountSchedulerDialog, type SchedulerDialog } from '../../scheduler/page/mount.js';
import { EventSchedule } from '../../shared/daylog/eventSchedule.js';
import type { CampaignsRecord } from '../../shared/daylog/types.js';
import { i18n } from '../../shared/i18n/index.js';
import { RadioScheduler } from '../../shared/scheduler/index.js';
import type { AudioType, Programming, Row } from '../../shared/scheduler/types.js';
import { call, useCsrf } from './api.js';
import {
  addDays,
  countLine,
  type DayAnswer,
  type Draft,
  type DraftLog,
  draftHour,
  emptyLog,
  historyOf,
  hourName,
  LIBRARY_LIMIT,
  libraryMatches,
  logInfoLine,
  minutesSeconds,
  moveRow,
  swapRow,
} from './draftLog.js';
import { draftKey, readDraft, writeDraft } from './drafts.js';
import { pickStationFolder } from './folderPicker.js';
import { escapeHtml, hourLabel, pad, pageState, scheduledClock, timecode } from './globals.js';

// Set before the dialogs are mounted further down, because they take their texts through `i18n`.
i18n.setLanguage('en');

interface SessionStatus {
  role?: string;
  name?: string;
  username?: string;
  csrf?: string;
}

/**
 * The station's state at one moment. `today` is the station's date, not this machine's, and bounds
 * the dates a draft may be generated for; the revisions inside `programming` and `campaigns`
 * become the draft's bases.
 */
interface Snapshot {
  station?: string;
  today: string;
  zone?: string;
  programming: Programming;
  campaigns: CampaignsRecord;
  catalog?: Record<string, { label?: string; name?: string; type?: string; items?: Row[] }>;
  roots?: unknown;
}

export const TEXTS = {
  connecting: 'Connecting…',
  permission: 'Ask the station owner for Off-air Workstation permission.',
  connected: 'Connected · OFF AIR. Drafts stay on this workstation until approved at the station.',
  saved: 'Draft saved on this workstation · ',
  future: 'Choose a future station date for the draft.',
  loaded: 'Station log copied to a local draft. The on-air log is unchanged.',
  emptyLoaded: 'No station log exists; an empty local draft is ready.',
  generated: 'Local draft generated. History checked for adjacent days only; review the log before sending.',
  prepare: 'Prepare a draft first.',
  noRequests: 'No requests sent by this account.',
  noFile: 'This file is not available in the station library. Refresh the library.',
  logIntro: 'Choose a future date. Generate a draft from your clocks, or load a station log for review.',
  refresh: 'Replace local programming/campaign/log drafts with the latest station snapshot?',
  output: "This client uses the system audio output. Choose headphones in the system's sound settings.",
  schedulerSaved: 'Local programming draft saved. Send it for station review when ready.',
  campaignSaved: 'Local campaign draft saved. It will not air until station approval.',
  campaignOpen: 'Prepare future campaigns here. Saves stay local until sent and approved at the station.',
  heading: 'OFF-AIR · Local programming draft',
} as const;

const LIBRARY_DRAG = 'QOR audio';
const ROW_DRAG = 'QOR draft row';
const REFRESH_MS = 15_000;

const $ = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T;
const errorText = (err: unknown) => (err instanceof Error ? err.message : String(err));
const clone = <T>(value: T): T => structuredClone(value);
const text = (value: unknown) => (typeof value === 'string' ? value : '');

export function message(line: string): void {
  $('wsMessage').textContent = line;
}

let session: SessionStatus | null = null;
let snapshot: Snapshot | null = null;
let draft: Draft | null = null;
/**
 * What is being dragged, kept here because the drop handler works from this value. The text put
 * into `dataTransfer` is just a label and is not read back.
 */
let dragged: { kind: 'library'; item: Row } | { kind: 'row'; index: number } | null = null;

const state = pageState();
const player = $<HTMLAudioElement>('wsPlayer');
const dateField = $<HTMLInputElement>('wsDate');
const hourList = $<HTMLSelectElement>('wsHour');
const tabList = $<HTMLSelectElement>('wsLibraryTab');
const search = $<HTMLInputElement>('wsSearch');

// --- Drafts --------------------------------------------------------------------------------

async function saveDraft(): Promise<void> {
  // Callers such as the hour list may run before a draft exists; there is nothing to store then.
  if (!draft) return;
  await writeDraft(draft);
  $('wsSaved').textContent = `${TEXTS.saved}${new Date().toLocaleTimeString()}`;
}

/**
 * For actions that cannot go on without a draft: the error text reaches the status line through
 * `run`, or the dialog that called the bridge.
 */
function currentDraft(): Draft {
  if (!draft) throw new Error(TEXTS.prepare);
  return draft;
}

/**
 * Brings the hour list and the draft's remembered hour into line. With `previewHour` 7 but rows
 * only in hours 9 and 10, the list moves to 9 and 9 is remembered; with no rows at all the list
 * stays where it is.
 */
function chooseDraftHour(): void {
  if (!draft?.log) return;
  const hour = draftHour(draft, Number(hourList.value) || 0);
  hourList.value = String(hour);
  draft.previewHour = hour;
}

const day = (date: string) => call<DayAnswer>('GET', `/workstation/api/day/${encodeURIComponent(date)}`);

/** Replaces the draft log, notes its base and shows it. */
async function takeLog(log: DraftLog, base: string | null): Promise<void> {
  const target = currentDraft();
  // The log and its base change together, since `send` submits `baseLog` as the revision this log
  // started from.
  target.log = log;
  target.baseLog = base;
  state.logDate = log.date;
  // Comes before the save because it may change `previewHour`, which is stored with the draft.
  chooseDraftHour();
  await saveDraft();
  showLog();
}

/** A day generated here from the programming draft, against the neighbouring days' rows. */
async function generateDraft(date: string): Promise<DraftLog> {
  const target = currentDraft();
  // Dates in this form sort as text in calendar order, so a plain comparison is enough: with
  // `today` at 2030-03-01, 2030-03-02 passes and 2030-03-01 is refused. An empty date field fails
  // the pattern.
  if (!snapshot || !/^\d{4}-\d{2}-\d{2}$/.test(date) || !(date > snapshot.today)) throw new Error(TEXTS.future);
  // For 2030-03-01 these are 2030-02-28 and 2030-03-02. Both sides matter because the rows next to
  // either midnight belong to another day's log.
  const [before, after] = await Promise.all([day(addDays(date, -1)), day(addDays(date, 1))]);
  const history = [...historyOf(before), ...historyOf(after)];
  // The day itself is read for its revision; its existing rows are not part of the history. A
  // failed request here or above leaves the draft log untouched, as nothing has been replaced yet.
  const answer = await day(date);
  // `nextCursors` is split off, so it is neither stored in the day log nor written to the
  // programming draft.
  const { nextCursors: _cursors, ...generated } = RadioScheduler.generate(
    target.programming as unknown as Programming,
    date,
    null,
    history,
  );
  const log: DraftLog = { ...generated, name: `Local draft · ${date}` };
  await takeLog(log, answer.revision ?? null);
  message(TEXTS.generated);
  // The caller gets a copy, so what it does with the result cannot change the draft behind the
  // page's back.
  return clone(log);
}

/**
 * Copies the station's log for the chosen date into the draft, replacing the log held there. A day
 * without a log gives 24 empty hours, with a null base unless the station names a revision.
 */
async function loadStationLog(): Promise<void> {
  const date = dateField.value;
  const answer = await day(date);
  const log = answer.log ? clone(answer.log) : emptyLog(date);
  // `shownRows` compares this date with the date field, so a log without one would never be
  // listed.
  if (!log.date) log.date = date;
  await takeLog(log, answer.revision ?? null);
  message(answer.log ? TEXTS.loaded : TEXTS.emptyLoaded);
}

/**
 * Submits one part of the draft with the revision it was based on. The draft is left as it is, so
 * it can be edited and sent again; a missing draft and a draft without a log both end in the
 * "prepare" message.
 */
async function send(kind: 'programming' | 'campaigns' | 'log'): Promise<void> {
  const target = draft;
  const data = !target
    ? null
    : kind === 'programming'
      ? target.programming
      : kind === 'campaigns'
        ? target.campaigns
        : target.log;
  if (!target || !data) throw new Error(TEXTS.prepare);
  const base =
    kind === 'programming' ? target.baseProgramming : kind === 'campaigns' ? target.baseCampaigns : target.baseLog;
  // An absent base is sent as an explicit null, because JSON would drop an undefined field.
  const answer = await call<{ id?: string }>('POST', '/workstation/api/submit', {
    kind,
    payload: { baseRevision: base ?? null, data },
  });
  message(`Sent for station review · ${String(answer.id ?? '')}. It is not applied yet.`);
  await showRequests();
}

// --- Library -------------------------------------------------------------------------------

function tabItems(): Row[] {
  // The own-property test keeps an inherited name such as "constructor" from passing for a tab. No
  // catalog, no chosen tab or a tab without an item array all give an empty list.
  const tab =
    snapshot?.catalog && Object.hasOwn(snapshot.catalog, tabList.value) ? snapshot.catalog[tabList.value] : undefined;
  return Array.isArray(tab?.items) ? tab.items : [];
}

/**
 * Builds a row button whose action goes through `run`, so a thrown error or a rejected promise
 * ends up in the status line.
 */
function button(label: string, action: () => void | Promise<void>, className = ''): HTMLButtonElement {
  const node = document.createElement('button');
  node.type = 'button';
  node.textContent = label;
  if (className) node.className = className;
  node.addEventListener('click', (event) => {
    // Keeps the click on the button from also reaching handlers on the elements around it.
    event.stopPropagation();
    void run(action);
  });
  return node;
}

function span(content: string, className: string): HTMLSpanElement {
  const node = document.createElement('span');
  node.className = className;
  node.textContent = content;
  return node;
}

/**
 * Redraws the library from the chosen tab and the search text. The count covers the matches before
 * the cut: 400 matches are announced as 400 while 150 rows are built.
 */
function showLibrary(): void {
  const matches = libraryMatches(tabItems(), search.value);
  $('wsLibraryCount').textContent = countLine(matches.length);
  $('wsLibraryRows').replaceChildren(
    ...matches.slice(0, LIBRARY_LIMIT).map((item) => {
      const row = document.createElement('div');
      row.className = 'ws-row ws-library-row';
      row.draggable = true;
      row.append(
        span(text(item.title) || text(item.fileName), 'ws-row-title'),
        span(text(item.artist), 'ws-row-artist'),
        span(minutesSeconds(item.duration), 'ws-row-duration'),
        button('PREVIEW', () => preview(item)),
        button('+', () => insert(item)),
      );
      row.addEventListener('dragstart', (event) => {
        // Holds the catalog's own item; `insert` copies it when it is dropped.
        dragged = { kind: 'library', item };
        event.dataTransfer?.setData('text/plain', LIBRARY_DRAG);
      });
      return row;
    }),
  );
}

function fillTabs(): void {
  const chosen = tabList.value;
  const tabs = Object.entries(snapshot?.catalog ?? {});
  tabList.replaceChildren(
    ...tabs.map(([key, tab]) => {
      const option = document.createElement('option');
      option.value = key;
      option.textContent = text(tab?.label) || text(tab?.name) || key;
      return option;
    }),
  );
  // Replacing the options loses the selection, so the earlier tab is chosen again if it still
  // exists; otherwise the browser's default choice stands.
  if (tabs.some(([key]) => key === chosen)) tabList.value = chosen;
}

// --- Preview -------------------------------------------------------------------------------

function preview(item: Row): void {
  // `fileUrl` is what makes an item playable here; without it the player keeps its current source.
  const url = text(item.fileUrl);
  if (!url) {
    message(TEXTS.noFile);
    return;
  }
  player.src = url;
  const title = text(item.title) || text(item.fileName);
  $('wsPreviewLabel').textContent = text(item.artist) ? `${text(item.artist)} · ${title}` : title;
  // `play` answers with a promise that is not awaited, so its refusal must be caught here; `run`
  // would not see it.
  player.play().catch((err) => message(errorText(err)));
}

async function refreshOutputs(): Promise<void> {
  // The result is ignored because the device list is still wanted when there is nothing to play or
  // the browser refuses.
  await player.play().catch(() => {});
  // Browsers leave `mediaDevices` undefined outside a secure context; the list then offers the
  // system default alone.
  const devices = navigator.mediaDevices ? await navigator.mediaDevices.enumerateDevices() : [];
  const list = $<HTMLSelectElement>('wsOutput');
  const chosen = list.value;
  const first = document.createElement('option');
  first.value = 'default';
  first.textContent = 'System default';
  list.replaceChildren(
    first,
    ...devices
      .filter((device) => device.kind === 'audiooutput' && device.deviceId !== 'default')
      .map((device) => {
        const option = document.createElement('option');
        option.value = device.deviceId;
        // Browsers may withhold device labels until the page has permission, so the id is shown in
        // their place.
        option.textContent = device.label || device.deviceId;
        return option;
      }),
  );
  if ([...list.options].some((option) => option.value === chosen)) list.value = chosen;
}

async function chooseOutput(): Promise<void> {
  const value = $<HTMLSelectElement>('wsOutput').value;
  const routed = player as HTMLAudioElement & { setSinkId?: (id: string) => Promise<void> };
  // Not every browser can route an audio element; the message then points to the system's sound
  // settings. A refused device gives the same message.
  if (typeof routed.setSinkId !== 'function') throw new Error(TEXTS.output);
  try {
    // The API names the default device with an empty string, while the list uses "default".
    await routed.setSinkId(value === 'default' ? '' : value);
  } catch {
    throw new Error(TEXTS.output);
  }
}

// --- Log list ------------------------------------------------------------------------------

function shownRows(): Row[] | null {
  const log = draft?.log;
  if (!log || log.date !== dateField.value) return null;
  const key = String(Number(hourList.value) || 0);
  // A missing hour is created in the log, so a caller can add the first row to it directly.
  if (!Array.isArray(log.hours[key])) log.hours[key] = [];
  return log.hours[key] as Row[];
}

/**
 * To be called after a change to the rows: it stores the draft and then redraws, which gives the
 * rows new numbers and handlers. If storing fails, the redraw is skipped and the error goes to the
 * caller.
 */
async function edited(): Promise<void> {
  await saveDraft();
  showLog();
}

function showLog(): void {
  const rows = shownRows();
  const hour = Number(hourList.value) || 0;
  const info = $('wsLogInfo');
  const list = $('wsLogRows');
  if (!rows) {
    // A log for another date reads as "no draft events" here; the introduction appears while the
    // draft has no log.
    info.textContent = draft?.log ? logInfoLine(dateField.value, hour, []) : TEXTS.logIntro;
    list.replaceChildren();
    return;
  }
  info.textContent = logInfoLine(dateField.value, hour, rows);
  // The handlers below keep `rows` and `index` from this drawing. After a change to the order or
  // the count the indexes are stale, so each edit must end in a redraw.
  list.replaceChildren(
    ...rows.map((row, index) => {
      const node = document.createElement('div');
      node.className = 'ws-row ws-log-row';
      node.draggable = true;
      // The drop handler reads this to learn which row was dropped on.
      node.dataset.index = String(index);
      node.append(
        span(String(index + 1), 'ws-row-number'),
        span(text(row.title) || text(row.fileName) || text(row.code), 'ws-row-title'),
        span(text(row.artist), 'ws-row-artist'),
        span(text(row.type), 'ws-row-type'),
        span(minutesSeconds(row.duration), 'ws-row-duration'),
        button('PREVIEW', () => preview(row)),
        button('↑', () => {
          swapRow(rows, index, -1);
          return edited();
        }),
        button('↓', () => {
          swapRow(rows, index, 1);
          return edited();
        }),
        button('×', () => {
          rows.splice(index, 1);
          return edited();
        }),
      );
      node.addEventListener('dragstart', (event) => {
        dragged = { kind: 'row', index };
        event.dataTransfer?.setData('text/plain', ROW_DRAG);
      });
      return node;
    }),
  );
}

/** Appends a copy of a library item to the shown hour, starting a fresh log for the shown date if needed. */
async function insert(item: Row): Promise<void> {
  const target = currentDraft();
  const date = dateField.value;
  if (!/^\d{4}-\d{2}-\d{2}$/.test(date)) throw new Error(TEXTS.future);
  // A draft holds one day log. Inserting while another date is shown therefore replaces the old
  // log with an empty day, and the null base says it did not start from a station log.
  if (!target.log || target.log.date !== date) {
    target.log = emptyLog(date);
    target.baseLog = null;
    state.logDate = date;
  }
  target.previewHour = Number(hourList.value) || 0;
  // The copy keeps later changes to this row out of the library catalog. After the step above the
  // dates agree, so `shownRows` gives an array here.
  shownRows()?.push(clone(item));
  await edited();
}

function wireLogDrops(): void {
  const list = $('wsLogRows');
  // Without this the browser does not treat the list as a drop target and no drop event arrives.
  list.addEventListener('dragover', (event) => event.preventDefault());
  list.addEventListener('drop', (event) => {
    event.preventDefault();
    const what = dragged;
    // Cleared at once so that one drag is used for one drop; a drop of something that did not
    // start in these lists finds null and does nothing.
    dragged = null;
    if (!what) return;
    if (what.kind === 'library') {
      void run(() => insert(what.item));
      return;
    }
    const rows = shownRows();
    if (!rows) return;
    // Dropping on a row places the dragged one before it, and dropping on free space puts it at
    // the end. Dragging index 0 onto index 3 turns A B C D into B C A D, as removing A first
    // shifts the target to index 2.
    const over = event.target instanceof Element ? event.target.closest<HTMLElement>('.ws-log-row') : null;
    moveRow(rows, what.index, over ? Number(over.dataset.index) : null);
    void run(edited);
  });
}

// --- Requests ------------------------------------------------------------------------------

async function showRequests(): Promise<void> {
  const entries = await call<Array<Record<string, unknown>>>('GET', '/workstation/api/inbox');
  const list = $('wsRequests');
  // Reversed in a copy, so the entry the station lists last comes first. Anything but an array
  // counts as an empty inbox.
  const shown = Array.isArray(entries) ? [...entries].reverse() : [];
  if (!shown.length) {
    const empty = document.createElement('p');
    empty.className = 'muted';
    empty.textContent = TEXTS.noRequests;
    list.replaceChildren(empty);
    return;
  }
  list.replaceChildren(
    ...shown.map((entry) => {
      const node = document.createElement('div');
      node.className = 'ws-request';
      const head = document.createElement('strong');
      head.textContent = `${text(entry.kind)} · ${text(entry.status).toUpperCase()}`;
      const detail = document.createElement('small');
      detail.textContent = `${text(entry.summary)} · ${text(entry.createdAt)}`;
      node.append(head, detail);
      return node;
    }),
  );
}

// --- Session -------------------------------------------------------------------------------

function signedIn(on: boolean): void {
  // Swaps the sign-in form and the studio. The hidden state of `wsStudio` is also what pauses the
  // periodic inbox reading.
  $('wsSignIn').hidden = on;
  $('wsStudio').hidden = !on;
  $('wsSignOut').hidden = !on;
}

/**
 * Loads the session, the station snapshot and the draft, then redraws the page. The steps depend
 * on each other: the username forms the draft's key, and the draft must be in place before hours
 * and rows are shown. With `reset`, the stored draft is neither read nor kept.
 */
async function refresh(reset = false): Promise<void> {
  const status = await call<SessionStatus>('GET', '/api/session');
  // Checked before the session is taken over and the snapshot requested; a reply without a role
  // ends here too.
  if (status.role !== 'operator' && status.role !== 'workstation') throw new Error(TEXTS.permission);
  session = status;
  useCsrf(status.csrf);
  const snap = await call<Snapshot>('GET', '/workstation/api/snapshot');
  snapshot = snap;
  const id = draftKey(location.origin, text(status.username));
  const stored = reset ? null : await readDraft(id);
  // A stored draft wins over the snapshot and keeps its own base revisions, so they still name the
  // state its edits began from. A new draft starts from copies, which leaves the snapshot
  // unchanged by later edits.
  draft = stored ?? {
    id,
    programming: clone(snap.programming) as unknown as Record<string, unknown>,
    campaigns: clone(snap.campaigns) as unknown as Record<string, unknown>,
    baseProgramming: snap.programming?.revision ?? null,
    baseCampaigns: snap.campaigns?.revision ?? null,
    log: null,
    baseLog: null,
  };
  // The dialogs read the catalog from `globals` at the time they need it, so replacing it here is
  // enough.
  globals.libraryCatalog = snap.catalog ?? {};
  state.logDate = draft.log?.date ?? null;
  $('wsStation').textContent = `${text(snap.station)} · ${text(snap.zone)}`;
  $('wsIdentity').textContent = text(status.name);
  signedIn(true);
  const tomorrow = addDays(snap.today, 1);
  // Filled when empty, so a later refresh keeps the date the user is working on. The draft's own
  // log date is preferred to tomorrow.
  if (!dateField.value) dateField.value = draft.log?.date ?? tomorrow;
  dateField.min = tomorrow;
  fillTabs();
  chooseDraftHour();
  // Stores a new draft straight away; after a reset this is the point where the old record is
  // overwritten.
  await saveDraft();
  showLibrary();
  showLog();
  await showRequests();
  message(TEXTS.connected);
}

/** One user action: its failure goes to the status line and the draft stays as last saved. */
async function run(action: () => unknown): Promise<void> {
  try {
    // Awaiting covers both kinds of failure, a direct throw and a rejected promise.
    await action();
  } catch (err) {
    message(errorText(err));
  }
}

// --- What the dialogs get ------------------------------------------------------------------

/**
 * A record saved by a dialog becomes the draft with its local revision raised. The dialog writes its
 * own confirmation once this answers; the workstation's line comes after it.
 */
async function keepLocally(
  field: 'programming' | 'campaigns',
  record: Programming | CampaignsRecord,
  line: [id: string, text: string],
): Promise<Record<string, unknown>> {
  const target = currentDraft();
  // A revision of 4 becomes 5, and a missing or unreadable one becomes 1. The draft's base
  // revision stays unchanged, so `send` still reports the station revision the work began from.
  target[field] = { ...clone(record), revision: (Number(record.revision) || 0) + 1 } as unknown as Record<
    string,
    unknown
  >;
  await saveDraft();
  setTimeout(() => {
    const node = document.getElementById(line[0]);
    if (node) node.textContent = line[1];
  }, 0);
  // A copy again, so the dialog cannot edit the stored record through the answer.
  return clone(target[field]);
}

/** The workstation's bridge for the dialogs: local drafts, and the station only for reading. */
export const radioAPI = {
  language: 'en',
  // The dialog works on a copy; its changes reach the draft through `schedulerSave`.
  schedulerRead: async () => clone(currentDraft().programming),
  schedulerSave(record: Programming) {
    // Runs before anything is stored: if it throws, the draft keeps its earlier programming.
    RadioScheduler.validate(record);
    return keepLocally('programming', record, ['schStatus', TEXTS.schedulerSaved]);
  },
  scanLibraryCatalog: async () => clone(globals.libraryCatalog),
  chooseFolder: () => pickStationFolder(document, message),
  schedulerFolder: (request: { folder: string; type: AudioType; recursive: boolean }) =>
    call('POST', '/workstation/api/category', {
      folder: request.folder,
      type: request.type,
      recursive: request.recursive,
    }),
  // More than a calculation: `generateDraft` also replaces the draft log, saves it and redraws the
  // page's list.
  schedulerGenerate: (date: string) => generateDraft(date),
  // Reads a day for the dialog without touching the draft, unlike `loadStationLog`.
  schedulerLoad: async (date: string) => (await day(date)).log ?? null,
  eventScheduleRead: async () => clone(currentDraft().campaigns) as unknown as CampaignsRecord,
  async eventScheduleSave(record: CampaignsRecord) {
    EventSchedule.validate(record);
    return (await keepLocally('campaigns', record, [
      'eventScheduleStatus',
      TEXTS.campaignSaved,
    ])) as unknown as CampaignsRecord;
  },
  // Compiled in the page from the draft campaigns, so the preview shows edits that have been saved
  // here but not sent.
  eventSchedulePreview: async (date: string) =>
    EventSchedule.compile(currentDraft().campaigns as unknown as CampaignsRecord, date),
  liveState: async () => ({ sources: [] as unknown[] }),
};

/** The page globals the dialogs take, in the workstation's simple form. */
export const globals = {
  escapeHtml,
  timecode,
  hourLabel,
  pad,
  scheduledClock,
  state,
  decks: [] as unknown[],
  libraryCatalog: {} as Record<string, unknown>,
  draggedLibraryItem: null as unknown,
  askConfirmation: async (question: string) => window.confirm(question),
  radioAPI,
  openSchedulerDraft: () => openSchedulerDraft(),
};

/**
 * Both dialogs are mounted once, while the module loads, and must come after `radioAPI` and
 * `globals`, which they reach through short functions. The object is shared: `controls.ts`
 * replaces `openEventSchedule` on it, so callers should go through the property and not keep the
 * function.
 */
export const dialogs: {
  scheduler: SchedulerDialog;
  events: EventScheduleDialog;
  openEventSchedule: () => Promise<void>;
} = (() => {
  const t = (key: string, ...values: unknown[]) => i18n.t(key, ...values);
  const scheduler = mountSchedulerDialog(
    {
      doc: document,
      mount: document.body,
      translator: i18n,
      bridge: radioAPI,
      settings: () => globals.state.config,
      askConfirmation: (question) => globals.askConfirmation(question),
      resetStagedDay: () => {},
      later: (ms, work) => {
        setTimeout(work, ms);
      },
    },
    {
      doc: document,
      t,
      hourLabel: (hour) => globals.hourLabel(hour),
      startClock: (hour, offset) => globals.scheduledClock(hour, offset),
      schedulerGenerate: (date) => radioAPI.schedulerGenerate(date),
      schedulerLoad: (date) => radioAPI.schedulerLoad(date),
      // With no player on this page, the hooks that concern playback answer "not playing" or do
      // nothing, and hours are passed back as they came.
      playing: () => false,
      resolve: async (hours) => ({ hours }),
      replaceDay: () => {},
      forgetPreload: () => {},
    },
  );
  const events = mountEventScheduleDialog(document, document.body, {
    read: () => radioAPI.eventScheduleRead(),
    save: (record) => radioAPI.eventScheduleSave(record),
    preview: (date) => radioAPI.eventSchedulePreview(date),
    liveSources: async () => (await radioAPI.liveState()).sources as never,
    // Null stands for "no file chosen"; there is no file browsing from this page.
    chooseAudio: async () => null,
    // Empty until the first snapshot has arrived.
    today: () => snapshot?.today ?? '',
    logDate: () => globals.state.logDate,
    catalog: () => globals.libraryCatalog,
    draggedLibraryItem: () => globals.draggedLibraryItem,
    askConfirmation: (question) => globals.askConfirmation(question),
    showMessage: (line) => message(line),
    t,
  });
  return { scheduler, events, openEventSchedule: () => events.open('traffic') };
})();

/** The scheduler dialog as a draft editor: its load-into-player button inert and hidden, its own heading. */
export function settleSchedulerDraft(): void {
  const load = document.getElementById('schLoadPlayer');
  if (load && !load.hidden) {
    // A cloned node does not carry listeners added with `addEventListener`, so the copy that takes
    // the button's place has none of those actions even if something clicks it.
    const inert = load.cloneNode(true) as HTMLElement;
    inert.hidden = true;
    load.replaceWith(inert);
  }
  const heading = document.getElementById('schHeading');
  if (heading) heading.textContent = TEXTS.heading;
}

/** Opens the scheduler dialog on the programming draft, with nothing that loads a player. */
export function openSchedulerDraft(): Promise<void> {
  settleSchedulerDraft();
  const date = document.getElementById('schDate');
  // The dialog starts at the date chosen on the page.
  if (date instanceof HTMLInputElement) date.value = dateField.value;
  return dialogs.scheduler.openScheduler();
}

// --- Start ---------------------------------------------------------------------------------

function wire(): void {
  // The 24 options must exist before `refresh` runs, because choosing the draft's hour sets the
  // list's value, and a value without an option would select nothing.
  for (let hour = 0; hour < 24; hour++) {
    const option = document.createElement('option');
    option.value = String(hour);
    option.textContent = hourName(hour);
    hourList.append(option);
  }
  $('wsSignInForm').addEventListener('submit', (event) => {
    event.preventDefault();
    const password = $<HTMLInputElement>('wsPassword');
    const body = { username: $<HTMLInputElement>('wsUsername').value, password: password.value };
    // The field is emptied once the request body has its copy, so the password does not stay in
    // the form, whether or not the sign-in succeeds.
    password.value = '';
    void run(async () => {
      try {
        await call('POST', '/api/login', body);
        // A successful login does not fill the page by itself; `refresh` fetches the session with
        // its CSRF value, then the snapshot and the draft.
        await refresh();
      } catch (err) {
        signedIn(false);
        // Thrown on so that `run` shows the reason beside the sign-in form.
        throw err;
      }
    });
  });
  $('wsSignOut').addEventListener(
    'click',
    () =>
      void run(async () => {
        player.pause();
        player.removeAttribute('src');
        await call('POST', '/api/logout', {});
        // Reloading drops the session, snapshot and draft held in memory; the stored draft stays
        // in the browser's database. If the logout request fails, the page is not reloaded.
        location.reload();
      }),
  );
  $('wsRefreshBtn').addEventListener('click', () => {
    // Asked first because a reset overwrites the local programming, campaign and log drafts.
    if (window.confirm(TEXTS.refresh)) void run(() => refresh(true));
  });
  $('wsSchedulerBtn').addEventListener('click', () => void run(() => globals.openSchedulerDraft()));
  $('wsVoiceBtn').addEventListener('click', () => {
    // The window name makes a second click reuse the voice window already open.
    window.open('/remote-vt/', 'qor-voice');
  });
  $('wsSendProgramming').addEventListener('click', () => void run(() => send('programming')));
  $('wsSendCampaigns').addEventListener('click', () => void run(() => send('campaigns')));
  $('wsSendLog').addEventListener('click', () => void run(() => send('log')));
  $('wsLoadLog').addEventListener('click', () => void run(loadStationLog));
  $('wsGenerate').addEventListener('click', () => void run(() => generateDraft(dateField.value)));
  // Changing the date redraws the list and leaves the draft alone; its rows come back when its own
  // date is chosen again.
  dateField.addEventListener('change', showLog);
  hourList.addEventListener(
    'change',
    () =>
      void run(async () => {
        // Remembered with the draft, so a reload returns to this hour as long as it has rows.
        if (draft?.log) draft.previewHour = Number(hourList.value) || 0;
        await saveDraft();
        showLog();
      }),
  );
  tabList.addEventListener('change', showLibrary);
  search.addEventListener('input', showLibrary);
  $('wsRefreshOutputs').addEventListener('click', () => void run(refreshOutputs));
  $('wsOutput').addEventListener('change', () => void run(chooseOutput));
  player.addEventListener('error', () => {
    // Without a `src`, as after signing out, there is no preview to report on.
    if (player.getAttribute('src')) message(player.error?.message || 'This preview could not be played.');
  });
  wireLogDrops();
}

// The hours and handlers are set up before the first `refresh`, which relies on them.
wire();
setInterval(() => {
  // The inbox is left alone until a session is loaded and while the sign-in form shows. A failed
  // reading is reported, the studio stays open and the next tick tries again.
  if (!session || $('wsStudio').hidden) return;
  showRequests().catch((err) => message(`Station disconnected: ${errorText(err)} · your local draft remains saved.`));
}, REFRESH_MS);
message(TEXTS.connecting);
// An existing session opens the studio directly; a failure, such as having none, brings up the
// sign-in form with the reason.
refresh().catch((err) => {
  signedIn(false);
  message(errorText(err));
});
