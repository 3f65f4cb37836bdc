// The station's store of audio analyses: one saved analysis per file, valid while the file's version
// and the analysis options stay the same. The library database holds them while it works; the
// per-file JSON records of the settings folder serve without it.
import { createHash } from 'node:crypto';
import { promises as fs } from 'node:fs';
import { join, resolve } from 'node:path';
import { writeFileAtomic } from '../../platform/station/files.js';
import { type AnalysisOptions, type AnalysisProfile, AudioProfile } from '../../shared/audio/audioProfile.js';
import { type DatabaseCaller, holdDatabase } from './database.js';

export interface SavedAnalysis {
  fingerprint: string;
  options: AnalysisOptions;
  profile: AnalysisProfile;
}

export interface AnalysisRead {
  fingerprint: string;
  profile: AnalysisProfile | null;
}

export interface AnalysisStore {
  read(filePath: string, options: AnalysisOptions): Promise<AnalysisRead>;
  save(filePath: string, fingerprint: unknown, options: AnalysisOptions, profile: unknown): Promise<AnalysisProfile>;
  /** Whether the database still serves this store. */
  databaseInUse(): boolean;
}

const CASE_BLIND = process.platform === 'win32';

/** SHA-256 of the absolute, normalised path (lower case where the file system ignores case). */
export function analysisKey(filePath: string): string {
  const absolute = resolve(filePath);
  return createHash('sha256')
    .update(CASE_BLIND ? absolute.toLowerCase() : absolute, 'utf8')
    .digest('hex');
}

/** Size, modification and change time, each as the shortest text that reads back the same number. */
export async function analysisFingerprint(filePath: string): Promise<string> {
  const info = await fs.stat(filePath);
  return `${info.size}:${info.mtimeMs}:${info.ctimeMs}`;
}

function fits(saved: unknown, fingerprint: string, options: AnalysisOptions): AnalysisProfile | null {
  if (!saved || typeof saved !== 'object') return null;
  const s = saved as Record<string, unknown>;
  if (s.fingerprint !== fingerprint || !AudioProfile.sameOptions(s.options, options)) return null;
  return AudioProfile.valid(s.profile) ? s.profile : null;
}

export function createAnalysisStore(folder: string, database?: DatabaseCaller | null): AnalysisStore {
  const db = holdDatabase(
    database,
    async () => {},
    async () => {},
  );
  const fileOf = (key: string) => join(folder, `${key}.json`);

  async function readFile(key: string): Promise<unknown> {
    try {
      return JSON.parse(await fs.readFile(fileOf(key), 'utf8'));
    } catch {
      // First analysis, or a damaged record that is simply analysed again.
      return null;
    }
  }

  return {
    async read(filePath, options) {
      const fingerprint = await analysisFingerprint(filePath);
      const key = analysisKey(filePath);
      let saved: unknown = null;
      const caller = db.caller;
      if (caller) {
        try {
          saved = await caller.call('analysisRead', { key });
        } catch {
          db.drop();
        }
      }
      // A database record that does not fit is not looked for again in the JSON file.
      if (!saved) saved = await readFile(key);
      return { fingerprint, profile: fits(saved, fingerprint, options) };
    },

    async save(filePath, fingerprint, options, profile) {
      if (!AudioProfile.valid(profile)) throw new Error('Invalid audio analysis');
      if ((await analysisFingerprint(filePath)) !== fingerprint) {
        throw new Error('Audio changed during analysis; scan again.');
      }
      const key = analysisKey(filePath);
      const value: SavedAnalysis = { fingerprint: fingerprint as string, options: { ...options }, profile };
      const caller = db.caller;
      if (caller) {
        try {
          await caller.call('analysisSave', { key, value });
          return profile;
        } catch {
          db.drop();
        }
      }
      await writeFileAtomic(fileOf(key), JSON.stringify(value));
      return profile;
    },

    databaseInUse: () => db.caller !== null,
  };
}
