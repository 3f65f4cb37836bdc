// Scans of the tagged set (5,000 MP3, FLAC and WAV files) and of 10,000 tiny WAVs; goals in scanLibraries.ts.
import { scanBenches } from './scanLibraries.js';

scanBenches([
  { kind: 'tagged', count: 5_000 },
  { kind: 'tiny', count: 10_000 },
]);
