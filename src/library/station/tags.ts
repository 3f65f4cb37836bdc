// Reading one file's tags into a metadata record. Only regular files are opened (a FIFO would hold a
// thread of the shared pool forever) and every parse has a time-out, so one bad file cannot stall the
// station side that all stations share.
import { parseFromTokenizer } from 'music-metadata';
import * as tokenizers from 'strtok3';
import { readBpm, type TagResult, tagValues } from '../../shared/library/audioTags.js';
import type { MetadataRecord } from '../../shared/library/catalog.js';

export const DEFAULT_TAG_TIMEOUT_MS = 60_000;
const READ_AHEAD = { windowSize: 64 * 1024, maxWindowSize: 1024 * 1024 };

export interface TagReadOptions {
  /** Longest time one parse may take (default 60 s). */
  timeoutMs?: number;
}

type FileSource = ConstructorParameters<typeof tokenizers.ReadAheadTokenizer>[0];
// The tag reader's own file tokenizer (its Node entry); it opens FIFOs without blocking and refuses them.
const fromFile = (
  tokenizers as unknown as {
    fromFile(path: string, options: { regularFileOnly: boolean; abortSignal: AbortSignal }): Promise<FileSource>;
  }
).fromFile;

export type MetadataReader = (filePath: string) => Promise<MetadataRecord>;

/** What a caller of a metadata lookup already knows of the file (the folder scan, from its walk). */
export interface KnownFile {
  /** The catalog fingerprint the caller just took. */
  fingerprint: string;
  /** The reader to use when the tags must be read. */
  read?: MetadataReader;
  /** Set by the lookup once it found the file still at `fingerprint` after its answer was made. */
  confirmed?: boolean;
}

export function timeoutText(filePath: string, timeoutMs: number): string {
  return `Reading the tags took longer than ${Math.round(timeoutMs / 1000)} s: ${filePath}`;
}

export function emptyRecord(error?: string): MetadataRecord {
  const record: MetadataRecord = { artist: '', title: '', album: '', duration: 0, intro: 0, bpm: null, tagBpm: null };
  if (error !== undefined) record.metadataError = error;
  return record;
}

const INTRO_KEY = /(?:^|[:_ -])INTRO(?:$|[:_ -])/;
const INTRO_COMMENT = /INTRO\s*[=:]\s*\d/i;
const NUMBER = '(\\d+):(\\d{1,2}(?:\\.\\d+)?)|(\\d+\\.\\d+)|(\\d+)';
const LABELLED = new RegExp(`INTRO\\s*[=:]\\s*(?:${NUMBER})`, 'i');
const FIRST = new RegExp(NUMBER);

/** One [key, text] pair per value: common fields first, then every native tag of every format. */
function flatten(result: TagResult): Array<[string, string]> {
  const pairs: Array<[string, string]> = [];
  const add = (key: string, value: unknown): void => {
    for (const v of tagValues(value)) {
      if (v === undefined || v === null) continue;
      pairs.push([key.toUpperCase(), String(v)]);
    }
  };
  for (const [field, value] of Object.entries(result.common ?? {})) add(field, value);
  for (const tags of Object.values(result.native ?? {})) {
    for (const tag of tags ?? []) add(tag?.id === undefined || tag?.id === null ? '' : String(tag.id), tag?.value);
  }
  return pairs;
}

function readNumber(match: RegExpMatchArray | null): number {
  if (!match) return 0;
  if (match[1] !== undefined) return Number(match[1]) * 60 + Number(match[2]);
  return Number(match[3] ?? match[4]);
}

/** The intro length in seconds that the tags state (an INTRO tag, else a comment such as "INTRO=8"). */
export function readIntro(result: TagResult): number {
  const pairs = flatten(result);
  const tag = pairs.find(([key]) => INTRO_KEY.test(key));
  const comment = pairs.find(([, value]) => INTRO_COMMENT.test(value));
  const textValue = tag && tag[1] !== '' ? tag[1] : comment ? comment[1] : '';
  if (!textValue) return 0;
  const value = readNumber(textValue.match(LABELLED) ?? textValue.match(FIRST));
  return Number.isFinite(value) ? value : 0;
}

function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

/** The metadata record of a file's tags; never fails: a failure answers a record with `metadataError`. */
export async function audioMetadata(filePath: string, options: TagReadOptions = {}): Promise<MetadataRecord> {
  const timeoutMs = options.timeoutMs ?? DEFAULT_TAG_TIMEOUT_MS;
  const abort = new AbortController();
  let timer: NodeJS.Timeout | undefined;
  const timedOut = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      abort.abort();
      reject(new Error(timeoutText(filePath, timeoutMs)));
    }, timeoutMs);
  });
  const parse = (async () => {
    const file = await fromFile(filePath, { regularFileOnly: true, abortSignal: abort.signal });
    // Frame headers and tag fields are many small reads: served from a few larger ones.
    const tokenizer = new tokenizers.ReadAheadTokenizer(file, { ...READ_AHEAD, abortSignal: abort.signal });
    try {
      return (await parseFromTokenizer(tokenizer, { duration: true, skipCovers: true })) as unknown as TagResult;
    } finally {
      await tokenizer.close().catch(() => {});
      await file.close().catch(() => {});
    }
  })();
  parse.catch(() => {});
  try {
    const result = await Promise.race([parse, timedOut]);
    const duration = Number(result.format?.duration);
    const tempo = readBpm(result);
    return {
      artist: text(result.common?.artist),
      title: text(result.common?.title),
      album: text(result.common?.album),
      duration: Number.isFinite(duration) && duration > 0 ? duration : 0,
      intro: readIntro(result),
      bpm: tempo,
      tagBpm: tempo,
    };
  } catch (err) {
    return emptyRecord(err instanceof Error ? err.message : String(err));
  } finally {
    clearTimeout(timer);
  }
}

/** A reader bound to its options, as the metadata cache takes it. */
export function createTagReader(options: TagReadOptions = {}): MetadataReader {
  return (filePath) => audioMetadata(filePath, options);
}
