// The station logo's requests: store an image as the logo file, read the logo the settings name.
import { createStationLogo } from '../stationLogo.js';
import type { HandlerContext, HandlerTable } from './context.js';

export function logoHandlers(ctx: HandlerContext, table: HandlerTable): void {
  const logo = createStationLogo({ folder: ctx.folders.settings, readConfig: () => ctx.readConfig() });
  table.set('station-logo-store', ([dataAddress]) => logo.store(dataAddress));
  table.set('station-logo-read', () => logo.read());
}
