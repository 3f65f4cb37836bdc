// The relay dialog's audio: songs read from the station and decoded in one real-time context made
// at first use, the preview clips rendered offline, and mixes rendered in the editor's worker so
// that the thread that plays the station never carries them.
import type { I18n } from '../../shared/i18n/translator.js';
import { VTModel } from '../../shared/voicetrack/vtModel.js';
import { createEditorAudio, type EditorAudio } from './vtAudio.js';

export const CLIP_RATE = 22050;
export const TAIL_SECONDS = 20;
export const HEAD_SECONDS = 60;

export interface RelayAudio {
  /** Decodes a song file; the last one decoded is kept, so a song shared by two pairs is read once. */
  song(path: string): Promise<AudioBuffer>;
  decode(bytes: Uint8Array): Promise<AudioBuffer>;
  engine(): EditorAudio;
  /** Forgets the kept song. */
  forget(): void;
  dispose(): void;
}

export function createRelayAudio(
  i18n: I18n,
  readAudio: (path: string) => Promise<Uint8Array>,
  workerUrl: () => URL,
): RelayAudio {
  let audio: EditorAudio | null = null;
  let kept: { path: string; buffer: Promise<AudioBuffer> } | null = null;
  const engine = () => {
    audio ??= createEditorAudio(i18n, workerUrl);
    return audio;
  };
  return {
    engine,
    decode: (bytes) => engine().decode(bytes),
    song(path) {
      if (kept?.path === path) return kept.buffer;
      const buffer = readAudio(path).then((bytes) => engine().decode(bytes));
      kept = { path, buffer };
      // A failed read is not kept: the next attempt reads again.
      buffer.catch(() => {
        if (kept?.buffer === buffer) kept = null;
      });
      return buffer;
    },
    forget() {
      kept = null;
    },
    dispose() {
      kept = null;
      void audio?.ctx.close().catch(() => {});
      audio = null;
    },
  };
}

/**
 * The last 20 s of a song (tail) or its first 60 s (head), all of it when shorter, as a mono WAV
 * at 22,050 Hz; never less than one frame, since an offline render of none fails.
 */
export async function clipOf(buffer: AudioBuffer, kind: 'tail' | 'head'): Promise<Uint8Array> {
  const length = Math.min(kind === 'tail' ? TAIL_SECONDS : HEAD_SECONDS, buffer.duration);
  const frames = Math.max(1, Math.floor(length * CLIP_RATE));
  const offline = new OfflineAudioContext(1, frames, CLIP_RATE);
  const node = offline.createBufferSource();
  node.buffer = buffer;
  node.connect(offline.destination);
  node.start(0, kind === 'tail' ? Math.max(0, buffer.duration - length) : 0, length);
  const rendered = await offline.startRendering();
  return VTModel.wav({ sampleRate: CLIP_RATE, channels: [rendered.getChannelData(0)] });
}
