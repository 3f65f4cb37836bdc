// The console bridge's handler table: channel → handler, for every request operation.
import type { HandlerContext, HandlerTable } from './context.js';
import { dayLogHandlers } from './daylog.js';
import { libraryHandlers } from './library.js';
import { liveHandlers } from './live.js';
import { logoHandlers } from './logo.js';
import { remoteHandlers } from './remote.js';
import { stationHandlers } from './station.js';
import { voiceHandlers } from './voice.js';

export type { Handler, HandlerContext, HandlerTable } from './context.js';

/**
 * Every group writes into one shared map. `Map.set` silently replaces an existing key, so if two
 * groups used the same channel name, the group called later would win. Channel names must
 * therefore be unique across all groups.
 */
export function buildHandlers(ctx: HandlerContext): HandlerTable {
  const table: HandlerTable = new Map();
  stationHandlers(ctx, table);
  dayLogHandlers(ctx, table);
  libraryHandlers(ctx, table);
  voiceHandlers(ctx, table);
  liveHandlers(ctx, table);
  remoteHandlers(ctx, table);
  logoHandlers(ctx, table);
  return table;
}
