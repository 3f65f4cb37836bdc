// Handlers of the library: catalog, resolution, audio files, analysis, export, database and FTP.
import { promises as fs } from 'node:fs';
import { dirname } from 'node:path';
import { consoleAudioFile } from '../../library/station/analysisFiles.js';
import { libraryPoll, scanLibraryCatalog } from '../../library/station/bridge.js';
import { AudioProfile } from '../../shared/audio/audioProfile.js';
import { AUDIO_EXTENSIONS, isAudioPath } from '../../shared/library/audioExtensions.js';
import { asRecordArg, type HandlerContext, type HandlerTable, named } from './context.js';

export function libraryHandlers(ctx: HandlerContext, table: HandlerTable): void {
  const t = ctx.translator.t;
  const services = ctx.services;

  table.set('library-poll', async (args) => {
    const { revision } = named(args, ['revision']);
    return libraryPoll(ctx.started(services.audioFolders), await ctx.readConfig(), revision);
  });
  table.set('scan-library-catalog', (args) => scanLibraryCatalog(ctx.started(services.audioFolders), args[0]));
  table.set('resolve-library', ([request]) => services.resolution.resolveLibrary(asRecordArg(request)));
  table.set('choose-audio', async () => {
    const answer = await ctx.chooseStationFile({
      title: t('Seleccionar audio para la botonera'),
      properties: ['openFile'],
      filters: [{ name: 'Audio', extensions: AUDIO_EXTENSIONS.map((ext) => ext.slice(1)) }],
    });
    if (answer.canceled || !answer.filePaths[0]) return null;
    return services.audioFiles.describe(answer.filePaths[0]);
  });
  table.set('audio-info', async ([path]) => {
    if (!isAudioPath(path)) throw new Error(t('El archivo no es un audio compatible.'));
    // An unreachable file fails with the file system's own message.
    await fs.access(path);
    return services.audioFiles.describe(path);
  });
  // Only regular audio files the console may load: a pipe or device named like audio would hang or
  // flood the station. The bytes travel over the bulk channel, not inside the reply.
  const consoleAudio = (path: unknown) => consoleAudioFile(path, ctx.mayLoad, t('Formato no compatible.'));
  table.set('read-audio', async ([path]) => new Uint8Array(await fs.readFile(await consoleAudio(path))));
  table.set('analysis-read', async (args) => {
    const { filePath, config } = named(args, ['filePath', 'config']);
    return services.analysisStore.read(await consoleAudio(filePath), AudioProfile.settings(asRecordArg(config)));
  });
  table.set('analysis-save', async (args) => {
    const { filePath, fingerprint, config, profile } = named(args, ['filePath', 'fingerprint', 'config', 'profile']);
    const options = AudioProfile.settings(asRecordArg(config));
    return services.analysisStore.save(await consoleAudio(filePath), fingerprint, options, profile);
  });

  table.set('library-export-status', () => services.libraryExporter.status());
  table.set('library-export-refresh', () => services.libraryExporter.refresh());
  table.set('library-export-open', () => ctx.openFolder(dirname(services.libraryExporter.file)));

  table.set('library-database-status', () => ctx.started(services.libraryDatabase).status());
  table.set('library-database-backup', () => ctx.started(services.libraryDatabase).call('backup'));
  table.set('library-database-open', () => ctx.openFolder(ctx.folders.libraryDatabase));

  table.set('ftp-state', () => ctx.started(services.ftpService).state());
  table.set('ftp-save', async ([form]) => {
    const localPath = asRecordArg(form).localPath;
    if (ctx.host && typeof localPath === 'string' && localPath !== '') await ctx.host.checkFolder(localPath);
    return ctx.started(services.ftpService).save(form);
  });
  table.set('ftp-reset', ([id]) => ctx.started(services.ftpService).reset(id));
  table.set('ftp-run', (args) => {
    const { id, operation } = named(args, ['id', 'operation']);
    return ctx.started(services.ftpService).execute(id, operation === 'test' ? 'test' : 'download');
  });
  table.set('ftp-cancel', ([id]) => ctx.started(services.ftpService).cancel(id));
}
