// The commercials and events dialog: the station's internal schedule of commercial campaigns and
// stream or line-input rebroadcasts, its two whole-schedule settings, and a day's preview. It takes
// everything from one host object, so any page that can answer the host's calls can run it.
import type { ConsoleScope } from '../../console/engine/scope.js';
import { scheduledClock, timecode } from '../../shared/console/format.js';
import { dateKey } from '../../shared/dates.js';
import { EventSchedule } from '../../shared/daylog/eventSchedule.js';
import type {
  Campaign,
  CampaignItem,
  CampaignsRecord,
  LiveKind,
  SchedulePlan,
  SpotItem,
  StartMode,
} from '../../shared/daylog/types.js';

/** The data type a row of the dialog's own library picker carries when dragged. */
export const SCHEDULE_AUDIO_TYPE = 'application/qor-schedule-audio';

type Kind = 'spot' | LiveKind;
type View = 'traffic' | 'live';
/**
 * `problem` describes a damaged stored schedule. It belongs to what was read, not to the schedule,
 * so it is deleted from each copy before saving.
 */
export type StoredRecord = CampaignsRecord & { problem?: string };
/**
 * `number` may come as a number or as text, so the dialog compares it through `String`.
 */
export interface LiveSource {
  kind: string;
  number: number | string;
  name?: string;
}

/** What the dialog needs of the page that hosts it. */
export interface EventScheduleHost {
  read(): Promise<StoredRecord>;
  /**
   * Resolves with the record as stored, which the dialog then keeps as its own. `replace` is
   * passed only after the operator agreed to overwrite a damaged file.
   */
  save(record: CampaignsRecord, options?: { replace?: boolean }): Promise<CampaignsRecord>;
  preview(date: string): Promise<SchedulePlan>;
  /** The configured live sources; none where the page has none. */
  liveSources(): Promise<LiveSource[]>;
  /** One audio file the operator chose, or null. */
  chooseAudio(): Promise<unknown>;
  /**
   * A year-month-day key with padded parts, like the value of a date input. The dialog compares
   * such keys as plain strings, and that gives calendar order only in this form.
   */
  today(): string;
  logDate(): string | null;
  /** The library tabs with their items. */
  catalog(): Record<string, unknown> | null;
  /**
   * Asked when a drop carries no data of the dialog's own type; the answer goes through
   * `spotItem`, so it may be anything.
   */
  draggedLibraryItem(): unknown;
  askConfirmation(text: string): Promise<boolean>;
  showMessage(text: string): Promise<void> | void;
  /** Run at once after a change, when the page has them. */
  refreshAutomaticSync?(): Promise<unknown> | unknown;
  refreshTrafficAutomatically?(): Promise<unknown> | unknown;
  t(key: string, ...args: unknown[]): string;
}

/**
 * `open` reports a failed read through the host's message and then resolves without showing the
 * dialog. An unknown view name opens the commercials.
 */
export interface EventScheduleDialog {
  open(view?: string): Promise<void>;
  readonly dialog: HTMLDialogElement;
  dispose(): void;
}

const TEXTS = {
  openStatus:
    'Saved campaigns feed the daily log automatically. Existing BREAK / @BREAK commands keep their own start rule.',
  saved: 'Saved. The date, days and times determine when this campaign airs. Future log events update automatically.',
  settingsSaved: 'Schedule settings saved. Future events update automatically.',
  newEntry: 'Enter the campaign dates, days, times and audio.',
  noCampaigns: 'No campaigns yet. Choose NEW CAMPAIGN / EVENT.',
  minute: 'Minute must be 0–59.',
  dragError: 'Drag an audio item from the library.',
  emptyOrder: 'Drop library audio here or use BROWSE AUDIO.',
  noMatch: 'No matching audio. Configure library folders in Settings.',
  noEvents: 'No internal events are scheduled for this date.',
  replace: 'Replace the damaged campaigns file with this schedule? The damaged file is kept aside.',
} as const;

const KIND_LABELS: Record<Kind, string> = {
  spot: 'Commercial audio / imaging',
  stream: 'Streaming rebroadcast',
  line: 'Line Input',
};
/**
 * The kinds offered in each view. The first one is what an empty form starts with, so the order
 * matters.
 */
const VIEWS = {
  traffic: { heading: 'Commercial campaigns', button: 'NEW CAMPAIGN', kinds: ['spot'] as Kind[] },
  live: { heading: 'Rebroadcast schedule', button: 'NEW REBROADCAST', kinds: ['stream', 'line'] as Kind[] },
};
/**
 * Numbered as `Date.getDay` does, with Sunday as 0, but listed from Monday. A saved campaign's
 * days follow this order, so Sunday comes last in it.
 */
const DAYS: Array<[number, string]> = [
  [1, 'Mon'],
  [2, 'Tue'],
  [3, 'Wed'],
  [4, 'Thu'],
  [5, 'Fri'],
  [6, 'Sat'],
  [0, 'Sun'],
];
/**
 * The most picker rows drawn for one search. The scan stops there, so a large library does not
 * fill the page with buttons.
 */
