// Stand-in for the voice-track store until voice tracking lands here: a station without voice
// tracks. It reads and writes nothing in `Voice Tracks`.

export interface VoiceTrackStore {
  read(key: unknown): Promise<Record<string, unknown>>;
  save(entry: unknown): Promise<Record<string, unknown>>;
  remove(key: unknown, position: unknown): Promise<Record<string, unknown>>;
  apply<T>(hours: T): Promise<T>;
}

const LOG_KEY = /^[0-9a-f]{64}$/;

function checkKey(key: unknown): void {
  if (typeof key !== 'string' || !LOG_KEY.test(key)) throw new Error('Invalid log');
}

export function createStore(_folder: string): VoiceTrackStore {
  return {
    read: async (key) => {
      checkKey(key);
      return {};
    },
    save: async () => {
      throw new Error('Voice tracking is not available in this version yet.');
    },
    // Nothing is stored, so nothing remains.
    remove: async (key) => {
      checkKey(key);
      return {};
    },
    apply: async (hours) => hours,
  };
}
