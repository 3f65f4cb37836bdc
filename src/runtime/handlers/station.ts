// Handlers of the station itself: users, settings, folders, air log, weather and the manual.
import type { MessageBoxOptions } from '../../shared/dialogTypes.js';
import { asRecordArg, type HandlerContext, type HandlerTable, named } from './context.js';

/**
 * Puts the station's own requests into the handler table, most of them as thin calls to the
 * context's access, settings, air log and weather parts. Arguments come from a page as unknown
 * values, so the message box request is rebuilt field by field from the limits below before the
 * desktop layer gets it. Handlers whose work has no result to show answer null.
 */
const BOX_TYPES = new Set(['info', 'warning', 'error', 'question']);
const BOX_TEXT_LIMIT = 4000;
const BOX_BUTTONS_LIMIT = 4;

/** A message box as a page asks for it: only texts, a few buttons and indexes among them. */
function pageMessageBox(given: unknown): MessageBoxOptions {
  const o = asRecordArg(given);
  const text = (value: unknown) => (typeof value === 'string' ? value.slice(0, BOX_TEXT_LIMIT) : undefined);
  // Entries that are not strings are dropped before the limit counts, so ['Yes', 5, 'No'] gives
  // Yes and No. Each label is then cut to 80 characters.
  const buttons = Array.isArray(o.buttons)
    ? o.buttons
        .filter((b): b is string => typeof b === 'string')
        .slice(0, BOX_BUTTONS_LIMIT)
        .map((b) => b.slice(0, 80))
    : [];
  // The box needs at least one button to be answered, so an absent or empty list becomes a single
  // OK.
  const list = buttons.length > 0 ? buttons : ['OK'];
  // Checked against the final list: with two buttons 0 and 1 pass, while 2, -1 and 1.5 become
  // undefined.
  const index = (value: unknown) =>
    typeof value === 'number' && Number.isInteger(value) && value >= 0 && value < list.length ? value : undefined;
  return {
    type: typeof o.type === 'string' && BOX_TYPES.has(o.type) ? (o.type as MessageBoxOptions['type']) : undefined,
    title: text(o.title),
    message: text(o.message) ?? '',
    detail: text(o.detail),
    buttons: list,
    defaultId: index(o.defaultId),
    cancelId: index(o.cancelId),
  };
}

export function stationHandlers(ctx: HandlerContext, table: HandlerTable): void {
  table.set('access-state', () => ctx.started(ctx.services.stationUsers).public());
  table.set('access-save', ([input]) => ctx.access.save(input));
  table.set('access-remove', ([id]) => ctx.access.remove(id));
  table.set('access-lock', async () => {
    await ctx.access.lock();
    return null;
  });
  table.set('access-login', (args) => {
    const { username, password } = named(args, ['username', 'password']);
    return ctx.access.login(username, password);
  });
  table.set('workspace-save', ([patch]) => ctx.saveWorkspace(patch));
  table.set('get-config', () => ctx.readConfig());
  table.set('save-config', ([config]) => ctx.saveConfig(config));
  table.set('manual-open-pdf', () =>
    ctx.services.manual.openManualPdf({
      root: ctx.platform.appDir,
      userData: ctx.folders.settings,
      version: ctx.platform.version,
      openPath: ctx.openPath,
    }),
  );
  table.set('choose-folder', async ([title]) => {
    const answer = await ctx.chooseStationFile({
      title: typeof title === 'string' ? title : undefined,
      properties: ['openDirectory'],
    });
    // Cancelling and an empty selection both answer null, so the page has one case to handle.
    return answer.canceled || !answer.filePaths[0] ? null : answer.filePaths[0];
  });
  // The page's own message and confirmation boxes, drawn by the layer: never the browser's blocking ones.
  table.set('message-box', ([options], sender) =>
    ctx.platform.desktop.showMessageBox(sender.viewId, pageMessageBox(options)),
  );
  table.set('write-airlog', async ([entry]) => {
    await ctx.airLog.writeAirlog(entry);
    return null;
  });
  table.set('open-playout-reports', () => ctx.airLog.openPlayoutReports());
  table.set('read-played-history', () => ctx.airLog.readPlayedHistory());
  table.set('get-weather', ([settings]) => ctx.weather.getWeather(settings));
}
