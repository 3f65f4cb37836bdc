// Category folders: the audio files of a folder (and its sub-folders) listed and read into the
// items of a category snapshot with their tag metadata, and the merge of a refreshed snapshot.
import type { Dirent } from 'node:fs';
import { promises as fs } from 'node:fs';
import { basename, extname, isAbsolute, join, relative } from 'node:path';
import { pathToFileURL } from 'node:url';
import { t } from '../../shared/i18n/index.js';
import { AUDIO_EXTENSIONS } from '../../shared/library/audioExtensions.js';

export { mergeFolderItems } from '../../shared/scheduler/folderMerge.js';

export const FOLDER_TEXTS = {
  folder: 'Revisa la carpeta de la categoría.',
  unreadable: 'No se puede leer la carpeta {0}: {1}',
  open: 'No se puede abrir {0}: {1}',
  caseVariant: '{0} was left out: {1} differs from it only in letter case.',
} as const;

const TYPES = new Set(['music', 'jingle', 'spot']);
const READERS = 4;

export type MetadataReader = (filePath: string) => Promise<object> | object;

export interface FolderScan {
  name: string;
  source: { kind: 'folder'; path: string; recursive: boolean };
  items: Array<Record<string, unknown>>;
  /** Files left out of the snapshot, each with the reason (files that differ only in letter case). */
  warnings: string[];
}

function message(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}

const english = new Intl.Collator('en');

function byPath(a: string, b: string): number {
  return english.compare(a.toLowerCase(), b.toLowerCase()) || english.compare(a, b);
}

export async function listCategoryFiles(folder: unknown, recursive: unknown = true): Promise<string[]> {
  if (typeof folder !== 'string' || folder.trim() === '' || !isAbsolute(folder) || typeof recursive !== 'boolean') {
    throw new Error(t(FOLDER_TEXTS.folder));
  }
  const found: string[] = [];
  const walk = async (dir: string): Promise<void> => {
    const entries: Dirent[] = await fs.readdir(dir, { withFileTypes: true });
    for (const entry of entries) {
      const path = join(dir, entry.name);
      // The listing's own types: links are neither followed nor taken, so none can loop.
      if (entry.isDirectory()) {
        if (recursive) await walk(path);
      } else if (entry.isFile() && AUDIO_EXTENSIONS.includes(extname(entry.name).toLowerCase())) {
        found.push(path);
      }
    }
  };
  try {
    await walk(folder);
  } catch (err) {
    throw new Error(t(FOLDER_TEXTS.unreadable, folder, message(err)));
  }
  return found.sort(byPath);
}

export async function scanCategoryFolder(
  folder: unknown,
  type: unknown,
  recursive: unknown = true,
  metadata?: MetadataReader,
): Promise<FolderScan> {
  if (typeof type !== 'string' || !TYPES.has(type)) throw new Error(t(FOLDER_TEXTS.folder));
  const listed = await listCategoryFiles(folder, recursive);
  const root = folder as string;

  // Files that differ only in case are two files here, but one item of a category: the first stays.
  const kept: string[] = [];
  const warnings: string[] = [];
  const seen = new Map<string, string>();
  for (const path of listed) {
    const key = path.toLowerCase();
    const first = seen.get(key);
    if (first === undefined) {
      seen.set(key, path);
      kept.push(path);
    } else {
      warnings.push(FOLDER_TEXTS.caseVariant.replace('{0}', path).replace('{1}', first));
    }
  }

  const items: Array<Record<string, unknown>> = new Array(kept.length);
  let next = 0;
  const worker = async () => {
    while (next < kept.length) {
      const index = next++;
      const path = kept[index] as string;
      let tags: object = {};
      if (metadata) {
        try {
          tags = (await metadata(path)) ?? {};
        } catch (err) {
          throw new Error(t(FOLDER_TEXTS.open, path, message(err)));
        }
      }
      const fileName = basename(path);
      const sub = relative(root, join(path, '..'));
      items[index] = {
        ...tags,
        type,
        filePath: path,
        fileName,
        code: fileName.slice(0, fileName.length - extname(fileName).length).toUpperCase(),
        folder: sub === '.' ? '' : sub,
        fileUrl: pathToFileURL(path).href,
      };
    }
  };
  await Promise.all(Array.from({ length: Math.min(READERS, kept.length) }, worker));
  return {
    name: basename(root.replace(/[\\/]+$/, '')) || root,
    source: { kind: 'folder', path: root, recursive: recursive as boolean },
    items,
    warnings,
  };
}
