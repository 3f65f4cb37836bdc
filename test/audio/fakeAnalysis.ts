// A station, decoder and worker for the console's analysis in Node: files are lists of float
// samples at 1 kHz, the store keeps what was saved, and the worker runs the real profile rules.
import type {
  AnalysisDeps,
  AnalysisStation,
  AnalysisWorker,
  AudioDecoder,
  DecodedAudio,
} from '../../src/console/audio/analysis.js';
import { AudioProfile } from '../../src/shared/audio/audioProfile.js';

/**
 * At 1 kHz one sample is one millisecond, so tests can turn seconds into sample counts easily and
 * files stay small.
 */
export const RATE = 1000;

interface File {
  samples: Float32Array;
  version: number;
}

/**
 * One instance holds the files, saved profiles and counters, and the objects it hands out all work
 * on that shared state. Tests can therefore change a file or a switch in the middle of an analysis
 * and count afterwards what was done.
 */
export class FakeAnalysisStation {
  readonly files = new Map<string, File>();
  readonly saved = new Map<string, { fingerprint: string; config: unknown; profile: unknown }>();
  decodes = 0;
  workers = 0;
  reading = 0;
  mostReading = 0;
  /** Fails saves with this message (an I/O failure, or the file changing). */
  saveFailure: string | null = null;
  /** Held reads: each read waits for `release()`. */
  hold = false;
  /**
   * Resolvers of the reads now waiting. `release()` empties the list, so a read that arrives later
   * waits for the next release.
   */
  private held: Array<() => void> = [];
  withoutRequests = false;

  /**
   * Writing the same path again raises its version, starting from 1, so the fingerprint changes
   * even when the new samples have the same length.
   */
  file(path: string, samples: Float32Array): this {
    const version = (this.files.get(path)?.version ?? 0) + 1;
    this.files.set(path, { samples, version });
    return this;
  }

  release(): void {
    for (const go of this.held.splice(0)) go();
  }

  /**
   * 2000 samples written once give "8000:1:1", the byte length followed by the version twice. A
   * missing file throws, which reaches the caller of getAudioAnalysis as a rejection.
   */
  private fingerprint(path: string): string {
    const file = this.files.get(path);
    if (!file) throw new Error(`ENOENT: no such file, stat '${path}'`);
    return `${file.samples.length * 4}:${file.version}:${file.version}`;
  }

  station(): AnalysisStation {
    if (this.withoutRequests) {
      return { readAudio: (path) => this.read(path) };
    }
    return {
      getAudioAnalysis: async ({ filePath, config }) => {
        const fingerprint = this.fingerprint(filePath);
        const saved = this.saved.get(filePath);
        // A saved profile counts only for the same file state and the same options. Options are
        // compared as JSON text, so key order matters too.
        const fits =
          saved && saved.fingerprint === fingerprint && JSON.stringify(saved.config) === JSON.stringify(config);
        return { fingerprint, profile: fits && AudioProfile.valid(saved.profile) ? saved.profile : null };
      },
      saveAudioAnalysis: async ({ filePath, fingerprint, config, profile }) => {
        if (this.saveFailure) throw new Error(this.saveFailure);
        this.saved.set(filePath, { fingerprint, config, profile });
        return profile;
      },
      readAudio: (path) => this.read(path),
    };
  }

  private async read(path: string): Promise<Uint8Array> {
    // Counted before the hold, so waiting reads are included in the highest number seen at once.
    // The finally block lowers the count for failed reads as well.
    this.reading++;
    this.mostReading = Math.max(this.mostReading, this.reading);
    try {
      if (this.hold) await new Promise<void>((go) => this.held.push(go));
      const file = this.files.get(path);
      if (!file) throw new Error(`ENOENT: no such file, open '${path}'`);
      // The slice gives the caller a buffer of its own, so detaching or changing it leaves the
      // stored samples intact.
      return new Uint8Array(file.samples.slice().buffer);
    } finally {
      this.reading--;
    }
  }

  decoder(): AudioDecoder {
    return {
      decodeAudioData: async (bytes: ArrayBuffer): Promise<DecodedAudio> => {
        this.decodes++;
        // The inverse of `read`: the bytes are viewed as 32-bit floats again, so their length must
        // be a multiple of four.
        const samples = new Float32Array(bytes);
        return {
          numberOfChannels: 1,
          sampleRate: RATE,
          length: samples.length,
          copyFromChannel: (destination) => destination.set(samples),
        };
      },
    };
  }

  worker(): AnalysisWorker {
    this.workers++;
    const worker: AnalysisWorker = {
      onmessage: null,
      onerror: null,
      terminate: () => {},
      postMessage: (message) => {
        const m = message as {
          channels?: Float32Array[];
          windows?: never;
          sampleRate: number;
          duration?: number;
          options: never;
        };
        // Answers on a later turn, as a real worker would, so a handler assigned just after
        // posting still receives the result.
        setImmediate(() => {
          try {
            const profile = m.windows
              ? AudioProfile.windowed(m.windows, m.sampleRate, Number(m.duration), m.options)
              : AudioProfile.profile(m.channels ?? [], m.sampleRate, m.options);
            worker.onmessage?.({ data: { profile } });
          } catch (err) {
            // A profile error is sent back as message data; `onerror` is never called here.
            worker.onmessage?.({ data: { error: (err as Error).message } });
          }
        });
      },
    };
    return worker;
  }

  deps(): Omit<AnalysisDeps, 'settings'> {
    return {
      station: () => this.station(),
      decoder: () => this.decoder(),
      startWorker: () => this.worker(),
    };
  }
}
