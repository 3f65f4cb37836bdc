// The audio file extensions of the system: what a library scan lists, a dialog offers and the
// console may play.
export const AUDIO_EXTENSIONS: readonly string[] = Object.freeze([
  '.mp3',
  '.wav',
  '.wave',
  '.pcm',
  '.flac',
  '.m4a',
  '.aac',
  '.ogg',
]);

/** Content types of the audio extensions a browser can play; ".pcm" has none of its own. */
export const AUDIO_CONTENT_TYPES: Readonly<Record<string, string>> = Object.freeze({
  '.wav': 'audio/wav',
  '.wave': 'audio/wav',
  '.mp3': 'audio/mpeg',
  '.flac': 'audio/flac',
  '.m4a': 'audio/mp4',
  '.aac': 'audio/aac',
  '.ogg': 'audio/ogg',
});

const EXTENSION_SET: ReadonlySet<string> = new Set(AUDIO_EXTENSIONS);

/** The extension of a path's last part, dot included and in lower case; empty when it has none. */
export function extensionOf(path: string): string {
  const name = path.slice(Math.max(path.lastIndexOf('/'), path.lastIndexOf('\\')) + 1);
  const dot = name.lastIndexOf('.');
  return dot > 0 ? name.slice(dot).toLowerCase() : '';
}

/** True when a path names an audio file by its extension. */
export function isAudioPath(value: unknown): value is string {
  return typeof value === 'string' && EXTENSION_SET.has(extensionOf(value));
}
