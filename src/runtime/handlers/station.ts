// Handlers of the station itself: users, settings, folders, air log, weather and the manual.
import { type HandlerContext, type HandlerTable, named } from './context.js';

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
      openPath: ctx.platform.openPath,
    }),
  );
  table.set('choose-folder', async ([title]) => {
    const answer = await ctx.chooseStationFile({
      title: typeof title === 'string' ? title : undefined,
      properties: ['openDirectory'],
    });
    return answer.canceled || !answer.filePaths[0] ? null : answer.filePaths[0];
  });
  table.set('write-airlog', async ([entry]) => {
    await ctx.airLog.writeAirlog(entry);
    return null;
  });
  table.set('open-playout-reports', () => ctx.airLog.openPlayoutReports());
  table.set('read-played-history', () => ctx.airLog.readPlayedHistory());
  table.set('get-weather', ([settings]) => ctx.weather.getWeather(settings));
}
