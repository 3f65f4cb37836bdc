// What the console page gives its analysis: the station's requests, an offline decoder that never
// touches a sound card, the analysis worker beside the page, and byte ranges of a file through the
// page server's media route (so a long file is never read whole).
import { mediaUrl } from '../../platform/page/mediaUrl.js';
import type { StationBridge } from '../ports/bridge.js';
import type { AnalysisDeps, AnalysisWorker, AudioDecoder, ReadRange } from './analysis.js';

/** The rate of decoded audio, whatever the file's own rate. */
export const DECODED_RATE = 44_100;

export function offlineDecoder(): AudioDecoder {
  return new OfflineAudioContext(1, 1, DECODED_RATE);
}

export function analysisWorker(url = new URL('audio-analysis-worker.js', globalThis.location.href)): AnalysisWorker {
  return new Worker(url) as unknown as AnalysisWorker;
}

export const mediaRange: ReadRange = async (filePath, start, end) => {
  const response = await fetch(mediaUrl(filePath), { headers: { Range: `bytes=${start}-${end}` } });
  if (response.status !== 206 && response.status !== 200) {
    throw new Error(`The audio file cannot be read (${response.status}).`);
  }
  const whole = /\/(\d+)\s*$/.exec(response.headers.get('Content-Range') ?? '');
  let bytes = new Uint8Array(await response.arrayBuffer());
  const size = whole ? Number(whole[1]) : bytes.length;
  // A server that ignored the range sent the whole file.
  if (response.status === 200) bytes = bytes.slice(start, end + 1);
  return { bytes, size };
};

export function pageAnalysis(bridge: () => StationBridge | null): Omit<AnalysisDeps, 'settings'> {
  return {
    station: () => {
      const api = bridge();
      if (!api) return null;
      return {
        getAudioAnalysis: (request) => api.getAudioAnalysis(request),
        saveAudioAnalysis: (request) => api.saveAudioAnalysis(request),
        readAudio: (filePath) => api.readAudio(filePath),
      };
    },
    decoder: offlineDecoder,
    decodedRate: DECODED_RATE,
    startWorker: () => analysisWorker(),
    readRange: mediaRange,
  };
}
