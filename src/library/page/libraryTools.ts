// The library's tool dialogs in the console page: the database, the CSV export and the audio analyzer.
import type { ConsoleScope } from '../../console/engine/scope.js';
import { mountAudioAnalyzer } from './analyzerDialog.js';
import { mountDatabaseDialog } from './databaseDialog.js';
import { mountExportDialog } from './exportDialog.js';

export function mountLibraryTools(doc: Document, scope: ConsoleScope, host: HTMLElement): { dispose(): void } {
  const database = mountDatabaseDialog(doc, scope, host);
  const exporter = mountExportDialog(doc, scope, host);
  const analyzer = mountAudioAnalyzer(doc, scope, host);
  Object.assign(scope.ops as Record<string, unknown>, { openLibraryExport: exporter.open });
  return {
    dispose() {
      analyzer.dispose();
      exporter.dispose();
      database.dispose();
    },
  };
}