const PICKER_LIMIT = 150;

const isLive = (item: CampaignItem | undefined): boolean => item?.kind === 'stream' || item?.kind === 'line';
const two = (n: number) => String(n).padStart(2, '0');
const text = (value: unknown) => (typeof value === 'string' ? value : '');

/** The date key `days` calendar days after a date key, counted on the calendar (daylight saving apart). */
export function addDays(key: string, days: number): string {
  // The Date constructor carries surplus days into the next month: 2025-01-20 plus 30 is January
  // 50, which becomes 2025-02-19. Noon keeps a clock change of an hour from moving the result to a
  // neighbouring day.
  const [y, m, d] = key.split('-').map(Number);
  return dateKey(new Date(y!, m! - 1, d! + days, 12));
}

/** The times typed and the 24 times of a minute, as one sorted list; null for a bad minute. */
export function addEveryHour(times: string, minuteText: string): string | null {
  const given = minuteText.trim();
  // One or two digits only, since `Number` alone would also accept a sign, a fraction or an
  // exponent. An empty field passes and counts as minute 0.
  if (given !== '' && !/^\d{1,2}$/.test(given)) return null;
  const minute = given === '' ? 0 : Number(given);
  if (minute > 59) return null;
  // The set drops repeats. With "10:25, 14:55" typed and minute 25, the result has 25 times,
  // because 10:25 is already one of the 24.
  const all = new Set(
    times
      .split(',')
      .map((part) => part.trim())
      .filter(Boolean),
  );
  for (let hour = 0; hour < 24; hour++) all.add(`${two(hour)}:${two(minute)}`);
  // Sorting as text gives time order for times with two-digit hours, the form the loop above adds.
  return [...all].sort().join(', ');
}

/** Only the three strings of dropped or chosen audio are kept; an item without a path is no item. */
export function spotItem(value: unknown): SpotItem | null {
  if (!value || typeof value !== 'object') return null;
  const source = value as Record<string, unknown>;
  const filePath = text(source.filePath);
  if (!filePath) return null;
  return { kind: 'spot', filePath, fileName: text(source.fileName), title: text(source.title) };
}

/**
 * `time` is in seconds after midnight and serves for sorting; the two strings are ready to show.
 */
export interface PreviewRow {
  time: number;
  text: string;
  detail: string;
}

/** One row per block and per live event of a plan, in time order, blocks first at one time. */
export function previewRows(plan: SchedulePlan | null | undefined): PreviewRow[] {
  // `order` settles equal times, 0 for blocks and 1 for live events, and is stripped from the rows
  // at the end.
  const rows: Array<PreviewRow & { order: number }> = [];
  for (const [key, spots] of Object.entries(plan?.blocks ?? {})) {
    if (!Array.isArray(spots)) continue;
    // A block's key is its clock time: "10:25" becomes 10 * 3600 + 25 * 60 = 37500 seconds, the
    // same scale as an event's `scheduledAt`.
    const [h, m] = key.split(':').map(Number);
    // A missing or unreadable duration adds nothing, so one such spot does not turn the whole
    // total into NaN.
    const total = spots.reduce((sum, spot) => sum + (Number(spot.duration) || 0), 0);
    rows.push({
      order: 0,
      time: h! * 3600 + m! * 60,
      text: `${two(h!)}:${two(m!)} · BREAK · ${spots.length} audio items · ${timecode(total)}`,
      detail: spots.map((spot) => `${spot.fileUrl ? '' : 'MISSING: '}${spot.title || spot.fileName || ''}`).join(' → '),
    });
  }
  for (const event of plan?.events ?? []) {
    const at = Number(event.scheduledAt) || 0;
    // The shared type does not declare this field, hence the cast. When it is set, its text
    // follows the event's code.
    const error = (event as { resolutionError?: unknown }).resolutionError;
    rows.push({
      order: 1,
      time: at,
      text: `${scheduledClock(0, at)} · ${event.title ?? ''} · ${timecode(event.duration)}`,
      detail: `${event.code ?? ''}${error ? ` · ${String(error)}` : ''}`,
    });
  }
  rows.sort((a, b) => a.time - b.time || a.order - b.order);
  return rows.map(({ time, text: line, detail }) => ({ time, text: line, detail }));
}

/**
 * Builds the dialog once inside `area` and keeps its state in closures. `open` reads the schedule
 * and `load` copies a campaign, or the defaults, into the form. `built` reads the form back, and
 * `store` validates and saves a changed copy of the record. Buttons that wait on the host run
 * through `guarded`, so one job runs at a time, and the draw functions repaint the page from the
 * state after each change.
 */
