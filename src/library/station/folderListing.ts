// One folder of a scan as the walk needs it: its entries in the order the file system gives them and the
// catalog fingerprint of each audio file. The listing and the status calls run on a thread of their own,
// so that the station's main thread, which every station shares, spends nothing on them but the answer;
// where that thread cannot run, they run here.
import { type Dirent, promises as fs, readdirSync, type Stats, stat, statSync } from 'node:fs';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';
import { isAudioPath } from '../../shared/library/audioExtensions.js';
import { fingerprintOf } from './fingerprint.js';
import { locateWorkerBundle } from './workerFiles.js';

export const OTHER = 0;
export const AUDIO = 1;
export const FOLDER = 2;

/**
 * `fps` holds, for each audio file, its fingerprint, null when it is gone, and undefined when its status
 * could not be read just now (a share dropping mid-scan).
 */
export interface Listing {
  names: string[];
  kinds: Uint8Array;
  fps: Array<string | null | undefined>;
}

/** Errors that say a listed file is no longer there; any other (a share gone offline) says nothing of it. */
const GONE = new Set(['ENOENT', 'ENOTDIR']);
/** Status calls of one folder under way at once, where they run on this thread. */
const STAT_BATCH = 128;
const LIMITS = { maxYoungGenerationSizeMb: 8, maxOldGenerationSizeMb: 128 };

function kindOf(entry: Dirent): number {
  if (entry.isFile() && isAudioPath(entry.name)) return AUDIO;
  return entry.isDirectory() ? FOLDER : OTHER;
}

function statusOf(err: NodeJS.ErrnoException | null, info: Stats | undefined): string | null | undefined {
  if (err) return GONE.has(err.code ?? '') ? null : undefined;
  return fingerprintOf(info!);
}

/** The listing on the calling thread, blocking it (the listing thread's own way); null when it cannot be listed. */
export function listFolderSync(dir: string): Listing | null {
  let list: Dirent[];
  try {
    list = readdirSync(dir, { withFileTypes: true });
  } catch {
    return null;
  }
  const kinds = new Uint8Array(list.length);
  const fps: Listing['fps'] = new Array(list.length).fill(null);
  for (let i = 0; i < list.length; i++) {
    kinds[i] = kindOf(list[i]!);
    if (kinds[i] !== AUDIO) continue;
    try {
      fps[i] = fingerprintOf(statSync(join(dir, list[i]!.name)));
    } catch (err) {
      fps[i] = statusOf(err as NodeJS.ErrnoException, undefined);
    }
  }
  return { names: list.map((d) => d.name), kinds, fps };
}

/** The listing on this thread without blocking it. */
export async function listFolderHere(dir: string): Promise<Listing | null> {
  let list: Dirent[];
  try {
    list = await fs.readdir(dir, { withFileTypes: true });
  } catch {
    return null;
  }
  const kinds = new Uint8Array(list.map(kindOf));
  const fps: Listing['fps'] = new Array(list.length).fill(null);
  const audio = [...kinds.keys()].filter((i) => kinds[i] === AUDIO);
  // The callback form costs the main thread much less per call than the promise form.
  const one = (i: number) =>
    new Promise<void>((done) =>
      stat(join(dir, list[i]!.name), (err, info) => {
        fps[i] = statusOf(err, info);
        done();
      }),
    );
  for (let at = 0; at < audio.length; at += STAT_BATCH) await Promise.all(audio.slice(at, at + STAT_BATCH).map(one));
  return { names: list.map((d) => d.name), kinds, fps };
}

export interface FolderLister {
  list(dir: string): Promise<Listing | null>;
  /** Ends the thread; listings still under way answer null. */
  close(): void;
}

/** A listing thread for one scan; without its bundle (or once it fails) the listings are made here. */
export function createFolderLister(
  workerFile: string | null = locateWorkerBundle('library-station-listing'),
): FolderLister {
  let worker: Worker | null = null;
  let failed = workerFile === null;
  let lastId = 0;
  const waiting = new Map<number, { dir: string; done: (listing: Promise<Listing | null>) => void }>();

  /** After a failure the listings still under way are made here; after the close nobody waits for them. */
  const end = (closing: boolean): void => {
    failed = true;
    const ending = worker;
    worker = null;
    void ending?.terminate();
    for (const [id, job] of waiting) {
      waiting.delete(id);
      job.done(closing ? Promise.resolve(null) : listFolderHere(job.dir));
    }
  };
  const giveUp = () => end(false);

  const start = (): Worker => {
    const made = new Worker(workerFile!, { resourceLimits: LIMITS });
    made.on('message', (reply: { id: number; listing: Listing | null }) => {
      const job = waiting.get(reply.id);
      if (!job) return;
      waiting.delete(reply.id);
      job.done(Promise.resolve(reply.listing));
    });
    made.on('error', giveUp);
    made.on('exit', () => {
      if (worker === made) giveUp();
    });
    return made;
  };

  return {
    list(dir) {
      if (failed) return listFolderHere(dir);
      worker ??= start();
      const id = ++lastId;
      return new Promise<Promise<Listing | null>>((done) => {
        waiting.set(id, { dir, done });
        worker!.postMessage({ id, dir });
      }).then((listing) => listing);
    },
    close() {
      end(true);
    },
  };
}
