// Handlers of day logs, traffic, campaigns and the music scheduler.

import { scanCategoryFolder } from '../../scheduler/station/schedulerStore.js';
import { validDate } from '../../shared/dates.js';
import { type HandlerContext, type HandlerTable, named } from './context.js';

/** The value when it is a date key of a real calendar day, else null. */
function dayKey(value: unknown): string | null {
  return typeof value === 'string' && validDate(value) ? value : null;
}

/**
 * Adds its channels to the given table. `dayLogs`, `resolution` and `trafficSource` are taken once
 * here, so they must already be in `ctx.services` when the table is built; the event schedule and
 * scheduler stores are looked up at each request instead.
 */
export function dayLogHandlers(ctx: HandlerContext, table: HandlerTable): void {
  const t = ctx.translator.t;
  const { dayLogs, resolution, trafficSource } = ctx.services;

  table.set('music-poll', (args) => dayLogs.musicPoll(named(args, ['date', 'filePath', 'revision'])));
  table.set('load-daily-log', (args) => {
    const { folder, dateIso, voiceTracks } = named(args, ['folder', 'dateIso', 'voiceTracks']);
    // The voice-track editor reads the day with every voiced pair still as its two rows.
    if (voiceTracks === false) return dayLogs.loadDailyLog(folder, dateIso, { voiceTracks: false });
    // Two strings go through the start's day reading, under the name 'console'. Any other
    // arguments go to `loadDailyLog` as the page sent them.
    if (typeof folder === 'string' && typeof dateIso === 'string') return ctx.startDay.load('console', folder, dateIso);
    return dayLogs.loadDailyLog(folder, dateIso, {});
  });
  table.set('load-log-path', ([path]) => dayLogs.loadLogPath(path));
  // Lets the operator pick a text log and hands its path, with the requested date, to `dayLogs`.
  // The answer is null when nothing was picked.
  table.set('choose-log', async (args) => {
    const { date } = named(args, ['date']);
    const answer = await ctx.chooseStationFile({
      title: t('Seleccionar log de MusicMaster'),
      properties: ['openFile'],
      filters: [{ name: 'MusicMaster Log', extensions: ['txt'] }],
    });
    if (answer.canceled || !answer.filePaths[0]) return null;
    return dayLogs.chooseLog(answer.filePaths[0], date);
  });
  table.set('resolve-time-announcement', ([event]) => resolution.resolveTimeAnnouncement(event));

  // A missing or impossible date, such as 2023-02-30, reaches `read` as null rather than failing,
  // unlike in `traffic-poll`.
  table.set('traffic-load', async (args) => {
    const { date } = named(args, ['date']);
    return trafficSource.read(dayKey(date), await ctx.readConfig());
  });
  table.set('traffic-poll', async (args) => {
    const { date, revision } = named(args, ['date', 'revision']);
    // A poll needs a definite day, so an invalid date fails with a message before the settings are
    // read.
    const key = dayKey(date);
    if (!key) throw new Error(t('Selecciona una fecha.'));
    return trafficSource.poll(key, await ctx.readConfig(), revision);
  });
  // Answers only the chosen path, or null when the dialog is cancelled; the file is not read here.
  table.set('traffic-choose', async () => {
    const answer = await ctx.chooseStationFile({
      title: t('Importar log de comerciales'),
      properties: ['openFile'],
      filters: [{ name: 'TXT', extensions: ['txt'] }],
    });
    return answer.canceled || !answer.filePaths[0] ? null : answer.filePaths[0];
  });

  table.set('event-schedule-read', () => ctx.services.eventScheduleStore.read());
  // Only an explicit replace from the dialog may write over a damaged campaigns file.
  table.set('event-schedule-save', ([record, options]) =>
    ctx.services.eventScheduleStore.save(record, {
      replace: (options as { replace?: unknown } | null | undefined)?.replace === true,
    }),
  );
  // Answers the plan for one date from the stored schedule; the date is passed on unchecked.
  table.set('event-schedule-preview', (args) => {
    const { date } = named(args, ['date']);
    return ctx.services.eventScheduleStore.scheduledPlan(date);
  });

  table.set('scheduler-read', () => ctx.services.schedulerStore.read());
  table.set('scheduler-save', ([record]) => ctx.services.schedulerStore.save(record));
  table.set('scheduler-folder', async (args) => {
    const { folder, type, recursive } = named(args, ['folder', 'type', 'recursive']);
    // A named folder must pass the station's folder rule before the scan starts, so a refused one
    // fails before any of its files are listed. A blank or non-string value names no folder to
    // check and goes to the scan as it is.
    if (typeof folder === 'string' && folder.trim() !== '') await ctx.checkFolders([folder]);
    // The scan gets each file's metadata from the library exporter through this callback.
    return scanCategoryFolder(folder, type, recursive, (file: string) => ctx.services.libraryExporter.metadata(file));
  });
  table.set('scheduler-generate', async (args) => {
    const { date, replace } = named(args, ['date', 'replace']);
    // Only a literal `true` asks to replace; 1 or the text "true" counts as false.
    const day = await ctx.services.schedulerStore.generate(ctx.folders.internalLogs, date, replace === true);
    return dayLogs.prepareDayLog(day, date, await ctx.readConfig());
  });
  // Takes the same last step as `scheduler-generate`: the day from the internal logs folder passes
  // through `prepareDayLog` with the current settings, so the console gets both in one form.
  table.set('scheduler-load', async (args) => {
    const { date } = named(args, ['date']);
    const day = await ctx.services.schedulerStore.load(ctx.folders.internalLogs, date, false);
    return dayLogs.prepareDayLog(day, date, await ctx.readConfig());
  });
}