export function mountEventScheduleDialog(
  doc: Document,
  area: HTMLElement,
  host: EventScheduleHost,
): EventScheduleDialog {
  // Taken off the host and called on its own, so a host's `t` must work without `this`.
  const t = host.t;
  const el = <K extends keyof HTMLElementTagNameMap>(tag: K, content = '', className = '', id = '') => {
    const node = doc.createElement(tag);
    if (content) node.textContent = content;
    if (className) node.className = className;
    if (id) node.id = id;
    return node;
  };
  const btn = (id: string, label: string) => {
    const node = el('button', label, '', id);
    node.type = 'button';
    return node;
  };
  const input = (id: string, type = 'text') => {
    const node = el('input', '', '', id);
    node.type = type;
    return node;
  };
  const field = (label: string, control: HTMLElement) => {
    const wrap = el('label', '', 'field');
    wrap.append(el('span', label), control);
    return wrap;
  };
  // Replacing the choices loses the selection, so a caller that needs a certain value has to set
  // it afterwards.
  const options = (select: HTMLSelectElement, list: Array<[string, string]>) => {
    select.replaceChildren(
      ...list.map(([value, label]) => {
        const option = el('option', label);
        option.value = value;
        return option;
      }),
    );
  };

  const dialog = el('dialog', '', 'console-dialog event-schedule-dialog', 'eventScheduleDialog');
  const heading = el('h2', '', '', 'eventScheduleTitle');
  dialog.setAttribute('aria-labelledby', heading.id);
  const close = btn('eventScheduleCloseBtn', 'CLOSE');
  const intro = el('p', 'Schedule campaigns, streaming rebroadcasts and line inputs.', 'muted');

  // Toolbar: the whole schedule's settings.
  const enabledBox = input('eventScheduleEnabled', 'checkbox');
  const sourceList = el('select', '', '', 'eventScheduleSource');
  options(sourceList, [
    ['combined', 'External traffic + internal campaigns'],
    ['internal', 'Internal campaigns only'],
  ]);
  const saveSettingsBtn = btn('eventScheduleSaveSettingsBtn', 'SAVE SETTINGS');
  const toolbar = el('div', '', 'event-schedule-toolbar', 'eventScheduleToolbar');
  toolbar.append(field('Enable internal schedule', enabledBox), field('Traffic source', sourceList), saveSettingsBtn);
  const status = el('p', '', 'dialog-status', 'eventScheduleStatus');
  status.setAttribute('role', 'status');
  status.setAttribute('aria-live', 'polite');

  // The list and the selected campaign.
  const newBtn = btn('eventScheduleNewBtn', '');
  const search = input('eventScheduleSearch', 'search');
  search.placeholder = 'Find campaign or client';
  search.setAttribute('aria-label', 'Find campaign or client');
  const list = el('div', '', 'event-schedule-list', 'eventScheduleList');
  const selName = el('strong', '', '', 'eventScheduleSelectedName');
  const selState = el('span', '', 'campaign-state', 'eventScheduleSelectedState');
  const toggleBtn = btn('eventScheduleToggleBtn', '');
  const deleteBtn = btn('eventScheduleDeleteBtn', t('BORRAR CAMPAÑA'));
  const panel = el('section', '', 'event-schedule-selected');
  panel.append(
    selName,
    selState,
    toggleBtn,
    deleteBtn,
    el(
      'p',
      t(
        'Desactivar conserva la campaña para reactivarla. Borrar elimina su programación. Los archivos de audio se conservan.',
      ),
      'muted',
    ),
  );
  const side = el('aside', '', 'event-schedule-side');
  side.append(newBtn, search, list, panel);

  // The form.
  const name = input('eventName');
  name.maxLength = 160;
  name.required = true;
  const client = input('eventClient');
  client.maxLength = 160;
  const startDate = input('eventStartDate', 'date');
  const endDate = input('eventEndDate', 'date');
  const kind = el('select', '', '', 'eventKind');
  const mode = el('select', '', '', 'eventMode');
  options(mode, [
    ['next', 'At time: next after current event'],
    ['hard', 'At time: fade and start immediately'],
    ['sequence', 'Follow log order (approximate time)'],
  ]);
  const priority = input('eventPriority', 'number');
  priority.min = '0';
  priority.max = '999';
  const enabled = input('eventEnabled', 'checkbox');
  // Keyed by day number, so `load` and `built` do not depend on the order in which the boxes are
  // shown.
  const dayBoxes = new Map<number, HTMLInputElement>();
  const days = el('fieldset', '', 'event-days');
  days.append(el('legend', 'Days and times · station local time'));
  for (const [number, label] of DAYS) {
    const box = input(`eventDay${number}`, 'checkbox');
    dayBoxes.set(number, box);
    days.append(field(label, box));
  }
  const times = input('eventTimes');
  times.placeholder = '10:25, 11:25, 14:55';
  // Only feeds the ADD 24 HOURS button; it is not saved with the campaign.
  const everyMinute = input('eventEveryMinute');
  everyMinute.inputMode = 'numeric';
  const add24 = btn('eventAdd24Btn', 'ADD 24 HOURS');

  const order = el('div', '', 'event-audio-order', 'eventAudioOrder');
  const browse = btn('eventBrowseAudioBtn', 'BROWSE AUDIO');
  const pickerTab = el('select', '', '', 'eventPickerTab');
  const pickerSearch = input('eventPickerSearch', 'search');
  const picker = el('div', '', 'event-picker', 'eventPicker');
  const audio = el('section', '', 'event-audio', 'eventAudioSection');
  audio.append(el('h3', 'Audio order'), order, browse, pickerTab, pickerSearch, picker);

  const liveSource = el('select', '', '', 'eventLiveSource');
  const sourceField = input('eventSource');
  sourceField.placeholder = '2';
  const duration = input('eventDuration');
  const liveHelp = el(
    'p',
    'Configure devices and streaming URLs under Live Sources → Streams, line inputs & switchers. The event returns to the log after its duration.',
    'muted',
  );
  const live = el('section', '', 'event-live', 'eventLiveSection');
  live.append(
    field('Configured source', liveSource),
    field('Source number / HTTP audio URL', sourceField),
    field('Duration (MM:SS or HH:MM:SS)', duration),
    liveHelp,
  );
  const saveBtn = btn('eventSaveBtn', 'SAVE CAMPAIGN');
  const previewDate = input('eventPreviewDate', 'date');
  const previewBtn = btn('eventPreviewBtn', 'SHOW DAY');
  const previewList = el('div', '', 'event-preview', 'eventPreviewRows');
  const preview = el('details', '', 'event-preview-section');
  preview.append(el('summary', 'Daily schedule preview'), previewDate, previewBtn, previewList);

  // A section and not a form element, so the browser does not enforce `required`, `min` or `max`
  // on saving. The check before a save is `EventSchedule.validate` in `store`.
  const form = el('section', '', 'event-schedule-form');
  form.append(
    field('Campaign / event name', name),
    field('Client / advertiser', client),
    field('Start date', startDate),
    field('End date', endDate),
    field('Event type', kind),
    field('Start rule', mode),
    field('Order inside the break', priority),
    field('Campaign enabled', enabled),
    days,
    field('Times (24-hour, separated by commas)', times),
    field('Every hour at minute', everyMinute),
    add24,
    audio,
    live,
    el(
      'p',
      'At time: next waits for the current song or active commercial block. A fixed-time event fades the current audio. Live Assist does not trigger automatic events.',
      'muted',
    ),
    saveBtn,
    preview,
  );
  dialog.append(heading, close, intro, toolbar, status, side, form);
  area.append(dialog);

  // The schedule as last read or saved. Changes are made on a clone and reach this variable only
  // through a successful save, so a refused one leaves the list as it was.
  let record: StoredRecord = EventSchedule.empty();
  let view: View = 'traffic';
  // The id of the campaign in the form, empty for one not saved yet. The list's highlight, the
  // panel and the save all go by it.
  let formId = '';
  // The form's working copy of the audio order. It reaches the record only when the campaign is
  // saved.
  let items: SpotItem[] = [];
  let sources: LiveSource[] = [];
  let busy = false;

  const setStatus = (message: string, error = false) => {
    status.textContent = message;
    status.classList.toggle('error', error);
  };
  // The first match wins, so a disabled campaign is shown as disabled whatever its dates. Both end
  // days count as active: a campaign ending 2025-03-10 is still active on that day and expired on
  // the next.
  const stateOf = (campaign: Campaign) => {
    const today = host.today();
    if (campaign.enabled === false) return t('CAMPAÑA DESACTIVADA');
    if (campaign.endDate < today) return t('CAMPAÑA VENCIDA');
    if (campaign.startDate > today) return t('CAMPAÑA PRÓXIMA');
    return t('CAMPAÑA ACTIVA');
  };
  // One live item is enough to put a campaign in the live view. A campaign without items shows in
  // neither.
  const ofView = (campaign: Campaign) =>
    view === 'live' ? campaign.items.some(isLive) : campaign.items.length > 0 && !campaign.items.some(isLive);
  // Looks in the saved record, so a new campaign gives null until its first save, and the toggle
  // and delete buttons stay disabled.
  const selected = () => record.campaigns.find((campaign) => campaign.id === formId) ?? null;

  const drawList = () => {
    const needle = search.value.toLowerCase();
    const shown = record.campaigns.filter(
      (campaign) => ofView(campaign) && `${campaign.name} ${campaign.client ?? ''}`.toLowerCase().includes(needle),
    );
    if (!shown.length) {
      list.replaceChildren(el('p', TEXTS.noCampaigns, 'muted'));
      return;
    }
    list.replaceChildren(
      ...shown.map((campaign) => {
        const entry = btn('', '');
        entry.className = 'campaign-entry';
        // The click listener on the list finds the campaign through this id, so entries can be
        // redrawn without listeners of their own.
        entry.dataset.campaignId = campaign.id;
        entry.classList.toggle('selected', campaign.id === formId);
        entry.append(
          el('strong', campaign.name),
          el('span', `${campaign.client ?? ''} · ${stateOf(campaign)}`),
          el('span', `${campaign.times.length} times/day · ${String(campaign.items[0]?.kind ?? '').toUpperCase()}`),
        );
        return entry;
      }),
    );
  };

  // Shows the campaign as saved, not as typed, and is the one place that turns `busy` into
  // disabled buttons. It therefore has to run whenever `busy` or the selection changes.
  const drawPanel = () => {
    const campaign = selected();
    selName.textContent = campaign ? campaign.name : t('Selecciona una campaña guardada');
    selState.textContent = campaign ? stateOf(campaign) : '';
    selState.classList.toggle('disabled', campaign?.enabled === false);
    toggleBtn.textContent = campaign?.enabled === false ? t('REACTIVAR CAMPAÑA') : t('DESACTIVAR CAMPAÑA');
    toggleBtn.disabled = busy || !campaign;
    deleteBtn.disabled = busy || !campaign;
    newBtn.disabled = busy;
    saveSettingsBtn.disabled = busy;
    saveBtn.disabled = busy;
    dialog.classList.toggle('busy', busy);
  };

  const drawOrder = () => {
    if (!items.length) {
      order.replaceChildren(el('p', TEXTS.emptyOrder, 'muted'));
      return;
    }
    // Each row's buttons keep the index they were drawn with, so every change of `items` has to
    // redraw all the rows.
    order.replaceChildren(
      ...items.map((item, i) => {
        const row = el('div', '', 'audio-order-row');
        const up = btn('', '↑');
        const down = btn('', '↓');
        const remove = btn('', '×');
        remove.title = 'Remove audio';
        remove.setAttribute('aria-label', 'Remove audio');
        // The ends are disabled because `swap` does not check its index.
        up.disabled = i === 0;
        down.disabled = i === items.length - 1;
        const swap = (j: number) => {
          [items[i], items[j]] = [items[j]!, items[i]!];
          drawOrder();
        };
        up.addEventListener('click', () => swap(i - 1));
        down.addEventListener('click', () => swap(i + 1));
        remove.addEventListener('click', () => {
          items.splice(i, 1);
          drawOrder();
        });
        row.append(el('span', `${i + 1}. ${item.title || item.fileName || item.filePath}`), up, down, remove);
        return row;
      }),
    );
  };
  // Returns false and changes nothing when the value has no file path. The same file may be added
  // more than once, since an order can repeat it.
  const addItem = (value: unknown) => {
    const item = spotItem(value);
    if (!item) return false;
    items.push(item);
    drawOrder();
    return true;
  };

  // Asks the host for the catalog each time, so a rescan shows at the next draw. An unknown tab or
  // one without a list counts as empty.
  const tabItems = (): Array<Record<string, unknown>> => {
    const tab = host.catalog()?.[pickerTab.value] as { items?: unknown } | undefined;
    return Array.isArray(tab?.items) ? (tab.items as Array<Record<string, unknown>>) : [];
  };
  // The search text of each item, made once per tab's item list: the picker searches on every keystroke.
  const haystacks = new WeakMap<object, string[]>();
  const searchTexts = (all: Array<Record<string, unknown>>) => {
    let texts = haystacks.get(all);
    // A new list is a new key and gets new texts. The length is compared too, because a list can
    // grow in place under the same key, and the texts must line up with the items by index.
    if (!texts || texts.length !== all.length) {
      texts = all.map((item) => `${text(item.fileName)} ${text(item.artist)} ${text(item.title)}`.toLowerCase());
      haystacks.set(all, texts);
    }
    return texts;
  };
  const drawPicker = () => {
    const needle = pickerSearch.value.toLowerCase();
    const all = tabItems();
    const texts = searchTexts(all);
    const found: Array<Record<string, unknown>> = [];
    // An empty search matches every item, so it shows the first 150 of the tab.
    for (let i = 0; i < all.length && found.length < PICKER_LIMIT; i++) {
      if (texts[i]!.includes(needle)) found.push(all[i]!);
    }
    if (!found.length) {
      picker.replaceChildren(el('p', TEXTS.noMatch, 'muted'));
      return;
    }
    picker.replaceChildren(
      ...found.map((item) => {
        const row = btn('', '');
        row.className = 'picker-row';
        row.draggable = true;
        row.append(
          el('span', `+ ${text(item.title) || text(item.fileName)}`),
          el('small', text(item.artist) || text(item.fileName)),
        );
        row.addEventListener('click', () => addItem(item));
        row.addEventListener('dragstart', (event) => {
          // The drag carries only the three strings `spotItem` keeps. An item without a path is
          // sent as an empty object, which the drop then refuses with its error text.
          event.dataTransfer?.setData(SCHEDULE_AUDIO_TYPE, JSON.stringify(spotItem(item) ?? {}));
        });
        return row;
      }),
    );
  };

  // The section not in use is hidden but keeps its values, so switching the type back and forth
  // loses nothing. `built` reads only the section that fits the type.
  const drawKind = () => {
    const isSpot = kind.value === 'spot';
    audio.hidden = !isSpot;
    live.hidden = isSpot;
    const offered = sources.filter((source) => source.kind === kind.value);
    options(liveSource, [
      ['', 'Choose a configured source'],
      ...offered.map((source): [string, string] => [String(source.number), `${source.number} · ${source.name ?? ''}`]),
    ]);
    // Keeps the list in step with the source field: "2" selects a configured source 2, while a URL
    // or an unknown number leaves the list on its empty choice.
    liveSource.value = offered.some((source) => String(source.number) === sourceField.value.trim())
      ? sourceField.value.trim()
      : '';
  };

  // Puts a campaign, or the defaults for null, into every form control and drops unsaved edits.
  // The kind's choices must already be set by `open`, and the draw calls come last because they
  // read the values set here.
  const load = (campaign: Campaign | null) => {
    const today = host.today();
    formId = campaign?.id ?? '';
    name.value = campaign?.name ?? '';
    client.value = campaign?.client ?? '';
    startDate.value = campaign?.startDate ?? today;
    endDate.value = campaign?.endDate ?? addDays(today, 30);
    const first = campaign?.items[0];
    // The first item decides the type of the whole campaign.
    kind.value = first ? first.kind : VIEWS[view].kinds[0]!;
    mode.value = campaign?.mode ?? 'next';
    priority.value = String(campaign?.priority ?? 100);
    enabled.checked = campaign ? campaign.enabled !== false : true;
    // A new campaign starts with every day ticked.
    for (const [number, box] of dayBoxes) box.checked = campaign ? campaign.days.includes(number) : true;
    times.value = campaign ? campaign.times.join(', ') : '';
    everyMinute.value = '25';
    const liveItem = campaign?.items.find(isLive) as { source?: unknown; duration?: unknown } | undefined;
    sourceField.value = liveItem ? String(liveItem.source ?? '') : '';
    duration.value = liveItem ? String(liveItem.duration ?? '') : '25:00';
    // Copies, so reordering or removing in the form does not touch the saved record.
    items = (campaign?.items ?? []).filter((item) => item.kind === 'spot').map((item) => ({ ...(item as SpotItem) }));
    drawPanel();
    drawKind();
    drawOrder();
    drawPicker();
    drawList();
  };

  // Reads the form as it stands and checks nothing; an empty priority becomes 0. Validation
  // follows in `store`.
  const built = (): Campaign => {
    const type = kind.value as Kind;
    return {
      id: formId || globalThis.crypto?.randomUUID?.() || `c-${Date.now().toString(36)}`,
      name: name.value.trim(),
      client: client.value.trim(),
      startDate: startDate.value,
      endDate: endDate.value,
      days: DAYS.map(([number]) => number).filter((number) => dayBoxes.get(number)?.checked),
      times: times.value
        .split(',')
        .map((part) => part.trim())
        .filter(Boolean),
      mode: mode.value as StartMode,
      priority: Number(priority.value),
      enabled: enabled.checked,
      items:
        type === 'spot'
          ? items.map((item) => ({ ...item }))
          : [{ kind: type, source: sourceField.value.trim(), duration: duration.value.trim() }],
    };
  };
  // Saving a campaign goes through here as well, so it also stores the toolbar's current settings.
  // The toggle and delete actions clone the record directly and leave unsaved toolbar changes out.
  const withToolbar = (base: StoredRecord): CampaignsRecord => {
    const copy = structuredClone(base) as StoredRecord;
    delete copy.problem;
    copy.enabled = enabledBox.checked;
    copy.source = sourceList.value === 'internal' ? 'internal' : 'combined';
    return copy;
  };

  // A damaged campaigns file is written over only after the operator said yes.
  const store = async (next: CampaignsRecord) => {
    // The result is not used, so a bad schedule is stopped by a throw, which `guarded` shows in
    // the status line. It runs before the question, so nobody is asked about a schedule that
    // cannot be saved.
    EventSchedule.validate(next);
    let replace = false;
    if (record.problem) {
      // False means the operator said no. Callers then stop without redrawing or reporting
      // success, and the form keeps its edits.
      if (!(await host.askConfirmation(`${record.problem}\n\n${TEXTS.replace}`))) return false;
      replace = true;
    }
    // The host's answer becomes the new base, so later changes build on what was stored and not on
    // what was sent.
    record = await host.save(next, replace ? { replace } : undefined);
    return true;
  };
  // Empties the preview, which was drawn from the schedule before the change. The refreshes run
  // independently and are not awaited; their errors are dropped because the save itself has
  // already succeeded.
  const afterChange = () => {
    previewList.replaceChildren();
    for (const step of [host.refreshAutomaticSync, host.refreshTrafficAutomatically]) {
      if (!step) continue;
      Promise.resolve()
        .then(() => step.call(host))
        .catch(() => {});
    }
  };

  // Lets one job run at a time for the whole dialog: a click during another job is ignored. Errors
  // end in the status line, which is why the click handlers can drop the promise, and the
  // `finally` unlocks the buttons even when the work returns early.
  const guarded = (work: () => Promise<void>) => async () => {
    if (busy) return;
    busy = true;
    drawPanel();
    try {
      await work();
    } catch (error) {
      setStatus(error instanceof Error ? error.message : String(error), true);
    } finally {
      busy = false;
      drawPanel();
    }
  };

  const saveCampaign = guarded(async () => {
    const campaign = built();
    const next = withToolbar(record);
    const at = next.campaigns.findIndex((entry) => entry.id === campaign.id);
    // Replacing at the same index keeps the campaign's place in the list.
    if (at >= 0) next.campaigns[at] = campaign;
    else next.campaigns.push(campaign);
    if (!(await store(next))) return;
    // Gives the form the new campaign's id. Without it a second save would make another id and add
    // the campaign again.
    load(campaign);
    setStatus(TEXTS.saved);
    afterChange();
  });
  const saveSettings = guarded(async () => {
    if (!(await store(withToolbar(record)))) return;
    afterChange();
    setStatus(TEXTS.settingsSaved);
  });
  const toggle = guarded(async () => {
    const campaign = selected();
    if (!campaign) return;
    // A clone, so a failed or declined save leaves the shown state true.
    const next = structuredClone(record) as StoredRecord;
    delete next.problem;
    const stored = next.campaigns.find((entry) => entry.id === campaign.id)!;
    // Flips the saved state, not the checkbox, which may hold an unsaved edit. A missing value
    // counts as enabled, so the first click disables.
    stored.enabled = campaign.enabled === false;
    if (!(await store(next))) return;
    // Only this box is updated instead of reloading the form, so other unsaved edits stay. Left
    // alone, it would undo the toggle at the next save.
    enabled.checked = stored.enabled;
    drawPanel();
    drawList();
    afterChange();
    setStatus(
      stored.enabled
        ? t('Campaña «{0}» reactivada. Se aplican sus fechas, días y horarios guardados.', stored.name)
        : t(
            'Campaña «{0}» desactivada. Se retiran sus emisiones pendientes; el bloque comercial activo termina.',
            stored.name,
          ),
    );
  });
  const remove = guarded(async () => {
    const campaign = selected();
    if (!campaign) return;
    const question = t(
      '¿Borrar la campaña «{0}»? Se eliminarán su programación y sus emisiones pendientes. Sus archivos de audio se conservan y el bloque comercial activo termina.',
      campaign.name,
    );
    // On a damaged file, `store` asks a second question after this one.
    if (!(await host.askConfirmation(question))) return;
    const next = structuredClone(record) as StoredRecord;
    delete next.problem;
    next.campaigns = next.campaigns.filter((entry) => entry.id !== campaign.id);
    if (!(await store(next))) return;
    // Empties the form and its id; otherwise saving the form would bring the deleted campaign
    // back.
    load(null);
    setStatus(
      t(
        'Campaña «{0}» borrada. Sus archivos de audio se conservaron; el bloque comercial activo termina.',
        campaign.name,
      ),
    );
    afterChange();
  });
  const showDay = guarded(async () => {
    // Only the date is sent, so unsaved edits in the form are not part of the request.
    const plan = await host.preview(previewDate.value);
    const rows = previewRows(plan);
    previewList.replaceChildren(
      ...(rows.length
        ? rows.map((row) => {
            const line = el('div', '', 'preview-row');
            line.append(el('span', row.text), el('small', row.detail));
            return line;
          })
        : [el('p', TEXTS.noEvents, 'muted')]),
    );
  });
  const browseAudio = guarded(async () => {
    // When no file was chosen, `addItem` refuses the null and the order stays as it was, without a
    // message.
    addItem(await host.chooseAudio());
  });

  saveBtn.addEventListener('click', () => void saveCampaign());
  saveSettingsBtn.addEventListener('click', () => void saveSettings());
  toggleBtn.addEventListener('click', () => void toggle());
  deleteBtn.addEventListener('click', () => void remove());
  previewBtn.addEventListener('click', () => void showDay());
  browse.addEventListener('click', () => void browseAudio());
  close.addEventListener('click', () => dialog.close());
  newBtn.addEventListener('click', () => {
    // Loading would change the id and items in the form while a running job still works with them;
    // the list click below checks for the same reason.
    if (busy) return;
    load(null);
    setStatus(TEXTS.newEntry);
  });
  list.addEventListener('click', (event) => {
    const entry = (event.target as Element).closest('[data-campaign-id]') as HTMLElement | null;
    if (busy || !entry) return;
    load(record.campaigns.find((campaign) => campaign.id === entry.dataset.campaignId) ?? null);
    setStatus('');
  });
  search.addEventListener('input', drawList);
  pickerTab.addEventListener('change', drawPicker);
  pickerSearch.addEventListener('input', drawPicker);
  kind.addEventListener('change', drawKind);
  liveSource.addEventListener('change', () => {
    // Going back to the empty choice keeps what was typed in the source field.
    if (liveSource.value) sourceField.value = liveSource.value;
  });
  for (const control of [name, client, startDate, endDate, enabled]) control.addEventListener('input', drawPanel);
  add24.addEventListener('click', () => {
    const next = addEveryHour(times.value, everyMinute.value);
    if (next === null) setStatus(TEXTS.minute, true);
    else times.value = next;
  });
  // Browsers allow a drop only where the dragover event was cancelled.
  order.addEventListener('dragover', (event) => event.preventDefault());
  order.addEventListener('drop', (event) => {
    event.preventDefault();
    // `getData` gives an empty string when the drag does not carry this type. The item may then
    // come from the page's own library, so the host is asked for it.
    const data = event.dataTransfer?.getData(SCHEDULE_AUDIO_TYPE) ?? '';
    if (!data) {
      if (!addItem(host.draggedLibraryItem())) setStatus(TEXTS.dragError, true);
      return;
    }
    let parsed: unknown = null;
    try {
      parsed = JSON.parse(data);
    } catch {
      // Unreadable data ends as null and gets the same error text as an item without a path.
      parsed = null;
    }
    if (!addItem(parsed)) setStatus(TEXTS.dragError, true);
  });

  // The view is set first because `load` and the list filter read it, and the choices of both
  // selects are filled before `load` draws. Calling it while the dialog is already open reloads
  // the schedule and resets the form.
  const open = async (given?: string) => {
    if (busy) return;
    view = given === 'live' ? 'live' : 'traffic';
    heading.textContent = VIEWS[view].heading;
    newBtn.textContent = VIEWS[view].button;
    options(
      kind,
      VIEWS[view].kinds.map((k): [string, string] => [k, KIND_LABELS[k]]),
    );
    const catalog = host.catalog() ?? {};
    options(
      pickerTab,
      Object.entries(catalog).map(([id, tab]): [string, string] => [
        id,
        text((tab as { label?: unknown })?.label) || id,
      ]),
    );
    // Campaign audio is mostly spots: the picker starts on that tab where the library has one.
    if (Object.hasOwn(catalog, 'spot')) pickerTab.value = 'spot';
    try {
      // Both requests must succeed before either result is kept. If one fails, the earlier record
      // stays in place and the dialog is not opened by this call.
      const [read, liveSources] = await Promise.all([host.read(), host.liveSources()]);
      record = read;
      sources = Array.isArray(liveSources) ? liveSources : [];
    } catch (error) {
      await host.showMessage(error instanceof Error ? error.message : String(error));
      return;
    }
    // A record without the setting counts as enabled.
    enabledBox.checked = record.enabled !== false;
    sourceList.value = record.source === 'internal' ? 'internal' : 'combined';
    previewDate.value = host.logDate() || host.today();
    previewList.replaceChildren();
    load(null);
    // Comes after `load`, and shows the damage before the operator changes anything; the question
    // about replacing the file waits until a save.
    if (record.problem) setStatus(record.problem, true);
    else setStatus(TEXTS.openStatus);
    // Showing a dialog that is already open can throw, so this is skipped on a reload.
    if (!dialog.open) dialog.showModal();
  };

  return {
    open,
    dialog,
    dispose: () => dialog.remove(),
  };
}

