// What a station runtime expects of the multi-station host when it runs under one; absent in
// single-station mode.
import type {
  MenuItemTemplate,
  OpenDialogOptions,
  OpenDialogResult,
  View,
  ViewOptions,
} from '../platform/station/desktop.js';
import type { StationRecord } from './registry/stationRules.js';
import type { StationHandler } from './routing.js';

export type { StationRecord };

export interface HostObject {
  /** The station's settings folder: the application's settings folder as this station sees it. */
  readonly settingsDir: string;
  /** Whether the host's shutdown has begun. */
  readonly closing: boolean;
  /** Quitting, for a station, is an exit request to the host's exit guard. */
  requestExit(): void;
  /** Registers the station's handler for a channel with the router. */
  handle(channel: string, handler: StationHandler): void;
  /** Binds a page (sign-in or department window) to the station in the router. */
  bind(view: View): void;
  /** Makes the station's console view. */
  createView(options: ViewOptions): Promise<View>;
  /** Dialogs of the station attach to the host window. */
  showOpenDialog(options: OpenDialogOptions): Promise<OpenDialogResult>;
  /** Records the station's application menu. */
  setMenu(template: MenuItemTemplate[], onAction: (action: string) => void): void;
  /** The station's on-air report, with every now-playing update. */
  onAir(update: unknown): void;
  /** The registry's folder check for this station; answers the folder. */
  checkFolder(folder: unknown): Promise<string>;
  /** The Now Playing export folder check across stations; answers the canonical folder. */
  checkExport(folder: unknown): Promise<string>;
  /** The web remote port check across stations. */
  checkPort(port: unknown): void;
}
