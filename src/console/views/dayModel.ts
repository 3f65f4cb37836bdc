// The day-log view as plain records: per hour its divider and rows with every text, class and colour
// they show. The page draws these records; comparing a row's record with the last one drawn tells
// whether its element can stay as it is.
import { ConsoleDesign, type Palette } from '../../shared/console/design.js';
import { eventTypeLabel, hourLabel, longTimecode, scheduledClock, timecode } from '../../shared/console/format.js';
import { TimedBreaks } from '../../shared/console/timedBreaks.js';
import { TimeAnnouncement } from '../../shared/daylog/timeAnnouncement.js';
import type { DayHours, LogEvent } from '../../shared/daylog/types.js';
import type { I18n } from '../../shared/i18n/translator.js';
import { AudioTags } from '../../shared/library/audioTags.js';
import { LibraryGroups, textColor } from '../../shared/library/libraryGroups.js';
import type { OutputBadge } from '../engine/outputs.js';

/**
 * What the page supplies for one drawing. dayModel copies it with a spread, which takes own
 * properties only, so functions that live on a class prototype would not reach the copy.
 */
export interface DayContext {
  i18n: I18n;
  config: Record<string, unknown>;
  palette: Palette;
  /** The row on air, or none. */
  onAir: LogEvent | null;
  /** The next planned rows with their outputs. */
  planned: ReadonlyMap<LogEvent, number>;
  /**
   * Seconds the row takes on air. The answers are summed into clock times and totals, so a NaN
   * here would spoil the later times of its hour and the day's total.
   */
  playDuration(row: LogEvent): number;
  /**
   * Asked by place, not by row. A true answer stops dragging and disables the row's delete button.
   */
  locked(hour: number, index: number): boolean;
  segueLabel(row: LogEvent): string;
  badge(output: unknown, label?: string | null): OutputBadge | null;
}

/** What every row of the list carries: its place, classes, colours and whether it may be dragged. */
interface RowFrame {
  hour: number;
  index: number;
  /**
   * Compared in order with the last drawing, so the same classes in another order count as a
   * changed row.
   */
  classes: string[];
  bg: string;
  fg: string;
  draggable: boolean;
  locked: boolean;
}

/** The context of one drawing, with its fixed texts translated once. */
type Drawing = DayContext & { t: I18n['t'] };

/** A translated text split at its "{N}" places: texts at even positions, value indexes between. */
type Template = Array<string | number>;

/**
 * Turns '{0} eventos · {1} de audio' into ['', 0, ' eventos · ', 1, ' de audio']. The list has an
 * odd length and starts and ends with a text, which translateOnce relies on when it reads the part
 * after each index.
 */
function split(text: string): Template {
  const parts: Template = [];
  let from = 0;
  for (const place of text.matchAll(/\{(\d+)\}/g)) {
    parts.push(text.slice(from, place.index), Number(place[1]));
    from = place.index + place[0].length;
  }
  // Pushed even when empty: a template ending in a placeholder still needs a text after its last
  // index.
  parts.push(text.slice(from));
  return parts;
}

// Texts with values come once or twice per row (the row's code in its button labels): each text is
// translated and split once per drawing, and only its values are put in per row.
function translateOnce(i18n: I18n): I18n['t'] {
  // Both maps live as long as the returned function. dayModel makes a new one per drawing, so a
  // changed language shows at the next drawing.
  const fixed = new Map<string, string>();
  const templates = new Map<string, Template>();
  const translated = (key: string) => {
    let text = fixed.get(key);
    // Tested against undefined, not for falsiness, so that an empty translation is cached too.
    if (text === undefined) {
      text = i18n.t(key);
      fixed.set(key, text);
    }
    return text;
  };
  return (key, ...values) => {
    // Without values the text comes back as translated, with any placeholders still in it.
    if (values.length === 0) return translated(key);
    let parts = templates.get(key);
    if (!parts) {
      // The key is translated without values, because split needs the {N} places still in the
      // text.
      parts = split(translated(key));
      templates.set(key, parts);
    }
    let text = parts[0] as string;
    for (let i = 1; i < parts.length; i += 2) {
      const index = parts[i] as number;
      // An index beyond the given values is written back as its placeholder: with one value, '{1}'
      // stays '{1}'.
      text += (index < values.length ? String(values[index]) : `{${index}}`) + (parts[i + 1] as string);
    }
    return text;
  };
}

