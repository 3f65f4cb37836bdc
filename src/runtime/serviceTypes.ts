// What the runtime and its request handlers use of each station service. Records cross the bridge
// as plain data, so most of them are typed loosely here; each service's own module owns its shapes.

export type Json = Record<string, unknown>;

/** Station users (`LocalAccess`). */
export interface StationUsersService {
  init(): Promise<unknown>;
  enabled(): boolean;
  public(): Json;
  /** Creates the first administrator. */
  setup(input: unknown): Promise<string>;
  save(input: unknown): Promise<string>;
  remove(id: unknown): Promise<void>;
  login(username: unknown, password: unknown): Promise<{ id: string; username: string; name: string; role: string }>;
}

/** Analysis store (`createAnalysisStore`). */
export type { AnalysisStore as AnalysisStoreService } from '../library/station/analysisStore.js';
/** FTP service (`createFtpService`). */
export type { FtpService } from '../library/station/ftp/ftpService.js';

/** Library exporter (`createLibraryExporter`). */
export type { LibraryExporter as LibraryExporterService } from '../library/station/libraryExport.js';

/** Audio file record of one file (audio choice and file info). */
export interface AudioFilesService {
  describe(filePath: unknown): Promise<object>;
}

/** The user manual's PDF. */
export interface ManualService {
  openManualPdf(options: {
    root: string;
    userData: string;
    version: string;
    openPath: (path: string) => Promise<string>;
  }): Promise<boolean>;
}
