// The single row a saved voice track puts in a day in place of its pair: a copy of A that plays
// the mix. The day loader and the console's queue swap build it alike.

export interface VoiceTrackMixRecord {
  title?: unknown;
  mixPath: string;
  duration?: unknown;
}

/** The last segment of a path, whichever separator it uses. */
export function fileNameOf(path: string): string {
  const at = Math.max(path.lastIndexOf('/'), path.lastIndexOf('\\'));
  return at >= 0 ? path.slice(at + 1) : path;
}

export function voiceTrackEvent<T extends Record<string, unknown>>(
  a: T,
  b: Record<string, unknown>,
  record: VoiceTrackMixRecord,
  fileUrl: string,
): T & { vtMix: true } {
  return {
    ...a,
    code: `VT ${String(a.code ?? '')} + ${String(b.code ?? '')}`,
    type: 'voicetrack',
    title: String(record.title ?? ''),
    artist: 'Voice Tracking',
    filePath: record.mixPath,
    fileUrl,
    fileName: fileNameOf(record.mixPath),
    duration: record.duration,
    intro: 0,
    status: 'queued',
    vtMix: true,
  };
}