export interface EventRowModel extends RowFrame {
  kind: 'event';
  canPlay: boolean;
  playLabel: string;
  playTitle: string;
  time: string;
  /**
   * Counted from one and padded to two digits: index 0 shows as 01, index 99 as 100.
   */
  position: string;
  badge: OutputBadge | null;
  title: string;
  typeLabel: string;
  typeTitle: string;
  typeClass: string;
  artist: string;
  meta: string;
  metaTitle: string;
  intro: string;
  bpm: string;
  duration: string;
  durationLabel: string;
  /**
   * Null leaves the segue field out of the row; an empty string would still draw the field with
   * its label.
   */
  segue: string | null;
  segueLabel: string;
  /**
   * Reaches the page only as an attribute of the segue value, so it has no effect while segue is
   * null.
   */
  cuePath: string;
  status: string;
  deleteLabel: string;
  deleteTitle: string;
}

/**
 * A break has no play button, and its deleteTitle serves as both the tooltip and the accessible
 * label of the delete button.
 */
export interface BreakRowModel extends RowFrame {
  kind: 'break';
  icon: string;
  time: string;
  label: string;
  code: string;
  counts: string;
  note: string;
  deleteTitle: string;
}

export interface DividerModel {
  kind: 'divider';
  hour: number;
  label: string;
  counts: string;
  drop: string;
}

/**
 * The kind decides which element is built. When an item keeps its key but changes its kind, the
 * list drawer replaces the element instead of altering it.
 */
export type DayItem = DividerModel | EventRowModel | BreakRowModel;

export interface DayModel {
  /** Dividers and rows in list order, each with the key it is kept by between drawings. */
  items: Array<{ key: string; model: DayItem }>;
  /**
   * Counts the break markers as well as the events.
   */
  rows: number;
  /**
   * Seconds, summed from playDuration over the rows of the 24 hours.
   */
  total: number;
  summary: string;
}

/**
 * These statuses are also pushed as class names on the row, so renaming one here affects its
 * styling.
 */
const DONE = new Set(['played', 'skipped', 'interrupted']);

// Hour labels go through the locale's time format, which is slow enough to matter 24 times a refresh.
const hourLabels = new Map<string, string[]>();
function labelOf(hour: number, i18n: I18n): string {
  let labels = hourLabels.get(i18n.locale);
  if (!labels) {
    labels = Array.from({ length: 24 }, (_, h) => hourLabel(h, i18n));
    hourLabels.set(i18n.locale, labels);
  }
  // An hour outside 0 to 23 has no cached label and is formatted on the spot.
  return labels[hour] ?? hourLabel(hour, i18n);
}

/**
 * Only null and undefined become empty. A 0 turns into '0', which is truthy, so the `||` fallbacks
 * of the callers keep it.
 */
