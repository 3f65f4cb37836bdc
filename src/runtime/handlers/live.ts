// Handlers of live sources, Now Playing and VER.
import { asRecordArg, type HandlerContext, type HandlerTable } from './context.js';

export function liveHandlers(ctx: HandlerContext, table: HandlerTable): void {
  // Looked up at each request, so the table can be built before the live service exists; until
  // then `started` makes the request fail.
  const live = () => ctx.started(ctx.services.liveService);
  const ver = () => ctx.started(ctx.services.verService);

  table.set('live-state', () => live().state());
  table.set('live-save', async ([settings]) => {
    // The host's check comes before the save, so a refused export folder leaves the settings
    // unsaved. Missing settings or a missing `export` become empty records, and the check then
    // receives undefined.
    if (ctx.host) await ctx.host.checkExport(asRecordArg(asRecordArg(settings).export).folder);
    return live().save(settings);
  });
  table.set('live-ports', () => live().ports());
  table.set('live-acquire', ([event]) => live().acquire(event));
  table.set('live-commit', async ([token]) => {
    await live().commit(token);
    return null;
  });
  table.set('live-release', async ([token]) => {
    await live().release(token);
    return null;
  });
  table.set('now-playing', async ([update]) => {
    // The host, when there is one, is told first, and its answer is not awaited before the
    // station's own update.
    ctx.host?.onAir(update);
    await live().now.update(asRecordArg(update));
    return null;
  });
  table.set('now-playing-open', () => ctx.openFolder(live().data.export.folder));
  table.set('ver-state', () => ver().state());
  table.set('ver-save', ([settings]) => ver().save(settings));
  table.set('ver-snapshot', ([snapshot]) => {
    ver().snapshot(snapshot);
    return true;
  });
  table.set('ver-resend', () => ver().resend());
}
