// Handlers of the library: catalog, resolution, audio files, analysis, export, database and FTP.
import { promises as fs } from 'node:fs';
import { dirname } from 'node:path';
import { scanLibraryCatalog, sharedLibraryPoll } from '../../library/station/bridge.js';
import { SharedAnswer } from '../../platform/station/desktop.js';
import { AudioProfile } from '../../shared/audio/audioProfile.js';
import { AUDIO_EXTENSIONS } from '../../shared/library/audioExtensions.js';
import { checkOwnFilesFolder } from '../folderChecks.js';
import { mediaRule } from '../mediaAccess.js';
import { asRecordArg, type HandlerContext, type HandlerTable, named } from './context.js';

/** The largest file `read-audio` answers at once (an hour of WAV at 48 kHz stereo is about 660 MB). */
export const READ_AUDIO_LIMIT = 256 * 1024 * 1024;

const megabytes = (bytes: number) => String(Math.ceil(bytes / (1024 * 1024)));

export function libraryHandlers(ctx: HandlerContext, table: HandlerTable): void {
  const t = ctx.translator.t;
  const services = ctx.services;

  const poll = sharedLibraryPoll((answer) => new SharedAnswer(answer));
  table.set('library-poll', async (args) => {
    const { revision } = named(args, ['revision']);
    return poll(ctx.started(services.audioFolders), await ctx.readConfig(), revision);
  });
  // Shared, so that a whole catalog is encoded in slices and a large one goes over the bulk channel.
  table.set(
    'scan-library-catalog',
    async (args) => new SharedAnswer(await scanLibraryCatalog(ctx.started(services.audioFolders), args[0])),
  );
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
  // Every file asked for by path passes the console's media rule first.
  const loadable = async (path: unknown, formatText?: string) => {
    const verdict = await mediaRule(ctx.media, path);
    if (!verdict.allowed) throw new Error(verdict.reason === 'format' && formatText ? formatText : verdict.message);
    return verdict;
  };
  table.set('audio-info', async ([path]) => {
    await loadable(path, t('El archivo no es un audio compatible.'));
    return services.audioFiles.describe(path);
  });
  // The bytes travel over the bulk channel, not inside the reply.
  table.set('read-audio', async ([path]) => {
    const { realPath, size } = await loadable(path);
    // A file beyond the limit is refused with its size.
    if (size > READ_AUDIO_LIMIT)
      throw new Error(
        t('El archivo es demasiado grande ({0} MB; máximo {1} MB).', megabytes(size), megabytes(READ_AUDIO_LIMIT)),
      );
    // A plain view of the file's bytes: neither copied nor handed to a Buffer's toJSON on the way out.
    const bytes = await fs.readFile(realPath);
    return new Uint8Array(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  });
  table.set('analysis-read', async (args) => {
    const { filePath, config } = named(args, ['filePath', 'config']);
    const { path } = await loadable(filePath);
    return services.analysisStore.read(path, AudioProfile.settings(asRecordArg(config)));
  });
  table.set('analysis-save', async (args) => {
    const { filePath, fingerprint, config, profile } = named(args, ['filePath', 'fingerprint', 'config', 'profile']);
    const { path } = await loadable(filePath);
    const options = AudioProfile.settings(asRecordArg(config));
    return services.analysisStore.save(path, fingerprint, options, profile);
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
    if (typeof localPath === 'string' && localPath !== '') {
      if (ctx.host) await ctx.host.checkFolder(localPath);
      const { platform } = ctx;
      await checkOwnFilesFolder(localPath, [
        ctx.folders.settings,
        platform.settingsDir,
        platform.appDir,
        ...(platform.privatePaths ?? []),
      ]);
    }
    return ctx.started(services.ftpService).save(form);
  });
  table.set('ftp-reset', ([id]) => ctx.started(services.ftpService).reset(id));
  table.set('ftp-run', (args) => {
    const { id, operation } = named(args, ['id', 'operation']);
    return ctx.started(services.ftpService).execute(id, operation === 'test' ? 'test' : 'download');
  });
  table.set('ftp-cancel', ([id]) => ctx.started(services.ftpService).cancel(id));
}