function text(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

/**
 * Reads numeric strings too: '12.5' gives 12.5. Undefined, 'abc', NaN and infinities give 0, so
 * sums and comparisons stay usable.
 */
function finite(value: unknown): number {
  const n = typeof value === 'number' ? value : Number(value);
  return Number.isFinite(n) ? n : 0;
}

/**
 * A time announcement needs no file URL, because its file is picked when it goes on air. The row's
 * colours, its status text and the warnings of its break rest on this answer.
 */
export function canPlay(row: LogEvent): boolean {
  return (
    (typeof row.fileUrl === 'string' && row.fileUrl !== '') || row.timeAnnouncement === true || TimeAnnouncement.is(row)
  );
}

function carriesVoiceTrack(row: LogEvent): boolean {
  return row.type === 'voicetrack' || (row.vtMix !== undefined && row.vtMix !== null && row.vtMix !== false);
}

function rowTitle(row: LogEvent): string {
  return text(row.title) || text(row.fileName) || text(row.code);
}

/**
 * Any other mode, or a row without live settings, reads as log order.
 */
function liveMode(row: LogEvent): string {
  const mode = row.live?.mode;
  if (mode === 'hard') return 'FIXED TIME · FADE';
  if (mode === 'next') return 'TIMED NEXT · FINISH CURRENT';
  return 'LOG ORDER';
}

/**
 * The first match wins. A file path is shown even when the row has a resolution error, and a live
 * row with such an error shows the error in place of its mode and source.
 */
function detail(row: LogEvent, t: I18n['t']): string {
  if (text(row.filePath)) return text(row.filePath);
  if (row.timeAnnouncement === true || TimeAnnouncement.is(row)) return t('Selecciona TMHHMM al salir al aire');
  if (row.type === 'live' && !row.resolutionError) {
    return `${liveMode(row)} · ${row.live?.kind === 'stream' ? 'STREAM' : 'LINE INPUT'}`;
  }
  if (row.resolutionError) return text(row.resolutionError);
  return t('ARCHIVO NO ENCONTRADO');
}

function statusText(row: LogEvent, t: I18n['t']): string {
  switch (row.status) {
    case 'playing':
      return t('AL AIRE');
    case 'played':
      return t('TOCADO');
    case 'interrupted':
      return t('INTERRUMPIDO');
    case 'skipped':
      return t('OMITIDO');
    default:
      return canPlay(row) ? t('LISTO') : t('FALTANTE');
  }
}

/** The type colours of a row: its tab's colour, the voice-track pair, the live colours or its type pair. */
function typeColors(row: LogEvent, ctx: Drawing): [string, string] {
  const p = ctx.palette;
  // Tested before the type, so a spot or live row that carries a voice track takes this pair.
  if (carriesVoiceTrack(row)) return [p.voicetrackBg, p.voicetrackText];
  if (row.type === 'live') return [ConsoleDesign.liveColors.bg, ConsoleDesign.liveColors.text];
  let tab = null;
  try {
    tab = LibraryGroups.forFile(ctx.config, row);
  } catch {
    // Tabs the station would refuse colour nothing.
  }
  // A tab without a colour falls through to the pair of the row's type.
  if (tab?.color) return [tab.color, textColor(tab.color)];
  if (row.type === 'spot') return [p.spotBg, p.spotText];
  if (row.type === 'jingle') return [p.jingleBg, p.jingleText];
  return [p.musicBg, p.musicText];
}

/**
 * Starts from the type colours and lets the row's state override them. The texts are finished
 * here, so the view needs no further look at the log row.
 */
function eventRow(row: LogEvent, hour: number, index: number, time: string, ctx: Drawing): EventRowModel {
  const { t } = ctx;
  const p = ctx.palette;
  const locked = ctx.locked(hour, index);
  // Compared by identity: onAir must be the very object held in the hours, not a copy. The same
  // goes for the keys of the planned map.
  const active = row === ctx.onAir;
  const playable = canPlay(row);
  const classes = ['playlist-row', 'event-row', `type-${text(row.type) || 'unknown'}`];
  let [bg, fg] = typeColors(row, ctx);
  // The order matters: the row on air keeps its look whatever its file state, and a played row
  // whose audio has since gone still shows as played, not missing.
  if (active) {
    classes.push('active');
    [bg, fg] = [p.playingBg, p.playingText];
  } else if (DONE.has(row.status)) {
    classes.push(row.status);
    [bg, fg] = [p.playedBg, p.playedText];
  } else if (row.status === 'missing' || !playable) {
    classes.push('missing');
    [bg, fg] = [p.missingBg, p.missingText];
  }
  if (locked) classes.push('locked');

  let badge: OutputBadge | null = null;
  // The row on air shows the output recorded on it; other rows show the planned one, if they have
  // a plan.
  if (active) badge = ctx.badge(row.airOutput, row.airOutputName);
  else if (ctx.planned.has(row)) badge = ctx.badge(ctx.planned.get(row));

  const vt = carriesVoiceTrack(row);
  const rowDetail = detail(row, t);
  const file = text(row.fileName);
  const tempo = AudioTags.bpm(row.bpm ?? null);
  // The row's own duration only decides whether a time is shown; the time itself comes from
  // playDuration.
  const hasDuration = finite(row.duration) > 0;
  const showSegue = !!text(row.fileUrl) && !(row.vtMix !== undefined && row.vtMix !== null) && row.type !== 'live';
  const title = rowTitle(row);
  return {
    kind: 'event',
    hour,
    index,
    classes,
    bg,
    fg,
    draggable: !locked,
    canPlay: playable,
    playLabel: t('Reproducir {0} ahora', text(row.code)),
    playTitle: t('Poner este evento al aire ahora'),
    time,
    position: String(index + 1).padStart(2, '0'),
    badge,
    title,
    typeLabel: vt ? t('VT · VOZ') : eventTypeLabel(row.type, ctx.i18n),
    typeTitle: vt ? t('Evento con Voice Track') : '',
    typeClass: row.type === 'live' ? 'type-badge live-badge' : 'type-badge',
    artist: text(row.artist) || '—',
    meta: file ? `${text(row.code)} · ${file}` : rowDetail,
    metaTitle: rowDetail,
    intro: finite(row.intro) > 0 ? timecode(row.intro) : '—',
    bpm: tempo === null ? '—' : String(tempo),
    duration: hasDuration ? timecode(ctx.playDuration(row)) : '—',
    durationLabel: t('DURACIÓN'),
    segue: showSegue ? ctx.segueLabel(row) : null,
    segueLabel: t('SEGUE'),
    cuePath: text(row.filePath),
    status: statusText(row, t),
    deleteLabel: t('Eliminar {0}', text(row.code)),
    deleteTitle: t('Eliminar este evento'),
    locked,
  };
}

/**
 * Gives one note, the most pressing first: an empty break, then a traffic issue, then spots
 * without audio, and only then how the break will start.
 */
function breakNote(marker: LogEvent, spots: LogEvent[], ctx: Drawing): string {
  const { t } = ctx;
  if (spots.length === 0) return t('VACÍO · esperando comerciales automáticamente');
  if (text(marker.trafficIssue)) return text(marker.trafficIssue);
  const missing = spots.filter((spot) => !canPlay(spot)).length;
  if (missing > 0) return t('{0} comerciales tienen el audio faltante.', missing);
  if (marker.breakMode === 'next') return 'At the scheduled time: next after the current event / commercial block.';
  if (marker.breakMode === 'hard') {
    const fired =
      marker.hardBreakFiredAt !== null && marker.hardBreakFiredAt !== undefined && marker.hardBreakFiredAt !== '';
    return fired ? t('Hora fija ejecutada') : t('Hora fija · fade del audio al aire');
  }
  return t('Se emite al llegar a esta posición del log.');
}

function breakRow(rows: LogEvent[], index: number, hour: number, time: string, ctx: Drawing): BreakRowModel {
  const { t } = ctx;
  const marker = rows[index];
  // The block's end is the index of its last spot, hence the + 1 in the slice. A marker at 4 with
  // end 7 takes rows 5, 6 and 7. Without a block the break counts as empty.
  const block = TimedBreaks.block(rows, index);
  const spots = block ? rows.slice(index + 1, block.end + 1) : [];
  const missing = spots.some((spot) => !canPlay(spot));
  const hard = marker.breakMode === 'hard';
  const locked = ctx.locked(hour, index);
  const classes = ['playlist-row', 'break-row'];
  if (hard) classes.push('hard-break');
  // Any one of three signs is enough: a traffic issue, a spot that cannot play, or a positive
  // count of missing traffic.
  if (text(marker.trafficIssue) || missing || finite(marker.trafficMissing) > 0) classes.push('break-warning');
  if (locked) classes.push('locked');
  // Adds the spots only; the marker's own duration is left out.
  const seconds = spots.reduce((sum, spot) => sum + ctx.playDuration(spot), 0);
  return {
    kind: 'break',
    hour,
    index,
    classes,
    bg: ctx.palette.breakBg,
    fg: ctx.palette.breakText,
    draggable: !locked,
    icon: hard ? '◷' : '▣',
    time,
    label: marker.breakMode === 'next' ? 'TIMED NEXT' : hard ? t('HORA FIJA') : 'BREAK',
    code: text(marker.code),
    counts: t('{0} comerciales · {1}', spots.length, timecode(seconds)),
    note: breakNote(marker, spots, ctx),
    deleteTitle: t('Eliminar este evento'),
    locked,
  };
}

/** Builds the whole day: 24 hours with their dividers, rows, scheduled times and totals. */
export function dayModel(hours: DayHours, given: DayContext): DayModel {
  const ctx: Drawing = { ...given, t: translateOnce(given.i18n) };
  const { t } = ctx;
  const items: DayModel['items'] = [];
  // Spans the whole day, not one hour, because the list drawer keeps the elements of all hours in
  // one map. Two items with one key would share one element.
  const used = new Set<string>();
  let rowsOfDay = 0;
  let total = 0;
  for (let hour = 0; hour < 24; hour++) {
    // An hour without a list still gets its divider, with zero events, so audio can be dropped
    // there.
    const rows = (hours[hour] ?? []) as LogEvent[];
    // Worked out once per row and used twice: for the hour's total and for moving the offset on.
    const durations = rows.map((row) => ctx.playDuration(row));
    const hourTotal = durations.reduce((sum, seconds) => sum + seconds, 0);
    items.push({
      key: `hour:${hour}`,
      model: {
        kind: 'divider',
        hour,
        label: labelOf(hour, ctx.i18n),
        counts: t('{0} eventos · {1} de audio', rows.length, timecode(hourTotal)),
        drop: t('soltar audio aquí'),
      },
    });
    // Seconds from the start of the hour to the current row; each hour starts again at 0, whatever
    // the last one ran to.
    let offset = 0;
    rows.forEach((row, index) => {
      // A timed break sets the clock instead of adding to it. With breakMinute 30 the offset
      // becomes 1800, even if the rows before it add up to 2100, and later rows count on from
      // there.
      if (TimedBreaks.isTimed(row)) offset = finite(row.breakMinute) * 60;
      // A live row's own time counts in seconds from midnight, so it is formatted from hour 0:
      // 36000 is ten o'clock. It leaves the offset alone, so the rows after it keep their running
      // times.
      const at = row.type === 'live' ? row.live?.at : null;
      const time = typeof at === 'number' && Number.isFinite(at) ? scheduledClock(0, at) : scheduledClock(hour, offset);
      const model =
        row.type === 'break' ? breakRow(rows, index, hour, time, ctx) : eventRow(row, hour, index, time, ctx);
      // Rows are kept by id; copies that share one fall back to their place.
      let key = `row:${text(row.id) || `${hour}:${index}`}`;
      // The first copy keeps the plain key; a second one with id a7 at hour 9, index 3 becomes
      // 'row:a7@9:3'.
      if (used.has(key)) key = `${key}@${hour}:${index}`;
      used.add(key);
      items.push({ key, model });
      offset += durations[index];
    });
    rowsOfDay += rows.length;
    total += hourTotal;
  }
  return {
    items,
    rows: rowsOfDay,
    total,
    summary: t('LOG COMPLETO · {0} EVENTOS · AUDIO {1}', rowsOfDay, longTimecode(total)),
  };
}