/** The console page's host: its station's requests and its own state. */
export function consoleEventScheduleHost(scope: ConsoleScope): EventScheduleHost {
  // The ports are taken once, but the log date, catalog, dragged item and components below are
  // read from the scope at each call, so the dialog sees their current values.
  const { bridge, clock } = scope.ports;
  return {
    read: () => bridge.eventScheduleRead<StoredRecord>(),
    save: (record, options) => bridge.eventScheduleSave<CampaignsRecord>(record, options ?? {}),
    preview: (date) => bridge.eventSchedulePreview<SchedulePlan>(date),
    async liveSources() {
      // An answer without a list of sources counts as none configured, so the schedule still
      // opens.
      const state = await bridge.liveState<{ sources?: unknown } | null>();
      return Array.isArray(state?.sources) ? (state.sources as LiveSource[]) : [];
    },
    chooseAudio: () => bridge.chooseAudio(),
    today: () => dateKey(clock.date()),
    logDate: () => scope.state.logDate,
    catalog: () => scope.vars.libraryCatalog,
    draggedLibraryItem: () => scope.vars.draggedLibraryItem,
    askConfirmation: (question) => scope.askConfirmation(question),
    showMessage: (message) => scope.showMessage(message),
    // A page without this component gives undefined, which `afterChange` takes as done.
    refreshAutomaticSync: () => scope.components.logRefresh?.refreshAutomaticSync(),
    refreshTrafficAutomatically: () => scope.components.traffic?.refreshTrafficAutomatically(),
    t: (key, ...args) => scope.i18n.t(key, ...args),
  };
}
